// Screen lifecycle hooks, called from a screen's <script setup> (or from any component
// inside the screen, which then hears its screen's events):
//   onLoad(query)  once, with the route's query (values decoded)
//   onShow()       each time the screen comes to the top (also after returning to it)
//   onReady()      after the first layout
//   onHide()       each time it leaves the top: covered by another screen, tab left, closed
//   onUnload()     when the screen is closed (after its hide)
// A component's hooks go away with the component.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { Phase, ScreenEntry } from './stack'
import { stackInstance } from './instance'
import type { Query } from './url'

export type { Query }

export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen')

/** The screen this component belongs to (in setup), else the screen whose hook is running, else the top one. */
export function useScreen(): ScreenEntry | undefined {
  const own = getCurrentInstance() ? inject(SCREEN_KEY, null) : null
  return own ?? stackInstance()?.current()
}

function register(phase: Phase, fn: (query: Query) => void): void {
  const stack = stackInstance()
  const entry = useScreen()
  if (!stack || !entry) return
  const remove = stack.addHook(entry, phase, fn)
  if (getCurrentInstance()) onBeforeUnmount(remove)
}

export function onLoad(fn: (query: Query) => void): void {
  register('load', fn)
}

export function onShow(fn: () => void): void {
  register('show', () => fn())
}

export function onReady(fn: () => void): void {
  register('ready', () => fn())
}

export function onHide(fn: () => void): void {
  register('hide', () => fn())
}

export function onUnload(fn: () => void): void {
  register('unload', () => fn())
}

/**
 * Sets the bar title of the calling screen at run time (for example "修改商品"). Call it in
 * setup or in a hook; from a later callback (a server reply) the screen may no longer be on
 * top, so keep `const screen = useScreen()` from setup and set `screen.title.value` instead.
 */
export function setTitle(title: string): void {
  const entry = useScreen()
  if (entry) entry.title.value = title
}
