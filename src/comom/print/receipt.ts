// Receipts and their transmission: the print entry of the printer link.
// A receipt is composed with the command builder, then written in 20-byte chunks, one
// every 20 ms at most, each only after the previous write has completed (overlapping
// writes are refused by Android's BLE stack and the receipt comes out corrupted).
import type { ReceiptOrder, SummaryContent } from './compose'

export type { ReceiptOrder, ReceiptGoods, ReceiptCut, SummaryContent, SummaryRow } from './compose'

/** The two tickets of an order: "后厨单" for the kitchen, "顾客小票" for the bag. */
export type TicketKind = 'kitchen' | 'customer'
export const TICKET_KINDS: readonly TicketKind[] = ['kitchen', 'customer']
export const TICKET_NAMES: Record<TicketKind, string> = { kitchen: '后厨单', customer: '顾客小票' }

export const CHUNK_SIZE = 20
export const CHUNK_INTERVAL_MS = 20
export const NOTIFY_WAIT_MS = 500
export const SETTINGS_DELAY_MS = 1000
/** a write the central never answers counts as failed after this long */
export const WRITE_TIMEOUT_MS = 5000
/** an order receipt waits this long at most for the shop's name, then prints with the last one known */
export const SHOP_NAME_WAIT_MS = 2000

export const TEXT_CONNECT_PRINTER = '请链接打印机'
export const TEXT_PRINT_FAILED = '打印失败，请检查打印机连接'

/** A click handler passes an event, not an order: only a record counts as an order. */
export function isOrder(v: unknown): v is ReceiptOrder {
  if (v == null || typeof v !== 'object' || Array.isArray(v)) return false
  if (typeof Event !== 'undefined' && v instanceof Event) return false
  return 'goods' in v || 'order_num' in v || 'order_no' in v
}

// ---- transmission ----

