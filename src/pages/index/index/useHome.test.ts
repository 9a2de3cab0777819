/*
 * Tests the home dashboard's logic by calling `useHome` directly, with no component mounted.
 * Requests go to a recording fake, while toasts, loading steps and opened screens are noted in one
 * shared `ui` object, which is also where the scan result comes from. A test sets the answers
 * first, then drives the composable as the screen would, and finally checks the requests sent, the
 * refs and the spies standing in for the six lists. Answers must be set before the call, because
 * the fake replies within it unless told to hold.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { ScanResult } from '@/platform/scanner'

// Vitest lifts `vi.mock` calls above the imports, so `useHome` receives the mocks although its
// import stands further down. The factory loads its module dynamically because ordinary imports
// are not ready when it runs.
vi.mock('@/comom/api', () => import('@/test/apiMock'))
/**
 * Hoisted together with the mocks: their factories refer to `ui`, and a plain constant would not
 * be initialised yet.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[], steps: [] as string[], opened: [] as unknown[][], scan: null as null | (() => Promise<ScanResult>) }))
vi.mock('@/comom/toast', () => ({
  toast: (m: string) => ui.toasts.push(m),
  toastSuccess: vi.fn(),
  showLoading: (m: string) => ui.steps.push('loading:' + m),
  hideLoading: () => ui.steps.push('hide'),
}))
vi.mock('@/navigation', () => ({ open: (...args: unknown[]) => ui.opened.push(args) }))
// `ui.scan` is looked up at each call, so a test can choose its result late. `beforeEach` does not
// clear it, so every test that scans sets its own.
vi.mock('@/platform/scanner', () => ({ scanCode: () => ui.scan!() }))

import { useHome, LIVE_REFRESH_MS } from './useHome'
import { fake } from '@/test/apiMock'

/**
 * One set of spies per tab, where the array index is the tab number: `made[4]` is the refund list
 * and `made[5]` the claim list. Passing `(k) => made[k]` to `useHome` shows which list it reached.
 */
function lists() {
  const made: {
    refuseRefund: ReturnType<typeof vi.fn<(reason: string) => void>>
    applyClaim: ReturnType<typeof vi.fn<(reason: string) => void>>
    restart: ReturnType<typeof vi.fn<() => void>>
    markStale: ReturnType<typeof vi.fn<() => void>>
  }[] = []
  for (let k = 0; k < 6; k++) made.push({ refuseRefund: vi.fn<(reason: string) => void>(), applyClaim: vi.fn<(reason: string) => void>(), restart: vi.fn<() => void>(), markStale: vi.fn<() => void>() })
  return made
}

beforeEach(() => {
  fake.api.reset()
  ui.toasts.length = 0
  ui.steps.length = 0
  ui.opened.length = 0
})

describe('counts and the message dot', () => {
  it('copies the six counts into the tabs as text, in tab order', () => {
    // The reply mixes numbers and text on purpose, since the tabs hold text either way. `wait` and
    // `slow` belong to no tab and must not show up.
    fake.api.answers.getOrderNumber = { data: { new: 3, abnormal: 0, urge: '2', cancel: 1, refund: 12, claim: 0, wait: 9, slow: 1 } }
    const home = useHome(() => null)
    home.show()
    expect(home.navList.map((t) => t.number)).toEqual(['3', '0', '2', '1', '12', '0'])
    expect(home.navList.map((t) => t.name)).toEqual(['新订单', '配送异常', '催单', '取消单', '退款', '索赔'])
  })

  it('keeps the counts of a newer reply when an older one comes late', async () => {
    fake.api.answers.getOrderNumber = 'hold'
    const home = useHome(() => null)
    home.getCounts()
    // Lets the current turn end. Two asks within one turn share a request, and this case needs two
    // separate ones.
    await new Promise((r) => setTimeout(r))
    home.getCounts()
    const [older, newer] = fake.api.of('getOrderNumber')
    newer.ok({ new: 0, abnormal: 0, urge: 0, cancel: 0, refund: 0, claim: 0 })
    // The late reply carries ask number 1 while number 2 is already shown, so it is dropped. Were
    // it accepted, the first tab would read 5.
    older.ok({ new: 5, abnormal: 0, urge: 0, cancel: 0, refund: 0, claim: 0 })
    expect(home.navList[0].number).toBe('0')
  })

  it('a failed count request leaves the counts as they were', () => {
    fake.api.answers.getOrderNumber = { data: { new: 4, abnormal: 1, urge: 0, cancel: 0, refund: 0, claim: 0 } }
    const home = useHome(() => null)
    home.getCounts()
    fake.api.answers.getOrderNumber = { fail: { code: 10005 } }
    home.getCounts()
    expect(home.navList[0].number).toBe('4')
  })

  it.each([
    [{ order_num: 0, system_num: 0 }, false],
    [{ order_num: 2, system_num: 0 }, true],
    [{ order_num: '0', system_num: '1' }, true],
  ])('message counts %o: dot %s', (data, dot) => {
    // Counts may arrive as text, and '0' is truthy in JavaScript, so the dot depends on a numeric
    // comparison with zero.
    fake.api.answers.getMessageNumber = { data }
    const home = useHome(() => null)
    home.show()
    expect(home.dot.value).toBe(dot)
  })
})

