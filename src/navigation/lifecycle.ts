// Screen lifecycle hooks, called from a screen's <script setup>:
//   onLoad(query)  once, with the route's query (values decoded)
//   onShow()       each time the screen comes to the top (also after returning to it)
//   onReady()      after the first layout
//   onHide()       when another screen covers it or the tab is left
//   onUnload()     when the screen is closed
// (Interim version on Vue's hooks; the screen stack replaces the internals, not the names.)
import { onMounted, onActivated, onDeactivated, onBeforeUnmount, nextTick } from 'vue'
import { useRoute } from 'vue-router'

export type Query = Record<string, string>

export function onLoad(fn: (query: Query) => void): void {
  const route = useRoute()
  onMounted(() => {
    const query: Query = {}
    for (const [k, v] of Object.entries(route.query)) query[k] = Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '')
    fn(query)
  })
}

export function onShow(fn: () => void): void {
  onMounted(fn)
  onActivated(fn)
}

export function onReady(fn: () => void): void {
  onMounted(() => void nextTick(fn))
}

export function onHide(fn: () => void): void {
  onDeactivated(fn)
}

export function onUnload(fn: () => void): void {
  onBeforeUnmount(fn)
}

/** Sets the system bar title of the current screen at run time. */
export function setTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title
}
