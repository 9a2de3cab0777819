// New orders read out in words in kitchen mode, after the order's own clip: "新订单，3号，
// 黑椒牛柳饭两份，紫菜蛋花汤两份". The order's goods are asked for as the clip starts, so the
// sentence follows the clip without a gap; without them it names the number alone.
import { api } from '@/comom/api'
import { say } from '@/platform/speech'
import { kitchenSetting } from './kitchenMode'

const DIGITS = '零一二三四五六七八九'

/** A count as spoken before "份": 2 is "两", 12 "十二", 105 "一百零五". */
export function spokenCount(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 9999) return String(n)
  if (n === 2) return '两'
  if (n < 10) return DIGITS[n]
  if (n < 20) return '十' + (n % 10 ? DIGITS[n % 10] : '')
  const units: [number, string][] = [
    [1000, '千'],
    [100, '百'],
    [10, '十'],
  ]
  let out = ''
  let rest = n
  let gap = false
  for (const [size, name] of units) {
    const d = Math.floor(rest / size)
    rest %= size
    if (d) {
      if (gap) out += '零'
      // "两百", "两千" as a count is said
      out += (d === 2 && size >= 100 ? '两' : DIGITS[d]) + name
      gap = false
    } else if (out) gap = true
  }
  if (rest) out += (gap ? '零' : '') + DIGITS[rest]
  return out
}

interface SpokenOrder {
  order_num?: unknown
  goods?: readonly { name?: unknown; number?: unknown }[] | null
}

/** The sentence for a new order; lines of one goods (charged at two prices) are said once, added up. */
export function spokenOrder(order: SpokenOrder): string {
  const counts = new Map<string, number>()
  for (const line of order.goods ?? []) {
    const name = String(line?.name ?? '').trim()
    if (!name) continue
    counts.set(name, (counts.get(name) ?? 0) + (Number(line?.number) || 0))
  }
  const parts = ['新订单']
  const num = order.order_num == null ? '' : String(order.order_num).trim()
  if (num) parts.push(num + '号')
  for (const [name, n] of counts) parts.push(n > 0 ? name + spokenCount(n) + '份' : name)
  return parts.join('，')
}

/**
 * For a new-order alert: undefined outside kitchen mode, else what to call once the clip is
 * over. The order is read now; the sentence goes when both the clip and the order are in.
 */
export function announcer(message: unknown): (() => void) | undefined {
  if (!kitchenSetting.on) return undefined
  const m = (message ?? {}) as { order_id?: unknown; order_num?: unknown }
  let order: SpokenOrder | null = null
  let clipOver = false
  let said = false
  const go = () => {
    if (said || !clipOver || !order) return
    said = true
    say(spokenOrder(order))
  }
  const fallback = () => {
    order = { order_num: m.order_num }
    go()
  }
  if (m.order_id == null || m.order_id === '') fallback()
  else
    api.getOrderDetail(
      { id: m.order_id as number },
      true,
      (data) => {
        order = data && typeof data === 'object' ? data : { order_num: m.order_num }
        go()
      },
      fallback,
    )
  return () => {
    clipOver = true
    go()
  }
}
