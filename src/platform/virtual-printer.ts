// A BLE central double that behaves like a 58 mm receipt printer nearby: one primary
// service with a write/notify/indicate characteristic, a name and a signal strength.
// It records every write and turns what it received back into printed lines, decoding
// the ESC/POS commands and GB18030 text, so tests (and a shop trying the app without a
// printer) see exactly what would come out of the paper slot.
import { isNativePlatform } from './native'
import {
  BLE_ERR,
  bleError,
  setBleCentral,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristicInfo,
  type BleConnectionState,
  type BleDevice,
  type BleError,
  type BleServiceInfo,
  type BleValueChange,
  type Unsubscribe,
} from './ble'

// ---------- decoding what the printer received ----------

export const PRINTER_COLUMNS = 32

export interface PrintedLine {
  text: string
  align: 'left' | 'center' | 'right'
  width: number
  height: number
  bold: boolean
  /** display columns the line takes on paper (size included) */
  columns: number
  /** the printer broke this line itself because the text before it ran past the edge */
  wrapped: boolean
}

export interface DecodeResult {
  lines: PrintedLine[]
  /** commands the decoder does not know, as hex, so tests see stray bytes */
  unknown: string[]
  /** text left without a line feed at the end */
  pending: string
}

const ALIGNS = ['left', 'center', 'right'] as const

let gbDecoder: TextDecoder | null = null
function decodeGb(bytes: number[]): string {
  gbDecoder ??= new TextDecoder('gb18030')
  return gbDecoder.decode(new Uint8Array(bytes))
}

/**
 * Replays ESC/POS bytes on a 32-column printer: ESC @, ESC a, ESC E, ESC !, GS !,
 * FS &, FS ., FS !, ESC d, ESC J, GS V and LF; text is GB18030 in the Chinese mode and
 * plain ASCII outside it (other bytes print as "?").
 */
export function decodeEscPos(data: Uint8Array, columns = PRINTER_COLUMNS): DecodeResult {
  const lines: PrintedLine[] = []
  const unknown: string[] = []
  let align = 0
  let width = 1
  let height = 1
  let bold = false
  let chinese = false
  let text = ''
  let used = 0
  let lineAttrs: { align: number; width: number; height: number; bold: boolean } | null = null
  let wrapped = false

  const endLine = (byPrinter = false) => {
    const a = lineAttrs ?? { align, width, height, bold }
    lines.push({ text, align: ALIGNS[a.align] ?? 'left', width: a.width, height: a.height, bold: a.bold, columns: used, wrapped })
    text = ''
    used = 0
    lineAttrs = null
    wrapped = byPrinter
  }
  const put = (ch: string, w: number) => {
    const cols = w * width
    if (used + cols > columns && used > 0) endLine(true)
    if (!lineAttrs) lineAttrs = { align, width, height, bold }
    lineAttrs.width = Math.max(lineAttrs.width, width)
    lineAttrs.height = Math.max(lineAttrs.height, height)
    text += ch
    used += cols
  }

  let i = 0
  const n = data.length
  const arg = (k: number) => (i + k < n ? data[i + k] : 0)
  while (i < n) {
    const b = data[i]
    if (b === 0x0a) {
      endLine()
      i++
    } else if (b === 0x0d) {
      i++
    } else if (b === 0x1b) {
      const c = arg(1)
      if (c === 0x40) {
        align = 0
        width = height = 1
        bold = false
        chinese = false
        i += 2
      } else if (c === 0x61) {
        align = arg(2) % 48 <= 2 ? arg(2) % 48 : 0
        i += 3
      } else if (c === 0x45) {
        bold = (arg(2) & 1) === 1
        i += 3
      } else if (c === 0x21) {
        const m = arg(2)
        bold = (m & 0x08) !== 0
        height = m & 0x10 ? 2 : 1
        width = m & 0x20 ? 2 : 1
        i += 3
      } else if (c === 0x64) {
        if (text) endLine()
        for (let k = 0; k < arg(2); k++) endLine()
        i += 3
      } else if (c === 0x4a || c === 0x33 || c === 0x4d || c === 0x2d || c === 0x74 || c === 0x47) {
        i += 3
      } else if (c === 0x32) {
        i += 2
      } else {
        unknown.push(hex(data.subarray(i, i + 2)))
        i += 2
      }
    } else if (b === 0x1d) {
      const c = arg(1)
      if (c === 0x21) {
        const m = arg(2)
        width = ((m >> 4) & 0x07) + 1
        height = (m & 0x07) + 1
        i += 3
      } else if (c === 0x56) {
        // cut: "GS V m" or "GS V m n" for the feed-and-cut forms
        i += arg(2) >= 65 ? 4 : 3
      } else if (c === 0x42) {
        i += 3
      } else {
        unknown.push(hex(data.subarray(i, i + 2)))
        i += 2
      }
    } else if (b === 0x1c) {
      const c = arg(1)
      if (c === 0x26) {
        chinese = true
        i += 2
      } else if (c === 0x2e) {
        chinese = false
        i += 2
      } else if (c === 0x21) {
        // the Chinese font's own size bits; GS ! already set the size the receipt uses
        i += 3
      } else {
        unknown.push(hex(data.subarray(i, i + 2)))
        i += 2
      }
    } else if (b < 0x20 || b === 0x7f) {
      unknown.push(hex(data.subarray(i, i + 1)))
      i++
    } else if (b < 0x80) {
      put(String.fromCharCode(b), 1)
      i++
    } else if (chinese && b >= 0x81 && b <= 0xfe && i + 1 < n) {
      const four = data[i + 1] >= 0x30 && data[i + 1] <= 0x39
      const len = four ? 4 : 2
      put(decodeGb(Array.from(data.subarray(i, i + len))), 2)
      i += len
    } else {
      put('?', 1)
      i++
    }
  }
  return { lines, unknown, pending: text }
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (x) => x.toString(16).padStart(2, '0')).join(' ')
}

