/*
 * Runs the printer settings screen against a real Bluetooth link whose central is a
 * VirtualPrinter, so a tap passes through usePrinting and the link before it reaches the simulated
 * device. Results are read from three places: the page's state, the calls and receipts the virtual
 * printer recorded, and the bleInfo record that outlives a page. The clock is fake, so nothing
 * asynchronous finishes until a test advances it. The adapter has to be opened first, because
 * until then the one button does nothing but initialise.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'

// Replaces the toasts usePrinting falls back on when none are passed in. The pages built here
// receive their own recorders, and the assertions read those.
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import { Bluetooth, type LinkUi } from '@/comom/print/bluetooth'
import { emptyBleInfo, type GlobalData } from '@/app/globalData'
import { RSSI_UNKNOWN, type BleDevice } from '@/platform/ble'
import { VirtualPrinter, VIRTUAL_CHARACTERISTIC_UUID, VIRTUAL_SERVICE_UUID, type VirtualPrinterOptions } from '@/platform/virtual-printer'
import { usePrinting, rssiPercent, signalText, visibleDevices, buttonText } from './usePrinting'

/**
 * An empty name gets an id made from the signal, so dev('', -20) becomes 'anon-20' and unnamed
 * devices stay distinct.
 */
const dev = (name: string, RSSI: number, deviceId = name || 'anon' + RSSI): BleDevice => ({ name, deviceId, RSSI })

describe('device list', () => {
  it.each([
    [-60, 40],
    [-100, 0],
    [-118, 0],
    [-35, 65],
  ])('%i dBm is %i%%', (rssi, pct) => {
    expect(rssiPercent(rssi)).toBe(pct)
  })

  it('writes the signal line as the row shows it', () => {
    expect(signalText(-60)).toBe('信号强度: -60dBm (40%)')
    expect(signalText(-104)).toBe('信号强度: -104dBm (0%)')
    expect(signalText(RSSI_UNKNOWN)).toBe('信号强度: 未知')
  })

  it('hides unnamed devices however strong, and puts the strongest first', () => {
    // Both the empty and the blank name are dropped despite their strong signals. C has no known
    // signal and sorts as minus infinity, so it comes after D at -80.5.
    const list = visibleDevices([dev('B', -80), dev('', -20), dev('A', -45), dev('  ', -30), dev('C', RSSI_UNKNOWN), dev('D', -80.5)])
    expect(list.map((d) => d.name)).toEqual(['A', 'B', 'D', 'C'])
  })

  // The closed adapter is tested before the search state, which is why false with state 2 still
  // offers to initialise.
  it.each([
    [false, 0, '初始化蓝牙'],
    [false, 2, '初始化蓝牙'],
    [true, 0, '搜索设备'],
    [true, 1, '搜索中...'],
    [true, 2, '关闭蓝牙'],
  ] as const)('adapter open %s, state %i: "%s"', (isOpenBle, searchState, text) => {
    expect(buttonText({ isOpenBle, searchState })).toBe(text)
  })
})

/**
 * Records what the link itself reports. Messages from the page go to the separate toasts and
 * successes lists that screen() keeps.
 */
function fakeUi(): LinkUi & { toasts: string[] } {
  const toasts: string[] = []
  return { toasts, toast: (m) => void toasts.push(m), showLoading: () => undefined, hideLoading: () => undefined, openSettings: () => undefined }
}

function globalRecord(): GlobalData {
  return { goodsAttr: [], goodsActivity: [], chatToken: '', bleInfo: emptyBleInfo() }
}

/**
 * Builds one phone: printer, link, app record and page. The options are spread last, so a test can
 * override the two timings. Calling make() again gives a second page on the same link and the same
 * record, which is how a later visit to the screen is played.
 */
function screen(options: VirtualPrinterOptions = {}, gd = globalRecord()) {
  const vp = new VirtualPrinter({ discoveryDelayMs: 50, writeLatencyMs: 0, ...options })
  const ui = fakeUi()
  const link = new Bluetooth({ central: () => vp, ui, shopName: async () => '' })
  const successes: string[] = []
  const toasts: string[] = []
  const make = () =>
    usePrinting({ link, globalData: gd, toast: (m) => void toasts.push(m), toastSuccess: (m) => void successes.push(m) })
  return { vp, ui, link, gd, successes, toasts, page: make(), make }
}

