/*
 * Drives a real ScreenStack over an in-memory history and compares the hook order, the stack's
 * routes and the history entries after a move. setup starts the stack and plays the view; act
 * clears the shared log, makes one move, renders and returns what was logged. Closing hooks run
 * inside the move itself, while load, show and ready of a new screen come only with the render
 * after it. Tests that need a screen between those two points call the stack directly and render
 * later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { findPage, ENTRY_ROUTE } from '@/pages'
import { ScreenStack, type Phase, type ScreenEntry, type StackOptions } from './stack'
import { memoryHistory } from './history'
import { closeOnBack } from './backLayers'
import { parseUrl } from './url'

const HOME = 'pages/index/index/index'
const ORDERS = 'pages/order/index/index'
const LOGIN = 'pages/login/index'
const NOTICE = 'pages/index/notice/index'
const DETAIL = 'pages/other/orderdetail/index'
const REFUND = 'pages/order/partrefund/index'
/**
 * The order here is only that of registration; the order seen in the log comes from the stack.
 */
const PHASES: Phase[] = ['load', 'show', 'ready', 'hide', 'unload']

/**
 * Shortens routes for the log: 'pages/index/index/index' becomes 'index/index' and
 * 'pages/login/index' becomes 'login'.
 */
const short = (route: string) => route.replace(/^pages\//, '').replace(/\/index$/, '')

interface Setup {
  url?: string
  state?: unknown
  native?: boolean
  options?: Partial<StackOptions>
}

// A stand-in for the view: it mounts the top screen once (registering a hook for every phase,
// as a screen's setup would) and then runs what waits for the render.
function setup({ url = '/' + HOME, state = null, native = false, options = {} }: Setup = {}) {
  const history = memoryHistory(url, state)
  const log: string[] = []
  // What the stack passes to afterRender waits here until render runs it, so a test can act
  // between a move and its drawing.
  const pending: Array<() => void> = []
  const exitApp = vi.fn()
  const stack = new ScreenStack({
    history,
    findPage,
    entryRoute: ENTRY_ROUTE,
    afterRender: (fn) => pending.push(fn),
    runtime: { isNative: () => native, exitApp },
    ...options,
  })
  // Mounting comes before the queue is emptied: screenMounted sends load and show and queues
  // ready. The callback queued earlier by the move then finds the screen shown and does nothing.
  // For a screen already mounted, that callback is what sends show.
  const render = () => {
    const top = stack.top.value
    if (top && top.status === 'opened') {
      for (const phase of PHASES) {
        // The query is logged with load alone, and only when it has values, as in
        // 'other/orderdetail.load {"id":"2"}'.
        stack.addHook(top, phase, (query) => log.push(`${short(top.route)}.${phase}` + (phase === 'load' && Object.keys(query).length ? ' ' + JSON.stringify(query) : '')))
      }
      stack.screenMounted(top)
    }
    // Taking from the front until nothing is left keeps the order and also runs work that a
    // callback queues meanwhile.
    while (pending.length) pending.shift()!()
  }
  const act = (move: () => void) => {
    log.length = 0
    move()
    render()
    // A copy, because the next act empties the same array.
    return [...log]
  }
  stack.start()
  render()
  const routes = () => stack.entries.value.map((e) => short(e.route))
  return { stack, history, log, act, render, routes, exitApp }
}

// Puts console.warn back after the test that silences it.
afterEach(() => vi.restoreAllMocks())

describe('screen stack moves and lifecycle', () => {
  it('open keeps the screen below alive; back shows it again without a second load', () => {
    const { stack, act, log, routes } = setup()
    expect(log).toEqual(['index/index.load', 'index/index.show', 'index/index.ready'])
    const home = stack.top.value!

    // The hide of the covered screen runs inside open, before the new entry is created; the other
    // three wait for the render.
    expect(act(() => stack.open(NOTICE))).toEqual(['index/index.hide', 'index/notice.load', 'index/notice.show', 'index/notice.ready'])
    expect(routes()).toEqual(['index/index', 'index/notice'])
    const notice = stack.top.value!
    expect(stack.alive.value).toContain(home)

    // The home screen is already mounted, so it gets show from the queued callback and neither
    // load nor ready again.
    expect(act(() => stack.back())).toEqual(['index/notice.hide', 'index/notice.unload', 'index/index.show'])
    expect(stack.top.value).toBe(home)
    expect(notice.status).toBe('closed')
    expect(stack.alive.value).not.toContain(notice)
  })

  it('the same route opened twice is two screens, each with its own query', () => {
    const { stack, act } = setup()
    act(() => stack.open(DETAIL + '?id=1'))
    const first = stack.top.value!
    expect(act(() => stack.open(DETAIL + '?id=2'))).toEqual(['other/orderdetail.hide', 'other/orderdetail.load {"id":"2"}', 'other/orderdetail.show', 'other/orderdetail.ready'])
    const second = stack.top.value!
    // Keys come from a counter: home is s1, so these two are s2 and s3 although their route is the
    // same.
    expect(second.key).not.toBe(first.key)
    expect(stack.alive.value).toEqual(expect.arrayContaining([first, second]))
    expect(act(() => stack.back())).toEqual(['other/orderdetail.hide', 'other/orderdetail.unload', 'other/orderdetail.show'])
    expect(stack.top.value).toBe(first)
    expect(first.query).toEqual({ id: '1' })
  })

  it('replace closes the current screen and puts the new one in its place', () => {
    const { stack, act, routes } = setup()
    act(() => stack.open(NOTICE))
    // Unlike open, replace unloads the old screen before the new one loads.
    expect(act(() => stack.replace(DETAIL + '?id=9'))).toEqual(['index/notice.hide', 'index/notice.unload', 'other/orderdetail.load {"id":"9"}', 'other/orderdetail.show', 'other/orderdetail.ready'])
    expect(routes()).toEqual(['index/index', 'other/orderdetail'])
    act(() => stack.back())
    expect(routes()).toEqual(['index/index'])
  })

  it('relaunch closes every screen, the tabs too, so a new session starts on fresh ones', () => {
    const { stack, act, routes } = setup()
    const home = stack.top.value!
    act(() => stack.switchTab(ORDERS))
    act(() => stack.open(DETAIL))
    // The stack is closed from the top, then the remaining tabs. Orders was hidden when the detail
    // screen covered it and home when the tab changed, so both get unload without a second hide.
    expect(act(() => stack.relaunch('/' + LOGIN))).toEqual(['other/orderdetail.hide', 'other/orderdetail.unload', 'order/index.unload', 'index/index.unload', 'login.load', 'login.show', 'login.ready'])
    expect(routes()).toEqual(['login'])
    expect(home.status).toBe('closed')
    expect(stack.alive.value.map((e) => short(e.route))).toEqual(['login'])
    // logging in again: the home tab is a new screen that loads again
    expect(act(() => stack.switchTab(HOME))).toEqual(['login.hide', 'login.unload', 'index/index.load', 'index/index.show', 'index/index.ready'])
    // relaunch emptied the list of tabs, so switchTab had to build a new entry for the same route.
    expect(stack.top.value).not.toBe(home)
    // a relaunch to a tab opens it afresh as well
    expect(act(() => stack.relaunch(HOME))).toEqual(['index/index.hide', 'index/index.unload', 'index/index.load', 'index/index.show', 'index/index.ready'])
  })

  it('switchTab closes the screens above and keeps each tab for the life of the app', () => {
    const { stack, act, routes } = setup()
    act(() => stack.open(NOTICE))
    // Home was hidden when the notice screen opened and stays alive as a tab, so it logs nothing
    // here.
    expect(act(() => stack.switchTab(ORDERS))).toEqual(['index/notice.hide', 'index/notice.unload', 'order/index.load', 'order/index.show', 'order/index.ready'])
    expect(act(() => stack.switchTab(HOME))).toEqual(['order/index.hide', 'index/index.show'])
    // The tab is already the only entry, so switchTab returns before closing or showing anything.
    expect(act(() => stack.switchTab(HOME))).toEqual([])
    expect(act(() => stack.switchTab(ORDERS))).toEqual(['index/index.hide', 'order/index.show'])
    expect(routes()).toEqual(['order/index'])
    // alive keeps tabs in the order they were created, whichever one is on show.
    expect(stack.alive.value.map((e) => short(e.route))).toEqual(['index/index', 'order/index'])
  })

  it.each([
    ['open of a tab switches to it', (s: ScreenStack) => s.open(ORDERS + '?x=1'), ['order/index']],
    ['switchTab to a screen that is not a tab relaunches to it', (s: ScreenStack) => s.switchTab(NOTICE), ['index/notice']],
    ['an unknown route changes nothing', (s: ScreenStack) => s.open('pages/nowhere/index'), ['index/index', 'other/orderdetail']],
  ])('%s', (_name, move, expected) => {
    // Two of the three cases warn: switchTab to a screen that is no tab, and the unknown route.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { stack, act, routes } = setup()
    act(() => stack.open(DETAIL))
    act(() => move(stack))
    expect(routes()).toEqual(expected)
    // The first case passes x=1, which is dropped because tabs take no parameters.
    expect(stack.top.value!.query).toEqual({})
  })

  it('a hook that throws is reported and the move still happens', () => {
    const onError = vi.fn()
    const { stack, act, routes } = setup({ options: { onError } })
    const home = stack.top.value!
    // Errors are caught around a single hook, so leave carries on and open still adds the new
    // screen.
    stack.addHook(home, 'hide', () => {
      throw new Error('boom')
    })
    act(() => stack.open(NOTICE))
    expect(routes()).toEqual(['index/index', 'index/notice'])
    expect(onError).toHaveBeenCalledWith(expect.any(Error), home, 'hide')
  })

  it('a screen that moves away in a hook gets none of its later hooks', () => {
    const { stack, render } = setup()
    // Called without act, so the detail screen stays 'opened' and its hooks can be added before it
    // mounts.
    stack.open(DETAIL)
    const detail = stack.top.value!
    const seen: string[] = []
    stack.addHook(detail, 'load', () => {
      seen.push('load 1')
      stack.relaunch('/' + LOGIN)
    })
    stack.addHook(detail, 'load', () => seen.push('load 2'))
    stack.addHook(detail, 'show', () => seen.push('show'))
    stack.addHook(detail, 'ready', () => seen.push('ready'))
    stack.addHook(detail, 'unload', () => seen.push('unload'))
    // The first load hook relaunches while load is still being sent. That closes this screen, so
    // the loop stops before 'load 2', show is skipped because it is no longer on top, and the
    // queued ready finds it closed.
    stack.screenMounted(detail)
    render()
    // unload still runs, because the screen counts as mounted before its load hooks start.
    expect(seen).toEqual(['load 1', 'unload'])
    expect(detail.status).toBe('closed')
    expect(stack.top.value!.route).toBe(LOGIN)
  })

  it('runs load and ready hooks added after the screen mounted (components shown later)', () => {
    const { stack } = setup({ url: '/' + DETAIL + '?id=3' })
    const seen: string[] = []
    // setup has already mounted and readied this screen, so load and ready hooks run as they are
    // added. A show hook is not replayed; it waits for the next time the screen comes to the top.
    stack.addHook(stack.top.value!, 'load', (q) => seen.push('load ' + q.id))
    stack.addHook(stack.top.value!, 'ready', () => seen.push('ready'))
    stack.addHook(stack.top.value!, 'show', () => seen.push('show'))
    expect(seen).toEqual(['load 3', 'ready'])
  })
})

describe('history and the system back action', () => {
  it('keeps a guard entry under the current screen, whose address is always the top', () => {
    const { stack, history, act } = setup()
    // The history starts with a null state, so start turns that entry into the guard and pushes
    // the screen above it.
    expect(history.entries.map((e) => (e.state as { lumaq: string }).lumaq)).toEqual(['guard', 'screen'])
    // The characters & = # % would break up the address if they were left unencoded, so this
    // checks the round trip through building and parsing.
    act(() => stack.open(REFUND + '?item=' + encodeURIComponent('{"a":"&=#%中"}')))
    expect(history.entries).toHaveLength(2)
    expect(parseUrl(history.location())).toEqual({ route: REFUND, query: { item: '{"a":"&=#%中"}' } })
  })

  it('browser back goes back on a screen and the guard stays under the new top', () => {
    const { stack, history, act, routes } = setup()
    act(() => stack.open(NOTICE))
    act(() => stack.open(DETAIL + '?id=5'))
    // back moves to the guard at index 0. The stack closes the top screen without touching the
    // history, then pushes the new top at index 1; replacing the entry during the pop would
    // overwrite the guard.
    const steps = act(() => history.back())
    expect(steps).toEqual(['other/orderdetail.hide', 'other/orderdetail.unload', 'index/notice.show'])
    expect(routes()).toEqual(['index/index', 'index/notice'])
    expect(history.location()).toBe('/' + NOTICE)
    expect(history.index).toBe(1)
    expect((history.entries[0].state as { lumaq: string }).lumaq).toBe('guard')
    act(() => history.back())
    expect(routes()).toEqual(['index/index'])
    expect(history.location()).toBe('/' + HOME)
  })

  it.each([HOME, ORDERS, LOGIN])('browser back on the root screen %s stays in the app on the web', (route) => {
    const { stack, history, act, routes, exitApp } = setup({ url: '/' + route })
    // Repeated because the single guard has to work again after each back: every pop lands on it
    // and the same screen is pushed once more.
    for (let i = 0; i < 3; i++) expect(act(() => history.back())).toEqual([])
    expect(routes()).toEqual([short(route)])
    expect(history.location()).toBe('/' + route)
    expect(history.index).toBe(1)
    expect(exitApp).not.toHaveBeenCalled()
    expect(stack.top.value!.shown).toBe(true)
  })

  it('the back key on a root screen leaves the app in the native shell, and goes back elsewhere', () => {
    const { stack, act, routes, exitApp } = setup({ native: true })
    act(() => stack.open(NOTICE))
    act(() => stack.systemBack())
    expect(routes()).toEqual(['index/index'])
    expect(exitApp).not.toHaveBeenCalled()
    // Home is now on top and marked as a root screen, so the native branch runs. exitApp is a
    // mock, so the stack itself stays as it was.
    act(() => stack.systemBack())
    expect(exitApp).toHaveBeenCalledTimes(1)
  })

  it('the back key closes an open sheet first, newest first, on a root screen and above it; then back goes on as before', () => {
    const { stack, act, routes, exitApp } = setup({ native: true })
    const closed: string[] = []
    // Layers are registered apart from the stack, which only asks for the top one to be closed
    // before it looks at its screens.
    const releaseOuter = closeOnBack(() => closed.push('outer'))
    closeOnBack(() => closed.push('inner'))
    act(() => stack.systemBack())
    expect(closed).toEqual(['inner'])
    // a layer that closed by itself is not closed again
    releaseOuter()
    // One layer was closed by the key and the other released, so this press reaches the root
    // screen and exits.
    act(() => stack.systemBack())
    expect(exitApp).toHaveBeenCalledTimes(1)
    act(() => stack.open(NOTICE))
    closeOnBack(() => closed.push('over notice'))
    // This press is used up by the layer and the notice screen stays; the next one closes the
    // screen.
    act(() => stack.systemBack())
    expect(closed).toEqual(['inner', 'over notice'])
    expect(routes()).toEqual(['index/index', short(NOTICE)])
    act(() => stack.systemBack())
    expect(routes()).toEqual(['index/index'])
  })

  it('a reload opens the screen in the address with its query and adds no second guard', () => {
    const first = setup()
    first.act(() => first.stack.open(DETAIL))
    first.act(() => first.stack.open(REFUND + '?item=' + encodeURIComponent('{"name":"酸辣粉 & 饮料"}')))
    const { history } = first
    // Stops the old stack from listening, so that only the new one would answer a pop on the
    // shared history.
    first.stack.stop()
    // the page reloads: a new stack on the same history
    const reloaded = new ScreenStack({
      history,
      findPage,
      entryRoute: ENTRY_ROUTE,
      afterRender: (fn) => fn(),
      runtime: { isNative: () => false, exitApp: () => {} },
    })
    // The current entry still carries the screen state, so start replaces it instead of adding a
    // guard and a screen, and the count stays at two.
    reloaded.start()
    expect(reloaded.top.value!.route).toBe(REFUND)
    expect(reloaded.top.value!.query).toEqual({ item: '{"name":"酸辣粉 & 饮料"}' })
    expect(history.entries).toHaveLength(2)
    expect((history.entries[0].state as { lumaq: string }).lumaq).toBe('guard')
  })

  it('back with nothing under a linked screen restarts at the entry screen', () => {
    const { stack, act, routes } = setup({ url: '/' + DETAIL + '?id=1' })
    // The linked screen is alone and not a root screen, so back relaunches the entry screen. Login
    // is a root screen, so the second back changes nothing.
    act(() => stack.back())
    expect(routes()).toEqual(['login'])
    act(() => stack.back())
    expect(routes()).toEqual(['login'])
  })

  it.each([
    ['/', 'login'],
    ['/index.html', 'login'],
    ['/pages/nowhere/index?x=1', 'login'],
    ['/pages/user/wallet/index', 'user/wallet'],
  ])('starts at %s on %s', (url, route) => {
    // The first three addresses name no registered page, so start falls back to the entry route
    // and drops any query.
    const { routes } = setup({ url })
    expect(routes()).toEqual([route])
  })

  it('a link opened without a session starts where startRoute says', () => {
    const { routes, history } = setup({ url: '/' + DETAIL + '?id=1', options: { startRoute: (r) => (r === LOGIN ? r : LOGIN) } })
    expect(routes()).toEqual(['login'])
    // When startRoute picks another route the query goes too, so id=1 does not end up in the login
    // address.
    expect(history.location()).toBe('/' + LOGIN)
  })
})

describe('run-time titles', () => {
  it('start from the registry and belong to one screen', () => {
    const { stack, act } = setup()
    act(() => stack.open('pages/shop/goodscreate/index'))
    const create = stack.top.value as ScreenEntry
    expect(create.title.value).toBe('新建商品')
    // The title is a ref made for one entry from the registry text, so changing it leaves the page
    // definition alone and the second screen starts with the registry title.
    create.title.value = '修改商品'
    act(() => stack.open('pages/shop/goodscreate/index'))
    expect(stack.top.value!.title.value).toBe('新建商品')
    act(() => stack.back())
    // The covered entry was kept rather than rebuilt, so its changed title is still there.
    expect(stack.top.value!.title.value).toBe('修改商品')
  })
})
