// What the home tab's health strip says: one line per thing that is wrong, each with one
// action. Nothing while all is well.

export type HealthKind = 'channel' | 'sound' | 'printer' | 'print' | 'selftest'

export interface HealthInput {
  /** since when the alert channel has been down (ms), null while it is open */
  channelDownSince: number | null
  /** the channel has been open at least once since the tab was shown first */
  channelEverOpen: boolean
  soundBlocked: boolean
  autoPrint: boolean
  printerConnected: boolean
  /** receipts the print queue gave up on */
  printFailed?: number
  /** checks of today's self-test that failed */
  selfTestFailed?: number
  now: number
}

export interface HealthLine {
  kind: HealthKind
  text: string
  action: string
}

/** a first connection gets this long before its absence counts as a fault */
export const FIRST_CONNECT_GRACE_MS = 5000

export function elapsedText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000))
  if (s < 60) return `${s}秒`
  const m = Math.floor(s / 60)
  if (m < 60) return `${m}分钟`
  return `${Math.floor(m / 60)}小时${m % 60}分钟`
}

export function healthLines(input: HealthInput): HealthLine[] {
  const lines: HealthLine[] = []
  const since = input.channelDownSince
  if (since != null && (input.channelEverOpen || input.now - since >= FIRST_CONNECT_GRACE_MS)) {
    lines.push({ kind: 'channel', text: `提醒连接已断开，正在重连…（${elapsedText(input.now - since)}）`, action: '立即重连' })
  }
  if (input.soundBlocked) lines.push({ kind: 'sound', text: '点击开启声音提醒', action: '开启' })
  if (input.autoPrint && !input.printerConnected) lines.push({ kind: 'printer', text: '打印机未连接', action: '去连接' })
  if (input.printFailed) lines.push({ kind: 'print', text: `${input.printFailed}张小票未能打印`, action: '补打' })
  if (input.selfTestFailed) lines.push({ kind: 'selftest', text: `开工自检${input.selfTestFailed}项异常`, action: '查看' })
  return lines
}
