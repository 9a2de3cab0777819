// The console page: plain script, no build. Every action posts to /console/api/<verb>; the
// stand-in is the judge of what an order allows, the page only greys out what it last heard
// was refused. Texts from the database are set as text, never as HTML.

import { api } from './api.js'

const POLL_MS = 2000
const $ = (id) => document.getElementById(id)

const params = new URLSearchParams(location.search)
/**
 * An empty string means no shop is named: withShop then leaves the shop key out and refresh asks
 * for status without a query.
 */
let shopPhone = params.get('shop') || ''
let timer = null
/**
 * busy marks a status read under way; again remembers that at least one more was asked for
 * meanwhile. It is a flag, not a counter, so three requests during one read lead to a single
 * further read.
 */
let busy = false
let again = false

const VERB_LABEL = {
  order: '下单',
  urge: '催单',
  cancel: '取消',
  refund: '退款',
  rider: '骑手',
  complete: '确认收货',
  exception: '配送异常',
  code: '验证码',
  drop: '断开连接',
  evaluate: '评价',
  withdrawal: '提现',
  pay: '充值',
  claim: '索赔',
  click: '推广点击',
}

// ---- talking to the stand-in ----


function withShop(body) {
  // Returns a copy, so the caller's body stays as it was. The key is left out rather than sent
  // empty when no shop is chosen.
  return shopPhone ? { ...body, shop: shopPhone } : body
}

// ---- feedback ----

let toastTimer = null
function toast(text, isError) {
  const el = $('toast')
  el.textContent = text
  el.classList.toggle('err', !!isError)
  el.hidden = false
  // Without this the timer of an earlier toast would hide the new one early: a second toast shown
  // 2 s after the first would vanish after 0.2 s.
  clearTimeout(toastTimer)
  toastTimer = setTimeout(() => (el.hidden = true), isError ? 3500 : 2200)
}

function log(verb, text, detail, isError) {
  const li = document.createElement('li')
  const time = document.createElement('time')
  time.textContent = new Date().toLocaleTimeString('zh-CN', { hour12: false })
  const msg = document.createElement('span')
  msg.textContent = `${VERB_LABEL[verb] || verb}：${text}`
  if (isError) msg.className = 'err'
  li.append(time, msg)
  if (detail) {
    const code = document.createElement('code')
    code.textContent = ' ' + JSON.stringify(detail)
    li.append(document.createElement('br'), code)
  }
  const list = $('log')
  list.prepend(li)
  // New entries go in at the top, so the last child is the oldest and the log keeps its 50 newest
  // lines.
  while (list.children.length > 50) list.lastElementChild.remove()
}

function heard(n) {
  return n > 0 ? `，${n} 台设备收到` : '，商家端当前不在线'
}

/**
 * Turns a verb's answer into one line for the log and the toast. It reads the field names that the
 * handlers in verbs.ts return, so a field renamed there must be renamed here, or the text shows
 * "undefined".
 */
function describe(verb, r) {
  // Answers that are not about one order, such as those of drop and click, carry no order_num;
  // their branches don't use this text.
  const no = `#${r.order_num}`
  switch (verb) {
    case 'order':
      return `已下单 ${no}（¥${r.pay_price}）${r.off_code ? '，核销码 ' + r.off_code : ''}${r.auto_received ? '，已自动接单' : ''}${heard(r.heard_by)}`
    case 'urge':
      return `${no} 已催单（第 ${r.urge_count} 次）${heard(r.heard_by)}`
    case 'cancel':
      // When cancelled is false the order still stands and the shop has to answer the request.
      return r.cancelled ? `${no} 已取消${heard(r.heard_by)}` : `${no} 已申请取消，等待商家处理${heard(r.heard_by)}`
    case 'refund':
      return `${no} 已申请${r.refund_is_all ? '全部' : '部分'}退款 ¥${r.refund_price}${heard(r.heard_by)}`
    case 'rider':
      return `${no} ${{ assign: '骑手已接单', to_store: '骑手已到店', take_meal: '骑手已取餐', arrive: '订单已送达' }[r.step]}`
    case 'complete':
      return `${no} 已完成，商家收入 ¥${r.income}`
    case 'exception':
      return `${no} 配送异常：${r.abnormal_reason}${heard(r.heard_by)}`
    case 'drop':
      return `已断开 ${r.dropped} 个连接`
    case 'evaluate':
      return `${no} 已评价 ${r.stars} 星，店铺评分 ${r.score}${r.auto_reply ? '，已自动回复' : ''}`
    case 'withdrawal':
      return `提现 ${r.no}（¥${r.money}）${r.state}，余额 ¥${r.balance}`
    case 'pay':
      return `充值 ${r.trade_no}（¥${r.money}）${r.outcome === 'success' ? '已到账' : '支付失败'}，余额 ¥${r.balance}`
    case 'claim':
      return r.claim_status === 1 ? `索赔 ${r.claim} 已同意，赔付 ¥${r.amount}，余额 ¥${r.balance}` : `索赔 ${r.claim} 已拒绝：${r.refuse_reason}`
    case 'click': {
      // stopped tells why charging ended. A value outside the three keys, null included, finds
      // nothing and adds no text. With 10 clicks, 3 charged and "limit", the line gives both
      // counts and the daily limit as the reason.
      const why = { off: '，推广未开启', limit: '，已到今日推广上限', balance: '，余额不足' }[r.stopped] ?? ''
      return `点击 ${r.clicks} 次，扣费 ${r.charged} 次共 ¥${r.spent}${why}，余额 ¥${r.balance}`
    }
    default:
      return '完成'
  }
}

