// Seeds a new database with the demo shop: store info, catalogue, documents, and orders in
// every state the app shows, timed relative to now so the dashboard looks live.
// Refuses to touch a database that already has a shop.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { hashPassword, createAccount } from './accounts.js'
import { storeCount } from './stores.js'
import { createAttribute, createCategory, createGoods } from './catalogue.js'
import { putDocument } from './documents.js'
import { setSetting } from './settings.js'
import { createOrder, createRefund, placedText, getOrder, type OrderRow, type OrderInput } from './orders.js'
import { BillType, ClaimStatus, OrderState, OrderType, ProceState, RefundState, Way } from '../../protocol/codes.js'
import { addChatMessage, ChatType, conversationOf, Sender } from './chat.js'
import { addSystemMessage, NEW_ORDER_TITLE } from './messages.js'
import { addBillEntry } from './bills.js'
import { useVoucher, voucherOfOrder } from './vouchers.js'
import { dayStart } from './format.js'
import { DOCUMENTS } from './seed.documents.js'
import { seedActivities } from './seed.activities.js'
import { seedFinance } from './seed.finance.js'
import { seedFeedback } from './seed.feedback.js'
import { seedCatalogueExtras } from './seed.catalogue.js'
import { seedMarketing2 } from './seed.marketing2.js'
import { seedStatistics } from './seed.statistics.js'

export { hashPassword }

/**
 * Phone and password become the login that `seedDemo` creates for the demo store.
 */
export interface SeedOptions {
  demoPhone: string
  demoPassword: string
}

const PIC = '/static/image/goods/'
/**
 * Times in this seed are in seconds while the plans speak in minutes, so a plan's minutes are
 * multiplied by this before they meet `now`.
 */
const MIN = 60

/**
 * Returns false and writes nothing once a store exists, so it can be called repeatedly; true means
 * the demo shop was created by this call.
 */
export function seedIfEmpty(db: Db, opts: SeedOptions, now = nowSec()): boolean {
  if (storeCount(db) > 0) return false
  // `db.transaction` returns a function, and the trailing `()` runs it. A throw anywhere in the
  // seeding rolls back the store row as well, so the store count stays 0 and a later call can
  // start over.
  db.transaction(() => seedDemo(db, opts, now))()
  return true
}

/** Small deterministic generator, so every fresh demo shop looks the same. */
function prng(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // `Math.imul` keeps the low 32 bits of the product. Plain `*` would round large products to a
    // double and lose those bits, changing the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the value unsigned before the division by 2^32, so the result is at least 0
    // and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // `int` includes both ends: for `int(2, 6)` a draw of 0.99 gives 2 + floor(4.95) = 6. `pick`
  // needs a non-empty list, since an empty one yields undefined.
  return { next, int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)), pick: <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)] }
}

/**
 * Plans refer to these by position. `place` wraps the index by the length, while `seedHistory`
 * draws 0 to 7, so entries added beyond the eighth would not appear in the history until that
 * range grows.
 */
const CUSTOMERS = [
  { name: '王女士', phone: '13912345678', address: '文三路 259 号昌地火炬大厦 1 号楼 12 层' },
  { name: '李先生', phone: '13788886543', address: '学院路 77 号黄龙国际 B 座 803' },
  { name: '张同学', phone: '15167132209', address: '浙江大学玉泉校区 28 舍 楼下' },
  { name: '陈先生', phone: '18657102231', address: '教工路 18 号世贸丽晶城欧美中心 C 区 1506' },
  { name: '刘女士', phone: '13605810987', address: '古翠路 80 号浙商财富中心 4 号楼 22 层' },
  { name: '赵先生', phone: '17758003126', address: '万塘路 252 号计量大厦 9 楼前台' },
  { name: '孙女士', phone: '13857114420', address: '西溪路 525 号浙大西溪校区北门' },
  { name: '周先生', phone: '15990063318', address: '文一西路 98 号数娱大厦 6 楼' },
] as const

/**
 * `place` picks from this list by position, wrapping round. Some chat lines spell out a rider's
 * name, so reordering the list makes those texts disagree with the order's rider.
 */
const RIDERS = [
  { id: 9001, name: '何师傅', phone: '13067771024' },
  { id: 9002, name: '马师傅', phone: '15268120355' },
  { id: 9003, name: '郑师傅', phone: '18868713390' },
] as const

/**
 * The order of the steps matters: the store id comes first, then the goods, whose ids the orders
 * need, and the stock is set only after the orders have been placed.
 */
