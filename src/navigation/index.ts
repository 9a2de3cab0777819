// Screen moves used by every screen:
//   open(route)      push a screen          replace(route)   close the current one, open another
//   relaunch(route)  close all, open one     switchTab(route) show a tab, closing other screens
//   back()           close the top screen
// Routes are the registry's (type Route); the values a screen reads come as the second
// argument and are encoded here (records go as JSON text).
import { computed, nextTick } from 'vue'
import { findPage, ENTRY_ROUTE, LOGIN_ROUTE, type Route } from '@/pages'
import { getToken } from '@/platform/storage'
import { appRuntime } from '@/platform/appRuntime'
import { ScreenStack, type StackOptions } from './stack'
import { webHistory } from './history'
import { domScrollKeeper } from './scroll'
import { setStackInstance, stackInstance } from './instance'
import { withQuery, type QueryInput } from './url'

// Screens a signed-out user may be sent to by a link: the login screen and the agreement text.
const OPEN_ROUTES: ReadonlySet<string> = new Set<Route>([LOGIN_ROUTE, 'pages/other/richtext/index'])

/** Creates the app's screen stack on the browser history and opens the screen the address names. */
export function installNavigation(options: Partial<StackOptions> = {}): ScreenStack {
  stackInstance()?.stop()
  const runtime = appRuntime()
  const stack = new ScreenStack({
    findPage,
    entryRoute: ENTRY_ROUTE,
    startRoute: (route) => (getToken() || OPEN_ROUTES.has(route) ? route : LOGIN_ROUTE),
    afterRender: (fn) => void nextTick(fn),
    runtime,
    ...options,
    // the page's own only when none is given (the build-time render has no window)
    history: options.history ?? webHistory(),
    scroll: 'scroll' in options ? options.scroll : domScrollKeeper(),
  })
  setStackInstance(stack)
  stack.start()
  runtime.onBackButton(() => stack.systemBack())
  return stack
}

function withStack(move: (stack: ScreenStack) => void): void {
  const stack = stackInstance()
  if (stack) move(stack)
  else console.warn('navigation used before installNavigation')
}

export function open(route: Route, query?: QueryInput): void {
  withStack((s) => s.open(withQuery(route, query)))
}

export function replace(route: Route, query?: QueryInput): void {
  withStack((s) => s.replace(withQuery(route, query)))
}

export function relaunch(route: Route, query?: QueryInput): void {
  withStack((s) => s.relaunch(withQuery(route, query)))
}

export function switchTab(route: Route): void {
  withStack((s) => s.switchTab(route))
}

export function back(delta = 1): void {
  withStack((s) => s.back(delta))
}

/** What the browser's or the phone's back key does. */
export function systemBack(): void {
  withStack((s) => s.systemBack())
}

/** The top screen (reactive). */
export const currentScreen = computed(() => stackInstance()?.top.value)

export { AFTER_TOAST_MS, useAfterToast, type AfterToast } from './afterToast'
export { onLoad, onShow, onReady, onHide, onUnload, setTitle, useScreen, type Query } from './lifecycle'
export { parseUrl, buildUrl, withQuery, type QueryInput } from './url'
export type { ScreenEntry } from './stack'
export type { Route } from '@/pages'
