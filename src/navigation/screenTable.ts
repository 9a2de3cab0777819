// Every screen file by route, loaded apart from the first screen (see screens.ts).
import type { Component } from 'vue'
import type { ScreenModule } from './screens'

const screens = import.meta.glob<{ default: Component }>('../pages/**/index.vue')

export function loadScreen(route: string): Promise<ScreenModule> {
  const own = screens[`../${route}.vue`]
  if (own) return own()
  return import('@/components/placeholder-page/placeholder-page.vue').then((m) => ({ default: m.default, placeholder: true }))
}