function seedDemo(db: Db, opts: SeedOptions, now: number): void {
  const storeId = Number(
    sql(
      db,
      `INSERT INTO stores (nickname, image, cate_name, phone, address, business, business_start, business_end, notice,
         certificate, environment, sms_num, score, vip, vip_red_cents, is_hot, is_discount, is_extension,
         extension_money_cents, extension_max_cents, auto_receiving, auto_broadcast, out_food_time, collage_food_time,
         reserve_order, reserve_time)
       VALUES (@nickname, @image, @cate_name, @phone, @address, 1, '00:00:00', '23:59:59', @notice, @certificate,
         @environment, 368, 4.7, 1, 300, 1, 1, 1, 50, 3000, 0, 1, 15, 20, 1, 2)`,
    ).run({
      nickname: '鲁麦小馆（文三路店）',
      image: PIC + 'store-logo.jpg',
      cate_name: '快餐简餐',
      phone: '0571-88886666',
      address: '杭州市西湖区文三路 138 号东方通信大厦一楼',
      notice: '本店所有菜品现炒现做，高峰期出餐稍慢请见谅；满 30 减 5，欢迎下单！',
      certificate: JSON.stringify([PIC + 'licence-business.jpg', PIC + 'licence-food.jpg']),
      environment: JSON.stringify([PIC + 'env-hall.jpg', PIC + 'env-kitchen.jpg', PIC + 'env-counter.jpg']),
    }).lastInsertRowid,
  )
  createAccount(db, storeId, opts.demoPhone, opts.demoPassword)

  // The name-to-id map is how the later steps find goods, since the plans name dishes and not ids.
  const goods = seedCatalogue(db, storeId)
  for (const d of DOCUMENTS) putDocument(db, d.id, d.name, d.content, d.kind)
  setSetting(db, 'app_version', '1.0.0')
  setSetting(db, 'apk_url', 'https://download.lumaq.example/merchant/lumaq-merchant-1.0.0.apk')

  seedOrders(db, storeId, goods, now)
  seedMessages(db, storeId, now)
  seedFinance(db, storeId, now)
  seedActivities(db, storeId, now)
  seedMarketing2(db, storeId, now)
  seedFeedback(db, storeId, goods)
  seedStatistics(db, storeId, goods, now)
  // Numbers depend only on creation time and id, so repeating the pass that `seedOrders` already
  // made changes nothing unless orders were added or moved in between.
  renumber(db, storeId)
  // restock after the history took its share, and leave one goods low and one off sale
  sql(db, 'UPDATE goods SET stock = 200 WHERE store_id = ?').run(storeId)
  // Has to follow the blanket update to 200, which would overwrite it. The 6 is also quoted in the
  // stock warning that `seedMessages` writes, so change both together.
  sql(db, 'UPDATE goods SET stock = 6 WHERE store_id = ? AND name = ?').run(storeId, '柠檬红茶')
  // `seedHistory` leaves this dish out of its draws and no plan orders it, so the off-sale goods
  // has no sales from the orders placed here.
  sql(db, 'UPDATE goods SET state = 0, stock = 0 WHERE store_id = ? AND name = ?').run(storeId, '葱油饼')
  // Runs after the stock updates, so nothing it writes to goods is reset to 200.
  seedCatalogueExtras(db, storeId)
}

/**
 * Keyed by the goods name, so names must be unique within the menu: a second goods with the same
 * name would replace the first one's id.
 */
type GoodsIds = Record<string, number>

