/*
 * Checks receipts from the order record down to the single Bluetooth writes, with a virtual
 * printer in place of a real one. The first group decodes composed bytes back into lines and
 * compares text, width and style. The later groups drive a Bluetooth link that connected() has put
 * into its ready state, and read what the virtual printer recorded: calls, writes, received bytes
 * and whole receipts. The transmission tests run on fake timers, so a print is started first, the
 * clock is moved on, and only then is the result awaited.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
// Vitest hoists this call above the imports, so a module that imports the toast helpers while
// loading already gets these silent functions.
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import { Bluetooth, type LinkUi } from './bluetooth'
import { chunk, CHUNK_SIZE, TEXT_PRINT_FAILED, TEXT_CONNECT_PRINTER, WRITE_TIMEOUT_MS } from './receipt'
import { templateReceipt, orderReceipt, type ReceiptOrder } from './compose'
import type { OrderRecord } from '@/models/order'
import { VirtualPrinter, decodeEscPos, PRINTER_COLUMNS, VIRTUAL_SERVICE_UUID, VIRTUAL_CHARACTERISTIC_UUID } from '@/platform/virtual-printer'

/**
 * Records what the link tells the user. The returned object stays live: tests read toasts and
 * settingsOpened after the print, while the loading indicator is ignored.
 */
function fakeUi() {
  const toasts: string[] = []
  const ui: LinkUi & { toasts: string[]; settingsOpened: number } = {
    toasts,
    settingsOpened: 0,
    toast: (m) => void toasts.push(m),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    openSettings: () => void ui.settingsOpened++,
  }
  return ui
}

/** A link connected to the virtual printer, as the settings screen leaves it. */
async function connected(vp: VirtualPrinter, shop = '川味小馆') {
  const ui = fakeUi()
  const link = new Bluetooth({ central: () => vp, ui, shopName: async () => shop })
  await vp.openAdapter()
  await vp.connect(vp.deviceId)
  // The link's state is set by hand because no scan or service discovery runs here. One
  // characteristic of the virtual printer serves for writing, notifying and indicating.
  Object.assign(link, {
    isOpenBle: true,
    deviceId: vp.deviceId,
    serviceId: VIRTUAL_SERVICE_UUID,
    writeId: VIRTUAL_CHARACTERISTIC_UUID,
    notifyId: VIRTUAL_CHARACTERISTIC_UUID,
    indicateId: VIRTUAL_CHARACTERISTIC_UUID,
  })
  // Opening and connecting above are themselves recorded, so the list is emptied to let tests
  // compare only the calls made by printing.
  vp.calls.length = 0
  return { link, ui }
}

// Keeps log output out of the test run; restoreAllMocks puts the real console.log back after each
// test.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined))
afterEach(() => vi.restoreAllMocks())

/**
 * Test bytes that count up and restart after 251. Since 251 is not a multiple of the chunk size, a
 * lost, repeated or swapped chunk shows up as a difference in content.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251)

// the order screens hand over their records as they are
export const asReceiptOrder = (o: OrderRecord): ReceiptOrder => o

/**
 * The amounts belong together: 2 × 18.00 + 6.40 + 2.00 packing + 0 for the empty delivery price
 * gives the original price 44.40, and the 5.00 reduction leaves 39.40 paid. cost_price differs
 * from price on the second item, so a sum built from it would come out as 46.00. Only the type 2
 * item gets a discount note.
 */
export const ORDER: ReceiptOrder = {
  id: 101,
  order_num: 12,
  order_no: 'LM202405201130000012',
  create_at: '2024-05-20 11:32:05',
  pay_time: '05-20 11:32',
  // outside text: a line break and a printer command must not reach the printer as such
  remark: '少放辣\n多给两双筷子\x1bi',
  goods: [
    { name: '宫保鸡丁饭', number: 2, price: '18.00', cost_price: '18.00', type: 1, discount: 0 },
    { name: '冰镇酸梅汤', number: 1, price: '6.40', cost_price: '8.00', type: 2, discount: 8 },
  ],
  order_cut: [{ name: '满30减5', price: '-5.00' }],
  pack_price: '2.00',
  cost_deli_price: '',
  pay_price: '39.40',
}

