// Small helpers for the benchmarks: timing, percentiles and the result table.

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

export function printTable(rows: Row[]): void {
  const cols: (keyof Row)[] = ['bench', 'figure', 'value', 'reference', 'ratio', 'aim']
  const width = (c: keyof Row) => Math.max(String(c).length, ...rows.map((r) => String(r[c] ?? '').length))
  const line = (r: Partial<Record<keyof Row, string>>) => cols.map((c) => String(r[c] ?? '').padEnd(width(c))).join(' | ')
  console.log(line(Object.fromEntries(cols.map((c) => [c, c]))))
  console.log(cols.map((c) => '-'.repeat(width(c))).join('-|-'))
  for (const r of rows) console.log(line(r))
}
