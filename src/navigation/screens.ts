// The lazy screen table: every registry route is the lazily loaded file src/<route>.vue. A
// route whose screen is not built yet opens the placeholder with its registry title.
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

const screens = import.meta.glob<{ default: Component }>('../pages/**/index.vue')
const placeholder: Loader = () => import('@/components/placeholder-page/placeholder-page.vue')

/** True when the route has a screen file of its own. */
export function hasScreen(route: string): boolean {
  return `../${route}.vue` in screens
}

export function screenLoader(route: string): Loader {
  return screens[`../${route}.vue`] ?? placeholder
}
