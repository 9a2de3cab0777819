// CSV text a spreadsheet opens as it should: UTF-8 with a byte-order mark (without it a
// spreadsheet on a Chinese system reads the bytes as GBK), CRLF rows, and every text cell
// made harmless. The texts come from outside (customers' names, remarks, goods names), so
// one starting like a formula is turned into plain text, whatever it holds.

export const BOM = '\uFEFF'

/** An amount the export itself wrote: the one kind of cell that may start with "-". */
export interface AmountCell {
  amount: string
}

export type Cell = string | number | null | undefined | AmountCell

// what a spreadsheet takes as the start of a formula (tab and CR too: some strip them first)
const FORMULA_START = /^[=+\-@\t\r]/
const NEEDS_QUOTES = /[",\r\n]/
// a plain signed yuan figure cannot be a formula; anything else is text
const AMOUNT = /^-?\d+\.\d{2}$/

/** A yuan amount as a number cell: "12.5" → "12.50", -3 → "-3.00", empty → "0.00". */
export function amountCell(value: unknown, negative = false): AmountCell {
  const n = value == null || value === '' ? 0 : Number(value)
  if (!Number.isFinite(n)) return { amount: String(value) }
  // rounded as written: 1.005 is "1.01", not the binary "1.00"
  const abs = Number(Math.round(Number(Math.abs(n) + 'e2')) + 'e-2').toFixed(2)
  // `negative`: money that left the account, whose figure the platform writes without sign
  const sign = (negative || n < 0) && abs !== '0.00' ? '-' : ''
  return { amount: sign + abs }
}

/** One field: neutralised when it could start a formula, quoted when it must be. */
export function csvField(cell: Cell): string {
  let text: string
  if (cell != null && typeof cell === 'object') {
    // an amount that is not a plain figure is treated like any outside text
    if (AMOUNT.test(cell.amount)) return cell.amount
    text = cell.amount
  } else {
    text = cell == null ? '' : String(cell)
  }
  if (FORMULA_START.test(text)) text = "'" + text
  return NEEDS_QUOTES.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text
}

/** The whole file: the mark, the header, one line per row. */
export function buildCsv(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  const lines = [header, ...rows].map((row) => row.map(csvField).join(','))
  return BOM + lines.join('\r\n') + '\r\n'
}
