// The screen stack. Screens under the top one stay alive (the view keeps them in a KeepAlive
// keyed per entry), each screen gets load once, show each time it comes to the top, ready
// after its first layout, hide when it leaves the top and unload when it is closed. The four
// tab screens are created once and live until a relaunch; a tab is only ever the bottom of
// the stack.
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { PageDef, Route } from '@/pages'
import type { HistoryPort } from './history'
import { closeTopLayer } from './backLayers'
import { buildUrl, parseUrl, type Query } from './url'

export type Phase = 'load' | 'show' | 'ready' | 'hide' | 'unload'
export type Hook = (query: Query) => void

export interface ScreenEntry {
  /** Unique per opened screen: the same route opened twice is two entries. */
  readonly key: string
  readonly route: Route
  readonly query: Query
  readonly url: string
  readonly page: PageDef
  /** The bar title; starts as the registry title, screens may change it (setTitle). */
  readonly title: Ref<string>
  status: 'opened' | 'mounted' | 'closed'
  /** show was sent and hide not yet. */
  shown: boolean
  readied: boolean
  /** Root element of the rendered screen, for scroll keeping. */
  el: HTMLElement | null
  readonly hooks: Record<Phase, Set<Hook>>
}

export interface ScrollKeeper {
  save(entry: ScreenEntry): void
  /** Puts back what save took, or scrolls a screen shown for the first time to the top. */
  restore(entry: ScreenEntry): void
  forget(entry: ScreenEntry): void
}

export interface AppExit {
  isNative(): boolean
  exitApp(): void
}

export interface StackOptions {
  history: HistoryPort
  findPage: (route: string) => PageDef | undefined
  /** Where the app starts when the address names no screen (the login screen). */
  entryRoute: string
  /** Decides the first screen from the address the app was opened at. */
  startRoute?: (route: string) => string
  /** Runs fn once the view has rendered the current state. */
  afterRender: (fn: () => void) => void
  scroll?: ScrollKeeper
  runtime: AppExit
  onError?: (error: unknown, entry: ScreenEntry, phase: Phase) => void
}

const GUARD = { lumaq: 'guard' } as const

function isGuard(state: unknown): boolean {
  return !!state && typeof state === 'object' && (state as { lumaq?: string }).lumaq === 'guard'
}

function isScreenState(state: unknown): boolean {
  return !!state && typeof state === 'object' && (state as { lumaq?: string }).lumaq === 'screen'
}

function screenState(entry: ScreenEntry) {
  return { lumaq: 'screen', key: entry.key, route: entry.route }
}

export class ScreenStack {
  private readonly stackRef = shallowRef<ScreenEntry[]>([])
  private readonly tabsRef = shallowRef<ScreenEntry[]>([])
  private seq = 0
  private handlingPop = false
  private dispatching: ScreenEntry | null = null
  private stopPop: (() => void) | null = null

  /** The entries of the stack, bottom first. */
  readonly entries = computed(() => this.stackRef.value)
  readonly top = computed<ScreenEntry | undefined>(() => this.stackRef.value[this.stackRef.value.length - 1])
  /** Every live screen: the tabs created so far and the stack. */
  readonly alive = computed(() => {
    const list = [...this.tabsRef.value]
    for (const e of this.stackRef.value) if (!list.includes(e)) list.push(e)
    return list
  })

  constructor(private readonly opts: StackOptions) {}

  /** Opens the screen the address names (deep link or reload) and starts following history. */
  start(): void {
    const { history } = this.opts
    let { route, query } = parseUrl(history.location())
    if (!this.opts.findPage(route)) {
      route = this.opts.entryRoute
      query = {}
    }
    const startAt = this.opts.startRoute?.(route) ?? route
    if (startAt !== route) {
      route = startAt
      query = {}
    }
    const entry = this.create(route, query)
    const state = history.state()
    this.stackRef.value = [entry]
    if (isScreenState(state)) {
      // a reload: the guard entry is still under this one
      history.replace(entry.url, screenState(entry))
    } else {
      history.replace(entry.url, GUARD)
      history.push(entry.url, screenState(entry))
    }
    this.stopPop?.()
    this.stopPop = history.onPop((s) => this.onPop(s))
    this.arrive(entry)
  }