function seedCatalogue(db: Db, storeId: number): GoodsIds {
  const spicy = createAttribute(db, storeId, '辣度', ['不辣', '微辣', '中辣', '特辣'])
  const size = createAttribute(db, storeId, '份量', ['小份', '标准', '大份'])
  const temp = createAttribute(db, storeId, '温度', ['常温', '少冰', '去冰', '热饮'])
  const sugar = createAttribute(db, storeId, '甜度', ['无糖', '半糖', '全糖'])
  // Goods carry their own copy of an attribute's name and values beside its id, so these lists
  // must stay equal to the ones passed to `createAttribute` above.
  const spicyAttr = { id: spicy, name: '辣度', values: ['不辣', '微辣', '中辣', '特辣'] }
  const sizeAttr = { id: size, name: '份量', values: ['小份', '标准', '大份'] }
  const drinkAttrs = [
    { id: temp, name: '温度', values: ['常温', '少冰', '去冰', '热饮'] },
    { id: sugar, name: '甜度', values: ['无糖', '半糖', '全糖'] },
  ]
  // Price and packing fee are written in yuan, so 0.5 is a packing fee of 50 cents. The last
  // element lists the attributes a customer chooses from; an empty list means there are none.
  const menu: { category: string; items: [name: string, pic: string, yuan: number, pack: number, material: string, unit: string, weight: number, attrs: object[]][] }[] = [
    {
      category: '招牌推荐',
      items: [
        ['招牌红烧肉饭', 'hongshao-rice', 28, 1, '五花肉、米饭、鹌鹑蛋、青菜', '克', 450, [sizeAttr]],
        ['黑椒牛柳饭', 'beef-rice', 32, 1, '牛里脊、洋葱、青椒、米饭', '克', 420, [sizeAttr]],
        ['宫保鸡丁饭', 'kungpao-rice', 24, 1, '鸡腿肉、花生、黄瓜、米饭', '克', 400, [spicyAttr, sizeAttr]],
      ],
    },
    {
      category: '精品小炒',
      items: [
        ['鱼香肉丝', 'yuxiang-pork', 26, 1, '猪里脊、木耳、胡萝卜、青笋', '份', 1, [spicyAttr]],
        ['麻婆豆腐', 'mapo-tofu', 18, 1, '嫩豆腐、牛肉末、郫县豆瓣', '份', 1, [spicyAttr]],
        ['番茄炒蛋', 'tomato-egg', 16, 1, '番茄、土鸡蛋', '份', 1, []],
        ['干煸四季豆', 'green-beans', 20, 1, '四季豆、猪肉末、芽菜', '份', 1, [spicyAttr]],
      ],
    },
    {
      category: '汤羹',
      items: [
        ['紫菜蛋花汤', 'seaweed-soup', 6, 0.5, '紫菜、鸡蛋、虾皮', '毫升', 350, []],
        ['玉米排骨汤', 'corn-ribs-soup', 15, 0.5, '猪肋排、甜玉米、胡萝卜', '毫升', 500, []],
      ],
    },
    {
      category: '饮品',
      items: [
        ['冰镇酸梅汤', 'plum-drink', 5, 0, '乌梅、山楂、陈皮、冰糖', '毫升', 500, drinkAttrs],
        ['鲜榨橙汁', 'orange-juice', 12, 0, '新鲜脐橙', '毫升', 400, drinkAttrs],
        ['柠檬红茶', 'lemon-tea', 8, 0, '锡兰红茶、柠檬', '毫升', 500, drinkAttrs],
      ],
    },
    {
      category: '主食',
      items: [
        ['米饭', 'rice', 2, 0, '东北大米', '克', 200, []],
        ['葱油饼', 'scallion-pancake', 8, 0.5, '面粉、小葱、猪油', '张', 1, []],
      ],
    },
  ]
  const ids: GoodsIds = {}
  menu.forEach((c, ci) => {
    const cat = createCategory(db, storeId, c.category, ci + 1)
    c.items.forEach(([name, pic, price, pack, material, unit, weight, attrs], gi) => {
      // Rounding keeps the cents whole, as a yuan amount such as 1.15 times 100 falls just short
      // of 115 in floating point. The stock of 5000 outlasts the generated history, which takes at
      // most 28 days × 6 orders × 3 lines × 2 pieces = 1008, before `seedDemo` resets it.
      ids[name] = createGoods(db, storeId, {
        category_id: cat,
        name,
        image: `${PIC}${pic}.jpg`,
        material,
        describe: `${name}，${material.split('、')[0]}当天采购，现点现做。`,
        attrs: attrs as never,
        price_cents: Math.round(price * 100),
        pack_cents: Math.round(pack * 100),
        stock: 5000,
        weight,
        weight_unit: unit,
        sort: gi + 1,
      })
    })
  })
  return ids
}

// ---- orders ----

type Stage = 'new' | 'accepted' | 'rider' | 'ready' | 'at_store' | 'taken' | 'delivered' | 'completed'

/**
 * One order as the story needs it. `place` creates it from `order`, lets `progress` fill the
 * columns for `stage`, and writes `extra` last, so `extra` wins wherever the two set the same
 * column.
 */
interface Plan {
  /** minutes before now that the order was placed */
  ago: number
  customer: number
  /**
   * Pairs of goods name and quantity; the name must be a key of the map from `seedCatalogue`.
   */
  goods: [string, number][]
  way?: number
  stage: Stage
  order?: Partial<OrderInput>
  /**
   * Raw order columns, for what no stage produces: urging, abnormal reports, cancel requests and
   * cancelled states.
   */
  extra?: Partial<OrderRow>
  /**
   * Position in `RIDERS`. Left out, the order id picks the rider, which spreads the orders over
   * the list.
   */
  rider?: number
}

/** Fills the times of an order that has got as far as `stage`. */
function progress(o: OrderRow, stage: Stage, rider: (typeof RIDERS)[number], now: number): Partial<OrderRow> {
  // An unpaid order has no payment time, so its clock starts at creation.
  const placed = o.pay_time ?? o.create_at
  const accept = placed + MIN
  // With a proposed ready time, preparation ends 2 minutes before it but never takes under 6
  // minutes. Proposed 20 minutes after placing: 20 − 3 = 17 minutes of preparation from acceptance
  // at minute 1, so ready at minute 18. Without one, 12 minutes are assumed.
  const prep = o.out_proposal_at ? Math.max(6 * MIN, o.out_proposal_at - placed - 3 * MIN) : 12 * MIN
  // Capped one minute before `now`, so the pick-up a minute later is still not in the future. An
  // order placed 12 minutes ago with 12 minutes of preparation would be ready a minute from now;
  // the cap makes it a minute ago.
  const ready = Math.min(accept + prep, now - MIN)
  const cols: Partial<OrderRow> = {}
  const at = (t: number) => Math.min(t, now)
  // A new order gets no columns, so it stays as `createOrder` stored it apart from the plan's
  // `extra`.
  if (stage === 'new') return cols
  cols.state = OrderState.IN_PROGRESS
  cols.out_start_at = accept
  cols.out_proposal_at = accept + 15 * MIN
  const riderWay = o.way === Way.PLATFORM_RIDER
  // The sequence is what `reached` compares by position, so a stage includes the ones before it:
  // 'taken' also sets the ready time. A new stage must be inserted at its place in time.
  const steps: Stage[] = ['accepted', 'rider', 'ready', 'at_store', 'taken', 'delivered', 'completed']
  const reached = (s: Stage) => steps.indexOf(stage) >= steps.indexOf(s)
  // Rider columns are filled for platform delivery alone; pick-up and the shop's own delivery skip
  // them even at a late stage.
  if (riderWay && reached('rider')) {
    Object.assign(cols, { rider_id: rider.id, rider_name: rider.name, rider_phone: rider.phone, rider_service_at: at(accept + 2 * MIN) })
  }
  if (reached('ready')) cols.out_end_at = at(ready)
  if (riderWay && reached('at_store')) cols.rider_to_store = at(ready - MIN)
  if (riderWay && reached('taken')) cols.rider_take_meal = at(ready + MIN)
  if (reached('delivered')) {
    // Arrival is 20 minutes after ready for a platform rider, 15 for shop delivery and 8 for
    // pick-up. Pick-up orders get the column too, because the completion time below is copied from
    // it.
    const arrive = at(ready + (riderWay ? 20 : o.way === Way.SHOP_DELIVERY ? 15 : 8) * MIN)
    cols.rider_arrive_at = arrive
    cols.state = OrderState.DELIVERED
  }
  if (reached('completed')) {
    cols.state = OrderState.COMPLETED
    cols.success_at = cols.rider_arrive_at
  }
  return cols
}

