// The sandbox checkout: reads the signed order from its address, shows it, and reports the
// payer's answer (or one the console gave meanwhile) to the page that opened it.
;(function () {
  const q = new URLSearchParams(location.search)
  const provider = q.get('provider') === 'wechat' ? 'wechat' : 'alipay'
  const opener = q.get('origin') || location.origin
  let order = q.get('order') || ''
  // A WeChat order travels as a JSON object and an Alipay order as plain text, the two shapes the
  // server's schema takes. Text that doesn't parse becomes an empty object, leaving the verdict to
  // the server.
  if (provider === 'wechat') {
    try {
      order = JSON.parse(order)
    } catch {
      order = {}
    }
  }
  const $ = (id) => document.getElementById(id)
  let finished = false

  // A click's answer and the poll can both arrive with an outcome; the finished flag lets the
  // first through and drops the later one.
  function report(outcome) {
    if (finished) return
    finished = true
    $('pay').disabled = true
    $('cancel').disabled = true
    // Framed, the page reports to its parent; opened as a window, to its opener. With neither,
    // nothing is posted.
    const target = window.parent !== window ? window.parent : window.opener
    if (target) target.postMessage({ source: 'paysandbox', outcome }, opener)
  }

  // The HTTP status isn't looked at: a 400 from the sandbox also carries JSON with ok false, so
  // callers branch on that. Network failures reject and are caught by the callers.
  async function post(path, body) {
    const res = await fetch('/paysandbox/api/' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    return res.json()
  }

  async function open() {
    const r = await post('open', { provider, order }).catch(() => ({ ok: false, error: '连不上支付沙箱' }))
    if (!r.ok) {
      $('provider').textContent = '订单无效'
      $('note').textContent = r.error || ''
      $('cancel').disabled = false
      return null
    }
    $('provider').textContent = r.provider
    $('amount').textContent = '¥' + r.amount
    $('trade').textContent = '订单号 ' + r.trade_no
    return r
  }

  async function answer(kind) {
    $('pay').disabled = true
    $('cancel').disabled = true
    const r = await post('answer', { provider, order, answer: kind }).catch(() => ({ ok: false }))
    report(r.ok ? r.outcome : 'fail')
  }

  $('pay').addEventListener('click', () => answer('pay'))
  $('cancel').addEventListener('click', () => (finished ? null : answer('cancel').catch(() => report('fail'))))

  open().then((r) => {
    if (!r) {
      $('cancel').onclick = () => report('fail')
      return
    }
    // An order settled earlier is reported at once, without enabling the buttons or starting the
    // poll.
    if (r.outcome !== 'pending') return report(r.outcome)
    $('pay').disabled = false
    $('cancel').disabled = false
    // the console may settle the payment while the checkout is open
    const poll = setInterval(async () => {
      // Asking to open the order again only reads its state, so it serves as the status check. A
      // failed request gives null and the next tick tries again.
      if (finished) return clearInterval(poll)
      const s = await post('open', { provider, order }).catch(() => null)
      if (s && s.ok && s.outcome !== 'pending') {
        clearInterval(poll)
        report(s.outcome)
      }
    }, 1000)
  })
})()
