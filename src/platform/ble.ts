// The phone's Bluetooth Low Energy central, as the printer link sees it. The real one
// runs on the community Bluetooth LE plugin (Android, iOS, and Web Bluetooth in a
// browser); tests and the local stand-in swap in a double with setBleCentral().
// Every failure is a BleError whose errCode is one of 10000-10009 (or -1: the device
// is connected already), so the printer link can show one message per code.
import { isNativePlatform } from './native'
import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le'

// The plugin loads with the first Bluetooth call, not with the app's first screen. A load
// that failed (a dropped connection in a browser) is tried again by the next call.
let plugin: Promise<typeof import('@capacitor-community/bluetooth-le')> | null = null
/**
 * Callers share one loading promise, so calls made at the same time load the plugin once.
 */
async function bleClient() {
  const loading = (plugin ??= import('@capacitor-community/bluetooth-le'))
  try {
    return (await loading).BleClient
  } catch (err) {
    // Only the load that failed is forgotten. If another caller has already begun a new one, that
    // promise stays in place.
    if (plugin === loading) plugin = null
    throw err
  }
}

export const BLE_ERR = {
  NOT_INIT: 10000,
  NOT_AVAILABLE: 10001,
  NO_DEVICE: 10002,
  CONNECTION_FAIL: 10003,
  NO_SERVICE: 10004,
  NO_CHARACTERISTIC: 10005,
  NO_CONNECTION: 10006,
  PROPERTY_NOT_SUPPORT: 10007,
  SYSTEM_ERROR: 10008,
  SYSTEM_NOT_SUPPORT: 10009,
  ALREADY_CONNECTED: -1,
} as const

/** RSSI value meaning "not known" (the browser's chooser does not report signal strength). */
export const RSSI_UNKNOWN = 127

/**
 * A plain object and not an Error, so catch blocks must test it with isBleError, not instanceof.
 */
export interface BleError {
  errCode: number
  errMsg: string
}

export interface BleDevice {
  name: string
  deviceId: string
  /** dBm; RSSI_UNKNOWN when the central cannot tell */
  RSSI: number
  advertisServiceUUIDs?: string[]
}

export interface BleServiceInfo {
  uuid: string
  isPrimary: boolean
}

export interface BleCharacteristicInfo {
  uuid: string
  properties: { read: boolean; write: boolean; notify: boolean; indicate: boolean }
}

export interface BleAdapterState {
  available: boolean
  discovering: boolean
}