/** Splits received bytes into receipts: each begins with ESC @. */
export function splitReceipts(data: Uint8Array): Uint8Array[] {
  const starts: number[] = []
  for (let i = 0; i + 1 < data.length; i++) if (data[i] === 0x1b && data[i + 1] === 0x40) starts.push(i)
  if (starts.length === 0) return data.length ? [data] : []
  if (starts[0] !== 0) starts.unshift(0)
  return starts.map((s, k) => data.subarray(s, starts[k + 1] ?? data.length))
}

/** A line as plain text on the 32-column strip, placed by its alignment (size shows only in the padding). */
export function layoutLine(line: PrintedLine, columns = PRINTER_COLUMNS): string {
  const free = Math.max(0, columns - line.columns)
  const left = line.align === 'center' ? Math.floor(free / 2) : line.align === 'right' ? free : 0
  return ' '.repeat(left) + line.text
}

// ---------- the device ----------

export const VIRTUAL_PRINTER_NAME = 'Lumaq-VP58'
export const VIRTUAL_PRINTER_ID = 'VP:58:00:00:00:01'
export const VIRTUAL_SERVICE_UUID = '000018f0-0000-1000-8000-00805f9b34fb'
export const VIRTUAL_CHARACTERISTIC_UUID = '00002af1-0000-1000-8000-00805f9b34fb'

export interface VirtualService {
  uuid: string
  isPrimary: boolean
  characteristics: BleCharacteristicInfo[]
}

export interface VirtualPrinterOptions {
  name?: string
  deviceId?: string
  RSSI?: number
  /** other devices around (they have no printer service) */
  others?: BleDevice[]
  /** the printer's GATT services; default: one primary service with one write/notify/indicate characteristic */
  services?: VirtualService[]
  /** time a write takes to complete */
  writeLatencyMs?: number
  /** time from starting discovery to the first device-found event */
  discoveryDelayMs?: number
  /** refuse a write that starts while another is in flight, as Android's stack does */
  refuseOverlappingWrites?: boolean
  /** the adapter does not open (Bluetooth switched off on the phone) */
  adapterOff?: boolean
}

export interface RecordedWrite {
  at: number
  bytes: Uint8Array
  ok: boolean
}

type Listener<T> = (value: T) => void

function defaultServices(): VirtualService[] {
  return [
    {
      uuid: VIRTUAL_SERVICE_UUID,
      isPrimary: true,
      characteristics: [
        { uuid: VIRTUAL_CHARACTERISTIC_UUID, properties: { read: false, write: true, notify: true, indicate: true } },
      ],
    },
  ]
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())

/** Receipts the printer keeps (older ones go, as paper off the roll): a shift's worth to look back on. */
export const KEPT_RECEIPTS = 20

const startsReceipt = (bytes: Uint8Array) => bytes.length >= 2 && bytes[0] === 0x1b && bytes[1] === 0x40

export class VirtualPrinter implements BleCentral {
  readonly discoveryMode = 'scan' as const
  readonly name: string
  readonly deviceId: string
  readonly RSSI: number
  readonly services: VirtualService[]
  options: Required<Pick<VirtualPrinterOptions, 'writeLatencyMs' | 'discoveryDelayMs' | 'refuseOverlappingWrites'>> & {
    adapterOff: boolean
  }

