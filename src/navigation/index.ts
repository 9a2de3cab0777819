// Screen moves used by every screen. (Minimal router-backed version; the screen stack
// with lifecycle and kept-alive screens replaces it.)
import type { Router } from 'vue-router'

let router: Router | null = null

export function installNavigation(r: Router): void {
  router = r
}

function path(route: string): string {
  return route.startsWith('/') ? route : '/' + route
}

export function open(route: string): void {
  void router?.push(path(route))
}

export function replace(route: string): void {
  void router?.replace(path(route))
}

export function relaunch(route: string): void {
  void router?.replace(path(route))
}

export function switchTab(route: string): void {
  void router?.replace(path(route))
}

export function back(): void {
  router?.back()
}

export { onLoad, onShow, onReady, onHide, onUnload, setTitle, type Query } from './lifecycle'
