/*
 * Checks the decoder that turns ESC/POS bytes back into printed lines, then the virtual printer
 * built on it, then the page-wide switch that puts that printer in use. The decoding tests feed
 * bytes straight in, partly from the app's own receipt builder and partly written by hand. The
 * device tests go through the Bluetooth-style calls, where the adapter must be open before a
 * connection and a connection must exist before services, characteristics and writes. The switch
 * tests touch module state, so they have to put it back to null.
 */
import { describe, it, expect } from 'vitest'
import { EscPos, encodeText } from '@/comom/print/escpos'
import { decodeEscPos, splitReceipts, layoutLine, VirtualPrinter, KEPT_RECEIPTS, onVirtualPrinterSwitch, switchVirtualPrinter, useVirtualPrinter, activeVirtualPrinter } from './virtual-printer'

/**
 * Each part is spread first because flatMap flattens plain arrays but would keep a Uint8Array as a
 * single element.
 */
const bytes = (...parts: (number[] | Uint8Array)[]) => Uint8Array.from(parts.flatMap((p) => [...p]))

describe('decoding what the printer received', () => {
  it('reads alignment, size and weight of each line from the builder', () => {
    const data = new EscPos().setAlign('CT').setSize(2, 2).print('#8').setSize(1, 1).setBold(true).setAlign('RT').println('合计').lineFeed().buffer()
    // Both texts take 4 columns: two ASCII characters at double width (2 × 1 × 2) and two Chinese
    // ones at single width (2 × 2 × 1). The empty line has no characters to fix its attributes, so
    // it takes those in force when it ends.
    expect(decodeEscPos(data).lines).toEqual([
      { text: '#8', align: 'center', width: 2, height: 2, bold: false, columns: 4, wrapped: false },
      { text: '合计', align: 'right', width: 1, height: 1, bold: true, columns: 4, wrapped: false },
      { text: '', align: 'right', width: 1, height: 1, bold: true, columns: 0, wrapped: false },
    ])
  })

  it('decodes two- and four-byte GB18030 in the Chinese mode and counts them two columns', () => {
    // The three wide characters count two columns each whatever their byte length, plus one for
    // the letter: 3 × 2 + 1 = 7.
    const text = '鸡𠀀😀a'
    const { lines } = decodeEscPos(bytes([0x1c, 0x26], encodeText(text), [0x0a]))
    expect(lines[0]).toMatchObject({ text, columns: 7 })
  })

  it('prints bytes above ASCII as "?" outside the Chinese mode', () => {
    // FS . cancels the FS & before it, so each of the character's two bytes is printed by itself.
    const { lines } = decodeEscPos(bytes([0x1c, 0x26, 0x1c, 0x2e], encodeText('饭'), [0x0a]))
    expect(lines[0].text).toBe('??')
  })

  it('breaks a line that runs past 32 columns, as the paper does, and marks the break', () => {
    // GS ! 0x11 doubles width and height, so a character takes 4 columns: eight fill 32 and the
    // ninth would reach 36. The wrapped flag sits on the continuation, not on the line that was
    // cut short.
    const { lines } = decodeEscPos(bytes([0x1c, 0x26, 0x1d, 0x21, 0x11], encodeText('一二三四五六七八九十'), [0x0a]))
    expect(lines.map((l) => [l.text, l.columns, l.wrapped])).toEqual([
      ['一二三四五六七八', 32, false],
      ['九十', 8, true],
    ])
  })

  it('feeds lines for ESC d, skips a cut, and lists commands it does not know', () => {
    // ESC d 2 first ends the line holding A, then adds two empty ones. An unknown command is
    // skipped as two bytes, so B is read as text and stays pending without a line feed.
    const { lines, unknown, pending } = decodeEscPos(bytes([0x41, 0x1b, 0x64, 0x02, 0x1d, 0x56, 0x00, 0x1b, 0x7e, 0x42]))
    expect(lines.map((l) => l.text)).toEqual(['A', '', ''])
    expect(unknown).toEqual(['1b 7e'])
    expect(pending).toBe('B')
  })

  it('splits receipts at ESC @ and lays a line out on the strip', () => {
    const two = bytes(new EscPos().print('a').buffer(), new EscPos().setAlign('RT').print('b').buffer())
    const receipts = splitReceipts(two).map((r) => decodeEscPos(r).lines)
    expect(receipts.map((r) => r.map((l) => l.text))).toEqual([['a'], ['b']])
    expect(layoutLine(receipts[1][0])).toBe(' '.repeat(31) + 'b')
  })
})

