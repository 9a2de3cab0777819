// The lazy screen table: every registry route is the lazily loaded file src/<route>.vue. A
// route whose screen is not built yet opens the placeholder with its registry title.
// The table of every screen file, with the chunks each one needs, is a chunk of its own
// (screenTable.ts): the screens an app start opens load without waiting for it.
import type { Component } from 'vue'
// the screen of a fresh start comes with the first chunk, so it draws in the task that mounts
// the app instead of one chunk load later
import LoginScreen from '@/pages/login/index.vue'
import { lazyImport } from '@/comom/lazyImport'

export interface ScreenModule {
  default: Component
  /** The route has no screen of its own: this is the placeholder. */
  placeholder?: boolean
}

type Loader = () => Promise<ScreenModule>

const FIRST: Record<string, Loader> = {
  'pages/login/index': () => Promise.resolve({ default: LoginScreen }),
  'pages/index/index/index': () => import('@/pages/index/index/index.vue'),
}

// screens whose code has arrived, by route
const loaded = new Map<string, Component>([['pages/login/index', LoginScreen]])

/** A screen whose code is already here: drawn in the render that opens it (and so hydrated). */
export function readyScreen(route: string): Component | undefined {
  return loaded.get(route)
}

/**
 * The first screen's code, before the app mounts: the screen then draws in the task that
 * mounts the app, rather than after an empty frame and a chunk load. Never fails: a screen
 * that cannot load now is loaded (and retried) by the screen host.
 */
export function loadFirstScreen(route: string): Promise<void> {
  if (loaded.has(route) || !FIRST[route]) return Promise.resolve()
  return FIRST[route]().then(
    (mod) => void loaded.set(route, mod.default),
    () => {},
  )
}

const loadTable = lazyImport(() => import('./screenTable'))

export function screenLoader(route: string): Loader {
  return FIRST[route] ?? (() => loadTable().then((t) => t.loadScreen(route)))
}

/** Fetches the table ahead of the first screen that needs it. */
export function warmScreenTable(): void {
  loadTable().catch(() => {})
}

/** Fetches a screen's code ahead of its opening (staff about to log in: the home tab). */
export function preloadScreen(route: string): void {
  screenLoader(route)().catch(() => {})
}