/**
 * Column names go straight into the SQL text and only the values are bound, so `cols` must never
 * carry keys from outside input.
 */
function update(db: Db, id: number, cols: Partial<OrderRow>): void {
  const names = Object.keys(cols)
  // An empty SET list is a syntax error in SQL, and a plain 'new' plan does produce no columns.
  if (!names.length) return
  // names come from this file's own literals
  db.prepare(`UPDATE orders SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run({ ...cols, id })
}

function seedOrders(db: Db, storeId: number, goods: GoodsIds, now: number): void {
  // Creates the order, reads it back because `progress` works from the stored times, writes the
  // columns, then reads it again so the caller sees the final rider and completion time.
  const place = (p: Plan): OrderRow => {
    const c = CUSTOMERS[p.customer % CUSTOMERS.length]
    // `p.order` is spread last, so a plan can override any of the defaults above it.
    const id = createOrder(db, storeId, {
      customer: { name: c.name, phone: c.phone, address: c.address },
      goods: p.goods.map(([name, number]) => ({ goods_id: goods[name], number })),
      way: p.way ?? Way.PLATFORM_RIDER,
      at: now - p.ago * MIN,
      ...p.order,
    })
    const rider = RIDERS[(p.rider ?? id) % RIDERS.length]
    // `extra` comes after `progress`: a cancelled plan with stage 'rider' first gets the
    // in-progress state and then has it replaced by the cancelled one, while its acceptance time
    // remains.
    update(db, id, { ...progress(getOrder(db, storeId, id)!, p.stage, rider, now), ...p.extra })
    return getOrder(db, storeId, id)!
  }
  // Writes into the order's existing conversation and takes the sender's name from the order, so
  // `o` must be the row `place` returned after the rider was set. An order without a rider name
  // falls back to a general label.
  const chat = (o: OrderRow, sender: number, content: string, agoMin: number, type: number = ChatType.TEXT) => {
    const conv = conversationOf(db, storeId, o.id)!
    const who =
      sender === Sender.SHOP
        ? { user_name: '鲁麦小馆', user_headimg: PIC + 'store-logo.jpg' }
        : sender === Sender.RIDER
          ? { user_name: o.rider_name || '骑手', user_headimg: PIC + 'avatar-rider.png' }
          : { user_name: o.customer_name, user_headimg: PIC + 'avatar-customer.png' }
    addChatMessage(db, conv.id, { type, sender, content, at: now - agoMin * MIN, ...who })
  }
  const full = { cuts: [{ name: '满30减5', price: 5 }] }

  // waiting for the shop
  const a = place({ ago: 2, customer: 0, goods: [['招牌红烧肉饭', 1], ['冰镇酸梅汤', 1]], stage: 'new', order: { remark: '少放辣，谢谢', ...full } })
  chat(a, Sender.CUSTOMER, '老板麻烦快一点，中午赶时间', 1)
  place({ ago: 4, customer: 1, goods: [['黑椒牛柳饭', 2], ['紫菜蛋花汤', 2]], stage: 'new', order: { order_type: OrderType.GROUP, remark: '拼单，分开装', ...full, subsidy: 2 } })
  // Midnight today plus one day plus 12 hours is noon tomorrow, whatever the time of seeding. The
  // remark and the reservation notice in `seedMessages` both speak of that noon.
  place({
    ago: 6,
    customer: 2,
    goods: [['宫保鸡丁饭', 1], ['米饭', 1]],
    stage: 'new',
    order: { reserve: 1, estimate_at: dayStart(now) + 86400 + 12 * 3600, remark: '明天中午送到宿舍楼下' },
  })
  place({ ago: 3, customer: 3, goods: [['番茄炒蛋', 1], ['米饭', 2]], way: Way.PICK_UP, stage: 'new', order: { remark: '到店自取，十分钟后到' } })
  // (a customer who cancels before the shop accepts is cancelled at once, see below)
  place({ ago: 8, customer: 4, goods: [['麻婆豆腐', 1], ['米饭', 1]], stage: 'new', order: { remark: '不要香菜' } })
  const urgedNew = place({ ago: 9, customer: 5, goods: [['鱼香肉丝', 1], ['米饭', 1]], stage: 'new', extra: { urge_count: 1, urged_at: now - 2 * MIN } })
  chat(urgedNew, Sender.CUSTOMER, '还没接单吗？', 2)
  // Unpaid, so it is not among the six paid orders waiting for the shop.
  place({ ago: 1, customer: 6, goods: [['鲜榨橙汁', 2]], stage: 'new', order: { paid: false } })

  // in progress
  const h = place({ ago: 12, customer: 7, goods: [['干煸四季豆', 1], ['米饭', 1]], stage: 'rider', rider: 0 })
  // The text names the first rider, which is why the plan pins `rider: 0`.
  chat(h, Sender.RIDER, '您好，我是骑手何师傅，正在赶往商家', 8)
  const i = place({ ago: 20, customer: 0, goods: [['招牌红烧肉饭', 2]], stage: 'at_store', rider: 1, order: full })
  chat(i, Sender.RIDER, '我已到店，麻烦出餐', 5)
  chat(i, Sender.SHOP, '好的，马上打包', 4)
  const j = place({ ago: 30, customer: 1, goods: [['黑椒牛柳饭', 1], ['玉米排骨汤', 1]], stage: 'taken', rider: 2 })
  chat(j, Sender.RIDER, '已取餐，预计 15 分钟送达', 10)
  chat(j, Sender.CUSTOMER, '好的，放前台就行', 9)
  place({ ago: 15, customer: 2, goods: [['宫保鸡丁饭', 2], ['柠檬红茶', 2]], way: Way.SHOP_DELIVERY, stage: 'ready', order: { deli_price: 3 } })
  place({ ago: 18, customer: 3, goods: [['鱼香肉丝', 1], ['米饭', 1]], way: Way.PICK_UP, stage: 'ready' })
  place({ ago: 7, customer: 4, goods: [['番茄炒蛋', 1], ['紫菜蛋花汤', 1]], way: Way.PICK_UP, stage: 'accepted' })
  // Only the cancel columns are set, not the state, so the order stays in progress while the
  // request waits for the shop's answer.
  const n = place({
    ago: 22,
    customer: 5,
    goods: [['麻婆豆腐', 2], ['米饭', 2]],
    stage: 'accepted',
    extra: { proce_state: ProceState.CANCEL_ASKED, cancel_reason: '等太久了，不想要了', cancel_requested_at: now - 3 * MIN, cancel_prev_proce: 0 },
  })
  chat(n, Sender.CUSTOMER, '不好意思，我申请取消了', 3)
  const slow = place({ ago: 38, customer: 6, goods: [['招牌红烧肉饭', 1], ['干煸四季豆', 1]], stage: 'rider', rider: 0, extra: { urge_count: 2, urged_at: now - 4 * MIN } })
  chat(slow, Sender.CUSTOMER, '半个多小时了，能快点吗？', 4)
  chat(slow, Sender.SHOP, '非常抱歉，马上出餐', 3)
  const p = place({
    ago: 48,
    customer: 7,
    goods: [['黑椒牛柳饭', 1], ['鲜榨橙汁', 1]],
    stage: 'taken',
    rider: 1,
    extra: { abnormal: 1, abnormal_reason: '顾客电话无人接听', abnormal_at: now - 6 * MIN },
  })
  chat(p, Sender.RIDER, '到楼下了，电话一直打不通', 6)
  // Stage 'rider' stops before the arrival at the store, so `rider_to_store` stays empty, in line
  // with the reason given.
  place({
    ago: 44,
    customer: 0,
    goods: [['宫保鸡丁饭', 1]],
    stage: 'rider',
    rider: 2,
    extra: { abnormal: 1, abnormal_reason: '骑手超时未到店', abnormal_at: now - 10 * MIN },
  })
  // Delivered but not completed: it has an arrival time and no `success_at`, so the income loop at
  // the end passes over it.
  place({ ago: 55, customer: 1, goods: [['玉米排骨汤', 2], ['米饭', 2]], stage: 'delivered', rider: 0 })

  // completed today, with their refunds and claims
  const done = (ago: number, customer: number, list: [string, number][], way: number = Way.PLATFORM_RIDER, order: Partial<OrderInput> = {}) =>
    place({ ago, customer, goods: list, way, stage: 'completed', order })
  // With 12 minutes of preparation a platform order completes 1 + 12 + 20 = 33 minutes after it is
  // placed, here 42 minutes ago, so the customer's messages at 20 and 19 come after the meal. Keep
  // that gap when changing such a plan or its refund.
  const c1 = done(75, 2, [['招牌红烧肉饭', 1], ['紫菜蛋花汤', 1]], Way.PLATFORM_RIDER, full)
  // For a picture message the content is the image path, not text.
  chat(c1, Sender.CUSTOMER, PIC + 'hongshao-rice.jpg', 20, ChatType.PICTURE)
  chat(c1, Sender.CUSTOMER, '很好吃，下次还来', 19)
  const c2 = done(95, 3, [['黑椒牛柳饭', 1], ['冰镇酸梅汤', 2]])
  const c3 = done(130, 4, [['鱼香肉丝', 1], ['米饭', 2]])
  const c4 = done(160, 5, [['宫保鸡丁饭', 2]], Way.PLATFORM_RIDER, full)
  const c5 = done(190, 6, [['麻婆豆腐', 1], ['米饭', 1]])
  const c6 = done(220, 7, [['干煸四季豆', 1], ['番茄炒蛋', 1], ['米饭', 2]], Way.PLATFORM_RIDER, full)
  const c7 = done(250, 0, [['招牌红烧肉饭', 2], ['柠檬红茶', 2]])
  const c8 = done(280, 1, [['黑椒牛柳饭', 1]])
  const c9 = done(310, 2, [['玉米排骨汤', 1], ['米饭', 1], ['鲜榨橙汁', 1]])
  done(340, 3, [['番茄炒蛋', 1], ['米饭', 1]], Way.SHOP_DELIVERY, { deli_price: 3 })
  const pick = done(370, 4, [['宫保鸡丁饭', 1]], Way.PICK_UP)
  const v = voucherOfOrder(db, pick.id)
  // The voucher is used at the moment the order completed, so the two times agree.
  if (v) useVoucher(db, v.id, pick.success_at ?? now)

  // Finds the order line a partial refund refers to. The goods must be in that order; otherwise
  // reading `id` throws and the whole seed is rolled back.
  const line = (o: OrderRow, name: string) =>
    (sql(db, 'SELECT id FROM order_goods WHERE order_id = ? AND name = ?').get(o.id, name) as { id: number }).id
  // `createRefund` opens the refund, then `after` writes the outcome directly into the row, which
  // gives past dates to decisions and claims. Leaving out `lines` refunds the whole order. The
  // keys of `after` become SQL column names, so they must be literals.
  const refund = (o: OrderRow, agoMin: number, reason: string, remark: string, lines?: string[], after?: Partial<Record<string, unknown>>) => {
    const id = createRefund(db, storeId, o.id, { reason, remark, goods: lines?.map((n) => line(o, n)), at: now - agoMin * MIN })
    if (after) db.prepare(`UPDATE refunds SET ${Object.keys(after).map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...after, id })
    return id
  }
  // Counts back from now like `agoMin`, so a smaller number is later: opened at 180, dealt with at
  // 175 and claimed at 170 run forward in time.
  const dealt = (agoMin: number) => now - agoMin * MIN
  // pending: one partial, one full
  refund(c2, 12, '商品少送', '少送了一杯酸梅汤', ['冰镇酸梅汤'])
  refund(c3, 25, '餐品洒漏', '汤洒了一半，袋子里全是油')
  // agreed, not claimed; refused
  refund(c4, 120, '口味不佳', '太咸了', undefined, { state: RefundState.AGREED, deal_time: dealt(110) })
  refund(c5, 150, '送错餐品', '收到的不是我点的', undefined, { state: RefundState.REFUSED, deal_time: dealt(140), refuse_reason: '已与顾客电话确认餐品无误' })
  // claims in each status
  refund(c6, 180, '配送超时', '送了一个多小时', undefined, {
    state: RefundState.AGREED,
    deal_time: dealt(175),
    is_claim: 1,
    claim_status: ClaimStatus.PENDING,
    claim_reason: '超时系骑手原因，非商家责任',
    claim_at: dealt(170),
  })
  refund(c7, 210, '餐品洒漏', '饮料洒了', ['柠檬红茶'], {
    state: RefundState.AGREED,
    deal_time: dealt(205),
    is_claim: 1,
    claim_status: ClaimStatus.AGREED,
    claim_reason: '出餐时包装完好，骑手配送途中洒漏',
    claim_at: dealt(200),
    claim_deal_at: dealt(100),
  })
  refund(c8, 240, '不想要了', '临时有事', undefined, {
    state: RefundState.AGREED,
    deal_time: dealt(235),
    is_claim: 1,
    claim_status: ClaimStatus.REFUSED,
    claim_reason: '顾客无理由退款',
    claim_at: dealt(230),
    claim_deal_at: dealt(90),
  })
  refund(c9, 270, '商品变质', '橙汁有异味', ['鲜榨橙汁'], {
    state: RefundState.AGREED,
    deal_time: dealt(265),
    is_claim: 1,
    claim_status: ClaimStatus.REFUNDED,
    claim_reason: '橙汁当日鲜榨，送达超时导致变味',
    claim_at: dealt(260),
    claim_deal_at: dealt(60),
  })
  // the shop's own partial refund: no second one
  const c10 = done(400, 5, [['鱼香肉丝', 1], ['紫菜蛋花汤', 1], ['米饭', 1]])
  refund(c10, 380, '商家部分退款', '紫菜蛋花汤售罄', ['紫菜蛋花汤'], { initiator: 1, state: RefundState.AGREED, deal_time: dealt(380) })
  // `after` reaches only the refund row, so the order's own mark is set separately.
  update(db, c10.id, { proce_state: ProceState.PART_REFUNDED })

  // cancelled
  const cancelled = (ago: number, customer: number, list: [string, number][], proce: number, stage: Stage, endAgo: number, extra: Partial<OrderRow> = {}) =>
    place({ ago, customer, goods: list, stage, extra: { state: OrderState.CANCELLED, proce_state: proce, success_at: now - endAgo * MIN, ...extra } })
  cancelled(70, 6, [['番茄炒蛋', 1]], ProceState.SHOP_REFUSED, 'new', 68)
  cancelled(120, 7, [['招牌红烧肉饭', 1], ['米饭', 1]], ProceState.SHOP_CANCELLED, 'accepted', 110)
  // Stage 'rider' supplies the acceptance times, and the extra columns then clear the rider again,
  // so the ended order shows none.
  cancelled(150, 0, [['黑椒牛柳饭', 1]], ProceState.SHOP_CANCELLED_DELIVERY, 'rider', 140, { rider_id: null, rider_name: '', rider_phone: '', rider_service_at: null })
  cancelled(90, 1, [['麻婆豆腐', 1]], ProceState.CUSTOMER_CANCELLED, 'new', 88)
  cancelled(200, 2, [['宫保鸡丁饭', 1], ['冰镇酸梅汤', 1]], ProceState.CANCEL_AGREED, 'rider', 185, { cancel_reason: '计划有变', cancel_requested_at: now - 188 * MIN })
  // Closed at 320 − 305 = 15 minutes after it was placed, without ever being paid.
  place({ ago: 320, customer: 3, goods: [['鲜榨橙汁', 1]], stage: 'new', order: { paid: false }, extra: { state: OrderState.CANCELLED, proce_state: ProceState.UNPAID_CLOSED, success_at: now - 305 * MIN } })

  // `place` is passed in because it is a local function bound to this database, store and time.
  // The history must exist before the next step looks for an order completed before today.
  seedHistory(db, storeId, goods, now, place)

  // a claim on an older order, already paid out
  const old = sql(db, 'SELECT * FROM orders WHERE store_id = ? AND state = 4 AND success_at < ? ORDER BY success_at DESC LIMIT 1').get(storeId, dayStart(now)) as
    | OrderRow
    | undefined
  if (old?.success_at) {
    // Minutes after the order's completion, held back to `now` so that no step lies in the future.
    const after = (min: number) => Math.min(now, old.success_at! + min * MIN)
    const id = createRefund(db, storeId, old.id, { reason: '配送超时', remark: '超时四十分钟', at: after(30) })
    // The refund is stored as agreed, so this must happen before the income loop below, which
    // subtracts it from the order's income.
    sql(
      db,
      'UPDATE refunds SET state = 1, deal_time = ?, is_claim = 1, claim_status = 3, claim_reason = ?, claim_at = ?, claim_deal_at = ? WHERE id = ?',
    ).run(after(40), '骑手原因超时，非商家责任', after(50), after(180), id)
  }

  renumber(db, storeId)

  // the shop's income: credited when an order completes, less what was refunded
  const completed = sql(db, 'SELECT * FROM orders WHERE store_id = ? AND state = 4 ORDER BY success_at').all(storeId) as OrderRow[]
  // Runs oldest first, so bill entries are added in order of completion. It must run once: the
  // reduced income is written back to the order, and a second pass would take the refunds off
  // again.
  for (const o of completed) {
    // Agreed refunds alone count; pending and refused ones leave the income whole. `COALESCE`
    // turns the NULL that SUM gives for no rows into 0.
    const refunded = (sql(db, 'SELECT COALESCE(SUM(price_cents), 0) AS n FROM refunds WHERE order_id = ? AND state = 1').get(o.id) as { n: number }).n
    // A refund can exceed the shop's share: income 2300 with 2800 refunded gives 0, not −500, and
    // then no bill entry is added.
    const income = Math.max(0, (o.income_cents ?? 0) - refunded)
    update(db, o.id, { income_cents: income })
    if (income > 0) addBillEntry(db, storeId, { type: BillType.ORDER_INCOME, money_cents: income, remark: '订单' + o.order_no, data_id: o.id, at: o.success_at ?? now })
  }
}