export interface BleValueChange {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

export interface BleConnectionState {
  deviceId: string
  connected: boolean
}

export type Unsubscribe = () => void

/**
 * Apart from discovery, success is simply a resolved promise and failure a rejected one. The on...
 * methods return the function that removes the listener again.
 */
export interface BleCentral {
  /** 'scan': discovery reports what is around; 'chooser': discovery opens the browser's device chooser */
  readonly discoveryMode: 'scan' | 'chooser'
  /** true when this device cannot do Bluetooth at all (a browser without Web Bluetooth) */
  readonly unsupported?: boolean
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  getAdapterState(): Promise<BleAdapterState>
  /**
   * Resolves with errCode 0 when discovery went well; real failures reject with their own code.
   */
  startDiscovery(): Promise<BleError>
  stopDiscovery(): Promise<void>
  /** every device discovered since the adapter was opened */
  getDevices(): Promise<BleDevice[]>
  onDeviceFound(listener: (devices: BleDevice[]) => void): Unsubscribe
  connect(deviceId: string): Promise<void>
  disconnect(deviceId: string): Promise<void>
  onConnectionStateChange(listener: (state: BleConnectionState) => void): Unsubscribe
  getServices(deviceId: string): Promise<BleServiceInfo[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristicInfo[]>
  notify(deviceId: string, serviceId: string, characteristicId: string, enable: boolean): Promise<void>
  onValueChange(listener: (change: BleValueChange) => void): Unsubscribe
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>
}

export function bleError(errCode: number, errMsg: string): BleError {
  return { errCode, errMsg }
}

/**
 * Judged by shape alone: an object with a numeric errCode counts, whoever made it.
 */
export function isBleError(e: unknown): e is BleError {
  return e != null && typeof e === 'object' && typeof (e as BleError).errCode === 'number'
}

// The plugin reports failures as plain errors with English texts; these decide the code.
const messageCodes: [RegExp, number][] = [
  [/not initiali[sz]ed/i, BLE_ERR.NOT_INIT],
  [/not enabled|disabled|powered off|bluetooth is off|no bluetooth radio|permission/i, BLE_ERR.NOT_AVAILABLE],
  [/device not found|no device/i, BLE_ERR.NO_DEVICE],
  [/service not found|no services? (matching|found)/i, BLE_ERR.NO_SERVICE],
  [/characteristic not found|no characteristics? (matching|found)/i, BLE_ERR.NO_CHARACTERISTIC],
  [/not connected|disconnected|gatt server is disconnected/i, BLE_ERR.NO_CONNECTION],
  [/connection timeout|connect(ion)? fail|unable to connect|failed to connect/i, BLE_ERR.CONNECTION_FAIL],
  [/not supported|not permitted|does not support/i, BLE_ERR.PROPERTY_NOT_SUPPORT],
  [/not available in this browser|not available on|unavailable/i, BLE_ERR.SYSTEM_NOT_SUPPORT],
]

/**
 * An error that already carries a code passes through unchanged, so wrapping twice does no harm.
 * The fallback applies only when no known text matches.
 */
export function toBleError(e: unknown, fallback: number = BLE_ERR.SYSTEM_ERROR): BleError {
  if (isBleError(e)) return e
  const errMsg = e instanceof Error ? e.message : String(e)
  // The first match wins, so the order of the table matters: a text with both "disconnected" and
  // "failed to connect" gives 10006, not 10003.
  for (const [re, code] of messageCodes) if (re.test(errMsg)) return bleError(code, errMsg)
  return bleError(fallback, errMsg)
}

// Serial-over-BLE services that receipt printers commonly expose. A browser only lets
// the page reach services named when the device was chosen.
export const PRINTER_SERVICE_UUIDS = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000ffe5-0000-1000-8000-00805f9b34fb',
  '0000fff0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
  '0000ae30-0000-1000-8000-00805f9b34fb',
  '0000ae3a-0000-1000-8000-00805f9b34fb',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
]

/**
 * Listeners are held in a Set: adding the same function twice keeps one entry, and either
 * unsubscribe removes it.
 */
class Listeners<T> {
  private set = new Set<(value: T) => void>()
  add(fn: (value: T) => void): Unsubscribe {
    this.set.add(fn)
    return () => this.set.delete(fn)
  }
  emit(value: T): void {
    // Iterates over a copy, so a listener may add or remove listeners while it runs; one added now
    // is first called on the next emit. The catch keeps one failing listener from silencing the
    // rest.
    for (const fn of [...this.set]) {
      try {
        fn(value)
      } catch (err) {
        console.log('蓝牙事件处理出错', err)
      }
    }
  }
}

interface CharacteristicMode {
  withResponse: boolean
}

/** The real central over the community plugin. */
export class CapacitorBleCentral implements BleCentral {
  readonly discoveryMode: 'scan' | 'chooser'
  /**
   * Set only at the end of a successful openAdapter; requireOpen turns calls away with 10000 until
   * then.
   */
  private opened = false
  private discovering = false
  /**
   * Keyed by deviceId, so repeated advertisements update one entry, which keeps its place in the
   * list.
   */
  private devices = new Map<string, BleDevice>()
  /**
   * An id enters once the plugin's connect has resolved and leaves through the disconnect callback
   * or closeAdapter.
   */
  private connected = new Set<string>()
  /**
   * Holds the keys built by key(), one for each characteristic with a running subscription.
   */
  private notifying = new Set<string>()
  /**
   * The last service list per device; getServices replaces it, getCharacteristics searches it.
   */
  private services = new Map<string, BleService[]>()
  /**
   * Filled by getCharacteristics and read by write to choose the kind of write.
   */
  private modes = new Map<string, CharacteristicMode>()
  private found = new Listeners<BleDevice[]>()
  private connection = new Listeners<BleConnectionState>()
  private values = new Listeners<BleValueChange>()

