// The platform's own campaigns that shops enrol goods in. A campaign counts the shops of the
// wider platform (other_shops, which this stand-in does not hold) plus the shops enrolled here.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { timeText, yuan } from './format.js'
import type { PlatformCampaign } from '../../protocol/records.js'
import { PAGE_SIZE } from '../../protocol/paging.js'

export interface CampaignRow {
  id: number
  title: string
  introduce: string
  enroll_start_at: number
  enroll_end_at: number
  act_start_at: number
  act_end_at: number
  create_at: number
  goods_price_cents: number
  discount_num: number
  goods_num: number
  other_shops: number
}

export type NewCampaign = Omit<CampaignRow, 'id'>

export function createCampaign(db: Db, c: NewCampaign): number {
  return Number(
    sql(
      db,
      `INSERT INTO platform_campaigns (title, introduce, enroll_start_at, enroll_end_at, act_start_at, act_end_at, create_at,
         goods_price_cents, discount_num, goods_num, other_shops)
       VALUES (@title, @introduce, @enroll_start_at, @enroll_end_at, @act_start_at, @act_end_at, @create_at,
         @goods_price_cents, @discount_num, @goods_num, @other_shops)`,
    ).run(c).lastInsertRowid,
  )
}

/** A campaign as the shop sees it: how many shops are in, whether this one is, days left to enrol. */
export function campaignRecord(db: Db, storeId: number, c: CampaignRow, now = nowSec()): PlatformCampaign {
  const here = (sql(db, 'SELECT COUNT(DISTINCT store_id) AS n FROM platform_campaign_goods WHERE campaign_id = ?').get(c.id) as { n: number }).n
  const joined = sql(db, 'SELECT 1 FROM platform_campaign_goods WHERE campaign_id = ? AND store_id = ? LIMIT 1').get(c.id, storeId)
  return {
    id: c.id,
    title: c.title,
    introduce: c.introduce,
    join_num: c.other_shops + here,
    sign_end: Math.max(0, Math.ceil((c.enroll_end_at - now) / 86400)),
    enroll_start_at: timeText(c.enroll_start_at),
    enroll_end_at: timeText(c.enroll_end_at),
    act_start_at: timeText(c.act_start_at),
    act_end_at: timeText(c.act_end_at),
    create_at: timeText(c.create_at),
    goods_price: yuan(c.goods_price_cents),
    discount_num: c.discount_num,
    goods_num: c.goods_num,
    join_status: joined ? 1 : 0,
  }
}

/** Campaigns open for enrolment now, the soonest to close first. */
export function openCampaigns(db: Db, storeId: number, page: number, now = nowSec()): PlatformCampaign[] {
  const rows = sql(
    db,
    'SELECT * FROM platform_campaigns WHERE enroll_start_at <= ? AND enroll_end_at > ? ORDER BY enroll_end_at, id LIMIT ? OFFSET ?',
  ).all(now, now, PAGE_SIZE, (page - 1) * PAGE_SIZE) as CampaignRow[]
  return rows.map((c) => campaignRecord(db, storeId, c, now))
}

export function getCampaign(db: Db, id: number): CampaignRow | undefined {
  return sql(db, 'SELECT * FROM platform_campaigns WHERE id = ?').get(id) as CampaignRow | undefined
}