  stop(): void {
    this.stopPop?.()
    this.stopPop = null
  }

  /** Push a screen over the current one. */
  open(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (target.page.isTabBar) return this.switchTab(url)
    const from = this.top.value
    if (from) this.leave(from, false)
    const entry = this.create(target.route, target.query)
    this.stackRef.value = [...this.stackRef.value, entry]
    this.commit(entry)
  }

  /** Close the current screen and open another in its place. */
  replace(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (target.page.isTabBar) return this.switchTab(url)
    const from = this.top.value
    if (from) this.leave(from, !from.page.isTabBar)
    const entry = this.create(target.route, target.query)
    this.stackRef.value = [...this.stackRef.value.slice(0, -1), entry]
    this.commit(entry)
  }

  /**
   * Close every screen, the tabs too, and open one. Relaunches end or start a session (to
   * the login screen and from it): nothing the last session showed may come back with the next.
   */
  relaunch(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    this.closeAll(true)
    const entry = target.page.isTabBar ? this.tab(target.route) : this.create(target.route, target.query)
    this.stackRef.value = [entry]
    this.commit(entry)
  }

  /** Show a tab; every screen that is not a tab is closed. */
  switchTab(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (!target.page.isTabBar) {
      console.warn('switchTab 只能打开标签页：' + target.route)
      return this.relaunch(url)
    }
    const current = this.stackRef.value
    if (current.length === 1 && current[0].route === target.route) return
    this.closeAll()
    const entry = this.tab(target.route)
    this.stackRef.value = [entry]
    this.commit(entry)
  }