/**
 * The widths can be checked by hand. "备注：" and the first 13 characters of the remark fill 16 × 2 =
 * 32 columns, so the text breaks there. The bag label takes 7 columns, leaving 25 dashes split 12
 * and 13. The last rule has 16 dashes because it prints at double width. There is no order number
 * line, as the template's orderNo is empty.
 */
const TEMPLATE_LINES = [
  '***#3Lumaq外卖***',
  '*Lumaq示例餐厅*',
  '',
  '下单时间：2024-05-20 11:30',
  '--------------------------------',
  '备注：不要香菜，少放辣，米饭多一',
  '点，餐具两份，到了放门口打电话，',
  '谢谢',
  '********************************',
  '------------1号口袋-------------',
  '香辣鸡腿饭   (大份)',
  '*1   12.0',
  '番茄牛腩面   (中份)',
  '*1   12.0',
  '--------------------------------',
  '餐盒费                       2.0',
  '配送费                       0.0',
  '********************************',
  '原价：26.0元',
  '用户支付 26.0元',
  '----------------',
  '',
]

/**
 * Shows what composing changes in ORDER: the seconds are cut from the time, and the line break and
 * the escape byte in the remark each become a space, which leaves the harmless "i" as plain text.
 * The original price stays at 44.40 because reductions are listed but not subtracted from it.
 */
const ORDER_LINES = [
  '***#12Lumaq外卖***',
  '*川味小馆*',
  '',
  '下单时间：2024-05-20 11:32',
  '订单编号：LM202405201130000012',
  '--------------------------------',
  '备注：少放辣 多给两双筷子 i',
  '********************************',
  '------------1号口袋-------------',
  '宫保鸡丁饭',
  '*2   18.00',
  '冰镇酸梅汤   (8折)',
  '*1   6.40',
  '--------------------------------',
  '餐盒费                      2.00',
  '配送费                      0.00',
  '满30减5                    -5.00',
  '********************************',
  '原价：44.40元',
  '用户支付 39.40元',
  '----------------',
  '',
]

describe('receipts decoded by the virtual printer', () => {
  it.each([
    ['template', () => templateReceipt(), TEMPLATE_LINES],
    ['order', () => orderReceipt(ORDER, '川味小馆'), ORDER_LINES],
    // the platform may send a reduction without its sign: it still prints taken off
    ['order with a reduction sent as a positive amount', () => orderReceipt({ ...ORDER, order_cut: [{ name: '满30减5', price: '5.00' }] }, '川味小馆'), ORDER_LINES],
  ])('the %s receipt prints the expected lines, each within 32 columns', (_name, make, expected) => {
    const { lines, unknown, pending } = decodeEscPos(make())
    expect(lines.map((l) => l.text)).toEqual(expected)
    // Text and line feeds leave the builder in pairs, so nothing may remain after the last line.
    expect(unknown).toEqual([])
    expect(pending).toBe('')
    for (const l of lines) {
      expect(l.wrapped, `"${l.text}" was broken by the printer`).toBe(false)
      expect(l.columns, `"${l.text}" is too wide`).toBeLessThanOrEqual(PRINTER_COLUMNS)
    }
  })

  it('prints the title large, the remark bold and the amount paid double size, right-aligned', () => {
    const lines = decodeEscPos(orderReceipt(ORDER, '川味小馆')).lines
    const find = (start: string) => lines.find((l) => l.text.startsWith(start))!
    // The title is 18 columns wide; doubled it would need 36, so it grows only in height. The paid
    // line takes 16 columns, exactly 32 when doubled, and therefore keeps the double width that is
    // checked below.
    expect(find('***#12')).toMatchObject({ align: 'center', height: 2 })
    expect(find('*川味小馆*')).toMatchObject({ align: 'center', width: 1, height: 1, bold: false })
    expect(find('备注：')).toMatchObject({ align: 'left', bold: true })
    expect(find('*2   18.00')).toMatchObject({ align: 'right', bold: false })
    expect(find('用户支付')).toMatchObject({ align: 'right', width: 2, height: 2 })
  })

  it('keeps a printer command inside the remark from reaching the printer', () => {
    const data = orderReceipt(ORDER, '川味小馆')
    // Escape bytes are normal in a receipt, since every alignment or bold command starts with one.
    // The search is therefore for the pair ESC and "i" that the raw remark contains.
    const escI = data.findIndex((b, i) => b === 0x1b && data[i + 1] === 0x69)
    expect(escI).toBe(-1)
  })

  it('wraps a long goods name and an empty order without breaking the layout', () => {
    // Most fields are left out on purpose to reach the fallbacks: no remark prints "无", an empty
    // paid amount prints 0.00, and the numeric price 39 gains two decimals. The first 16
    // characters of the goods name fill the 32 columns exactly.
    const order: ReceiptOrder = {
      order_num: 7,
      goods: [{ name: '超级无敌豪华至尊双层芝士牛肉汉堡套餐加大杯可乐', number: 1, price: 39 }],
      pack_price: 0,
      pay_price: '',
    }
    const lines = decodeEscPos(orderReceipt(order, '')).lines
    expect(lines.every((l) => !l.wrapped && l.columns <= 32)).toBe(true)
    // With an empty shop name its line is left out, so the blank line that follows it moves up to
    // index 1.
    expect(lines[1].text).toBe('')
    expect(lines.map((l) => l.text)).toEqual(
      expect.arrayContaining(['超级无敌豪华至尊双层芝士牛肉汉堡', '套餐加大杯可乐', '*1   39.00', '备注：无', '用户支付 0.00元', '原价：39.00元']),
    )
  })
})

