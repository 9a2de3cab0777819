// The console's chat card: pick one of the shop's recent orders, read its conversation, write
// as the customer or the rider, and hear the shop's replies live (server-sent events).
// Message texts are set as text, never as HTML; what is typed is sent as typed.

import { api } from './api.js'

const $ = (id) => document.getElementById(id)
const ORDERS_MS = 3000

let current = ''
const shown = new Set()


/** The shop the main card is showing (it keeps it in the address). */
function shopPhone() {
  return new URLSearchParams(location.search).get('shop') || ''
}

function el(tag, cls, text) {
  const e = document.createElement(tag)
  if (cls) e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

function render(m) {
  const key = String(m.id)
  if (shown.has(key)) return
  shown.add(key)
  const list = $('chat-list')
  list.querySelector('.chat-empty')?.remove()
  let node
  if (Number(m.type) === 2) {
    node = el('div', 'chat-system', m.content)
  } else {
    // the console is the customer's and rider's side: their lines on the right
    node = el('div', 'chat-msg' + (Number(m.user_type) === 1 ? '' : ' mine'))
    const who = { 0: '顾客', 1: '商家', 2: '骑手' }[Number(m.user_type)] || ''
    node.append(el('span', 'chat-who', `${who} ${m.user_name} · ${m.create_at}`))
    const bubble = el('div', 'chat-bubble')
    if (Number(m.type) === 1) {
      const img = document.createElement('img')
      img.alt = '图片'
      img.src = m.content
      bubble.append(img)
    } else {
      bubble.textContent = m.content
    }
    node.append(bubble)
  }
  node.dataset.id = key
  list.append(node)
  list.scrollTop = list.scrollHeight
}

async function openConversation(id) {
  current = id
  shown.clear()
  const list = $('chat-list')
  list.replaceChildren()
  $('chat-error').textContent = ''
  if (!id) {
    list.append(el('p', 'chat-empty', '填写或选择一个订单开始聊天'))
    return
  }
  try {
    const shop = shopPhone()
    const r = await api(`chat?order=${encodeURIComponent(id)}` + (shop ? '&shop=' + encodeURIComponent(shop) : ''))
    if (current !== id) return
    if (!r.messages.length) list.append(el('p', 'chat-empty', '还没有消息'))
    for (const m of r.messages) render(m)
  } catch (err) {
    $('chat-error').textContent = err.message
  }
}

async function refreshOrders() {
  const shop = shopPhone()
  let status
  try {
    status = await api('status' + (shop ? '?shop=' + encodeURIComponent(shop) : ''))
  } catch {
    return
  }
  // suggestions only: any order id may be typed
  $('chat-orders').replaceChildren(
    ...status.orders.map((o) => {
      const opt = document.createElement('option')
      opt.value = String(o.id)
      opt.label = `#${o.order_num} ${o.name} · ${o.state_text}`
      return opt
    }),
  )
}

function listen() {
  const stream = new EventSource('api/chat/stream')
  stream.onmessage = (e) => {
    let item
    try {
      item = JSON.parse(e.data)
    } catch {
      return
    }
    if (String(item.order_id) === current) render(item.message)
  }
  // EventSource reconnects by itself; a reconnect may have missed lines, so read again
  stream.onopen = () => {
    if (current) void openConversation(current)
  }
}

$('chat-order').addEventListener('change', (e) => void openConversation(e.currentTarget.value.trim()))

$('chat-form').addEventListener('submit', async (e) => {
  e.preventDefault()
  const f = e.currentTarget
  const input = f.text
  const error = $('chat-error')
  if (!current) {
    error.textContent = '请先选择订单'
    return
  }
  const body = { order: current, text: input.value, as: f.as.value }
  const shop = shopPhone()
  if (shop) body.shop = shop
  const button = f.querySelector('button[type=submit]')
  button.setAttribute('aria-busy', 'true')
  try {
    const r = await api('chat', body)
    error.textContent = ''
    input.value = ''
    if (String(r.id) === current) render(r.message)
  } catch (err) {
    // the text stays in the field to be sent again
    error.textContent = err.message
  } finally {
    button.removeAttribute('aria-busy')
  }
})

void openConversation('')
void refreshOrders()
listen()
setInterval(() => {
  if (document.visibilityState === 'visible') void refreshOrders()
}, ORDERS_MS)