/**
 * Runs one verb from click to redrawn page. Errors are caught, logged and shown here and the
 * result is then null, which is why callers can drop the promise. A refused verb does not refresh;
 * the next poll does.
 */
async function act(verb, body, button) {
  if (button) button.setAttribute('aria-busy', 'true')
  try {
    const r = await api(verb, body)
    const text = describe(verb, r)
    log(verb, text, r)
    toast(text)
    await refresh()
    return r
  } catch (err) {
    log(verb, err.message, null, true)
    toast(err.message, true)
    return null
  } finally {
    // By now the refresh may have rebuilt the order list, so an order's button can already be out
    // of the document; clearing it does no harm. Buttons of the fixed forms stay in place and need
    // this.
    if (button) button.removeAttribute('aria-busy')
  }
}

// ---- the shop and its orders ----

function el(tag, cls, text) {
  const e = document.createElement(tag)
  if (cls) e.className = cls
  // Compared with undefined so that an empty string or 0 is still written.
  if (text !== undefined) e.textContent = text
  return e
}

function orderActions(o) {
  // Each row holds the verb to post, the label, extra body fields and the key to look up in
  // refusals, which defaults to the verb. Both refund rows post "refund" but are judged apart, as
  // refund and partial_refund. The rider label drops the prefix of the next step's text, so 骑手已取餐
  // becomes 骑手：取餐.
  const list = [
    ['urge', '催单', {}],
    ['cancel', o.state === 1 ? '取消订单' : '申请取消', {}],
    ['refund', '申请退款', {}, 'refund'],
    ['refund', '部分退款', { partial: true }, 'partial_refund'],
    ['rider', o.next_rider_text ? '骑手：' + o.next_rider_text.replace(/^骑手已|^订单已/, '') : '骑手', {}],
    ['complete', '确认收货', {}],
    ['exception', '配送异常', {}],
  ]
  const box = el('div', 'actions')
  for (const [verb, label, extra, rule = verb] of list) {
    const why = o.refusals[rule]
    // A refused button is greyed by class, not disabled, so a click still posts. The refusal shown
    // can be one poll old, and the server judges the order as it is at the click.
    const b = el('button', why ? 'refused' : '', label)
    b.type = 'button'
    // Holds the rule, not the posted verb, so the two refund buttons can be told apart.
    b.dataset.verb = rule
    if (why) b.title = why
    b.addEventListener('click', () => act(verb, withShop({ order: o.id, ...extra }), b))
    box.append(b)
  }
  return box
}

function renderOrder(o) {
  const li = el('li', 'order')
  li.dataset.id = String(o.id)
  const top = el('div', 'order-top')
  if (o.order_type === 1) top.append(el('span', 'tag', '拼'))
  if (o.reserve) top.append(el('span', 'tag', '预'))
  if (o.way === 2) top.append(el('span', 'tag', '自'))
  top.append(el('span', 'order-num', '#' + o.order_num), el('span', '', `${o.name} ¥${o.pay_price}`))
  top.append(el('span', 'order-state' + (o.state >= 3 ? ' ended' : ''), o.state_text))
  const flags = el('div')
  if (o.cancel_requested) flags.append(el('span', 'flag', '申请取消中'))
  if (o.refund_pending) flags.append(el('span', 'flag', '退款待处理'))
  if (o.abnormal) flags.append(el('span', 'flag', '配送异常'))
  if (o.urge_count) flags.append(el('span', 'flag', `催单 ${o.urge_count} 次`))
  const meta = el('div', 'order-meta', `${o.way_text} · ${o.create_at} · id ${o.id} · ${o.order_no}${o.rider_name ? ' · ' + o.rider_name : ''}`)
  li.append(top, meta)
  if (o.off_code) li.append(el('div', 'order-meta', `核销码 ${o.off_code}${o.off_code_used ? '（已核销）' : ''}`))
  // Added only when a flag was set, so an order without flags gets no empty row.
  if (flags.childElementCount) li.append(flags)
  li.append(orderActions(o))
  return li
}

