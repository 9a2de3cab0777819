// Screen moves used by every screen:
//   open(route)      push a screen          replace(route)   close the current one, open another
//   relaunch(route)  close all, open one     switchTab(route) show a tab, closing other screens
//   back()           close the top screen
// A route may carry its query ("pages/x/index?id=" + encodeURIComponent(v)) or take the values
// as a second argument, which are encoded here (records go as JSON text).
import { computed, nextTick } from 'vue'
import { findPage, ENTRY_ROUTE, LOGIN_ROUTE } from '@/pages'
import { getToken } from '@/platform/storage'
import { appRuntime } from '@/platform/appRuntime'
import { ScreenStack, type StackOptions } from './stack'
import { webHistory } from './history'
import { domScrollKeeper } from './scroll'
import { setStackInstance, stackInstance } from './instance'
import { withQuery, type QueryInput } from './url'

// Screens a signed-out user may be sent to by a link: the login screen and the agreement text.
const OPEN_ROUTES = new Set([LOGIN_ROUTE, 'pages/other/richtext/index'])

/** Creates the app's screen stack on the browser history and opens the screen the address names. */
export function installNavigation(options: Partial<StackOptions> = {}): ScreenStack {
  stackInstance()?.stop()
  const runtime = appRuntime()
  const stack = new ScreenStack({
    history: webHistory(),
    findPage,
    entryRoute: ENTRY_ROUTE,
    startRoute: (route) => (getToken() || OPEN_ROUTES.has(route) ? route : LOGIN_ROUTE),
    afterRender: (fn) => void nextTick(fn),
    scroll: domScrollKeeper(),
    runtime,
    ...options,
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

function target(route: string, query?: QueryInput): string {
  return query ? withQuery(route, query) : route
}

export function open(route: string, query?: QueryInput): void {
  withStack((s) => s.open(target(route, query)))
}

export function replace(route: string, query?: QueryInput): void {
  withStack((s) => s.replace(target(route, query)))
}

export function relaunch(route: string, query?: QueryInput): void {
  withStack((s) => s.relaunch(target(route, query)))
}

export function switchTab(route: string): void {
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

export { onLoad, onShow, onReady, onHide, onUnload, setTitle, useScreen, type Query } from './lifecycle'
export { parseUrl, buildUrl, withQuery, type QueryInput } from './url'
export type { ScreenEntry } from './stack'
