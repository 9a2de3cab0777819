// Receipt size and hand-over time. A receipt of n bytes cannot reach the printer faster
// than its pacing allows: (ceil(n / 20) - 1) x 20 ms. The figure is how close the
// print entry gets to that floor on the virtual printer, whose writes take a few ms
// as a BLE write with response does.
import { PrintEntry, type PrintDeps } from '../src/comom/print/receipt'
import { templateReceipt, orderReceipt, type ReceiptOrder } from '../src/comom/print/compose'
import { VirtualPrinter, VIRTUAL_SERVICE_UUID, VIRTUAL_CHARACTERISTIC_UUID } from '../src/platform/virtual-printer'
import { fmt, median, type Bench, type Row } from './lib'

/**
 * Runs the real print entry over the virtual printer: only the Bluetooth calls and the print
 * dependencies are replaced, so chunking and pacing in printbuffs are what gets timed.
 */
class BenchLink extends PrintEntry {
  isOpenBle = true
  constructor(private vp: VirtualPrinter) {
    super()
  }
  /**
   * Resolves at once, so turning notifications on adds no time to the figure.
   */
  async notifyBLECharacteristicValue(): Promise<void> {}
  writeBLECharacteristicValue(bytes: Uint8Array): Promise<unknown> {
    return this.vp.write(this.vp.deviceId, VIRTUAL_SERVICE_UUID, VIRTUAL_CHARACTERISTIC_UUID, bytes)
  }
  protected printDeps(): PrintDeps {
    return { ui: { toast: () => undefined, openSettings: () => undefined }, shopName: async () => '' }
  }
}

function tenLineOrder(): ReceiptOrder {
  const names = ['宫保鸡丁饭', '鱼香肉丝饭', '麻婆豆腐', '回锅肉盖饭', '酸辣土豆丝', '番茄炒蛋', '红烧牛肉面', '冰镇酸梅汤', '手工水饺(12只)', '香煎鸡排']
  return {
    order_num: 128,
    order_no: 'LM202405201130000128',
    create_at: '2024-05-20 11:30:00',
    remark: '少放辣，米饭多一点，不要葱花，餐具三份，放到前台',
    goods: names.map((name, i) => ({ name, number: 1 + (i % 3), price: (12 + i * 1.5).toFixed(2) })),
    order_cut: [{ name: '满100减15', price: '-15.00' }],
    pack_price: '5.00',
    cost_deli_price: '4.00',
    pay_price: '180.50',
  }
}

/**
 * The first chunk needs no wait, so 45 bytes make 3 chunks, 2 gaps and a floor of 40 ms. Up to 20
 * bytes the floor is 0, and the ratio taken from it below needs a longer receipt.
 */
const floorMs = (n: number) => (Math.ceil(n / 20) - 1) * 20

async function handOver(bytes: Uint8Array, writeLatencyMs: number, runs: number): Promise<number> {
  const times: number[] = []
  for (let r = 0; r < runs; r++) {
    // A new printer for each run, so received() and writes hold this run's bytes alone.
    const vp = new VirtualPrinter({ writeLatencyMs, refuseOverlappingWrites: true })
    await vp.openAdapter()
    await vp.connect(vp.deviceId)
    const link = new BenchLink(vp)
    // The clock starts after the connection is made, which keeps adapter and connect time out of
    // the hand-over.
    const t0 = performance.now()
    await link.printbuffs(bytes)
    times.push(performance.now() - t0)
    // Compares the length and each write's outcome, not the content; a run that dropped a chunk
    // would look fast, so it must fail rather than count.
    if (vp.received().length !== bytes.length || vp.writes.some((w) => !w.ok)) throw new Error('bytes lost on the virtual printer')
  }
  return median(times)
}

const bench: Bench = {
  name: 'receipt',
  async run(): Promise<Row[]> {
    const rows: Row[] = []
    const receipts: [string, Uint8Array][] = [
      ['template', templateReceipt()],
      ['10-line order', orderReceipt(tenLineOrder(), 'Lumaq示例餐厅')],
    ]
    for (const [name, bytes] of receipts) {
      rows.push({ bench: 'receipt', figure: `${name}: bytes`, value: String(bytes.length), reference: `${Math.ceil(bytes.length / 20)} chunks` })
      // 0 ms shows the pacing by itself; 8 ms shows whether the write time is absorbed by the
      // pacing or added to it.
      for (const latency of [0, 8]) {
        const ms = await handOver(bytes, latency, 3)
        const floor = floorMs(bytes.length)
        rows.push({
          bench: 'receipt',
          figure: `${name}: hand-over ms (write ${latency} ms)`,
          value: fmt(ms, 0),
          reference: `floor ${floor}`,
          ratio: fmt(ms / floor, 3),
          aim: '<= 1.10',
        })
      }
    }
    return rows
  },
}

export default bench
