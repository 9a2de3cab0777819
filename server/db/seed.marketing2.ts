// Demo SMS account: the demo shop bought a pack of 500 messages and sent an SMS red packet
// to 132 of its customers, which leaves the 368 messages it starts with.
import type { Db } from './index.js'
import { sql } from './index.js'
import { addDays, dayStart } from './format.js'
import { createActivity } from './activities.js'
import { ActivityType } from '../../protocol/codes.js'
import { recordPurchase } from './sms.marketing.js'

export function seedMarketing2(db: Db, storeId: number, now: number): void {
  const pack = sql(db, 'SELECT id, number, price_cents FROM sms_packs WHERE number = 500').get() as { id: number; number: number; price_cents: number }
  // bought before the messages it starts with: the count is not raised again here
  recordPurchase(db, storeId, pack, addDays(now, -12))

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
