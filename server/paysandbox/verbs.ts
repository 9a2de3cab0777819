// The platform's side of the money, as console verbs: settling a withdrawal and answering a
// recharge's payment as the provider would.
import { z } from 'zod'
import type { FastifyInstance } from 'fastify'
import type { ConsoleVerb } from '../console/verbs.js'
import { refuse } from '../domain/refusal.js'
import { timeText, yuan } from '../db/format.js'
import { balanceCents } from '../db/bills.js'
import { getWithdrawal, settleWithdrawal, withdrawalNo } from '../db/wallet.js'
import { rechargeById, rechargeByNo, RechargeState } from '../db/payment.js'
import { approveRecharge, declineRecharge } from './index.js'

/**
 * The value is passed on unconverted, so callers read it with !!. That works because the schema
 * lets no truthy "no" through: the texts "0" and "false" are refused, and leaving the flag out
 * gives undefined.
 */
const flag = z.union([z.boolean(), z.literal(1), z.enum(['1', 'true'])]).optional()
/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so Number keeps a typed id exact; " 42 " is
 * trimmed and becomes 42.
 */
const idField = z.union([z.number().int().positive(), z.string().trim().regex(/^\d{1,15}$/, '编号只能是数字').transform(Number)], { error: '请提供编号' })

/**
 * Exactly one of the two must be truthy: both or neither is refused, while approve true with
 * reject false passes. withdrawalVerb relies on this and reads approve alone.
 */
const withdrawalBody = z.strictObject({ id: idField, approve: flag, reject: flag }).refine((b) => !!b.approve !== !!b.reject, { message: '请给出 --approve 或 --reject 之一' })
const payBody = z
  .strictObject({ recharge: z.union([z.number().int().positive(), z.string().trim().regex(/^R?\d{1,30}$/, '充值编号格式不正确')], { error: '请提供充值编号' }), approve: flag, decline: flag })
  .refine((b) => !!b.approve !== !!b.decline, { message: '请给出 --approve 或 --decline 之一' })

/**
 * Indexed by the row's numeric state, so the order of the texts matters: state 1 reads 已提现.
 */
const WITHDRAWAL_STATE = ['待审核', '已提现', '已驳回']
const RECHARGE_STATE = ['待支付', '已到账', '已关闭']

function withdrawalVerb(app: FastifyInstance, b: z.infer<typeof withdrawalBody>): Record<string, unknown> {
  if (!getWithdrawal(app.db, b.id)) refuse(`没有编号为 ${b.id} 的提现`)
  const w = app.runInTransaction(() => settleWithdrawal(app.db, b.id, !!b.approve))
  return { withdrawal: w.id, no: withdrawalNo(w), money: yuan(w.money_cents), state: WITHDRAWAL_STATE[w.state], settled_at: timeText(w.settled_at), balance: yuan(balanceCents(app.db, w.store_id)) }
}

function payVerb(app: FastifyInstance, b: z.infer<typeof payBody>): Record<string, unknown> {
  const ref = String(b.recharge)
  // The leading R picks the lookup: "R12" is searched whole as a recharge number, "12" as the id
  // 12.
  const r = ref.startsWith('R') ? rechargeByNo(app.db, ref) : rechargeById(app.db, Number(ref))
  if (!r) refuse(`没有编号为 ${ref} 的充值`)
  // approveRecharge and declineRecharge don't test the state themselves, so a recharge that is no
  // longer pending has to be stopped here.
  if (r.state !== RechargeState.PENDING) refuse(`该充值${RECHARGE_STATE[r.state]}`)
  // Both helpers read the row again after their transaction. A refused notification is only
  // logged, so the verb still replies, with whatever outcome the row then has.
  const outcome = b.approve ? approveRecharge(app, r) : declineRecharge(app, r)
  return { recharge: r.id, trade_no: r.trade_no, money: yuan(r.money_cents), outcome, balance: yuan(balanceCents(app.db, r.store_id)) }
}

export const financeVerbs: Record<string, ConsoleVerb> = {
  withdrawal: { schema: withdrawalBody, run: (app, b) => withdrawalVerb(app, b as z.infer<typeof withdrawalBody>) },
  pay: { schema: payBody, run: (app, b) => payVerb(app, b as z.infer<typeof payBody>) },
}
