/*
 * Exercises the printer link against a simulated printer while fake timers hold back every delay.
 * Most tests build a fresh printer, a recording UI and a link through one helper, open the adapter
 * first, then call link methods and compare the link's fields, the messages shown and the calls
 * the printer recorded. Some tests act on the printer directly to create a state the link has not
 * noticed, such as an adapter closed behind its back. The last groups check the real UI wiring
 * against mocked toast functions, and the mapping from error texts to numeric codes.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'

vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
/**
 * The mock factories are lifted above the imports, so an ordinary const would not be initialised
 * yet when they run; vi.hoisted lifts this object along with them.
 */
const nav = vi.hoisted(() => ({ open: vi.fn(), top: null as { route: string } | null }))
vi.mock('@/navigation', () => ({
  open: nav.open,
  currentScreen: { get value() { return nav.top } },
  // Drops one leading slash and everything from the question mark: "/a/b?x=1" gives route "a/b",
  // and the query stays empty whatever the url holds.
  parseUrl: (url: string) => ({ route: url.replace(/^\//, '').split('?')[0], query: {} }),
}))

import { toast as sharedToast, showLoading as showLoadingIndicator, hideLoading as hideLoadingIndicator } from '@/comom/toast'
import { Bluetooth, initTypes, vantUi, type LinkUi } from './bluetooth'
import { VirtualPrinter, type VirtualService } from '@/platform/virtual-printer'
import { toBleError, BLE_ERR } from '@/platform/ble'
import { printerServices, providePrinterServices } from './printer'

/**
 * Every UI call lands in one array in call order, so a test can check that the loader was hidden
 * before a message appeared, which separate spies would not show.
 */
function fakeUi() {
  const events: string[] = []
  const ui: LinkUi & { events: string[]; toasts: () => string[] } = {
    events,
    // Six is the length of the "toast:" prefix, so only the message text is left.
    toasts: () => events.filter((e) => e.startsWith('toast:')).map((e) => e.slice(6)),
    toast: (m) => void events.push('toast:' + m),
    showLoading: (m) => void events.push('loading:' + m),
    hideLoading: () => void events.push('hide'),
    openSettings: () => void events.push('settings'),
  }
  return ui
}

/**
 * The options are spread last and so override the short defaults. Passing a central also leaves
 * the link without a ready promise, so openBluetoothAdapter reaches the printer at once instead of
 * waiting.
 */
function setup(options: ConstructorParameters<typeof VirtualPrinter>[0] = {}) {
  const vp = new VirtualPrinter({ discoveryDelayMs: 10, writeLatencyMs: 0, ...options })
  const ui = fakeUi()
  const link = new Bluetooth({ central: () => vp, ui, shopName: async () => '' })
  return { vp, ui, link }
}

/**
 * Turns the callback pair into a promise. The link sets isOpenBle before it calls success, so
 * after awaiting this the guarded methods can be used.
 */
const open = (link: Bluetooth) => new Promise<void>((resolve, reject) => link.openBluetoothAdapter(resolve, reject))
const char = (uuid: string, p: Partial<Record<'read' | 'write' | 'notify' | 'indicate', boolean>>) => ({
  uuid,
  properties: { read: false, write: false, notify: false, indicate: false, ...p },
})

beforeEach(() => {
  // The link's waits of 300 and 500 ms pass only when a test advances the clock, which makes their
  // exact boundaries testable.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('characteristics scan', () => {
  const S = '0000ff00-0000-1000-8000-00805f9b34fb'
  it.each([
    ['one printing characteristic', [char('c1', { write: true, notify: true, indicate: true })], { readId: '', writeId: 'c1', notifyId: 'c1', indicateId: 'c1' }],
    [
      'notify on an earlier characteristic only: the last one wins',
      [char('c1', { notify: true, indicate: true }), char('c2', { write: true, read: true })],
      { readId: 'c2', writeId: 'c2', notifyId: '', indicateId: '' },
    ],
    [
      'a read-only characteristic last empties write, notify and indicate',
      [char('c1', { write: true, notify: true, indicate: true }), char('c2', { read: true })],
      { readId: 'c2', writeId: '', notifyId: '', indicateId: '' },
    ],
  ])('%s', async (_name, characteristics, expected) => {
    // Each characteristic overwrites all four identifiers. In the second row c1 sets notifyId and
    // indicateId to "c1", then c2, with only read and write, sets readId and writeId to "c2" and
    // empties the other two.
    const services: VirtualService[] = [{ uuid: S, isPrimary: true, characteristics }]
    const { vp, link } = setup({ services })
    await open(link)
    await vp.connect(vp.deviceId)
    // Connecting on the printer directly bypasses createBLEConnection, which would have stored the
    // id that the scan passes to the central.
    link.deviceId = vp.deviceId
    await expect(link.getBLEDeviceCharacteristics(S)).resolves.toEqual(expected)
    expect(link).toMatchObject({ serviceId: S, ...expected })
  })

  it('a service without characteristics leaves the identifiers as they were', async () => {
    const services: VirtualService[] = [
      { uuid: 'a', isPrimary: true, characteristics: [char('c1', { write: true, notify: true, indicate: true })] },
      { uuid: 'b', isPrimary: true, characteristics: [] },
    ]
    const { vp, link } = setup({ services })
    await open(link)
    await vp.connect(vp.deviceId)
    link.deviceId = vp.deviceId
    await link.getBLEDeviceCharacteristics('a')
    // The loop over an empty list never runs, so the identifiers found in service "a" are returned
    // again, while serviceId has already moved to "b" because it is assigned before the lookup.
    await expect(link.getBLEDeviceCharacteristics('b')).resolves.toEqual({ readId: '', writeId: 'c1', notifyId: 'c1', indicateId: 'c1' })
    expect(link.serviceId).toBe('b')
  })

  it('a scan that fails shows the error and rejects', async () => {
    const { vp, ui, link } = setup()
    await open(link)
    await vp.connect(vp.deviceId)
    link.deviceId = vp.deviceId
    await expect(link.getBLEDeviceCharacteristics('missing')).rejects.toMatchObject({ errCode: 10004 })
    // The message is the method name followed by the error as JSON, so this also fixes the key
    // order of the error object.
    expect(ui.toasts()).toEqual(['getBLEDeviceCharacteristics{"errCode":10004,"errMsg":"service not found"}'])
  })
})

describe('adapter and discovery', () => {
  it('discovery before the adapter is open shows a message and starts nothing', () => {
    const { vp, ui, link } = setup()
    // The closed adapter is caught before the delay is created, so the result is a plain undefined
    // rather than a promise, and the central is never reached.
    expect(link.startBluetoothDevicesDiscovery()).toBeUndefined()
    expect(ui.toasts()).toEqual(['初始化蓝牙模块失败'])
    expect(vp.calls).toEqual([])
  })

  it('discovery starts 300 ms after the call and fills the device list on every event', async () => {
    const others = [{ name: '', deviceId: 'X1', RSSI: -40 }]
    const { vp, link } = setup({ others })
    await open(link)
    const found = vi.fn()
    link.onBluetoothDeviceFound(found)
    const started = link.startBluetoothDevicesDiscovery()!
    // One millisecond short of DISCOVERY_WAIT_MS: nothing may have started yet, and the single
    // step that follows must start it.
    await vi.advanceTimersByTimeAsync(299)
    expect(vp.calls).not.toContain('startDiscovery')
    await vi.advanceTimersByTimeAsync(1)
    await expect(started).resolves.toMatchObject({ errCode: 0 })
    await vi.advanceTimersByTimeAsync(20)
    // Two devices give two found events; each one refetches the whole list and calls back only
    // after deviceList is replaced.
    expect(found).toHaveBeenCalledTimes(2)
    expect(link.deviceList.map((d) => d.deviceId)).toEqual([vp.deviceId, 'X1'])
  })

  it('a failed discovery shows "搜索设备失败" with the error', async () => {
    const { vp, ui, link } = setup()
    await open(link)
    // Closed on the printer, not through the link, so isOpenBle stays true and the guard lets the
    // call through; the failure then comes from startDiscovery itself.
    await vp.closeAdapter()
    const started = link.startBluetoothDevicesDiscovery()!
    // The handler is attached before the clock moves, because the promise rejects while the timers
    // advance and would otherwise count as an unhandled rejection.
    const settled = started.catch((e) => e)
    await vi.advanceTimersByTimeAsync(300)
    expect(await settled).toMatchObject({ errCode: 10000 })
    expect(ui.toasts()).toEqual(['搜索设备失败{"errCode":10000,"errMsg":"adapter not opened"}'])
  })

  it('opening the adapter waits for the central to be settled and uses the one in place then', async () => {
    // the phone's central is in place until the virtual printer, loading, replaces it
    const phone = new VirtualPrinter({ adapterOff: true })
    const vp = new VirtualPrinter()
    // The link gets a function, not a central, and calls it only after ready settles; that is why
    // swapping this variable before settle() takes effect.
    let current = phone
    let settle!: () => void
    const ready = new Promise<void>((resolve) => (settle = resolve))
    const link = new Bluetooth({ central: () => current, ui: fakeUi(), ready })
    const opened = vi.fn()
    const failed = vi.fn()
    link.openBluetoothAdapter(opened, failed)
    await vi.advanceTimersByTimeAsync(100)
    expect(phone.calls).toEqual([])
    current = vp
    settle()
    // Advancing by zero fires no later timer but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(opened).toHaveBeenCalledTimes(1)
    expect(failed).not.toHaveBeenCalled()
    expect(vp.calls).toEqual(['openAdapter'])
    expect(phone.calls).toEqual([])
  })

  it('an adapter that does not open calls the failure callback and stays closed', async () => {
    const { link } = setup({ adapterOff: true })
    await expect(open(link)).rejects.toMatchObject({ errCode: 10001 })
    expect(link.isOpenBle).toBe(false)
  })

  it.each([
    [10000, '未初始化蓝牙适配器'],
    [10001, '请打开蓝牙后重试'],
    [10006, '当前连接已断开'],
    [10008, '其余所有系统上报的异常'],
    [10009, 'Android 系统特有，系统版本低于 4.3 不支持 BLE'],
    [12345, 'the text given'],
  ])('code %i reads "%s"', (code, text) => {
    const { link } = setup()
    expect(link.message({ errCode: code, errMsg: 'the text given' })).toBe(text)
    // 12345 has no entry in initTypes, so its text comes from the error's own errMsg; the other
    // codes ignore errMsg.
    if (code !== 12345) expect(initTypes[code]).toBe(text)
  })

  it('listing devices with the adapter closed shows the code\'s message', async () => {
    const { ui, link } = setup()
    // Unlike discovery, listing has no isOpenBle check: the central rejects and the link
    // translates the code into the message.
    link.getBluetoothDevices(() => undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.toasts()).toEqual(['未初始化蓝牙适配器'])
  })

  it('after closeBluetoothAdapter the print entry asks for a printer again', async () => {
    const { vp, ui, link } = setup()
    await open(link)
    link.closeBluetoothAdapter()
    expect(link.isOpenBle).toBe(false)
    // Emptied in place to drop the calls made by opening and closing, so what remains could only
    // come from the print entry.
    vp.calls.length = 0
    await link.printBluetooth()
    expect(ui.toasts()).toEqual(['请链接打印机'])
    expect(vp.calls).toEqual([])
  })
})

describe('connection', () => {
  it('shows the indicator while connecting and calls back once connected', async () => {
    const { vp, ui, link } = setup()
    await open(link)
    const connectedCb = vi.fn()
    link.createBLEConnection(vp.deviceId, connectedCb)
    // The id is stored before the connection settles, and a failed attempt does not clear it.
    expect(link.deviceId).toBe(vp.deviceId)
    await vi.advanceTimersByTimeAsync(0)
    expect(connectedCb).toHaveBeenCalledTimes(1)
    expect(ui.events).toEqual(['loading:设备连接中,请稍候...', 'hide'])
  })

  it.each([
    ['the device connected already', true, '请勿重复链接设备'],
    ['a device that is not there', false, '连接蓝牙设备失败'],
  ])('%s: "%s", no callback', async (_name, twice, text) => {
    const { vp, ui, link } = setup()
    await open(link)
    if (twice) await vp.connect(vp.deviceId)
    const connectedCb = vi.fn()
    // A second connect to the same device rejects with errCode -1, which selects the duplicate
    // message; any other failure, here an unknown id, gets the general one.
    link.createBLEConnection(twice ? vp.deviceId : 'NOPE', connectedCb)
    await vi.advanceTimersByTimeAsync(0)
    expect(connectedCb).not.toHaveBeenCalled()
    // the indicator goes before the message, so the message stays on screen
    expect(ui.events).toEqual(['loading:设备连接中,请稍候...', 'hide', 'toast:' + text])
  })

  it('lists only the primary services, 500 ms after the call', async () => {
    const services: VirtualService[] = [
      { uuid: 'secondary', isPrimary: false, characteristics: [] },
      { uuid: 'p1', isPrimary: true, characteristics: [] },
      { uuid: 'p2', isPrimary: true, characteristics: [] },
    ]
    const { vp, link } = setup({ services })
    await open(link)
    await vp.connect(vp.deviceId)
    link.deviceId = vp.deviceId
    const got = vi.fn()
    link.getBLEDeviceServices(got)
    // The wait is SERVICES_WAIT_MS, so at 499 ms the central has not been asked. The filter then
    // drops the secondary service and keeps the order of the rest.
    await vi.advanceTimersByTimeAsync(499)
    expect(got).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(got).toHaveBeenCalledWith([
      { uuid: 'p1', isPrimary: true },
      { uuid: 'p2', isPrimary: true },
    ])
  })

  it('reports a lost connection unless the app closed it itself', async () => {
    const { vp, ui, link } = setup()
    await open(link)
    const lost = vi.fn()
    link.onBLEConnectionStateChange(lost)
    link.onBLECharacteristicValueChange()
    link.createBLEConnection(vp.deviceId)
    await vi.advanceTimersByTimeAsync(0)
    // Filled by hand so that the reset to an empty object on a lost connection becomes visible.
    link.valueChangeData = { value: 1 }
    vp.dropConnection()
    expect(lost).toHaveBeenCalledTimes(1)
    expect(link.valueChangeData).toEqual({})
    expect(ui.toasts()).toEqual(['已经断开当前蓝牙连接'])

    link.createBLEConnection(vp.deviceId)
    await vi.advanceTimersByTimeAsync(0)
    // isStop is set before the disconnect is requested, so the state handler returns early and the
    // count of lost connections stays at one. The next createBLEConnection clears the flag again.
    await link.closeBLEConnection()
    expect(link.isStop).toBe(true)
    expect(lost).toHaveBeenCalledTimes(1)
  })
})

describe('the toast and the loading indicator', () => {
  // the shared toast place keeps a message shown after the loader (see comom/toast)
  it('goes through the shared toast place: link messages for 2000 ms, the one loader', () => {
    // Built directly rather than through the helper, since the recording UI would hide the wiring
    // under test. The loader functions are passed through unchanged; only toast adds its duration.
    const ui = vantUi()
    ui.showLoading('设备连接中,请稍候...')
    expect(showLoadingIndicator).toHaveBeenCalledWith('设备连接中,请稍候...')
    ui.hideLoading()
    expect(hideLoadingIndicator).toHaveBeenCalledTimes(1)
    ui.toast('设备连接成功')
    expect(sharedToast).toHaveBeenCalledWith('设备连接成功', { duration: 2000 })
  })

  it('sends staff to the printer settings the way the app provided, and asks it for the shop name', async () => {
    const openSettings = vi.fn()
    // vantUi looks up openSettings at the moment of the call, so services provided after a UI was
    // built still take effect. They are held at module level and remain in place after this test.
    providePrinterServices({ openSettings, shopName: () => Promise.resolve('Lumaq示例餐厅') })
    vantUi().openSettings()
    expect(openSettings).toHaveBeenCalledTimes(1)
    expect(nav.open).not.toHaveBeenCalled()
    await expect(printerServices.shopName()).resolves.toBe('Lumaq示例餐厅')
  })
})

describe('central errors', () => {
  it.each([
    ['Bluetooth LE not initialized.', BLE_ERR.NOT_INIT],
    ['Bluetooth not enabled.', BLE_ERR.NOT_AVAILABLE],
    ['Device not found. Call "requestDevice" first.', BLE_ERR.NO_DEVICE],
    ['Connection timeout', BLE_ERR.CONNECTION_FAIL],
    ['Service not found.', BLE_ERR.NO_SERVICE],
    ['Characteristic not found.', BLE_ERR.NO_CHARACTERISTIC],
    ['Not connected to device.', BLE_ERR.NO_CONNECTION],
    ['Web Bluetooth API not available in this browser.', BLE_ERR.SYSTEM_NOT_SUPPORT],
    ['GATT operation failed for unknown reason.', BLE_ERR.SYSTEM_ERROR],
  ])('"%s" is code %i', (text, code) => {
    // Compares the whole object: the code is derived from the message text, and that text is kept
    // unchanged as errMsg.
    expect(toBleError(new Error(text))).toEqual({ errCode: code, errMsg: text })
  })
})