/**
 * The async variant also lets pending promises run between timers, so tick() with no delay is
 * enough for the adapter's callbacks to arrive.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('printer settings flow', () => {
  it('initialises, searches, connects and hands the printer to the app', async () => {
    const others = [dev('', -30, 'UNNAMED'), dev('手环', -75, 'BAND')]
    const { vp, page, gd, successes } = screen({ others })
    page.tapButton()
    await tick()
    expect(successes).toEqual(['蓝牙初始化成功'])
    expect(page.state.isOpenBle).toBe(true)

    page.tapButton()
    expect(page.state.searchState).toBe(1)
    page.tapButton() // searching: nothing happens
    await tick(300 + 150)
    // One call for two taps: while searchState is 1, tapButton matches neither of its branches.
    expect(vp.calls.filter((c) => c === 'startDiscovery')).toHaveLength(1)
    // The device at -30 has no name and is filtered out, and BAND at -75 ranks below the printer.
    expect(page.state.devicesList.map((d) => d.deviceId)).toEqual([vp.deviceId, 'BAND'])

    page.connect(page.state.devicesList[0])
    await tick(600)
    expect(successes).toEqual(['蓝牙初始化成功', '设备连接成功'])
    expect(page.state).toMatchObject({ searchState: 2, deviceName: vp.name })
    expect(buttonText(page.state)).toBe('关闭蓝牙')
    expect(vp.calls).toContain('stopDiscovery')
    // The whole record is compared, so a field added to or dropped from bleInfo shows up here. One
    // characteristic serves writing, notifying and indicating, hence the same id three times.
    expect(gd.bleInfo).toEqual({
      isOpenBle: true,
      deviceName: vp.name,
      deviceId: vp.deviceId,
      serviceId: VIRTUAL_SERVICE_UUID,
      readId: '',
      writeId: VIRTUAL_CHARACTERISTIC_UUID,
      notifyId: VIRTUAL_CHARACTERISTIC_UUID,
      indicateId: VIRTUAL_CHARACTERISTIC_UUID,
    })
  })

  it('takes the first service whose last characteristic can write, notify and indicate, and scans no further', async () => {
    const c = (uuid: string, write: boolean, notify: boolean, indicate: boolean) => ({ uuid, properties: { read: false, write, notify, indicate } })
    // The first characteristic of s1 can do everything, but its last one can only write, so s1 is
    // passed over. s2 qualifies and ends the loop, which leaves two characteristic reads and s3
    // untouched.
    const services = [
      { uuid: 's1', isPrimary: true, characteristics: [c('s1-a', true, true, true), c('s1-b', true, false, false)] },
      { uuid: 's2', isPrimary: true, characteristics: [c('s2-a', true, true, true)] },
      { uuid: 's3', isPrimary: true, characteristics: [c('s3-a', true, true, true)] },
    ]
    const { vp, page, gd } = screen({ services })
    page.tapButton()
    await tick()
    page.connect(dev(vp.name, vp.RSSI, vp.deviceId))
    await tick(600)
    expect(gd.bleInfo.serviceId).toBe('s2')
    expect(gd.bleInfo.writeId).toBe('s2-a')
    expect(vp.calls.filter((x) => x === 'getCharacteristics')).toHaveLength(2)
    expect(page.state.searchState).toBe(2)
  })

  it('with no service fit for printing the screen stays as it was, the connection open', async () => {
    const services = [{ uuid: 's1', isPrimary: true, characteristics: [{ uuid: 'r', properties: { read: true, write: false, notify: false, indicate: false } }] }]
    const { vp, page, gd, link, successes } = screen({ services })
    page.tapButton()
    await tick()
    page.connect(dev(vp.name, vp.RSSI, vp.deviceId))
    await tick(600)
    expect(successes).toEqual(['蓝牙初始化成功'])
    expect(page.state).toMatchObject({ searchState: 0, deviceName: '' })
    expect(gd.bleInfo).toEqual(emptyBleInfo())
    expect(vp.isConnected()).toBe(true)
    // The link holds the ids of the service it read last, even though connect rejected that
    // service and left bleInfo empty.
    expect(link).toMatchObject({ serviceId: 's1', readId: 'r', writeId: '' })
  })

  it('an adapter that will not open says so and keeps the button on "初始化蓝牙"', async () => {
    const { page, toasts } = screen({ adapterOff: true })
    page.tapButton()
    await tick()
    expect(toasts).toEqual(['蓝牙初始化失败,请手动打开蓝牙'])
    expect(buttonText(page.state)).toBe('初始化蓝牙')
  })

  it('a browser without Web Bluetooth is told so, not asked to switch Bluetooth on', async () => {
    const { CapacitorBleCentral } = await import('@/platform/ble')
    vi.stubGlobal('navigator', {})
    try {
      const central = new CapacitorBleCentral(false)
      expect(central.unsupported).toBe(true)
      const link = new Bluetooth({ central: () => central, ui: fakeUi(), shopName: async () => '' })
      const toasts: string[] = []
      const page = usePrinting({ link, globalData: globalRecord(), toast: (m) => void toasts.push(m), toastSuccess: () => undefined })
      expect(page.unsupported()).toBe(true)
      page.tapButton()
      await tick()
      expect(toasts).toEqual(['此浏览器不支持蓝牙'])
      expect(buttonText(page.state)).toBe('初始化蓝牙')
      // with Web Bluetooth the phone's own switch is what is missing
      vi.stubGlobal('navigator', { bluetooth: {} })
      // The same central answers differently once navigator changes, so unsupported has to be
      // worked out at each read and not stored by the constructor.
      expect(central.unsupported).toBe(false)
      // a phone never counts as a browser without it
      expect(new CapacitorBleCentral(true).unsupported).toBe(false)
    } finally {
      // restoreAllMocks in afterEach does not undo stubbed globals, so the fake navigator is
      // removed here even when an assertion fails.
      vi.unstubAllGlobals()
    }
  })

  it('a search that could not start leaves the button usable again', async () => {
    const { vp, page, ui } = screen()
    page.tapButton()
    await tick()
    // Goes straight to the virtual printer, past the link and the page. The page still believes
    // the adapter is open, so the next tap starts a search instead of initialising.
    await vp.closeAdapter() // Bluetooth switched off behind the app's back
    page.tapButton()
    // The failure is not known yet at this point. The state returns to 0 when the promise of the
    // started search rejects.
    expect(page.state.searchState).toBe(1)
    await tick(300)
    expect(ui.toasts[0]).toMatch(/^搜索设备失败/)
    expect(page.state.searchState).toBe(0)
  })

  it('"关闭蓝牙" switches off; a new visit starts empty and printing asks for a printer', async () => {
    const { vp, page, gd, make, ui, link } = screen()
    page.tapButton()
    await tick()
    page.connect(dev(vp.name, vp.RSSI, vp.deviceId))
    await tick(600)
    // A connected printer puts searchState at 2, so the same button now switches Bluetooth off.
    page.tapButton()
    expect(page.state).toMatchObject({ searchState: 0, isOpenBle: false, deviceName: '' })
    expect(gd.bleInfo).toEqual(emptyBleInfo())
    expect(vp.calls[vp.calls.length - 1]).toBe('closeAdapter')
    page.unload()

    // Shares the link and the app record with the first page. show() restores a printer only if
    // bleInfo has a deviceId, and switching off has emptied it.
    const again = make()
    again.show()
    expect(again.state).toMatchObject({ searchState: 0, isOpenBle: false, deviceName: '', devicesList: [] })
    expect(buttonText(again.state)).toBe('初始化蓝牙')
    await link.printBluetooth()
    expect(ui.toasts).toContain('请链接打印机')
  })

  it('with a printer connected a new visit shows its name and "关闭蓝牙", with an empty list', async () => {
    const { vp, page, make } = screen()
    page.tapButton()
    await tick()
    page.tapButton()
    await tick(400)
    page.connect(page.state.devicesList[0])
    await tick(600)
    page.unload()

    const again = make()
    again.show()
    // The name and id come back from bleInfo, but found devices are not kept there, so the list is
    // empty although the first visit had filled it.
    expect(again.state).toMatchObject({ searchState: 2, isOpenBle: true, deviceName: vp.name, deviceId: vp.deviceId, devicesList: [] })
    expect(buttonText(again.state)).toBe('关闭蓝牙')
  })

  it('"预览" prints both templates on the connected printer: the kitchen ticket, then the customer receipt', async () => {
    const { vp, page } = screen()
    page.tapButton()
    await tick()
    page.connect(dev(vp.name, vp.RSSI, vp.deviceId))
    await tick(600)
    page.preview()
    // the receipt code loads with the first print; polling also moves the fake clock
    await vi.waitFor(() => expect(vp.lastReceiptText()).toContain('用户支付 26.0元'), { timeout: 5000, interval: 20 })
    const [kitchen, customer] = vp.receipts().map((r) => r.map((l) => l.text))
    expect(kitchen[0]).toBe('#3 后厨单')
    // The kitchen ticket must carry no prices, so no number with a decimal part may appear in it.
    expect(kitchen.join('\n')).not.toMatch(/\d+\.\d/)
    expect(customer[0]).toBe('***#3Lumaq外卖***')
    expect(vp.receipts()).toHaveLength(2)
  })

  it('"预览" without a printer asks for one once', async () => {
    const { page, ui } = screen()
    page.preview()
    // The kitchen print has already asked by the time preview() checks link.isOpenBle, and the
    // closed link then skips the customer print, which would ask again.
    expect(ui.toasts.filter((t) => t === '请链接打印机')).toHaveLength(1)
  })

  it('in a browser the chooser closes after each search, so "搜索设备" may open it again', async () => {
    const { vp, page } = screen()
    // Set on the instance after the link was built. The link passes the printer's mode through, so
    // the page sees the change.
    Object.assign(vp, { discoveryMode: 'chooser' })
    expect(page.discoveryMode()).toBe('chooser')
    page.tapButton()
    await tick()
    page.tapButton()
    expect(page.state.searchState).toBe(1)
    await tick(300)
    // In chooser mode the finished search sets searchState back to 0. In the other mode it stays
    // at 1 until a printer is connected.
    expect(buttonText(page.state)).toBe('搜索设备')
    page.tapButton()
    await tick(300)
    expect(vp.calls.filter((c) => c === 'startDiscovery')).toHaveLength(2)
  })

  it('the list takes the window height below the top block, less 20 px', () => {
    const { page } = screen()
    // 812 - 330 - 20 = 462.
    page.measure(812, 330)
    expect(page.state.setHeight).toBe(462)
  })
})