/** Chunk k holds bytes 20k up to 20k + 20; the last one what is left. */
export function chunk(buffer: Uint8Array, size = CHUNK_SIZE): Uint8Array[] {
  const out: Uint8Array[] = []
  for (let at = 0; at < buffer.length; at += size) out.push(buffer.subarray(at, Math.min(at + size, buffer.length)))
  return out
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export class PrintFailed extends Error {
  constructor(
    readonly chunkIndex: number,
    readonly cause: unknown,
  ) {
    super('print failed at chunk ' + chunkIndex)
  }
}

export interface PrintUi {
  toast(message: string): void
  openSettings(): void
}

export interface PrintDeps {
  ui: PrintUi
  /** the shop's name for order receipts */
  shopName(): Promise<string>
}

/**
 * The print entry, shared by the printer link: printBluetooth queues one receipt,
 * writeData composes it, printbuffs sends it chunk by chunk, printbuff writes one chunk.
 */
export abstract class PrintEntry {
  abstract isOpenBle: boolean
  abstract notifyBLECharacteristicValue(): Promise<void>
  abstract writeBLECharacteristicValue(bytes: Uint8Array): Promise<unknown>
  protected abstract printDeps(): PrintDeps

  private printQueue: Promise<unknown> = Promise.resolve()
  private pendingPrints = 0
  private knownShopName = ''

  /** receipts waiting or being sent */
  get printing(): number {
    return this.pendingPrints
  }

  /**
   * Prints one ticket of the order (the customer receipt unless told otherwise), or the
   * ticket's template without an order. Resolves true once every byte has been handed to the
   * printer, false otherwise; never rejects. Tickets are sent one after another, in the order
   * asked for.
   */
  printBluetooth(order?: ReceiptOrder | Event | null, ticket: TicketKind = 'customer'): Promise<boolean> {
    const target = isOrder(order) ? order : undefined
    // the kitchen ticket prints no shop name: it need not wait for one
    return this.enqueue(!!target && ticket === 'customer', (shopName) => this.writeData(target, shopName, ticket))
  }

  /** Prints the end-of-day summary, with the shop's name looked up as for an order. */
  printSummary(content: SummaryContent): Promise<boolean> {
    return this.enqueue(true, async (shopName) => {
      const { composeSummary } = await import('./compose')
      await this.printbuffs(composeSummary({ ...content, shopName: content.shopName || shopName }))
    })
  }

  private enqueue(withShopName: boolean, send: (shopName: string) => Promise<void>): Promise<boolean> {
    const deps = this.printDeps()
    if (!this.isOpenBle) {
      deps.ui.toast(TEXT_CONNECT_PRINTER)
      setTimeout(() => deps.ui.openSettings(), SETTINGS_DELAY_MS)
      return Promise.resolve(false)
    }
    this.pendingPrints++
    const job = this.printQueue.then(() => this.runPrint(withShopName, send, deps))
    this.printQueue = job.finally(() => this.pendingPrints--)
    return job
  }

  private async runPrint(withShopName: boolean, send: (shopName: string) => Promise<void>, deps: PrintDeps): Promise<boolean> {
    try {
      // Bluetooth switched off while this receipt waited for an earlier one
      if (!this.isOpenBle) throw new PrintFailed(0, 'adapter closed')
      const shopName = withShopName ? await this.lookUpShopName(deps) : ''
      await this.notifyBLECharacteristicValue().catch(() => undefined)
      await delay(NOTIFY_WAIT_MS)
      await send(shopName)
      return true
    } catch (err) {
      console.log('打印失败', err)
      deps.ui.toast(TEXT_PRINT_FAILED)
      return false
    }
  }

  /**
   * The shop's name, asked afresh for every order receipt so a renamed shop prints its new
   * name; a slow or failed lookup must not hold the receipt (and those queued behind it).
   */
  private lookUpShopName(deps: PrintDeps): Promise<string> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(this.knownShopName), SHOP_NAME_WAIT_MS)
      const done = (name: unknown) => {
        if (typeof name === 'string' && name.trim()) this.knownShopName = name
        clearTimeout(timer)
        resolve(this.knownShopName)
      }
      deps.shopName().then(done, () => done(''))
    })
  }

  /** Composes the receipt and sends it; rejects with PrintFailed when it could not be sent whole. */
  async writeData(order?: ReceiptOrder, shopName = '', ticket: TicketKind = 'customer'): Promise<void> {
    // the encoder's code tables are large: loaded with the first receipt, not at start
    const { orderReceipt, templateReceipt, kitchenTicket, templateKitchen } = await import('./compose')
    const bytes = ticket === 'kitchen' ? (order ? kitchenTicket(order) : templateKitchen()) : order ? orderReceipt(order, shopName) : templateReceipt()
    return this.printbuffs(bytes)
  }

  /**
   * Sends the buffer in 20-byte chunks. Chunk k+1 starts when chunk k's write has
   * completed and at least 20 ms after chunk k started. A failed chunk is tried once
   * more; a second failure stops the receipt.
   */
  async printbuffs(buffer: Uint8Array): Promise<void> {
    const chunks = chunk(buffer)
    for (let k = 0; k < chunks.length; k++) {
      const pace = k + 1 < chunks.length ? delay(CHUNK_INTERVAL_MS) : Promise.resolve()
      try {
        await this.printbuff(chunks[k])
      } catch (first) {
        console.log('打印数据写入失败，重试', k, first)
        await delay(CHUNK_INTERVAL_MS)
        try {
          await this.printbuff(chunks[k])
        } catch (second) {
          throw new PrintFailed(k, second)
        }
      }
      await pace
    }
  }

  /** Writes one chunk; settles when the printer has taken it (or after WRITE_TIMEOUT_MS). */
  printbuff(bytes: Uint8Array): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('write timeout')), WRITE_TIMEOUT_MS)
      this.writeBLECharacteristicValue(bytes).then(
        (v) => {
          clearTimeout(timer)
          resolve(v)
        },
        (e) => {
          clearTimeout(timer)
          reject(e)
        },
      )
    })
  }
}
