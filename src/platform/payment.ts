// In-app payment: `pay(provider, order)` resolves to "success" or "failure" (a cancelled
// payment is a failure). It never credits anything: the platform credits a recharge only
// when the provider's server tells it, so the outcome here only decides the toast.
//
// On a phone the providers' SDKs run natively. WeChat Pay has a maintained Capacitor plugin
// (@capgo/capacitor-wechat); the Alipay SDK has none, so both go through one native hand-off,
// the plugin "LumaqPay" with `pay({ provider, order })` answering `{ outcome }`, which the
// native projects implement over the providers' SDKs once generated.
// In the browser the stand-in's payment sandbox plays the providers: its checkout opens in an
// overlay and reports the payer's answer back (setting VITE_PAYMENT_SANDBOX_URL, by default
// the server's address). The sandbox's signing key stays on the server: the app never holds it.
import { registerPlugin } from '@capacitor/core'
import { isNativePlatform } from './native'
import { serverBaseUrl } from '@/config'

export type PayProvider = 'alipay' | 'wechat'
export type PayOutcome = 'success' | 'failure'

/** Alipay takes the signed order text; WeChat Pay the order record. */
export interface WechatPayOrder {
  appid: string
  noncestr: string
  package: 'Sign=WXPay'
  partnerid: string
  prepayid: string
  sign: string
  timestamp: string
}
export type PayOrder = string | WechatPayOrder

export interface Payment {
  pay(provider: PayProvider, order: PayOrder): Promise<PayOutcome>
}

interface NativePay {
  pay(options: { provider: PayProvider; order: PayOrder }): Promise<{ outcome: string }>
}

export function sandboxUrl(): string {
  const env = import.meta.env ?? {}
  return ((env.VITE_PAYMENT_SANDBOX_URL as string | undefined) || serverBaseUrl()).replace(/\/+$/, '')
}

/** The checkout address of an order. */
export function checkoutUrl(base: string, provider: PayProvider, order: PayOrder, appOrigin: string): string {
  const q = new URLSearchParams({ provider, order: typeof order === 'string' ? order : JSON.stringify(order), origin: appOrigin })
  return `${base}/paysandbox/checkout?${q.toString()}`
}

/** The sandbox checkout in an overlay; the answer comes back as a message from its frame. */
export const sandboxPayment: Payment = {
  pay(provider, order) {
    return new Promise((resolve) => {
      if (typeof document === 'undefined') return resolve('failure')
      const base = sandboxUrl()
      const shade = document.createElement('div')
      shade.className = 'pay-sandbox'
      shade.setAttribute('role', 'dialog')
      shade.setAttribute('aria-label', '支付')
      Object.assign(shade.style, { position: 'fixed', inset: '0', zIndex: '3000', background: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'flex-end' })
      const frame = document.createElement('iframe')
      frame.title = '支付沙箱'
      frame.src = checkoutUrl(base, provider, order, location.origin)
      Object.assign(frame.style, { width: '100%', height: '340px', border: '0', borderRadius: '12px 12px 0 0', background: '#fff' })
      shade.appendChild(frame)
      let origin = ''
      try {
        origin = new URL(base, location.href).origin
      } catch {
        origin = location.origin
      }
      const onMessage = (e: MessageEvent) => {
        // only the checkout's own frame may answer
        if (e.source !== frame.contentWindow || e.origin !== origin) return
        const data = e.data as { source?: string; outcome?: string } | null
        if (data?.source !== 'paysandbox') return
        finish(data.outcome === 'success' ? 'success' : 'failure')
      }
      function finish(outcome: PayOutcome) {
        window.removeEventListener('message', onMessage)
        shade.remove()
        resolve(outcome)
      }
      window.addEventListener('message', onMessage)
      document.body.appendChild(shade)
    })
  },
}

const nativePlugin = registerPlugin<NativePay>('LumaqPay')

export const nativePayment: Payment = {
  async pay(provider, order) {
    try {
      const r = await nativePlugin.pay({ provider, order })
      return r?.outcome === 'success' ? 'success' : 'failure'
    } catch {
      return 'failure'
    }
  },
}

let payment: Payment | null = null

export function setPayment(double: Payment | null): void {
  payment = double
}

/** Pays an order; any fault is a failure, never an exception. */
export async function pay(provider: PayProvider, order: PayOrder): Promise<PayOutcome> {
  const impl = payment ?? (isNativePlatform() ? nativePayment : sandboxPayment)
  try {
    return await impl.pay(provider, order)
  } catch {
    return 'failure'
  }
}