  constructor(native = isNativePlatform()) {
    this.discoveryMode = native ? 'scan' : 'chooser'
  }

  get unsupported(): boolean {
    return this.discoveryMode === 'chooser' && !webBluetoothPresent()
  }

  private requireOpen(): void {
    if (!this.opened) throw bleError(BLE_ERR.NOT_INIT, 'adapter not opened')
  }

  /**
   * Support is checked first, so a browser without Web Bluetooth never loads the plugin. The
   * adapter counts as open only after initialising and the power check have both passed.
   */
  async openAdapter(): Promise<void> {
    if (this.unsupported) throw bleError(BLE_ERR.NOT_AVAILABLE, 'web bluetooth not supported by this browser')
    try {
      await (await bleClient()).initialize({ androidNeverForLocation: false })
    } catch (e) {
      throw toBleError(e, BLE_ERR.NOT_AVAILABLE)
    }
    let enabled = true
    try {
      enabled = await (await bleClient()).isEnabled()
    } catch {
      /* the web always answers true; a failing check is not a closed adapter */
    }
    if (!enabled) throw bleError(BLE_ERR.NOT_AVAILABLE, 'bluetooth is off')
    this.opened = true
  }

  /**
   * May be called on an adapter that is not open. Discovery is stopped while opened is still true,
   * because stopDiscovery demands it. Failures to stop or disconnect are swallowed so that the
   * clearing below still happens.
   */
  async closeAdapter(): Promise<void> {
    if (this.discovering) await this.stopDiscovery().catch(() => undefined)
    // Copied first, since the disconnect callback deletes ids from this set while the loop runs.
    for (const id of [...this.connected]) await (await bleClient()).disconnect(id).catch(() => undefined)
    this.connected.clear()
    this.notifying.clear()
    this.devices.clear()
    this.services.clear()
    this.modes.clear()
    this.opened = false
  }

  /**
   * Asks the plugin afresh each time, so Bluetooth switched off after opening shows up as
   * available: false.
   */
  async getAdapterState(): Promise<BleAdapterState> {
    if (!this.opened) throw bleError(BLE_ERR.NOT_INIT, 'adapter not opened')
    let enabled = true
    try {
      enabled = await (await bleClient()).isEnabled()
    } catch {
      /* see openAdapter */
    }
    return { available: enabled, discovering: this.discovering }
  }

  private upsert(device: BleDevice): void {
    const old = this.devices.get(device.deviceId)
    // a later advertisement without a name keeps the name seen before
    this.devices.set(device.deviceId, { ...old, ...device, name: device.name || old?.name || '' })
    // Listeners get the whole list found so far, not just the device that changed.
    this.found.emit([...this.devices.values()])
  }

  /**
   * In chooser mode this waits for the user's pick and reports at most one device; no scan is left
   * running, so discovering stays false. In scan mode it resolves once the scan has started, and
   * devices keep arriving through upsert until stopDiscovery.
   */
  async startDiscovery(): Promise<BleError> {
    this.requireOpen()
    if (this.discoveryMode === 'chooser') {
      try {
        const d = await (await bleClient()).requestDevice({ optionalServices: PRINTER_SERVICE_UUIDS })
        this.upsert({ name: d.name ?? '', deviceId: d.deviceId, RSSI: RSSI_UNKNOWN })
      } catch (e) {
        // closing the chooser without a choice is no failure: nothing was found
        if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return bleError(0, 'startDiscovery:ok')
        throw toBleError(e)
      }
      return bleError(0, 'startDiscovery:ok')
    }
    try {
      await (await bleClient()).requestLEScan({ allowDuplicates: false }, (r: ScanResult) =>
        this.upsert({
          name: r.localName || r.device.name || '',
          deviceId: r.device.deviceId,
          RSSI: typeof r.rssi === 'number' ? r.rssi : RSSI_UNKNOWN,
          advertisServiceUUIDs: r.uuids ?? [],
        }),
      )
    } catch (e) {
      throw toBleError(e)
    }
    this.discovering = true
    return bleError(0, 'startDiscovery:ok')
  }