describe('the virtual printer as a central', () => {
  async function connected(options = {}) {
    const vp = new VirtualPrinter(options)
    await vp.openAdapter()
    // Connecting needs no discovery here, because the printer accepts its own id even when it has
    // not been found by a scan.
    await vp.connect(vp.deviceId)
    const [service] = await vp.getServices(vp.deviceId)
    const [c] = await vp.getCharacteristics(vp.deviceId, service.uuid)
    return { vp, write: (b: Uint8Array) => vp.write(vp.deviceId, service.uuid, c.uuid, b) }
  }

  it('switched off, it drops its connection, refuses writes and connections; on again, it connects and prints', async () => {
    const { vp, write } = await connected({ writeLatencyMs: 0 })
    const drops: boolean[] = []
    vp.onConnectionStateChange((st) => drops.push(st.connected))
    vp.setPower(false)
    expect(vp.powered).toBe(false)
    expect(drops).toEqual([false])
    await expect(write(new Uint8Array([0x41, 0x0a]))).rejects.toMatchObject({ errCode: 10006 })
    await expect(vp.connect(vp.deviceId)).rejects.toMatchObject({ errCode: 10003 })
    // Power alone does not restore the link; the app has to connect again before it can write.
    vp.setPower(true)
    await vp.connect(vp.deviceId)
    await write(new Uint8Array([0x41, 0x0a]))
    expect(vp.lines().map((l) => l.text)).toEqual(['A'])
  })

  it('offers one primary service with a write, notify and indicate characteristic', async () => {
    const vp = new VirtualPrinter()
    await vp.openAdapter()
    await vp.connect(vp.deviceId)
    const services = await vp.getServices(vp.deviceId)
    expect(services).toHaveLength(1)
    expect(services[0].isPrimary).toBe(true)
    const [c] = await vp.getCharacteristics(vp.deviceId, services[0].uuid)
    expect(c.properties).toMatchObject({ write: true, notify: true, indicate: true })
  })

  it('refuses a write that starts while the previous one is in flight, and one longer than 20 bytes', async () => {
    const { vp, write } = await connected({ writeLatencyMs: 5 })
    // Left un-awaited on purpose: the call runs up to its latency timer at once, so it is already
    // in flight when the second write starts.
    const first = write(new Uint8Array(20))
    await expect(write(new Uint8Array(20))).rejects.toMatchObject({ errCode: 10008 })
    await first
    await expect(write(new Uint8Array(21))).rejects.toMatchObject({ errCode: 10008 })
    // Refused writes are recorded too, but only accepted ones count as received bytes.
    expect(vp.writes.map((w) => w.ok)).toEqual([true, false, false])
    expect(vp.received()).toHaveLength(20)
  })

  it('keeps the last receipts only, whole, oldest going first', async () => {
    const { vp, write } = await connected({ writeLatencyMs: 0 })
    // each receipt: ESC @, its number as text across two writes, a line feed
    for (let k = 0; k < KEPT_RECEIPTS + 3; k++) {
      await write(new Uint8Array([0x1b, 0x40, ...new TextEncoder().encode('R' + k)]))
      await write(new Uint8Array([...new TextEncoder().encode('-end'), 0x0a]))
    }
    const receipts = vp.receipts().map((r) => r.map((l) => l.text))
    // Of 23 receipts, R0 to R2 are dropped. Trimming cuts at a write that starts with ESC @, so
    // both writes of a receipt go together.
    expect(receipts).toHaveLength(KEPT_RECEIPTS)
    expect(receipts[0]).toEqual(['R3-end'])
    expect(receipts.at(-1)).toEqual([`R${KEPT_RECEIPTS + 2}-end`])
  })

  it('refuses everything before the adapter is open and writes after the printer went away', async () => {
    const vp = new VirtualPrinter()
    await expect(vp.getDevices()).rejects.toMatchObject({ errCode: 10000 })
    const c = await connected()
    c.vp.dropConnection()
    await expect(c.write(new Uint8Array(1))).rejects.toMatchObject({ errCode: 10006 })
  })
})

describe('switching the virtual printer', () => {
  it('tells who listens when it is switched on or off, and is never offered outside the local stand-in', () => {
    const seen: (VirtualPrinter | null)[] = []
    const stop = onVirtualPrinterSwitch((p) => seen.push(p))
    const vp = new VirtualPrinter()
    useVirtualPrinter(vp)
    useVirtualPrinter(null)
    stop()
    useVirtualPrinter(vp)
    expect(seen).toEqual([vp, null])
    // Clears the printer set after stop(), otherwise the last assertion would still find it
    // active.
    useVirtualPrinter(null)
    // no page served by the stand-in here: the switch does nothing
    expect(switchVirtualPrinter(true)).toBe(false)
    expect(activeVirtualPrinter()).toBeNull()
  })
})
