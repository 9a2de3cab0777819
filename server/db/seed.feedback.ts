// Demo feedback and decoration of the demo shop: evaluations of its latest completed orders
// (some answered), reply templates, two posters, a signboard and recommended goods.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { OrderState } from '../../protocol/codes.js'
import { DEFAULT_HEADIMG, recomputeScore } from './evaluations.js'
import { addTemplate } from './replies.js'
import { savePoster, setRecommendedGoods } from './decoration.js'

/**
 * Matched to orders by position: entry 0 goes to the newest completed order, entry 1 to the one
 * before it. The length also sets how many orders are read, so adding an entry takes in one more
 * order.
 */
const EVALUATIONS: { stars: number; content: string; anonymous?: boolean; reply?: string }[] = [
  { stars: 5, content: '鱼香肉丝很下饭，米饭也软硬适中，送得很快！', reply: '感谢您的好评，期待您再次光临～' },
  { stars: 4, content: '味道不错，就是稍微有点咸，下次少放点盐。' },
  { stars: 5, content: '番茄炒蛋酸甜适口，包装也很用心。', anonymous: true },
  { stars: 3, content: '分量一般，高峰期等了有点久。', reply: '抱歉让您久等了，我们会加快出餐速度。' },
  { stars: 5, content: '老顾客了，一如既往的好吃。' },
  { stars: 2, content: '汤洒了一些，送到时有点凉。', anonymous: true },
  { stars: 5, content: '宫保鸡丁花生很脆，推荐！', reply: '谢谢推荐，欢迎常来！' },
  { stars: 4, content: '性价比高，午饭首选。' },
  { stars: 5, content: '麻婆豆腐够麻够辣，很正宗。' },
  { stars: 4, content: '柠檬茶很解腻。', anonymous: true },
  { stars: 5, content: '每次点都很满意，骑手也很有礼貌。' },
  { stars: 3, content: '味道还行，米饭有点硬。' },
]

const TEMPLATES: { type: 1 | 2 | 3; content: string }[] = [
  { type: 1, content: '感谢您的好评，您的满意是我们最大的动力，期待您再次光临～' },
  { type: 2, content: '感谢您的反馈，我们会认真改进，争取下次让您更满意。' },
  { type: 3, content: '非常抱歉给您带来不好的体验，请联系门店电话，我们会尽快为您处理。' },
]

/**
 * `goods` maps goods names to ids. Completed orders must already exist, since each evaluation
 * hangs on one; with none, the loop adds nothing and the rest still runs.
 */
export function seedFeedback(db: Db, storeId: number, goods: Record<string, number>): void {
  // The limit keeps `EVALUATIONS[k]` defined for every row; with fewer orders, the last entries go
  // unused.
  const orders = sql(db, 'SELECT id, customer_name, success_at, create_at FROM orders WHERE store_id = ? AND state = ? ORDER BY create_at DESC LIMIT ?').all(
    storeId,
    OrderState.COMPLETED,
    EVALUATIONS.length,
  ) as { id: number; customer_name: string; success_at: number | null; create_at: number }[]
  orders.forEach((o, k) => {
    const e = EVALUATIONS[k]
    // half an hour after the meal arrived, never later than now
    const at = Math.min((o.success_at ?? o.create_at) + 1800, nowSec())
    // An anonymous evaluation stores the placeholder nickname, so the customer's name is not
    // copied into its row, though `order_id` still leads to the order.
    const r = sql(db, 'INSERT INTO evaluations (store_id, order_id, stars, content, is_name, nickname, headimg, create_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      storeId,
      o.id,
      e.stars,
      e.content,
      e.anonymous ? 1 : 0,
      e.anonymous ? '匿名用户' : o.customer_name,
      DEFAULT_HEADIMG,
      at,
    )
    // The reply carries the same time as its evaluation, so it never predates it.
    if (e.reply) sql(db, 'INSERT INTO evaluation_replies (evaluation_id, content, create_at) VALUES (?, ?, ?)').run(r.lastInsertRowid, e.reply, at)
  })
  // Runs after the loop, once all the evaluations and their stars are in.
  recomputeScore(db, storeId)

  // `isAuto` is left out and defaults to 0, so none of these answers new evaluations until
  // switched on.
  for (const t of TEMPLATES) addTemplate(db, storeId, t.type, t.content)

  // Names missing from `goods` are dropped, so a list may come out shorter, or empty, but never
  // holds undefined.
  const ids = (...names: string[]) => names.map((n) => goods[n]).filter((id): id is number => id !== undefined)
  savePoster(db, storeId, { id: 0, image: '/static/image/poster/food-1.svg', goods: ids('招牌红烧肉饭', '宫保鸡丁饭') })
  savePoster(db, storeId, { id: 0, image: '/static/image/poster/offer-1.svg', goods: ids('柠檬红茶') })
  sql(db, 'INSERT INTO signboards (store_id, image, create_at) VALUES (?, ?, unixepoch())').run(storeId, '/static/image/goods/env-hall.jpg')
  setRecommendedGoods(db, storeId, ids('招牌红烧肉饭', '宫保鸡丁饭', '麻婆豆腐', '柠檬红茶'))
}