  /**
   * The chooser leaves nothing to stop, so only the flag is reset there. If the plugin fails to
   * stop a scan, the error leaves before the flag changes, and discovering stays true.
   */
  async stopDiscovery(): Promise<void> {
    this.requireOpen()
    if (this.discoveryMode === 'scan') {
      try {
        await (await bleClient()).stopLEScan()
      } catch (e) {
        throw toBleError(e)
      }
    }
    this.discovering = false
  }

  async getDevices(): Promise<BleDevice[]> {
    this.requireOpen()
    // A new array, so a caller may sort or filter it without disturbing the map.
    return [...this.devices.values()]
  }

  onDeviceFound(listener: (devices: BleDevice[]) => void): Unsubscribe {
    return this.found.add(listener)
  }

  async connect(deviceId: string): Promise<void> {
    this.requireOpen()
    if (this.connected.has(deviceId)) throw bleError(BLE_ERR.ALREADY_CONNECTED, 'already connected')
    try {
      // This callback, not disconnect(), removes the id and tells the listeners that the link is
      // gone.
      await (await bleClient()).connect(deviceId, (id) => {
        this.connected.delete(id)
        // The separator keeps ids apart: losing "A1" must not drop the keys of "A10|...". The
        // subscriptions ended with the link, and a key left behind would make notify skip the new
        // start after a reconnect.
        for (const key of [...this.notifying]) if (key.startsWith(id + '|')) this.notifying.delete(key)
        this.connection.emit({ deviceId: id, connected: false })
      })
    } catch (e) {
      // 10003 covers only texts that match no pattern; a message such as "device not found" still
      // gives 10002.
      throw toBleError(e, BLE_ERR.CONNECTION_FAIL)
    }
    this.connected.add(deviceId)
    this.connection.emit({ deviceId, connected: true })
  }

  /**
   * Does not touch the connected set itself; the callback passed in connect does that and emits
   * the change.
   */
  async disconnect(deviceId: string): Promise<void> {
    this.requireOpen()
    try {
      await (await bleClient()).disconnect(deviceId)
    } catch (e) {
      throw toBleError(e)
    }
  }

  onConnectionStateChange(listener: (state: BleConnectionState) => void): Unsubscribe {
    return this.connection.add(listener)
  }

