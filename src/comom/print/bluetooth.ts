// The printer link: the app's one way to the Bluetooth receipt printer. It opens the
// adapter, discovers and connects a printer, picks its characteristics and, through
// the print entry it extends, writes receipts. One instance, `printer`, serves the app;
// nothing of it outlives the run of the app.
// the toast's style comes with comom/toast
import { toast, showLoading, hideLoading } from '@/comom/toast'
import {
  getBleCentral,
  isBleError,
  type BleCentral,
  type BleDevice,
  type BleError,
  type BleServiceInfo,
  type BleAdapterState,
  type Unsubscribe,
} from '@/platform/ble'
import { isNativePlatform } from '@/platform/native'
import { PrintEntry, delay, type PrintDeps } from './receipt'
import { adoptPrinter, dropConsoleSwitch, printerServices } from './printer'

export const initTypes: Record<number, string> = {
  10000: '未初始化蓝牙适配器',
  10001: '请打开蓝牙后重试',
  10002: '没有找到指定设备',
  10003: '连接失败',
  10004: '没有找到指定服务',
  10005: '没有找到指定特征值',
  10006: '当前连接已断开',
  10007: '当前特征值不支持此操作',
  10008: '其余所有系统上报的异常',
  10009: 'Android 系统特有，系统版本低于 4.3 不支持 BLE',
}

export const TOAST_MS = 2000
export const DISCOVERY_WAIT_MS = 300
export const SERVICES_WAIT_MS = 500

export interface Characteristics {
  readId: string
  writeId: string
  notifyId: string
  indicateId: string
}

export interface LinkUi {
  /** a message of the link: no icon, 2000 ms */
  toast(message: string): void
  showLoading(message: string): void
  hideLoading(): void
  openSettings(): void
}

export interface LinkOptions {
  central?: () => BleCentral
  ui?: LinkUi
  shopName?: () => Promise<string>
  /** settles when `central` gives the central to use; default: centralReady for the app's own central */
  ready?: Promise<unknown>
}

export function vantUi(): LinkUi {
  return {
    toast: (message) => toast(message, { duration: TOAST_MS }),
    showLoading,
    hideLoading,
    openSettings: () => printerServices.openSettings(),
  }
}

function errorText(err: unknown): string {
  try {
    return JSON.stringify(err instanceof Error ? { errMsg: err.message } : err)
  } catch {
    return String(err)
  }
}

function log(...parts: unknown[]): void {
  console.log('蓝牙：', ...parts)
}

export class Bluetooth extends PrintEntry {
  isOpenBle = false
  isStop = false
  deviceList: BleDevice[] = []
  deviceId = ''
  serviceId = ''
  readId = ''
  writeId = ''
  notifyId = ''
  indicateId = ''
  valueChangeData: Record<string, unknown> = {}
  readonly initTypes = initTypes

  private central: () => BleCentral
  readonly ui: LinkUi
  private shopName: () => Promise<string>
  private ready: Promise<unknown> | null
  private valueSubscription: Unsubscribe | null = null

  constructor(options: LinkOptions = {}) {
    super()
    this.central = options.central ?? getBleCentral
    this.ready = options.ready ?? (options.central ? null : centralReady)
    this.ui = options.ui ?? vantUi()
    this.shopName = options.shopName ?? (() => printerServices.shopName())
  }

  protected printDeps(): PrintDeps {
    return { ui: this.ui, shopName: this.shopName }
  }

  /** "initTypes" text for a central error. */
  message(err: unknown): string {
    if (isBleError(err)) return initTypes[err.errCode] ?? err.errMsg
    return err instanceof Error ? err.message : String(err)
  }

  /** The central's discovery: 'chooser' on the web, where a search opens the device chooser. */
  /** the central in use cannot do Bluetooth at all: the settings screen says so */
  get unsupported(): boolean {
    return this.central().unsupported === true
  }

  get discoveryMode(): 'scan' | 'chooser' {
    return this.central().discoveryMode
  }

  openBluetoothAdapter(success?: () => void, fail?: (err: BleError | unknown) => void): void {
    // every other operation follows an open adapter, so this is the one that waits
    const opened = this.ready ? this.ready.then(() => this.central().openAdapter()) : this.central().openAdapter()
    opened.then(
      () => {
        log('蓝牙适配器已打开')
        this.isOpenBle = true
        success?.()
      },
      (err) => {
        log('打开蓝牙适配器失败', err)
        fail?.(err)
      },
    )
  }

  /** Calls back after every device-found event, once the device list is refreshed. */
  onBluetoothDeviceFound(callback: () => void): Unsubscribe {
    return this.central().onDeviceFound(() => this.getBluetoothDevices(callback))
  }

  getBluetoothDevices(callback?: () => void): void {
    this.central()
      .getDevices()
      .then(
        (devices) => {
          this.deviceList = devices
          callback?.()
        },
        (err) => {
          log('获取蓝牙设备失败', err)
          if (isBleError(err) && err.errCode !== 0) this.ui.toast(this.message(err))
        },
      )
  }

  startBluetoothDevicesDiscovery(): Promise<BleError> | undefined {
    if (!this.isOpenBle) {
      this.ui.toast('初始化蓝牙模块失败')
      return undefined
    }
    return delay(DISCOVERY_WAIT_MS)
      .then(() => this.central().startDiscovery())
      .then(
        (res) => {
          log('开始搜索蓝牙设备', res)
          return res
        },
        (err) => {
          this.ui.toast('搜索设备失败' + errorText(err))
          throw err
        },
      )
  }