  /** every call made on this central, by name, in order */
  readonly calls: string[] = []
  /** every write, also the refused ones */
  readonly writes: RecordedWrite[] = []

  private others: BleDevice[]
  private opened = false
  private discovering = false
  private discovered = new Map<string, BleDevice>()
  private connectedTo = new Set<string>()
  private notifying = new Set<string>()
  private inFlight = 0
  private poweredOff = false
  private failNext = 0
  private failAfter = 0
  private discoveryTimers: ReturnType<typeof setTimeout>[] = []
  private foundListeners = new Set<Listener<BleDevice[]>>()
  private connectionListeners = new Set<Listener<BleConnectionState>>()
  private valueListeners = new Set<Listener<BleValueChange>>()
  private changeListeners = new Set<() => void>()

  constructor(options: VirtualPrinterOptions = {}) {
    this.name = options.name ?? VIRTUAL_PRINTER_NAME
    this.deviceId = options.deviceId ?? VIRTUAL_PRINTER_ID
    this.RSSI = options.RSSI ?? -58
    this.services = options.services ?? defaultServices()
    this.others = options.others ?? []
    this.options = {
      writeLatencyMs: options.writeLatencyMs ?? 5,
      discoveryDelayMs: options.discoveryDelayMs ?? 50,
      refuseOverlappingWrites: options.refuseOverlappingWrites ?? true,
      adapterOff: options.adapterOff ?? false,
    }
  }

  // ---- what the printer received ----

  /** all accepted bytes, in order */
  received(): Uint8Array {
    const ok = this.writes.filter((w) => w.ok)
    const out = new Uint8Array(ok.reduce((s, w) => s + w.bytes.length, 0))
    let at = 0
    for (const w of ok) {
      out.set(w.bytes, at)
      at += w.bytes.length
    }
    return out
  }

  /** every printed line so far */
  lines(): PrintedLine[] {
    return decodeEscPos(this.received()).lines
  }

  /** the printed lines of each receipt */
  receipts(): PrintedLine[][] {
    return splitReceipts(this.received()).map((r) => decodeEscPos(r).lines)
  }

  /** the texts of the last receipt's lines */
  lastReceiptText(): string[] {
    const all = this.receipts()
    return (all[all.length - 1] ?? []).map((l) => l.text)
  }

  clear(): void {
    this.writes.length = 0
    this.calls.length = 0
    this.emitChange()
  }

  /** after `after` more good writes, the next n writes fail, as on a busy or fading link */
  failWrites(n: number, after = 0): void {
    this.failNext = n
    this.failAfter = after
  }

  /** the printer goes away (switched off, out of range) */
  dropConnection(): void {
    for (const id of [...this.connectedTo]) {
      this.connectedTo.delete(id)
      this.emit(this.connectionListeners, { deviceId: id, connected: false })
    }
  }

  /** The printer's own switch: off, it drops its connection and answers nothing until on again. */
  setPower(on: boolean): void {
    this.poweredOff = !on
    if (!on) this.dropConnection()
  }

  get powered(): boolean {
    return !this.poweredOff
  }

  isConnected(): boolean {
    return this.connectedTo.has(this.deviceId)
  }

  /** called whenever something new was received */
  onReceive(listener: () => void): Unsubscribe {
    this.changeListeners.add(listener)
    return () => this.changeListeners.delete(listener)
  }

  // ---- the central ----

  private emit<T>(set: Set<Listener<T>>, value: T): void {
    for (const fn of [...set]) fn(value)
  }

  private emitChange(): void {
    for (const fn of [...this.changeListeners]) fn()
  }

  private requireOpen(): void {
    if (!this.opened) throw bleError(BLE_ERR.NOT_INIT, 'adapter not opened')
  }

  private requireConnected(deviceId: string): void {
    this.requireOpen()
    if (!this.connectedTo.has(deviceId)) throw bleError(BLE_ERR.NO_CONNECTION, 'not connected')
  }

  private service(deviceId: string, serviceId: string): VirtualService {
    this.requireConnected(deviceId)
    const s = deviceId === this.deviceId ? this.services.find((x) => same(x.uuid, serviceId)) : undefined
    if (!s) throw bleError(BLE_ERR.NO_SERVICE, 'service not found')
    return s
  }

  private characteristic(deviceId: string, serviceId: string, characteristicId: string): BleCharacteristicInfo {
    const c = this.service(deviceId, serviceId).characteristics.find((x) => same(x.uuid, characteristicId))
    if (!c) throw bleError(BLE_ERR.NO_CHARACTERISTIC, 'characteristic not found')
    return c
  }

