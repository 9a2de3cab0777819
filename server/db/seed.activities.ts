// Demo marketing: the platform's campaigns, and the demo shop's own activities in each state
// (the running "满30减5" its notice speaks of, a full gift, one to come, one ended, one voided).
import type { Db } from './index.js'
import { sql } from './index.js'
import { addDays } from './format.js'
import { ActivityType, createActivity } from './activities.js'
import { createCampaign } from './activities.platform.js'
import { memberTotalCents } from './activities.member.js'

const DAY = 86400

export function seedActivities(db: Db, storeId: number, now: number): void {
  // Campaigns take no store id, so they are shared by the platform; the writes after this call are
  // for storeId alone.
  seedCampaigns(db, now)
  // a shop open for a year, its member red packet at 4 yuan of its own
  sql(db, 'UPDATE stores SET created_at = ?, vip = 1, vip_red_cents = ? WHERE id = ?').run(now - 365 * DAY, memberTotalCents(400, false), storeId)

  // Offsets are days from now and may be negative: day(-20) lies twenty days back and day(40)
  // forty days ahead. The periods below therefore move with the time of seeding, and each activity
  // starts out in its intended state.
  const day = (n: number) => addDays(now, n)
  // Returns the new activity's id, which only the voided one needs. The creation time is passed
  // apart from the period, so an activity can be older than its start: the full reduction is
  // created 21 days back and starts 20 days back.
  const add = (type: (typeof ActivityType)[keyof typeof ActivityType], terms: object, from: number, to: number, created: number, share = true) =>
    createActivity(db, storeId, { type, terms, share, period: { start: from, end: to } }, created)

  add(ActivityType.FULL_REDUCTION, { list: [{ pull_cents: 3000, reduction_cents: 500 }] }, day(-20), day(40), now - 21 * DAY)
  add(ActivityType.FULL_GIFT, { satisfy_cents: 5000, gift_name: '冰镇酸梅汤', gift_num: 1 }, day(-10), day(20), now - 10 * DAY)
  add(ActivityType.ORDER_RED_PACKET, { price_cents: 300, satisfy_cents: 2500 }, day(5), day(35), now - 1 * DAY)
  add(ActivityType.NEW_CUSTOMER_RED_PACKET, { price_cents: 500 }, day(-60), day(-30), now - 61 * DAY)
  // By its dates, 15 days back to 15 days ahead, this one would still be running; only the
  // abolish_at written next marks it as voided.
  const voided = add(ActivityType.ENTER_RED_PACKET, { price_cents: 200, satisfy_cents: 2000 }, day(-15), day(15), now - 16 * DAY)
  sql(db, 'UPDATE activities SET abolish_at = ? WHERE id = ?').run(now - 3 * DAY, voided)
}

function seedCampaigns(db: Db, now: number): void {
  const day = (n: number) => addDays(now, n)
  // enroll and act are start and end offsets in days from now, and price is in cents. With [-5, 6]
  // and [7, 14] enrolment is open and the campaign starts after it closes; the lunch campaign,
  // [-10, 20] and [1, 60], lets the two overlap.
  const rows = [
    {
      title: '双旦美食狂欢节',
      introduce: '圣诞元旦双节同庆，平台首页大图推荐，参与商品享专属流量扶持。报名商品需设置活动价，活动期间每单第一份享活动价。',
      enroll: [-5, 6],
      act: [7, 14],
      price: 990,
      discount_num: 1,
      goods_num: 3,
      other_shops: 128,
    },
    {
      title: '冬至暖心饺子宴',
      introduce: '冬至吃饺子，暖胃又暖心。面点、饺子、汤品类商品均可报名，平台为参与商家提供补贴券。',
      enroll: [-3, 2],
      act: [3, 5],
      price: 1290,
      discount_num: 1,
      goods_num: 2,
      other_shops: 56,
    },
    {
      title: '工作日午餐特惠',
      introduce: '面向写字楼白领的午餐专场，工作日 11:00-13:30 推荐位展示。第二份享活动价。',
      enroll: [-10, 20],
      act: [1, 60],
      price: 1500,
      discount_num: 2,
      goods_num: 5,
      other_shops: 342,
    },
    {
      title: '新春年货节',
      introduce: '年货节预热，报名尚未开始。',
      enroll: [15, 30],
      act: [31, 45],
      price: 1880,
      discount_num: 1,
      goods_num: 3,
      other_shops: 0,
    },
    {
      title: '双十二品质外卖节',
      introduce: '报名已结束。',
      enroll: [-30, -12],
      act: [-11, -9],
      price: 1212,
      discount_num: 1,
      goods_num: 3,
      other_shops: 410,
    },
  ]
  for (const r of rows) {
    createCampaign(db, {
      title: r.title,
      introduce: r.introduce,
      enroll_start_at: day(r.enroll[0]),
      enroll_end_at: day(r.enroll[1]),
      act_start_at: day(r.act[0]),
      act_end_at: day(r.act[1]),
      create_at: day(r.enroll[0] - 2),
      goods_price_cents: r.price,
      discount_num: r.discount_num,
      goods_num: r.goods_num,
      other_shops: r.other_shops,
    })
  }
}
