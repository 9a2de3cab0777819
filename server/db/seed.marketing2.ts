// Demo SMS account: the demo shop bought a pack of 500 messages and sent an SMS red packet
// to 132 of its customers, which leaves the 368 messages it starts with.
import type { Db } from './index.js'
import { sql } from './index.js'
import { addDays, dayStart } from './format.js'
import { ActivityType, createActivity } from './activities.js'
import { BillType, spendFromBalance } from './bills.js'
import { SMS_PACK_REMARK } from './sms.marketing.js'

export function seedMarketing2(db: Db, storeId: number, now: number): void {
  const pack = sql(db, 'SELECT id, number, price_cents FROM sms_packs WHERE number = 500').get() as { id: number; number: number; price_cents: number }
  const boughtAt = addDays(now, -12)
  const bill = spendFromBalance(db, storeId, { type: BillType.SMS_PACK, money_cents: pack.price_cents, remark: SMS_PACK_REMARK, at: boughtAt })
  sql(db, 'INSERT INTO sms_purchases (store_id, pack_id, number, price_cents, bill_id, create_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    storeId,
    pack.id,
    pack.number,
    pack.price_cents,
    bill,
    boughtAt,
  )

  const sentAt = addDays(now, -6)
  const activity = createActivity(
    db,
    storeId,
    {
      type: ActivityType.SMS_RED_PACKET,
      terms: { price_cents: 500, satisfy_cents: 3000 },
      share: false,
      period: { start: sentAt, end: addDays(sentAt, 14) },
      describe: '短信红包5元，满30元可用，发送132条',
      overlapAllowed: true,
    },
    sentAt,
  )
  sql(
    db,
    `INSERT INTO sms_sends (store_id, activity_id, consume_min_cents, consume_max_cents, order_min_num, order_max_num, consume_start_at, consume_end_at, number, create_at)
     VALUES (?, ?, 2000, 20000, 1, 10, ?, ?, 132, ?)`,
  ).run(storeId, activity, dayStart(addDays(now, -60)), dayStart(addDays(now, -7)), sentAt)
}