  /**
   * Asks the plugin on each call and stores the full answer, characteristics included, so
   * getCharacteristics can work from it.
   */
  async getServices(deviceId: string): Promise<BleServiceInfo[]> {
    this.requireOpen()
    if (!this.connected.has(deviceId)) throw bleError(BLE_ERR.NO_CONNECTION, 'not connected')
    let list: BleService[]
    try {
      list = await (await bleClient()).getServices(deviceId)
    } catch (e) {
      throw toBleError(e)
    }
    this.services.set(deviceId, list)
    // the plugin lists the primary services only
    return list.map((s) => ({ uuid: s.uuid, isPrimary: true }))
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristicInfo[]> {
    this.requireOpen()
    if (!this.connected.has(deviceId)) throw bleError(BLE_ERR.NO_CONNECTION, 'not connected')
    // A caller may skip getServices; the list is then fetched here once and reused afterwards.
    if (!this.services.has(deviceId)) await this.getServices(deviceId)
    const service = this.services.get(deviceId)?.find((s) => sameUuid(s.uuid, serviceId))
    if (!service) throw bleError(BLE_ERR.NO_SERVICE, 'service not found')
    return service.characteristics.map((c) => {
      const p = c.properties
      // Remembers how to write before the two properties are merged below. A characteristic with
      // write false and writeWithoutResponse true is reported as writable and stored as
      // withResponse false; one that has both is written with response.
      this.modes.set(key(deviceId, serviceId, c.uuid), { withResponse: p.write })
      return {
        uuid: c.uuid,
        properties: { read: p.read, write: p.write || p.writeWithoutResponse, notify: p.notify, indicate: p.indicate },
      }
    })
  }

  /**
   * Repeating a request is harmless: enabling a running subscription or disabling an absent one
   * does not reach the plugin.
   */
  async notify(deviceId: string, serviceId: string, characteristicId: string, enable: boolean): Promise<void> {
    this.requireOpen()
    if (!characteristicId) throw bleError(BLE_ERR.NO_CHARACTERISTIC, 'no characteristic')
    if (!this.connected.has(deviceId)) throw bleError(BLE_ERR.NO_CONNECTION, 'not connected')
    const k = key(deviceId, serviceId, characteristicId)
    try {
      if (enable && !this.notifying.has(k)) {
        // The bytes are wrapped with their offset and length, so listeners see just this value
        // even when its buffer is larger. The ids passed on are the caller's, in the caller's
        // spelling.
        await (await bleClient()).startNotifications(deviceId, serviceId, characteristicId, (v) =>
          this.values.emit({ deviceId, serviceId, characteristicId, value: new Uint8Array(v.buffer, v.byteOffset, v.byteLength) }),
        )
        // Recorded only after the start succeeded, so a failed attempt can be tried again.
        this.notifying.add(k)
      } else if (!enable && this.notifying.has(k)) {
        await (await bleClient()).stopNotifications(deviceId, serviceId, characteristicId)
        this.notifying.delete(k)
      }
    } catch (e) {
      throw toBleError(e)
    }
  }

  onValueChange(listener: (change: BleValueChange) => void): Unsubscribe {
    return this.values.add(listener)
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    this.requireOpen()
    if (!characteristicId) throw bleError(BLE_ERR.NO_CHARACTERISTIC, 'no characteristic')
    if (!this.connected.has(deviceId)) throw bleError(BLE_ERR.NO_CONNECTION, 'not connected')
    // Offset and length matter when value is a slice: subarray(20, 40) of a larger buffer must
    // send its 20 bytes, not the whole buffer.
    const view = new DataView(value.buffer, value.byteOffset, value.byteLength)
    // Without an earlier getCharacteristics for this service there is no entry, and the write goes
    // out with response.
    const mode = this.modes.get(key(deviceId, serviceId, characteristicId))
    try {
      if (mode && !mode.withResponse) await (await bleClient()).writeWithoutResponse(deviceId, serviceId, characteristicId, view)
      else await (await bleClient()).write(deviceId, serviceId, characteristicId, view)
    } catch (e) {
      throw toBleError(e)
    }
  }
}

/**
 * UUIDs are lower-cased so that both spellings meet in one entry; the device id stays as given and
 * comes first, which the prefix test in connect relies on.
 */
function key(deviceId: string, serviceId: string, characteristicId: string): string {
  return `${deviceId}|${serviceId.toLowerCase()}|${characteristicId.toLowerCase()}`
}

function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase()
}

/** The browser offers Web Bluetooth (Chrome on a desktop or Android; not Firefox, Safari or an iPhone). */
export function webBluetoothPresent(nav: unknown = typeof navigator === 'undefined' ? undefined : navigator): boolean {
  // Only the presence of navigator.bluetooth is tested, not whether the adapter is on. Outside a
  // browser nav is undefined and the answer is false.
  return !!nav && !!(nav as { bluetooth?: unknown }).bluetooth
}

let central: BleCentral | null = null

/** The central in use: the double set by setBleCentral, else the real one. */
export function getBleCentral(): BleCentral {
  // Created at the first request, so a double set earlier means the real one is never built. Later
  // callers share the instance and with it the open state, devices and connections.
  if (!central) central = new CapacitorBleCentral()
  return central
}

/**
 * Passing null forgets the current central, and the next getBleCentral builds a fresh real one
 * whose adapter has yet to be opened. Listeners added to the previous central do not carry over.
 */
export function setBleCentral(double: BleCentral | null): void {
  central = double
}