/**
 * Short numbers count up through each day. The plans above are placed in an order that suits
 * the story, not the clock, so number them again by time, with the chat line that names them.
 */
function renumber(db: Db, storeId: number): void {
  // The id breaks ties between orders of the same second, so the numbering comes out the same on a
  // repeat.
  const rows = sql(db, 'SELECT id, create_at, pay_time FROM orders WHERE store_id = ? ORDER BY create_at, id').all(storeId) as {
    id: number
    create_at: number
    pay_time: number | null
  }[]
  // No order's day start equals −1, so the first row always begins at 1.
  let day = -1
  let num = 0
  for (const r of rows) {
    const d = dayStart(r.create_at)
    // Rows come sorted by time, so a changed day start means a new day: two orders yesterday and
    // one today get 1, 2 and 1.
    num = d === day ? num + 1 : 1
    day = d
    sql(db, 'UPDATE orders SET order_num = ? WHERE id = ?').run(num, r.id)
    const text = placedText(num, r.pay_time != null)
    // Rewrites the first type 2 message of the order's conversation. Without such a message the
    // subquery gives NULL, which matches no row, so nothing changes.
    sql(
      db,
      `UPDATE chat_messages SET content = ? WHERE id = (SELECT MIN(m.id) FROM chat_messages m JOIN chat_conversations c ON c.id = m.conversation_id WHERE c.order_id = ? AND m.type = 2)`,
    ).run(text, r.id)
  }
}

