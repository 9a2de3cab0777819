// ESC/POS command builder for the receipt printer. Each receipt starts with a fresh
// builder: ESC @ resets the printer, FS & enters the Chinese-character mode, and all
// text goes out as GB18030 (ASCII stays single-byte in that encoding).
import iconv from 'iconv-lite'

export const ESC = 0x1b
export const GS = 0x1d
export const FS = 0x1c
export const LF = 0x0a

export type Align = 'LT' | 'CT' | 'RT'

const ALIGN_CODE: Record<Align, number> = { LT: 0, CT: 1, RT: 2 }

export function encodeText(text: string): Uint8Array {
  const buf = iconv.encode(text, 'gb18030')
  return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength)
}

function clampSize(n: number): number {
  return Math.min(8, Math.max(1, Math.round(n) || 1))
}

export class EscPos {
  private chunks: Uint8Array[] = []
  private size = 0

  constructor() {
    this.raw([ESC, 0x40, FS, 0x26])
  }

  private raw(bytes: ArrayLike<number>): this {
    const chunk = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes as ArrayLike<number>)
    this.chunks.push(chunk)
    this.size += chunk.length
    return this
  }

  /** ESC a n: alignment of the lines that follow. */
  setAlign(align: Align): this {
    return this.raw([ESC, 0x61, ALIGN_CODE[align] ?? 0])
  }

  /**
   * GS ! n for the ASCII font and FS ! n for the Chinese font, so both grow alike
   * (the Chinese font knows only single or double width and height).
   */
  setSize(width: number, height: number): this {
    const w = clampSize(width)
    const h = clampSize(height)
    const fs = (w > 1 ? 0x04 : 0) | (h > 1 ? 0x08 : 0)
    return this.raw([GS, 0x21, ((w - 1) << 4) | (h - 1), FS, 0x21, fs])
  }

  /** ESC E n */
  setBold(bold: boolean): this {
    return this.raw([ESC, 0x45, bold ? 1 : 0])
  }

  /** The text as a line (or lines, split at "\n") of its own. */
  print(text: string): this {
    for (const line of String(text).split('\n')) {
      // eslint-disable-next-line no-control-regex
      this.raw(encodeText(line.replace(/[\u0000-\u001f\u007f]/g, ' ')))
      this.raw([LF])
    }
    return this
  }

  /** Same bytes as print: every printed text ends its line. */
  println(text: string): this {
    return this.print(text)
  }

  lineFeed(lines = 1): this {
    return this.raw(new Array(Math.max(1, lines)).fill(LF))
  }

  buffer(): Uint8Array {
    const out = new Uint8Array(this.size)
    let at = 0
    for (const c of this.chunks) {
      out.set(c, at)
      at += c.length
    }
    return out
  }
}

export function createBuilder(): EscPos {
  return new EscPos()
}