function render(status) {
  const s = status.shop
  $('shop-name').textContent = s.nickname
  // Pre-orders are mentioned only when switched off; the empty strings of the other cases are
  // filtered out before joining.
  const flags = [s.phone ? '账号 ' + s.phone : '', s.business ? '营业中' : '休息中', s.auto_receiving ? '自动接单' : '', s.reserve_order ? '' : '未开预订单']
  $('shop-flags').textContent = flags.filter(Boolean).join(' · ')
  const conn = $('conn')
  conn.textContent = '在线连接 ' + status.connections
  conn.classList.toggle('on', status.connections > 0)
  const list = $('orders')
  // Every read replaces all rows, so keep no state and no element references in them: they last
  // until the next poll at most.
  list.replaceChildren(...status.orders.map(renderOrder))
  $('orders-empty').hidden = status.orders.length > 0
  if (status.pending) renderPending(status.pending)
}

// what waits for the platform, each with the number its form takes; a tap fills the form
function renderPending(p) {
  // Each item is a title, a text, the id of the form to fill and the values to put in it. The keys
  // of those values must be the names of that form's fields.
  const items = [
    ...p.withdrawals.map((w) => [`提现 ${w.id}`, `${w.no} ¥${w.money} · ${w.create_at}`, 'withdrawal-form', { id: w.id }]),
    ...p.recharges.map((r) => [`充值 ${r.id}`, `${r.trade_no} ¥${r.money} · ${r.create_at}`, 'pay-form', { recharge: r.id }]),
    ...p.claims.map((c) => [`索赔 ${c.id}`, `订单 ${c.order} · 退款 ¥${c.refund_price} · ${c.reason}`, 'claim-form', { id: c.id, amount: c.refund_price }]),
  ]
  $('pending').replaceChildren(
    ...items.map(([title, text, form, fill]) => {
      const li = el('li', 'pending-item')
      const b = el('button', 'link', title)
      b.type = 'button'
      b.title = '填入下方表单'
      b.addEventListener('click', () => {
        const f = $(form)
        for (const [k, v] of Object.entries(fill)) f.elements.namedItem(k).value = String(v)
        // The first key gets the focus, so the number comes first in the values: a claim fills id
        // and amount and lands on id.
        f.elements.namedItem(Object.keys(fill)[0]).focus()
      })
      li.append(b, el('span', 'muted', text))
      return li
    }),
  )
  $('pending-empty').hidden = items.length > 0
}

async function refresh() {
  // one read at a time; a refresh asked for meanwhile runs right after, so an action's result shows
  if (busy) {
    again = true
    return
  }
  busy = true
  try {
    // The shop is read when the request is built. If it changes during a read, the refresh asked
    // for then sets again, and the follow-up read shows the new shop.
    render(await api('status' + (shopPhone ? '?shop=' + encodeURIComponent(shopPhone) : '')))
  } catch (err) {
    // A failed read shows its message in place of the shop's name; the orders of the last good
    // read stay on the page.
    $('shop-name').textContent = err.message
    $('conn').textContent = '在线连接 ?'
    $('conn').classList.remove('on')
  } finally {
    // Must be cleared before the rerun below, or the nested call would find busy set and return
    // without reading.
    busy = false
  }
  if (again) {
    again = false
    await refresh()
  }
}

function poll() {
  // Stops an earlier interval, so calling this twice does not double the polling.
  clearInterval(timer)
  timer = setInterval(() => {
    // A hidden tab skips its turns; the visibilitychange listener catches up when it is shown
    // again.
    if (document.visibilityState === 'visible') void refresh()
  }, POLL_MS)
}

// ---- wiring ----

$('shop-phone').value = shopPhone