describe('tabs', () => {
  it('a tap on the selected tab does nothing; a page change selects and asks for counts', () => {
    const home = useHome(() => null)
    expect(home.selectTab(0)).toBe(false)
    expect(home.selectTab(4)).toBe(true)
    expect(home.navS.value).toBe(4)
    home.pageChanged(2)
    expect(home.navS.value).toBe(2)
    // Selecting a tab sends nothing by itself; the single request comes from `pageChanged`.
    expect(fake.api.of('getOrderNumber')).toHaveLength(1)
  })
})

describe('alerts', () => {
  // a refund request on a loaded "退款" list: its card shows at once, as its badge does
  it.each([
    ['the new orders', 0, [0]],
    ['the refunds', 4, [0, 4]],
  ])('with %s shown: reload the new orders and the list shown, mark the others stale, counts and dot', (_name, shown, restarted) => {
    const made = lists()
    const home = useHome((k) => made[k])
    home.selectTab(shown)
    home.alert()
    // With tab 4 shown, lists 0 and 4 restart and lists 1, 2, 3 and 5 are only marked stale. No
    // list gets both calls.
    made.forEach((l, k) => {
      expect(l.restart, 'list ' + k).toHaveBeenCalledTimes(restarted.includes(k) ? 1 : 0)
      expect(l.markStale, 'list ' + k).toHaveBeenCalledTimes(restarted.includes(k) ? 0 : 1)
    })
    expect(fake.api.of('getOrderNumber')).toHaveLength(1)
    expect(fake.api.of('getMessageNumber')).toHaveLength(1)
  })

  it('an action on one list marks every other list stale', () => {
    const made = lists()
    const home = useHome((k) => made[k])
    home.othersStale(3)
    expect(made.map((l) => l.markStale.mock.calls.length)).toEqual([1, 1, 1, 0, 1, 1])
    expect(made.every((l) => l.restart.mock.calls.length === 0)).toBe(true)
  })
})