/** Four weeks of ordinary trade for the statistics and bills. */
function seedHistory(db: Db, storeId: number, goods: GoodsIds, now: number, place: (p: Plan) => OrderRow): void {
  // A fixed seed repeats the same draws. Adding, removing or reordering a call to `rnd` shifts
  // everything drawn after it, as does a change to the menu's names or their order.
  const rnd = prng(20240601)
  const names = Object.keys(goods).filter((n) => n !== '葱油饼')
  const today = dayStart(now)
  // Ends at 1, so the history stops at yesterday and today's orders come from the plans alone.
  for (let day = 28; day >= 1; day--) {
    const count = rnd.int(2, 6)
    for (let k = 0; k < count; k++) {
      // Repeated hours act as weights: 12 fills three of the ten places, so about 30% of orders
      // fall in that hour. The latest possible time is 19:55.
      const at = today - day * 86400 + rnd.pick([11, 11, 12, 12, 12, 13, 17, 18, 18, 19]) * 3600 + rnd.int(0, 55) * MIN
      const list: [string, number][] = []
      for (let g = rnd.int(1, 3); g > 0; g--) list.push([rnd.pick(names), rnd.int(1, 2)])
      // The second draw happens only when the first misses, splitting the remaining 20% into about
      // 10% shop delivery and 10% pick-up.
      const way = rnd.next() < 0.8 ? Way.PLATFORM_RIDER : rnd.next() < 0.5 ? Way.SHOP_DELIVERY : Way.PICK_UP
      // `place` takes minutes before now, so the chosen time is rounded and the order lands within
      // 30 seconds of it.
      const ago = Math.round((now - at) / MIN)
      // The draws can name a dish twice; this adds the quantities into one line per dish. Rice 1,
      // tofu 2, rice 2 becomes rice 3, tofu 2.
      const merged = [...new Map(list.map(([n]) => [n, list.filter(([m]) => m === n).reduce((s, [, q]) => s + q, 0)])).entries()]
      // About 7% of the orders are cancelled by the customer three minutes after being placed.
      // Their stage is 'new', so they hold no acceptance time.
      if (rnd.next() < 0.07) {
        place({ ago, customer: rnd.int(0, 7), goods: merged, way, stage: 'new', extra: { state: OrderState.CANCELLED, proce_state: ProceState.CUSTOMER_CANCELLED, success_at: at + 3 * MIN } })
      } else {
        const o = place({ ago, customer: rnd.int(0, 7), goods: merged, way, stage: 'completed', order: rnd.next() < 0.5 ? { cuts: [{ name: '满30减5', price: 5 }] } : {} })
        if (way === Way.PICK_UP) {
          const v = voucherOfOrder(db, o.id)
          if (v) useVoucher(db, v.id, o.success_at ?? at)
        }
      }
    }
  }
}

