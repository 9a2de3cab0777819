// Receipt layout for 58 mm paper: 32 columns of the printer's ASCII font. In the
// Chinese-character mode every character sent as a multi-byte GB18030 code prints
// from the double-width font, so width is measured by encoding, not by string length:
// ASCII takes one column, anything else two.

export const PAPER_COLUMNS = 32

export function charWidth(codePoint: number): number {
  if (codePoint < 0x20 || codePoint === 0x7f) return 0
  return codePoint < 0x80 ? 1 : 2
}

export function displayWidth(text: string): number {
  let w = 0
  for (const ch of text) w += charWidth(ch.codePointAt(0)!)
  return w
}

/**
 * Outside text (remarks, goods and shop names) must never carry printer commands:
 * control bytes become spaces, so a remark cannot cut paper or switch modes.
 */
export function sanitize(text: unknown): string {
  if (text == null) return ''
  // eslint-disable-next-line no-control-regex
  return String(text).replace(/\r\n?|\n/g, ' ').replace(/[\u0000-\u001f\u007f]/g, ' ')
}

/** A separator across the paper. */
export function fillLine(columns = PAPER_COLUMNS, char = '-'): string {
  return char.repeat(Math.max(0, columns))
}

/** A separator with the text centred in it ("-----1号口袋-----"). */
export function fillAround(text: string, columns = PAPER_COLUMNS, char = '-'): string {
  const w = displayWidth(text)
  if (w >= columns) return cut(text, columns)
  const left = Math.floor((columns - w) / 2)
  return char.repeat(left) + text + char.repeat(columns - w - left)
}

/**
 * The left text at the left edge and the right text at the right edge. When both do
 * not fit on one line the left text wraps and the right text ends the last line.
 */
export function inline(left: string, right: string, columns = PAPER_COLUMNS): string {
  const rw = displayWidth(right)
  if (rw >= columns) return [...wrap(left, columns), ...wrap(right, columns)].join('\n')
  const lines = wrap(left, columns)
  const last = lines.pop() ?? ''
  const gap = columns - displayWidth(last) - rw
  if (gap >= 1) lines.push(last + ' '.repeat(gap) + right)
  else lines.push(last, ' '.repeat(columns - rw) + right)
  return lines.join('\n')
}

/** Breaks a text into lines of at most `columns` display columns, never inside a character. */
export function wrap(text: string, columns = PAPER_COLUMNS): string[] {
  const lines: string[] = []
  let line = ''
  let w = 0
  for (const ch of text) {
    const cw = charWidth(ch.codePointAt(0)!)
    if (w + cw > columns) {
      lines.push(line)
      line = ''
      w = 0
    }
    // a gap that falls on a break is not carried to the start of the next line
    if (w === 0 && lines.length > 0 && (ch === ' ' || ch === '\u3000')) continue
    line += ch
    w += cw
  }
  lines.push(line)
  return lines
}

/** The longest start of the text that fits in `columns`. */
export function cut(text: string, columns: number): string {
  return wrap(text, columns)[0]
}