describe('another phone of the shop acted', () => {
  const base = { new: 2, abnormal: 0, urge: 1, cancel: 0, refund: 1, claim: 0 }
  // Columns: title, tab shown, counts that differ in the second reply, lists that restart, lists
  // marked stale. In the second row `new` falls from 2 to 1, so list 0 restarts although tab 4 is
  // shown, and list 4 is left alone because its count did not move.
  it.each<[string, number, Record<string, number>, number[], number[]]>([
    ['nothing changed: no list reloads', 0, {}, [], []],
    ['a new order accepted elsewhere: the new orders reload', 4, { new: 1 }, [0], []],
    ['a refund answered elsewhere while the refunds show: they reload', 4, { refund: 0 }, [4], []],
    ['an urge answered elsewhere while the new orders show: the urges reload when next selected', 0, { urge: 0 }, [], [2]],
  ])('%s', (_name, shown, change, restarted, stale) => {
    // The fake clock has to be in place before `startLive` creates its interval. It is put back in
    // `finally`, since other tests wait on real timers even if this one fails.
    vi.useFakeTimers()
    try {
      const made = lists()
      const home = useHome((k) => made[k])
      home.selectTab(shown)
      fake.api.answers.getOrderNumber = { data: base }
      // Sets the baseline that the live look compares with. Without it, every non-zero count would
      // look like a change from '0'.
      home.getCounts()
      fake.api.answers.getOrderNumber = { data: { ...base, ...change } }
      home.startLive()
      vi.advanceTimersByTime(LIVE_REFRESH_MS)
      expect(fake.api.of('getOrderNumber')).toHaveLength(2)
      made.forEach((l, k) => {
        expect(l.restart, 'list ' + k).toHaveBeenCalledTimes(restarted.includes(k) ? 1 : 0)
        expect(l.markStale, 'list ' + k).toHaveBeenCalledTimes(stale.includes(k) ? 1 : 0)
      })
      // Overriding a key by spread keeps its position, so the values stay in the tab order of
      // `base`.
      expect(home.navList.map((t) => t.number)).toEqual(Object.values({ ...base, ...change }).map(String))
      // hidden (another tab or screen on top): no more asking
      home.stopLive()
      vi.advanceTimersByTime(LIVE_REFRESH_MS * 3)
      expect(fake.api.of('getOrderNumber')).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('reason dialogs', () => {
  // Each row names the members of one dialog, so both run through the same steps. `as const` keeps
  // the names as literal types, which lets them index `home` and the list spies.
  it.each([
    ['refusal', 'openRefuse', 'confirmRefuse', 'showEdit', 'tinput', 4, 'refuseRefund', '请输入拒绝理由'],
    ['claim', 'openClaim', 'confirmClaim', 'showEditSP', 'tinputSP', 5, 'applyClaim', '请输入索赔理由'],
  ] as const)('%s: an empty reason is refused, a reason goes to its list and the dialog closes at once', (_n, openFn, confirmFn, flag, text, tab, method, empty) => {
    const made = lists()
    const home = useHome((k) => made[k])
    home[openFn]()
    expect(home[flag].value).toBe(true)
    // Blanks only: the check trims the text first, so this counts as empty and the dialog stays
    // open.
    home[text].value = '   '
    home[confirmFn]()
    expect(ui.toasts).toEqual([empty])
    expect(home[flag].value).toBe(true)
    expect(made[tab][method]).not.toHaveBeenCalled()

    home[text].value = '餐已送出'
    home[confirmFn]()
    expect(made[tab][method]).toHaveBeenCalledWith('餐已送出')
    expect(home[flag].value).toBe(false)
    // the reason stays for the next opening
    home[openFn]()
    expect(home[text].value).toBe('餐已送出')
  })

  it('"取消" closes without sending', () => {
    const made = lists()
    const home = useHome((k) => made[k])
    home.openRefuse()
    home.tinput.value = 'x'
    home.cancelRefuse()
    expect(home.showEdit.value).toBe(false)
    expect(made[4].refuseRefund).not.toHaveBeenCalled()
  })
})

describe('scan', () => {
  it('checks the code under "识别中" and opens the write-off screen with it', async () => {
    ui.scan = async () => ({ status: 'ok', text: 'V-8842' })
    fake.api.answers.getWriteOff = { data: { id: 7 } }
    await useHome(() => null).scan()
    expect(fake.api.last('getWriteOff')!.body).toEqual({ off_code: 'V-8842' })
    expect(ui.steps).toEqual(['loading:识别中', 'hide'])
    // The screen opens with the scanned code, not with the `id` of 7 from the reply.
    expect(ui.opened).toEqual([['pages/index/scancode/index', { id: 'V-8842' }]])
  })

  it.each([
    ['cancelled', { status: 'cancelled' } as ScanResult],
    ['failed', { status: 'failed', message: 'camera' } as ScanResult],
  ])('a %s scan does nothing', async (_n, result) => {
    ui.scan = async () => result
    await useHome(() => null).scan()
    // No request at all: `scan` returns before the loading notice when the status is not 'ok'.
    expect(fake.api.calls).toHaveLength(0)
    expect(ui.opened).toEqual([])
  })

  it('an unknown code keeps the user on the dashboard', async () => {
    ui.scan = async () => ({ status: 'ok', text: 'nope' })
    fake.api.answers.getWriteOff = { fail: { code: 10005, msg: '核销码无效' } }
    await useHome(() => null).scan()
    expect(ui.opened).toEqual([])
  })
})

describe('the start of the tab', () => {
  it('the first list and the first show asking in one turn share one count request; a later ask sends another', async () => {
    const home = useHome(() => null)
    home.getCounts()
    home.show()
    expect(fake.api.of('getOrderNumber')).toHaveLength(1)
    // Only `show` asks for messages, hence one request here too.
    expect(fake.api.of('getMessageNumber')).toHaveLength(1)
    await new Promise((r) => setTimeout(r))
    home.getCounts()
    expect(fake.api.of('getOrderNumber')).toHaveLength(2)
  })

  it('the first join while the first asks are fresh and the live look runs asks and reloads nothing', () => {
    vi.useFakeTimers()
    try {
      const made = lists()
      const home = useHome((k) => made[k])
      home.show()
      home.startLive()
      // The join comes 2000 ms after the counts were asked, inside the 3000 ms window and before
      // the first live look. Vitest's fake timers move `Date.now()` as well, which the freshness
      // check reads.
      vi.advanceTimersByTime(LIVE_REFRESH_MS - 1000)
      home.joined()
      expect(fake.api.of('getOrderNumber')).toHaveLength(1)
      expect(fake.api.of('getMessageNumber')).toHaveLength(1)
      made.forEach((l) => expect(l.restart).not.toHaveBeenCalled())
      home.stopLive()
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['a later join', true, 0],
    ['a first join once the tab is hidden', false, 0],
  ])('%s reloads as an alert does', (name, live, wait) => {
    vi.useFakeTimers()
    try {
      const made = lists()
      const home = useHome((k) => made[k])
      home.show()
      if (live) home.startLive()
      else home.stopLive()
      // Advancing by 0 runs timers already due without moving the clock, so the counts are still
      // fresh at the join. What forces the reload is the second join in one row and the absent
      // live timer in the other.
      vi.advanceTimersByTime(wait)
      const asked = fake.api.of('getOrderNumber').length
      if (name === 'a later join') home.joined()
      home.joined()
      expect(made[0].restart).toHaveBeenCalledTimes(1)
      expect(fake.api.of('getOrderNumber')).toHaveLength(asked + 1)
      expect(fake.api.of('getMessageNumber')).toHaveLength(2)
      // Outside a component no unmount hook is registered, so the test stops the interval itself.
      home.stopLive()
    } finally {
      vi.useRealTimers()
    }
  })
})