/**
 * The texts are fixed and quote figures from the other seed steps, so they have to be changed
 * along with them.
 */
function seedMessages(db: Db, storeId: number, now: number): void {
  // The 6 is the number of paid orders that `seedOrders` leaves waiting for acceptance; the unpaid
  // one is not counted.
  addSystemMessage(db, storeId, NEW_ORDER_TITLE, '您有 6 笔新订单等待接单，请及时处理，超时未接单将自动取消。', now - 2 * MIN)
  addSystemMessage(db, storeId, '商品库存预警', '您的商品「柠檬红茶」库存仅剩 6 份，请及时补货，避免影响顾客下单。', now - 40 * MIN)
  addSystemMessage(db, storeId, '结算到账通知', '昨日订单收入已结算至账户余额，可在「我的钱包」中查看明细。', now - 9 * 3600, true)
  addSystemMessage(db, storeId, '平台活动邀请', '年终美食节火热报名中：参与满减活动即享首页流量扶持，报名截止本月 28 日。', now - 26 * 3600, true)
  addSystemMessage(db, storeId, NEW_ORDER_TITLE, '您有 1 笔预订单将于明日 12:00 送达，请提前备餐。', now - 30 * 3600, true)
  addSystemMessage(db, storeId, '菜品审核通过', '您提交的商品「玉米排骨汤」已审核通过并上架。', now - 3 * 86400, true)
}

