// Printer settings: switch Bluetooth on, look for printers, connect one, print the
// sample receipt, switch Bluetooth off. All Bluetooth work goes through the printer
// link; the connected printer is handed to the rest of the app in globalData.bleInfo.
import { reactive } from 'vue'
import { printer as appPrinter, type Bluetooth } from '@/comom/print/bluetooth'
import { globalData as appGlobalData, emptyBleInfo, type GlobalData } from '@/app/globalData'
import { toast as appToast, toastSuccess as appToastSuccess } from '@/comom/toast'
import { RSSI_UNKNOWN, type BleDevice, type Unsubscribe } from '@/platform/ble'

export type SearchState = 0 | 1 | 2

export const TEXT_NO_WEB_BLUETOOTH = '此浏览器不支持蓝牙'

export interface PrintingState {
  isOpenBle: boolean
  devicesList: BleDevice[]
  deviceName: string
  deviceId: string
  searchState: SearchState
  setHeight: number
}

/** Signal strength as a percentage: 100 + RSSI, never below 0 (-60 dBm reads 40%). */
export function rssiPercent(rssi: number): number {
  return Math.min(100, Math.max(100 + rssi, 0))
}

export function signalText(rssi: number): string {
  if (rssi === RSSI_UNKNOWN || !Number.isFinite(rssi)) return '信号强度: 未知'
  return `信号强度: ${rssi}dBm (${rssiPercent(rssi)}%)`
}

const sortKey = (rssi: number) => (rssi === RSSI_UNKNOWN || !Number.isFinite(rssi) ? -Infinity : rssi)

/** The named devices, strongest signal first. */
export function visibleDevices(devices: BleDevice[]): BleDevice[] {
  return devices.filter((d) => typeof d.name === 'string' && d.name.trim() !== '').sort((a, b) => sortKey(b.RSSI) - sortKey(a.RSSI))
}

export function buttonText(state: Pick<PrintingState, 'isOpenBle' | 'searchState'>): string {
  if (!state.isOpenBle) return '初始化蓝牙'
  return state.searchState === 0 ? '搜索设备' : state.searchState === 1 ? '搜索中...' : '关闭蓝牙'
}

export interface PrintingDeps {
  link: Bluetooth
  globalData: GlobalData
  toast(message: string): void
  toastSuccess(message: string): void
}

export function usePrinting(deps: Partial<PrintingDeps> = {}) {
  const link = deps.link ?? appPrinter
  const gd = deps.globalData ?? appGlobalData
  const toast = deps.toast ?? appToast
  const toastSuccess = deps.toastSuccess ?? appToastSuccess

  const state = reactive<PrintingState>({
    isOpenBle: false,
    devicesList: [],
    deviceName: '',
    deviceId: '',
    searchState: 0,
    setHeight: 0,
  })
  let found: Unsubscribe | null = null

  const refreshDevices = () => {
    state.devicesList = visibleDevices(link.deviceList)
  }

  function initBluetooth(): void {
    link.openBluetoothAdapter(
      () => {
        state.isOpenBle = true
        toastSuccess('蓝牙初始化成功')
        found?.()
        found = link.onBluetoothDeviceFound(refreshDevices)
      },
      () => {
        state.isOpenBle = false
        // no switch on the phone helps a browser that has no Bluetooth at all
        toast(link.unsupported ? TEXT_NO_WEB_BLUETOOTH : '蓝牙初始化失败,请手动打开蓝牙')
      },
    )
  }

  function startSearch(): void {
    state.searchState = 1
    const started = link.startBluetoothDevicesDiscovery()
    const back = () => {
      if (state.searchState === 1) state.searchState = 0
    }
    // a search that could not start leaves the button usable again
    if (!started) back()
    else
      started.then(
        () => {
          // the browser's chooser has closed: the next tap may open it again
          if (link.discoveryMode === 'chooser') back()
        },
        back,
      )
  }

  function switchOff(): void {
    state.searchState = 0
    state.isOpenBle = false
    state.deviceName = ''
    state.deviceId = ''
    state.devicesList = []
    gd.bleInfo = emptyBleInfo()
    link.closeBluetoothAdapter()
  }

  /** The one button: initialise, search, or switch Bluetooth off. */
  function tapButton(): void {
    if (!state.isOpenBle) return initBluetooth()
    if (state.searchState === 0) startSearch()
    else if (state.searchState === 2) switchOff()
  }

  /** Connects the tapped device and picks the first service fit for printing. */
  function connect(device: BleDevice): void {
    link.createBLEConnection(device.deviceId, () => {
      link.getBLEDeviceServices(async (services) => {
        try {
          for (const service of services) {
            const ids = await link.getBLEDeviceCharacteristics(service.uuid)
            if (ids.writeId && ids.notifyId && ids.indicateId) {
              toastSuccess('设备连接成功')
              state.deviceName = device.name
              state.deviceId = device.deviceId
              state.searchState = 2
              link.stopBluetoothDevicesDiscovery()
              gd.bleInfo = {
                isOpenBle: state.isOpenBle,
                deviceName: device.name,
                deviceId: device.deviceId,
                serviceId: service.uuid,
                ...ids,
              }
              return
            }
          }
        } catch {
          /* the link has shown why; the search for a service ends here */
        }
      })
    })
  }

  /** Both tickets' templates, the kitchen's first, whatever their switches say. */
  function preview(): void {
    void link.printBluetooth(undefined, 'kitchen')
    // with no printer the first has asked for one already
    if (link.isOpenBle) void link.printBluetooth(undefined, 'customer')
  }

  function show(): void {
    const info = gd.bleInfo
    if (info.deviceId) {
      state.isOpenBle = Boolean(info.isOpenBle)
      state.deviceId = info.deviceId
      state.deviceName = info.deviceName ?? ''
      state.searchState = 2
    }
  }

  /** The list takes the window's height below the top block, less 20 px. */
  function measure(windowHeight: number, topHeight: number): void {
    state.setHeight = Math.max(0, windowHeight - topHeight - 20)
  }

  function unload(): void {
    found?.()
    found = null
  }

  return { state, tapButton, connect, preview, show, measure, unload, discoveryMode: () => link.discoveryMode, unsupported: () => link.unsupported }
}
