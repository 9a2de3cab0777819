import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { pages, ENTRY_ROUTE } from '@/pages'

// Every screen is a lazily loaded file at src/<route>.vue; routes whose screen is not
// built yet open the placeholder with the registry title.
const screens = import.meta.glob('../pages/**/index.vue')

export function screenLoader(route: string) {
  const key = `../${route}.vue`
  return screens[key] ?? (() => import('@/components/placeholder-page/placeholder-page.vue'))
}

export function buildRoutes(): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = pages.map((p) => ({
    path: '/' + p.route,
    name: p.route,
    component: screenLoader(p.route),
    meta: { page: p },
  }))
  routes.push({ path: '/', redirect: '/' + ENTRY_ROUTE })
  routes.push({ path: '/:rest(.*)*', redirect: '/' + ENTRY_ROUTE })
  return routes
}

export function createAppRouter() {
  return createRouter({ history: createWebHistory(), routes: buildRoutes() })
}