  /** Close the top screen (or delta screens). With nothing under it, restart at the entry screen. */
  back(delta = 1): void {
    const list = this.stackRef.value
    const top = list[list.length - 1]
    if (!top) return
    if (list.length <= 1) {
      // opened by a link or a reload: there is no screen to return to
      if (!top.page.isQuit) this.relaunch(this.opts.entryRoute)
      return
    }
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), list.length - 1)
    for (let i = 0; i < count; i++) this.leave(list[list.length - 1 - i], true)
    const rest = list.slice(0, list.length - count)
    this.stackRef.value = rest
    this.commit(rest[rest.length - 1])
  }

  /** Browser back or the phone's back key: closes an open layer, else back, except on the root screens, which leave the app. */
  systemBack(): void {
    // an open sheet or pop-up closes first, on a root screen too
    if (closeTopLayer()) return
    const top = this.top.value
    if (!top) return
    if (top.page.isQuit) {
      if (this.opts.runtime.isNative()) this.opts.runtime.exitApp()
      // on the web the app stays where it is
      return
    }
    this.back()
  }

  /** The view calls this once the screen's component is in the document. */
  screenMounted(entry: ScreenEntry): void {
    if (entry.status !== 'opened') return
    entry.status = 'mounted'
    this.dispatch(entry, 'load')
    if (entry === this.top.value) this.reveal(entry)
    this.opts.afterRender(() => {
      if (entry.status !== 'mounted' || entry.readied) return
      entry.readied = true
      this.dispatch(entry, 'ready')
    })
  }

  /** Adds a lifecycle hook; returns its removal. Late load/ready hooks run at once. */
  addHook(entry: ScreenEntry, phase: Phase, hook: Hook): () => void {
    entry.hooks[phase].add(hook)
    if (entry.status === 'mounted') {
      if (phase === 'load') this.call(entry, phase, hook)
      if (phase === 'ready' && entry.readied) this.call(entry, phase, hook)
    }
    return () => entry.hooks[phase].delete(hook)
  }

  /** The screen whose hook is running, else the top screen. */
  current(): ScreenEntry | undefined {
    return this.dispatching ?? this.top.value
  }

  private onPop(state: unknown): void {
    const { history } = this.opts
    if (!isGuard(state)) {
      // any other entry is not the app's: put the current screen back
      const top = this.top.value
      if (top) history.replace(top.url, screenState(top))
      return
    }
    this.handlingPop = true
    try {
      this.systemBack()
    } finally {
      this.handlingPop = false
    }
    const top = this.top.value
    if (top) history.push(top.url, screenState(top))
  }

  private resolve(url: string): { route: string; query: Query; page: PageDef } | null {
    const { route, query } = parseUrl(url)
    const page = this.opts.findPage(route)
    if (!page) {
      console.warn('页面不存在：' + url)
      return null
    }
    // tabs take no parameters
    return { route, query: page.isTabBar ? {} : query, page }
  }

  private create(route: string, query: Query): ScreenEntry {
    const page = this.opts.findPage(route)!
    if (page.isTabBar) return this.tab(route)
    return this.makeEntry(page, query)
  }

  private makeEntry(page: PageDef, query: Query): ScreenEntry {
    return {
      key: 's' + ++this.seq,
      route: page.route,
      query,
      url: buildUrl(page.route, query),
      page,
      title: ref(page.title),
      status: 'opened',
      shown: false,
      readied: false,
      el: null,
      hooks: { load: new Set(), show: new Set(), ready: new Set(), hide: new Set(), unload: new Set() },
    }
  }

  private tab(route: string): ScreenEntry {
    const existing = this.tabsRef.value.find((t) => t.route === route)
    if (existing) return existing
    const entry = this.makeEntry(this.opts.findPage(route)!, {})
    this.tabsRef.value = [...this.tabsRef.value, entry]
    return entry
  }

  /** Hides the top and closes every screen that is not a tab, top first; with `tabs`, the tabs as well. */
  private closeAll(tabs = false): void {
    const list = this.stackRef.value
    for (let i = list.length - 1; i >= 0; i--) this.leave(list[i], tabs || !list[i].page.isTabBar)
    if (!tabs) return
    for (const tab of this.tabsRef.value) this.leave(tab, true)
    this.tabsRef.value = []
  }

  private leave(entry: ScreenEntry, close: boolean): void {
    if (entry.shown) {
      this.opts.scroll?.save(entry)
      entry.shown = false
      this.dispatch(entry, 'hide')
    }
    if (close && entry.status !== 'closed') {
      if (entry.status === 'mounted') this.dispatch(entry, 'unload')
      entry.status = 'closed'
      this.opts.scroll?.forget(entry)
      for (const set of Object.values(entry.hooks)) set.clear()
    }
  }

  private commit(entry: ScreenEntry): void {
    // during a system back the current history entry is the guard; onPop pushes the screen
    if (!this.handlingPop) this.opts.history.replace(entry.url, screenState(entry))
    this.arrive(entry)
  }

  private arrive(entry: ScreenEntry): void {
    this.opts.afterRender(() => {
      if (entry !== this.top.value || entry.status !== 'mounted') return
      this.reveal(entry)
    })
  }

  private reveal(entry: ScreenEntry): void {
    if (entry.shown) return
    this.opts.scroll?.restore(entry)
    entry.shown = true
    this.dispatch(entry, 'show')
  }

  private dispatch(entry: ScreenEntry, phase: Phase): void {
    for (const hook of [...entry.hooks[phase]]) {
      // a hook that moved away (the login screen relaunching) closed its own screen
      if (entry.status === 'closed') return
      this.call(entry, phase, hook)
    }
  }

  private call(entry: ScreenEntry, phase: Phase, hook: Hook): void {
    const before = this.dispatching
    this.dispatching = entry
    try {
      hook({ ...entry.query })
    } catch (error) {
      if (this.opts.onError) this.opts.onError(error, entry, phase)
      else console.error(error)
    } finally {
      this.dispatching = before
    }
  }
}