describe('chunking', () => {
  it.each([
    [60, [20, 20, 20]],
    [61, [20, 20, 20, 1]],
    [19, [19]],
    [0, []],
  ])('%i bytes go in chunks of %j', (n, sizes) => {
    const data = bytes(n)
    const chunks = chunk(data)
    expect(chunks.map((c) => c.length)).toEqual(sizes)
    // Sizes alone would not notice bytes that were repeated or out of order, so the chunks are
    // joined again and compared with the input.
    expect(Uint8Array.from(chunks.flatMap((c) => [...c]))).toEqual(data)
  })

  it('a receipt whose length is a multiple of 20 is written in exactly length / 20 writes of 20 bytes', async () => {
    const vp = new VirtualPrinter({ writeLatencyMs: 0 })
    const { link } = await connected(vp)
    const data = bytes(CHUNK_SIZE * 7)
    // No fake timers in this group: the 20 ms spacing between the seven chunks passes in real
    // time.
    await link.printbuffs(data)
    expect(vp.writes.map((w) => w.bytes.length)).toEqual([20, 20, 20, 20, 20, 20, 20])
    expect(vp.received()).toEqual(data)
  })
})

describe('transmission', () => {
  // With fake timers a wait ends only when a test advances the clock. Awaiting a print before
  // advancing would hang. The async form of advancing also lets promise callbacks run between
  // timers, which the chain of writes depends on.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('writes one chunk every 20 ms when the printer answers at once', async () => {
    const vp = new VirtualPrinter({ writeLatencyMs: 0 })
    const { link } = await connected(vp)
    let done = false
    void link.printbuffs(bytes(100)).then(() => (done = true))
    const seen: number[] = []
    for (let t = 0; t <= 80; t += 10) {
      // The sample at t = 0 is taken without any await, so it also shows that the first chunk is
      // written within the printbuffs call itself.
      if (t > 0) await vi.advanceTimersByTimeAsync(10)
      seen.push(vp.writes.length)
    }
    // t = 0, 10, ... 80 ms: a new chunk at 0, 20, 40, 60, 80; done with the last write
    expect(seen).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 5])
    expect(done).toBe(true)
    expect(vp.received()).toEqual(bytes(100))
  })

  it('waits for a slow write to complete before the next chunk, so no write is refused', async () => {
    const vp = new VirtualPrinter({ writeLatencyMs: 50, refuseOverlappingWrites: true })
    const { link } = await connected(vp)
    const sent = link.printbuffs(bytes(60))
    // A write takes 50 ms here, longer than the 20 ms spacing, so its completion sets the pace:
    // the second chunk goes out at 50 ms, not at 20 ms.
    await vi.advanceTimersByTimeAsync(49)
    expect(vp.writes.length).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(vp.writes.length).toBe(2)
    await vi.advanceTimersByTimeAsync(200)
    await sent
    expect(vp.writes.every((w) => w.ok)).toBe(true)
    expect(vp.received()).toEqual(bytes(60))
  })

  it('tries a failed chunk once more and goes on', async () => {
    const vp = new VirtualPrinter({ writeLatencyMs: 0 })
    const { link, ui } = await connected(vp)
    vp.failWrites(1, 2)
    const printed = link.printBluetooth()
    await vi.advanceTimersByTimeAsync(5000)
    expect(await printed).toBe(true)
    expect(vp.writes.filter((w) => !w.ok)).toHaveLength(1)
    // The refused chunk must appear once and in its place, so the received bytes equal the
    // composed receipt exactly.
    expect(vp.received()).toEqual(templateReceipt())
    expect(ui.toasts).toEqual([])
  })

  it('gives up a write the printer never answers after 5 s, tries it once more, then says the print failed', async () => {
    const vp = new VirtualPrinter({ writeLatencyMs: 60_000 })
    const { link, ui } = await connected(vp)
    let outcome = ''
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // the timeout fires. A single printbuff call reports the timeout without trying again; the
    // second attempt belongs to the whole print below.
    link.printbuff(bytes(20)).then(
      () => (outcome = 'written'),
      (e: Error) => (outcome = e.message),
    )
    await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS - 1)
    expect(outcome).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('write timeout')

    // The write that timed out was recorded too and would spoil the count of two.
    vp.writes.length = 0
    const printed = link.printBluetooth()
    // Must cover the 500 ms after enabling notifications and two timeouts of 5 s each, at least
    // 10.5 s; three timeouts make 15 s.
    await vi.advanceTimersByTimeAsync(3 * WRITE_TIMEOUT_MS)
    expect(await printed).toBe(false)
    // the first chunk twice, nothing after it
    expect(vp.writes).toHaveLength(2)
    expect(ui.toasts).toEqual([TEXT_PRINT_FAILED])
  })

  it('stops the receipt after the retry fails too, and says so', async () => {
    const vp = new VirtualPrinter({ writeLatencyMs: 0 })
    const { link, ui } = await connected(vp)
    // Lets three writes through and fails the next two, which uses up both the first attempt at
    // the fourth chunk and its retry.
    vp.failWrites(2, 3)
    const printed = link.printBluetooth()
    await vi.advanceTimersByTimeAsync(5000)
    expect(await printed).toBe(false)
    // three good chunks, the failing fourth twice, nothing after it
    expect(vp.writes.map((w) => w.ok)).toEqual([true, true, true, false, false])
    expect(ui.toasts).toEqual([TEXT_PRINT_FAILED])
  })

  it('says the print failed when no printer is connected behind an open adapter', async () => {
    const vp = new VirtualPrinter({ writeLatencyMs: 0 })
    const ui = fakeUi()
    const link = new Bluetooth({ central: () => vp, ui })
    await vp.openAdapter()
    // Set by hand without connecting the virtual printer, so the print gets past the check for an
    // open adapter and fails only on the way to the device. That is why the failure text is
    // expected and not the request to connect a printer.
    link.isOpenBle = true
    const printed = link.printBluetooth()
    await vi.advanceTimersByTimeAsync(2000)
    expect(await printed).toBe(false)
    expect(ui.toasts).toEqual([TEXT_PRINT_FAILED])
  })

  it('queues two prints: the second starts after the first has been sent whole', async () => {
    const vp = new VirtualPrinter({ writeLatencyMs: 8, refuseOverlappingWrites: true })
    const { link } = await connected(vp)
    const first = link.printBluetooth()
    const second = link.printBluetooth(ORDER)
    // The count includes the waiting print, and it is already raised before either call has been
    // awaited.
    expect(link.printing).toBe(2)
    await vi.advanceTimersByTimeAsync(10000)
    expect(await first).toBe(true)
    expect(await second).toBe(true)
    expect(link.printing).toBe(0)
    expect(vp.writes.every((w) => w.ok)).toBe(true)
    const receipts = vp.receipts().map((r) => r.map((l) => l.text))
    expect(receipts).toEqual([TEMPLATE_LINES, ORDER_LINES])
  })

  it('a click event passed by a handler prints the template', async () => {
    const vp = new VirtualPrinter({ writeLatencyMs: 0 })
    const { link } = await connected(vp)
    // All fields of an order are optional, so composing from the event would not throw but print a
    // nearly empty receipt with zero amounts. The link has to tell an event from an order.
    const printed = link.printBluetooth({ type: 'click', target: null } as unknown as Event)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await printed).toBe(true)
    expect(vp.lastReceiptText()).toEqual(TEMPLATE_LINES)
  })

  it('with the adapter closed asks for a printer and opens the settings 1000 ms later, never touching Bluetooth', async () => {
    const vp = new VirtualPrinter()
    const ui = fakeUi()
    const link = new Bluetooth({ central: () => vp, ui })
    // This can be awaited without moving the clock: the refusal comes back at once, and opening
    // the settings is left to a timer that runs afterwards.
    expect(await link.printBluetooth(ORDER)).toBe(false)
    expect(ui.toasts).toEqual([TEXT_CONNECT_PRINTER])
    await vi.advanceTimersByTimeAsync(999)
    expect(ui.settingsOpened).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.settingsOpened).toBe(1)
    expect(vp.calls).toEqual([])
  })

  it('enables notifications and waits 500 ms before the first byte', async () => {
    const vp = new VirtualPrinter({ writeLatencyMs: 0 })
    const { link } = await connected(vp)
    void link.printBluetooth()
    await vi.advanceTimersByTimeAsync(499)
    // Opening and connecting are missing from the list because connected() cleared it.
    expect(vp.calls).toEqual(['notify'])
    await vi.advanceTimersByTimeAsync(1)
    expect(vp.calls).toEqual(['notify', 'write'])
  })

  it('the order receipt carries the shop name the link looked up', async () => {
    const vp = new VirtualPrinter({ writeLatencyMs: 0 })
    const { link } = await connected(vp, '老王面馆')
    const printed = link.printBluetooth(ORDER)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await printed).toBe(true)
    expect(vp.lastReceiptText()[1]).toBe('*老王面馆*')
  })

  it('a shop-name lookup that hangs holds the receipt 2 s at most and leaves the name it knew', async () => {
    const vp = new VirtualPrinter({ writeLatencyMs: 0 })
    const { link } = await connected(vp)
    // One answer per receipt: the first lookup gives the name at once, the second never settles. A
    // further lookup would find the list empty and throw.
    const answers: (() => Promise<string>)[] = [async () => '老王面馆', () => new Promise<string>(() => undefined)]
    Object.assign(link, { shopName: () => answers.shift()!() })
    const first = link.printBluetooth(ORDER)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await first).toBe(true)
    vp.clear()

    const second = link.printBluetooth(ORDER)
    // 2000 ms for the name, 500 ms after enabling notifications, then the chunks
    await vi.advanceTimersByTimeAsync(2499)
    expect(vp.writes).toHaveLength(0)
    // The first chunk is due 1 ms into this step, which leaves 1999 ms for the rest, enough for
    // about 100 chunks at 20 ms each.
    await vi.advanceTimersByTimeAsync(2000)
    expect(await second).toBe(true)
    expect(vp.lastReceiptText()[1]).toBe('*老王面馆*')
    expect(vp.lastReceiptText()).toContain('用户支付 39.40元')
  })
})