  stopBluetoothDevicesDiscovery(): void {
    this.central()
      .stopDiscovery()
      .then(
        () => {
          log('停止搜索蓝牙设备')
          this.ui.hideLoading()
        },
        (err) => {
          this.ui.hideLoading()
          this.ui.toast('停止搜索蓝牙设备失败' + errorText(err))
        },
      )
  }

  createBLEConnection(deviceId: string, callback?: () => void): void {
    this.deviceId = deviceId
    this.isStop = false
    this.ui.showLoading('设备连接中,请稍候...')
    this.central()
      .connect(deviceId)
      .then(
        () => {
          log('设备已连接', deviceId)
          this.ui.hideLoading()
          callback?.()
        },
        (err) => {
          log('连接设备失败', err)
          this.ui.hideLoading()
          this.ui.toast(isBleError(err) && err.errCode === -1 ? '请勿重复链接设备' : '连接蓝牙设备失败')
        },
      )
  }

  /** The primary services of the device, in the central's order. */
  getBLEDeviceServices(callback: (services: BleServiceInfo[]) => void): void {
    delay(SERVICES_WAIT_MS)
      .then(() => this.central().getServices(this.deviceId))
      .then(
        (services) => {
          this.ui.hideLoading()
          callback(services.filter((s) => s.isPrimary))
        },
        (err) => {
          this.ui.hideLoading()
          this.ui.toast('获取设备Services失败:' + errorText(err))
        },
      )
  }

  /**
   * Scans the service's characteristics in the central's order; each one overwrites
   * all four identifiers, so they describe the last characteristic alone.
   */
  async getBLEDeviceCharacteristics(serviceId: string): Promise<Characteristics> {
    this.serviceId = serviceId
    let list
    try {
      list = await this.central().getCharacteristics(this.deviceId, serviceId)
    } catch (err) {
      this.ui.toast('getBLEDeviceCharacteristics' + errorText(err))
      throw err
    }
    for (const c of list) {
      this.readId = c.properties.read ? c.uuid : ''
      this.writeId = c.properties.write ? c.uuid : ''
      this.notifyId = c.properties.notify ? c.uuid : ''
      this.indicateId = c.properties.indicate ? c.uuid : ''
    }
    return { readId: this.readId, writeId: this.writeId, notifyId: this.notifyId, indicateId: this.indicateId }
  }

  async notifyBLECharacteristicValue(): Promise<void> {
    try {
      await this.central().notify(this.deviceId, this.serviceId, this.notifyId, true)
      log('已启用特征值通知', this.notifyId)
      if (!this.valueSubscription) {
        this.valueSubscription = this.central().onValueChange((change) => log('特征值变化', change))
      }
    } catch (err) {
      log('启用特征值通知失败', err)
    }
  }

  async writeBLECharacteristicValue(bytes: Uint8Array): Promise<unknown> {
    try {
      const res = await this.central().write(this.deviceId, this.serviceId, this.writeId, bytes)
      log('写入成功', bytes.length)
      return res
    } catch (err) {
      log('写入失败', err)
      throw err
    }
  }

  closeBluetoothAdapter(): void {
    this.isOpenBle = false
    this.central()
      .closeAdapter()
      .then(
        (res) => log('关闭蓝牙适配器', res),
        (err) => log('关闭蓝牙适配器失败', err),
      )
  }

  getBluetoothAdapterState(): Promise<BleAdapterState> {
    return this.central()
      .getAdapterState()
      .catch((err) => {
        log('获取本机蓝牙适配器状态失败，错误码：' + (isBleError(err) ? err.errCode : ''), err)
        throw err
      })
  }

  closeBLEConnection(): Promise<void> {
    this.isStop = true
    return this.central()
      .disconnect(this.deviceId)
      .then(
        () => log('已断开连接', this.deviceId),
        (err) => log('断开连接失败', err),
      )
  }

  /**
   * Connects the printer chosen on the settings screen again, without a word on screen: the
   * print queue calls it in the background after the printer went away.
   */
  async reconnect(): Promise<boolean> {
    if (!this.isOpenBle || !this.deviceId || !this.writeId) return false
    try {
      await this.central().connect(this.deviceId)
    } catch (err) {
      if (!(isBleError(err) && err.errCode === -1)) {
        log('重新连接失败', err)
        return false
      }
    }
    this.isStop = false
    return true
  }

  onBLEConnectionStateChange(callback?: () => void): Unsubscribe {
    return this.central().onConnectionStateChange((state) => {
      if (state.connected || this.isStop) return
      this.valueChangeData = {}
      this.ui.toast('已经断开当前蓝牙连接')
      callback?.()
    })
  }

  onBLECharacteristicValueChange(): Unsubscribe {
    return this.central().onValueChange((change) => {
      this.valueChangeData = { ...change }
    })
  }
}

// The virtual printer serves a shop trying the app on the local stand-in: load it only there.
const servedByStandin =
  typeof location !== 'undefined' && !isNativePlatform() && ['127.0.0.1', 'localhost', '[::1]'].includes(location.hostname)

/**
 * Settles once the virtual printer switch is in place (at once where it is never offered).
 * The link's first Bluetooth call and the settings screen wait for it: before it, the
 * phone's Bluetooth would stand in for a virtual printer switched on for this tab.
 */
export const centralReady: Promise<void> = servedByStandin
  ? (dropConsoleSwitch(), import('@/platform/virtual-printer')).then(
      (m) => m.installVirtualPrinterSwitch(),
      (err) => log('虚拟打印机加载失败', err),
    )
  : Promise.resolve()

/** The app-wide printer link. */
export const printer = new Bluetooth()
adoptPrinter(printer)
export default printer