$('shop-form').addEventListener('submit', (e) => {
  e.preventDefault()
  shopPhone = $('shop-phone').value.trim()
  const url = new URL(location.href)
  if (shopPhone) url.searchParams.set('shop', shopPhone)
  else url.searchParams.delete('shop')
  // Keeps the shop in the address for a reload without adding a history entry.
  history.replaceState(null, '', url)
  void refresh()
})

$('order-form').addEventListener('submit', (e) => {
  e.preventDefault()
  const f = e.currentTarget
  const body = { way: Number(f.way.value), reserve: f.reserve.checked, group: f.group.checked }
  // Number('') is 0, which the server takes as today, so an empty day is left out instead of
  // converted.
  if (f.reserve.checked && f.days.value !== '') body.days = Number(f.days.value)
  // An empty size becomes 0 here, which the server refuses since it takes 2 to 99.
  if (f.group.checked) body.size = Number(f.size.value)
  const remark = f.remark.value.trim()
  if (remark) body.remark = remark
  void act('order', withShop(body), f.querySelector('button[type=submit]'))
})

// the day only means something for a reservation
$('order-form').reserve.addEventListener('change', (e) => {
  // Disabling the field only stops typing; its value can still be read, so the submit handler
  // checks the box itself.
  e.currentTarget.form.days.disabled = !e.currentTarget.checked
})
// so is the group's size for a group order
$('order-form').group.addEventListener('change', (e) => {
  e.currentTarget.form.size.disabled = !e.currentTarget.checked
})

$('drop').addEventListener('click', (e) => void act('drop', withShop({}), e.currentTarget))

$('eval-form').addEventListener('submit', (e) => {
  e.preventDefault()
  const f = e.currentTarget
  const body = { order: f.order.value.trim(), stars: Number(f.stars.value), text: f.text.value.trim(), anonymous: f.anonymous.checked }
  void act('evaluate', withShop(body), f.querySelector('button[type=submit]'))
})

$('code-form').addEventListener('submit', async (e) => {
  e.preventDefault()
  // Read before the await, because currentTarget is null once the event has been dispatched.
  const phone = e.currentTarget.phone.value.trim()
  const out = $('code-out')
  try {
    const r = await api('code', { phone })
    // Used is tested before expired, so a code that is both reads as used.
    out.replaceChildren(
      document.createTextNode(`${r.phone} 的验证码 `),
      el('b', '', r.code),
      el('span', 'muted', ` ${r.sent_at} 发送，${r.used ? '已使用' : r.expired ? '已过期' : r.expires_at + ' 前有效'}`),
    )
    log('code', `${r.phone}：${r.code}`, r)
  } catch (err) {
    out.textContent = err.message
    log('code', err.message, null, true)
  }
  out.hidden = false
})

// the platform settles withdrawals and answers payments
for (const [form, key, yes, no] of [['withdrawal-form', 'id', 'approve', 'reject'], ['pay-form', 'recharge', 'approve', 'decline']]) {
  const f = $(form)
  const field = (name) => f.elements.namedItem(name)
  // The verb is the form's id without "-form": approving recharge 7 in pay-form posts pay with {
  // recharge: '7', approve: true }.
  const send = (answer, button) => void act(form.replace('-form', ''), { [key]: field(key).value.trim(), [answer]: true }, button)
  // Submitting the form is the yes answer, however it is triggered; no is sent only by a click on
  // its own button.
  f.addEventListener('submit', (e) => {
    e.preventDefault()
    send(yes, field(yes))
  })
  field(no).addEventListener('click', (e) => send(no, e.currentTarget))
}

// the platform answers a claim: pay an amount, or refuse with a reason
{
  const f = $('claim-form')
  const field = (name) => f.elements.namedItem(name)
  f.addEventListener('submit', (e) => {
    e.preventDefault()
    // The claim schema wants exactly one of approve and reject, an amount with the first and a
    // reason with the second, so each button sends only its own fields.
    void act('claim', { id: field('id').value.trim(), approve: true, amount: field('amount').value.trim() }, field('approve'))
  })
  field('reject').addEventListener('click', (e) => void act('claim', { id: field('id').value.trim(), reject: true, reason: field('reason').value.trim() }, e.currentTarget))
}

$('click-form').addEventListener('submit', (e) => {
  e.preventDefault()
  const f = e.currentTarget
  // The count goes out as typed and the server converts it: an empty field becomes 0 and is
  // refused, as the range is 1 to 1000.
  void act('click', withShop({ count: f.count.value.trim() }), f.querySelector('button[type=submit]'))
})

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') void refresh()
})

// The interval first fires after POLL_MS, so the first read is started by hand.
void refresh()
poll()
