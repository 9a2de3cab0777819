// Small helpers for the benchmarks: timing, percentiles, the built app and the result table
// with a verdict for every row that has an aim.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureAppBuilt } from '../scripts/appBuild'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Row {
  bench: string
  figure: string
  value: string
  reference?: string
  ratio?: string
  aim?: string
}

export interface Bench {
  name: string
  run(): Promise<Row[]>
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const idx = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[idx]
}

export const median = (values: number[]) => percentile(values, 50)

export function fmt(n: number, digits = 2): string {
  return Number.isFinite(n) ? n.toFixed(digits) : 'n/a'
}

let built: string | null = null
/**
 * The built app the browser rows load (BENCH_APP_DIR, else dist/), built first when it is
 * missing or stale; the stand-ins the rows start serve it.
 */
export function builtApp(): string {
  if (built) return built
  const dir = path.resolve(process.env.BENCH_APP_DIR ?? path.join(root, 'dist'))
  ensureAppBuilt(dir)
  process.env.E2E_APP_DIR = dir
  return (built = dir)
}

export type Verdict = 'met' | 'MISS' | ''

const AIM = /(<=|≤|<|>=|≥|>)\s*(-?[\d.]+)/

/**
 * Whether a row meets its aim: the aim's bound ("<= 1.10", "≤ 1.5x", "median < 50 ms") against
 * the row's ratio when it has one, else the first number of its value. A row with an aim but
 * no figure (not measured, an error) misses it.
 */
export function verdict(row: Row): Verdict {
  if (!row.aim) return row.figure === 'error' ? 'MISS' : ''
  const aim = AIM.exec(row.aim)
  if (!aim) return ''
  const measured = Number.parseFloat(String(row.ratio ?? row.value).replace(/^[^\d-]*/, ''))
  if (!Number.isFinite(measured)) return 'MISS'
  const bound = Number(aim[2])
  const ok = { '<=': measured <= bound, '≤': measured <= bound, '<': measured < bound, '>=': measured >= bound, '≥': measured >= bound, '>': measured > bound }[aim[1]]
  return ok ? 'met' : 'MISS'
}

export function printTable(rows: Row[]): void {
  const table = rows.map((r) => ({ ...r, verdict: verdict(r) }))
  const cols = ['bench', 'figure', 'value', 'reference', 'ratio', 'aim', 'verdict'] as const
  type Col = (typeof cols)[number]
  const width = (c: Col) => Math.max(c.length, ...table.map((r) => String(r[c] ?? '').length))
  const line = (r: Partial<Record<Col, string>>) => cols.map((c) => String(r[c] ?? '').padEnd(width(c))).join(' | ')
  console.log(line(Object.fromEntries(cols.map((c) => [c, c]))))
  console.log(cols.map((c) => '-'.repeat(width(c))).join('-|-'))
  for (const r of table) console.log(line(r))
}