  async openAdapter(): Promise<void> {
    this.calls.push('openAdapter')
    if (this.options.adapterOff) throw bleError(BLE_ERR.NOT_AVAILABLE, 'bluetooth is off')
    this.opened = true
  }

  async closeAdapter(): Promise<void> {
    this.calls.push('closeAdapter')
    for (const t of this.discoveryTimers) clearTimeout(t)
    this.discoveryTimers = []
    this.discovering = false
    this.connectedTo.clear()
    this.notifying.clear()
    this.discovered.clear()
    this.opened = false
  }

  async getAdapterState(): Promise<BleAdapterState> {
    this.calls.push('getAdapterState')
    this.requireOpen()
    return { available: true, discovering: this.discovering }
  }

  async startDiscovery(): Promise<BleError> {
    this.calls.push('startDiscovery')
    this.requireOpen()
    this.discovering = true
    const all = [{ name: this.name, deviceId: this.deviceId, RSSI: this.RSSI, advertisServiceUUIDs: this.services.map((s) => s.uuid) }, ...this.others]
    all.forEach((device, k) => {
      const timer = setTimeout(() => {
        if (!this.discovering) return
        this.discovered.set(device.deviceId, { ...device })
        this.emit(this.foundListeners, [...this.discovered.values()])
      }, this.options.discoveryDelayMs * (k + 1))
      this.discoveryTimers.push(timer)
    })
    return bleError(0, 'startDiscovery:ok')
  }

  async stopDiscovery(): Promise<void> {
    this.calls.push('stopDiscovery')
    this.requireOpen()
    this.discovering = false
  }

  async getDevices(): Promise<BleDevice[]> {
    this.calls.push('getDevices')
    this.requireOpen()
    return [...this.discovered.values()].map((d) => ({ ...d }))
  }

  onDeviceFound(listener: (devices: BleDevice[]) => void): Unsubscribe {
    this.foundListeners.add(listener)
    return () => this.foundListeners.delete(listener)
  }

  async connect(deviceId: string): Promise<void> {
    this.calls.push('connect')
    this.requireOpen()
    if (this.connectedTo.has(deviceId)) throw bleError(BLE_ERR.ALREADY_CONNECTED, 'already connected')
    if (!this.discovered.has(deviceId) && deviceId !== this.deviceId) throw bleError(BLE_ERR.NO_DEVICE, 'device not found')
    if (this.poweredOff && deviceId === this.deviceId) throw bleError(BLE_ERR.CONNECTION_FAIL, 'printer switched off')
    this.connectedTo.add(deviceId)
    this.emit(this.connectionListeners, { deviceId, connected: true })
  }

  async disconnect(deviceId: string): Promise<void> {
    this.calls.push('disconnect')
    this.requireConnected(deviceId)
    this.connectedTo.delete(deviceId)
    this.emit(this.connectionListeners, { deviceId, connected: false })
  }

  onConnectionStateChange(listener: (state: BleConnectionState) => void): Unsubscribe {
    this.connectionListeners.add(listener)
    return () => this.connectionListeners.delete(listener)
  }

