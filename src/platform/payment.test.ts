// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableIframePageLoading": true}}
import { afterEach, describe, expect, it } from 'vitest'
import { checkoutUrl, pay, sandboxPayment, setPayment } from './payment'

// With null set, pay() goes back to choosing by platform; emptying the body drops any overlay a
// case left open.
afterEach(() => {
  setPayment(null)
  document.body.innerHTML = ''
})

const frame = () => document.querySelector('iframe') as HTMLIFrameElement
/**
 * Source and origin are set by hand because the overlay compares both. Dispatch is synchronous, so
 * the listener has already run when this returns.
 */
const answer = (data: unknown, source: MessageEventSource | null, origin = location.origin) => window.dispatchEvent(new MessageEvent('message', { data, source, origin }))

describe('payment', () => {
  it('puts the order into the checkout address, a WeChat Pay record as JSON', () => {
    const url = new URL(checkoutUrl('http://127.0.0.1:8080', 'wechat', { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'R1', sign: 's', timestamp: '1' }, 'http://app'))
    expect(url.pathname).toBe('/paysandbox/checkout')
    expect(JSON.parse(url.searchParams.get('order')!)).toMatchObject({ prepayid: 'R1', package: 'Sign=WXPay' })
    expect(url.searchParams.get('origin')).toBe('http://app')
  })

  it('takes the outcome only from the checkout\'s own frame, then removes the overlay', async () => {
    // The overlay is built while pay() runs, so the frame can be looked up before the promise is
    // awaited.
    const outcome = sandboxPayment.pay('alipay', 'out_trade_no=R1&sign=x')
    expect(frame().src).toContain('/paysandbox/checkout?provider=alipay')
    // another window's word, or one from another origin, is not the checkout's
    answer({ source: 'paysandbox', outcome: 'success' }, window)
    // The message before has the right origin but the wrong window; this one has the right window
    // but the wrong origin. Either mismatch alone must leave the overlay up.
    answer({ source: 'paysandbox', outcome: 'success' }, frame().contentWindow, 'http://evil.example')
    expect(document.querySelector('.pay-sandbox')).not.toBeNull()
    // Any outcome other than 'success' maps to 'failure', so 'fail' does too.
    answer({ source: 'paysandbox', outcome: 'fail' }, frame().contentWindow)
    await expect(outcome).resolves.toBe('failure')
    expect(document.querySelector('.pay-sandbox')).toBeNull()
  })

  it('turns a failing provider into a failure, never an exception', async () => {
    setPayment({ pay: () => Promise.reject(new Error('sdk gone')) })
    await expect(pay('wechat', 'x')).resolves.toBe('failure')
  })
})
