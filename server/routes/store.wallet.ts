// Finance: the shop's bills and turnovers, bank cards, withdrawals and recharges, all on the
// one ledger of server/db/bills.ts.
import { z } from 'zod'
import { billEntries } from '../db/bills.js'
import { addBankCard, bankCards, deleteBankCard } from '../db/bank.js'
import { cashOut, periodRange, slotRange, TIME_TYPES } from '../db/wallet.js'
import { createRecharge } from '../db/payment.js'
import { financeKeys } from '../paysandbox/keys.js'
import { badParam } from '../http/errors.js'
import { id, page, shortText } from './fields.js'
import { op, readOp, type OperationTable } from './registry.js'

/**
 * Connects the finance requests to the ledger, bank card and payment functions, always for the
 * session's shop. Bills and turnovers are read through the same billEntries call, turnovers with
 * an optional time range. Adding a card and creating a recharge also need a key from financeKeys,
 * taken from the running server.
 */
const amount = shortText(20)

const turnovers = z.object({
  page: page.optional(),
  time_type: z.union([z.enum(TIME_TYPES), z.literal('')]).optional(),
  time_slot: shortText(40).optional(),
})

export const walletOps: OperationTable = {
  '/api/store.Wallet/getFinance': readOp(z.object({ page: page.optional() }), (body, ctx) => billEntries(ctx.db, ctx.session.storeId, body.page ?? 1)),

  // a range wins over a period; neither: every movement
  '/api/store.wallet/getTurnovers': readOp(turnovers, (body, ctx) => {
    // Stays undefined when the body names neither a range nor a period, and billEntries then lists
    // without a time limit.
    let range
    if (body.time_slot) {
      range = slotRange(body.time_slot)
      // An unreadable range has to stop here: going on without one would list every movement as if
      // no time had been asked for.
      if (!range) badParam('time_slot', '时间格式应为 年-月-日 - 年-月-日')
    } else if (body.time_type) {
      // Needs no check like the one above, as the schema already limits the period to TIME_TYPES.
      range = periodRange(body.time_type)
    }
    return billEntries(ctx.db, ctx.session.storeId, body.page ?? 1, range)
  }),

  '/api/store.wallet/getBankCard': readOp(z.object({}), (_body, ctx) => bankCards(ctx.db, ctx.session.storeId)),

  '/api/store.wallet/addBankCard': op(
    z.object({ bank_name: shortText(60), card_number: shortText(40), username: shortText(60), bind_phone: shortText(20), code: shortText(10) }),
    (body, ctx) => {
      // The undefined holds the place of an optional argument, so that ctx.client lands in the one
      // after it.
      addBankCard(ctx.db, ctx.session.storeId, body, financeKeys(ctx.server).cardKey, undefined, ctx.client)
      return []
    },
  ),

  '/api/store.wallet/delBankCard': op(z.object({ id }), (body, ctx) => {
    deleteBankCard(ctx.db, ctx.session.storeId, body.id)
    return []
  }),

  '/api/store.wallet/cashOut': op(z.object({ id, money: amount }), (body, ctx) => {
    // The money has only passed the short text check, so reading it as an amount is left to
    // cashOut.
    cashOut(ctx.db, ctx.session.storeId, body.id, body.money)
    return []
  }),

  '/api/store.wallet/addRecharge': op(
    z.object({ type: z.union([z.literal(1), z.literal(2), z.enum(['1', '2'])]).transform(Number), money: amount }),
    (body, ctx) => createRecharge(ctx.db, ctx.session.storeId, body.type, body.money, financeKeys(ctx.server).paymentKey),
  ),
}