  async getServices(deviceId: string): Promise<BleServiceInfo[]> {
    this.calls.push('getServices')
    this.requireConnected(deviceId)
    if (deviceId !== this.deviceId) return []
    return this.services.map((s) => ({ uuid: s.uuid, isPrimary: s.isPrimary }))
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristicInfo[]> {
    this.calls.push('getCharacteristics')
    return this.service(deviceId, serviceId).characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }))
  }

  async notify(deviceId: string, serviceId: string, characteristicId: string, enable: boolean): Promise<void> {
    this.calls.push('notify')
    const c = this.characteristic(deviceId, serviceId, characteristicId)
    if (!c.properties.notify && !c.properties.indicate) throw bleError(BLE_ERR.PROPERTY_NOT_SUPPORT, 'notify not supported')
    if (enable) this.notifying.add(characteristicId)
    else this.notifying.delete(characteristicId)
  }

  onValueChange(listener: (change: BleValueChange) => void): Unsubscribe {
    this.valueListeners.add(listener)
    return () => this.valueListeners.delete(listener)
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    this.calls.push('write')
    const c = this.characteristic(deviceId, serviceId, characteristicId)
    if (!c.properties.write) throw bleError(BLE_ERR.PROPERTY_NOT_SUPPORT, 'write not supported')
    const bytes = new Uint8Array(value)
    const record: RecordedWrite = { at: now(), bytes, ok: false }
    this.writes.push(record)
    if (bytes.length > 20) throw bleError(BLE_ERR.SYSTEM_ERROR, 'value longer than 20 bytes')
    if (this.options.refuseOverlappingWrites && this.inFlight > 0) throw bleError(BLE_ERR.SYSTEM_ERROR, 'write while busy')
    if (this.failNext > 0 && this.failAfter > 0) this.failAfter--
    else if (this.failNext > 0) {
      this.failNext--
      throw bleError(BLE_ERR.SYSTEM_ERROR, 'write failed')
    }
    this.inFlight++
    try {
      if (this.options.writeLatencyMs > 0) await new Promise((r) => setTimeout(r, this.options.writeLatencyMs))
      else await Promise.resolve()
      if (!this.connectedTo.has(deviceId)) throw bleError(BLE_ERR.NO_CONNECTION, 'not connected')
      record.ok = true
    } finally {
      this.inFlight--
    }
    this.keepLastReceipts()
    this.emitChange()
  }

  /** Drops the writes of receipts older than the last KEPT_RECEIPTS; a receipt starts with the write that begins with ESC @. */
  private keepLastReceipts(): void {
    const starts: number[] = []
    this.writes.forEach((w, k) => {
      if (w.ok && startsReceipt(w.bytes)) starts.push(k)
    })
    if (starts.length > KEPT_RECEIPTS) this.writes.splice(0, starts[starts.length - KEPT_RECEIPTS])
  }
}

function same(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase()
}

// ---------- switching it on in a browser ----------

const SESSION_KEY = 'lumaqVirtualPrinter'

let active: VirtualPrinter | null = null
let offered = false
const switchListeners = new Set<(printer: VirtualPrinter | null) => void>()

/** The virtual printer in use in this page, if it was switched on. */
export function activeVirtualPrinter(): VirtualPrinter | null {
  return active
}

export function useVirtualPrinter(printer: VirtualPrinter | null): void {
  active = printer
  setBleCentral(printer)
  for (const fn of [...switchListeners]) fn(printer)
}

/** Called whenever the virtual printer is switched on or off, so a screen shows its paper at once. */
export function onVirtualPrinterSwitch(listener: (printer: VirtualPrinter | null) => void): Unsubscribe {
  switchListeners.add(listener)
  return () => switchListeners.delete(listener)
}

/** The virtual printer may be switched on here (a browser served by the local stand-in). */
export function virtualPrinterOffered(): boolean {
  return offered
}

/** Switches the virtual printer on or off for this tab's session; only where it is offered. */
export function switchVirtualPrinter(on: boolean): boolean {
  if (!offered) return false
  try {
    if (on) sessionStorage.setItem(SESSION_KEY, '1')
    else sessionStorage.removeItem(SESSION_KEY)
  } catch {
    /* storage refused: the switch lasts until reload */
  }
  // switched on again, the printer it had keeps its paper
  if (on !== (active != null)) useVirtualPrinter(on ? new VirtualPrinter() : null)
  console.log(on ? '虚拟打印机已启用' : '虚拟打印机已关闭')
  return on
}

function servedLocally(): boolean {
  if (typeof location === 'undefined') return false
  if (isNativePlatform()) return false
  return location.hostname === '127.0.0.1' || location.hostname === 'localhost' || location.hostname === '[::1]'
}

function sessionFlag(): boolean {
  try {
    return globalThis.sessionStorage?.getItem(SESSION_KEY) === '1'
  } catch {
    return false
  }
}

/**
 * In a browser served by the local stand-in, VITE_VIRTUAL_PRINTER=1 or
 * `lumaqVirtualPrinter(true)` in the console (kept for the tab's session) puts the
 * virtual printer in place of the phone's Bluetooth. Never on a phone or a real host.
 */
export function installVirtualPrinterSwitch(): void {
  if (!servedLocally() || typeof window === 'undefined') return
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>
  const w = window as unknown as Record<string, unknown>
  if (typeof w.lumaqVirtualPrinter === 'function') return
  offered = true
  const toggle = (on?: boolean): boolean => (on === undefined ? active != null : switchVirtualPrinter(on))
  Object.assign(toggle, {
    lines: () => active?.lastReceiptText() ?? [],
    receipts: () => active?.receipts().map((r) => r.map((l) => l.text)) ?? [],
    power: (on: boolean) => active?.setPower(on),
  })
  w.lumaqVirtualPrinter = toggle
  if (env.VITE_VIRTUAL_PRINTER === '1' || sessionFlag()) useVirtualPrinter(new VirtualPrinter())
}
