// The payment sandbox: the providers' checkout as the app opens it in the browser, and the
// platform's notification address. The checkout shows a signed order's amount and provider
// with "确认支付" / "取消"; paying sends the provider's server-side notification, signed with
// the sandbox key, which is what credits the recharge. The app only hears the outcome.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { yuan } from '../db/format.js'
import { closeRecharge, makeNotification, orderRecharge, RechargeState, takeNotification, type RechargeRow } from '../db/payment.js'
import { originOf } from '../http/security.js'
import { financeKeys } from './keys.js'

const pageDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'page')
const FILES: Record<string, string> = {
  'checkout.html': 'text/html; charset=utf-8',
  'checkout.js': 'text/javascript; charset=utf-8',
  'checkout.css': 'text/css; charset=utf-8',
}

const PROVIDER_NAME = { alipay: '支付宝支付', wechat: '微信支付' } as const

const orderBody = z.object({
  provider: z.enum(['alipay', 'wechat']),
  order: z.union([z.string().max(4000), z.record(z.string(), z.union([z.string().max(200), z.number()]))]),
})
const answerBody = orderBody.extend({ answer: z.enum(['pay', 'cancel']) })

export type Outcome = 'success' | 'fail' | 'pending'

export function outcomeOf(r: Pick<RechargeRow, 'state'>): Outcome {
  return r.state === RechargeState.PAID ? 'success' : r.state === RechargeState.CLOSED ? 'fail' : 'pending'
}

/** The platform side of a paid recharge: the notification goes through the one check. */
export function approveRecharge(app: FastifyInstance, r: RechargeRow): Outcome {
  const key = financeKeys(app).paymentKey
  const result = app.runInTransaction(() => takeNotification(app.db, key, { ...makeNotification(key, r) }))
  if (!result.ok) app.log.warn({ trade: r.trade_no, reason: result.reason }, 'sandbox notification refused')
  return outcomeOf(app.db.prepare('SELECT state FROM recharges WHERE id = ?').get(r.id) as RechargeRow)
}

export function declineRecharge(app: FastifyInstance, r: RechargeRow): Outcome {
  app.runInTransaction(() => closeRecharge(app.db, r))
  return outcomeOf(app.db.prepare('SELECT state FROM recharges WHERE id = ?').get(r.id) as RechargeRow)
}

export async function paymentSandbox(app: FastifyInstance): Promise<void> {
  const files = new Map(Object.keys(FILES).map((name) => [name, readFileSync(path.join(pageDir, name))]))
  // the checkout is shown inside the app's overlay: framing by the app's own origins only
  const ancestors = ["'self'", ...new Set((app.standin.appOrigins ?? []).map(originOf).filter((o): o is string => !!o))].join(' ')

  app.get('/paysandbox/checkout', async (_req, reply) => {
    reply.removeHeader('x-frame-options')
    return reply
      .type(FILES['checkout.html'])
      .header('cache-control', 'no-store')
      .header('content-security-policy', `default-src 'self'; script-src 'self'; style-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors ${ancestors}`)
      .send(files.get('checkout.html'))
  })
  for (const name of ['checkout.js', 'checkout.css']) {
    app.get('/paysandbox/' + name, async (_req, reply) => reply.type(FILES[name]).header('cache-control', 'no-store').send(files.get(name)))
  }

  const found = (body: z.infer<typeof orderBody>) => orderRecharge(app.db, financeKeys(app).paymentKey, body.provider, body.order)

  app.post('/paysandbox/api/open', async (req, reply) => {
    const parsed = orderBody.safeParse(req.body)
    const r = parsed.success ? found(parsed.data) : null
    if (!parsed.success || !r) return reply.code(400).send({ ok: false, error: '订单无效或签名不正确' })
    return { ok: true, trade_no: r.trade_no, amount: yuan(r.money_cents), provider: PROVIDER_NAME[parsed.data.provider], outcome: outcomeOf(r) }
  })

  app.post('/paysandbox/api/answer', async (req, reply) => {
    const parsed = answerBody.safeParse(req.body)
    const r = parsed.success ? found(parsed.data) : null
    if (!parsed.success || !r) return reply.code(400).send({ ok: false, error: '订单无效或签名不正确' })
    if (r.state !== RechargeState.PENDING) return { ok: true, outcome: outcomeOf(r) }
    return { ok: true, outcome: parsed.data.answer === 'pay' ? approveRecharge(app, r) : declineRecharge(app, r) }
  })

  // the provider's server-side notification; answered the way providers expect
  app.post('/payment/notify', async (req, reply) => {
    const raw = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
    const result = app.runInTransaction(() => takeNotification(app.db, financeKeys(app).paymentKey, raw))
    if (!result.ok) {
      app.log.warn({ reason: result.reason }, 'payment notification refused')
      return reply.code(400).send({ code: 'FAIL', message: result.reason })
    }
    return { code: 'SUCCESS', credited: result.credited }
  })
}
