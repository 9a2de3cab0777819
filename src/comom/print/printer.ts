// The printer link as the app's start sees it: nothing of the Bluetooth stack, the receipt
// layout or the virtual printer loads until something prints or watches the printer. The
// printer settings screen imports the link itself; once loaded, every call here goes straight
// to it.
import { isNativePlatform } from '@/platform/native'
import type { Unsubscribe } from '@/platform/ble'
import type { ReceiptOrder, SummaryContent, TicketKind } from './receipt'
import { lazyImport } from '../lazyImport'

type LinkModule = typeof import('./bluetooth')
type Link = LinkModule['printer']

let loaded: Link | null = null
// a failed load (a dropped connection) is tried again by the next print
const loadLink = lazyImport(() => import('./bluetooth').then((m) => (loaded = m.printer)))

/**
 * What the printer link needs of the app beyond the device: the way to the printer settings
 * screen and the shop's name for the receipt. The app provides them at its start, so the link
 * reaches neither the navigation nor the endpoint facade itself.
 */
export interface PrinterServices {
  openSettings(): void
  shopName(): Promise<string>
}

export const printerServices: PrinterServices = {
  openSettings() {},
  shopName: () => Promise.resolve(''),
}

export function providePrinterServices(services: PrinterServices): void {
  Object.assign(printerServices, services)
}

/** Called by the link's module as it loads, so calls made after that are synchronous. */
export function adoptPrinter(link: Link): void {
  loaded = link
}

export function loadPrinter(): Promise<Link> {
  if (loaded) return Promise.resolve(loaded)
  return loadLink()
}

/** The app-wide printer link, created at its first use. */
export const lazyPrinter = {
  /** No link loaded yet means no printer was ever connected. */
  get isOpenBle(): boolean {
    return loaded?.isOpenBle ?? false
  },
  /** without an order, the ticket's template: the test ticket */
  async printBluetooth(order?: ReceiptOrder, ticket: TicketKind = 'customer'): Promise<boolean> {
    return (await loadPrinter()).printBluetooth(order, ticket)
  },
  async printSummary(content: SummaryContent): Promise<boolean> {
    return (await loadPrinter()).printSummary(content)
  },
  /** Without a loaded link there is no printer to connect again. */
  reconnect(): Promise<boolean> {
    return loaded ? loaded.reconnect() : Promise.resolve(false)
  },
  onBLEConnectionStateChange(callback?: () => void): Unsubscribe {
    if (loaded) return loaded.onBLEConnectionStateChange(callback)
    let stop: Unsubscribe | null = null
    let cancelled = false
    void loadPrinter().then((link) => {
      if (!cancelled) stop = link.onBLEConnectionStateChange(callback)
    })
    return () => {
      cancelled = true
      stop?.()
    }
  },
}

// On the local stand-in the virtual printer's console switch is there from the start; calling
// it loads the printer link, whose own switch then takes over.
const CONSOLE_SWITCH = 'lumaqVirtualPrinter'
type Switch = ((on?: boolean) => boolean) & { lines(): string[]; receipts(): string[][]; placeholder?: true }

/** Takes the start's placeholder away before the virtual printer installs its own switch. */
export function dropConsoleSwitch(): void {
  const w = globalThis as unknown as Record<string, Switch | undefined>
  if (w[CONSOLE_SWITCH]?.placeholder) delete w[CONSOLE_SWITCH]
}

export function installConsoleSwitch(): void {
  if (typeof window === 'undefined' || typeof location === 'undefined' || isNativePlatform()) return
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(location.hostname)) return
  const w = window as unknown as Record<string, Switch | undefined>
  if (w[CONSOLE_SWITCH]) return
  const placeholder = Object.assign(
    (on?: boolean): boolean => {
      if (on === undefined) return false
      void import('./bluetooth')
        .then((m) => m.centralReady)
        .then(() => w[CONSOLE_SWITCH]?.(on))
      return on
    },
    { lines: () => [], receipts: () => [], placeholder: true as const },
  )
  w[CONSOLE_SWITCH] = placeholder
}
