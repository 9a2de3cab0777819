// The browser history as the screen stack uses it. The stack keeps exactly two history
// entries for the app: a guard entry and the current screen above it. Every move replaces
// the current entry, so the address bar always shows the top screen; a system back lands on
// the guard, the stack handles it and pushes the (new) current screen again. The back button
// therefore never leaves the app's root for a blank page or a site visited before.

export interface HistoryPort {
  /** Path and query of the current entry. */
  location(): string
  state(): unknown
  push(url: string, state: unknown): void
  replace(url: string, state: unknown): void
  /** Called when the user moves through history (browser back or forward). */
  onPop(listener: (state: unknown) => void): () => void
}

export function webHistory(win: Window = window): HistoryPort {
  // the stack restores scroll positions itself
  if ('scrollRestoration' in win.history) win.history.scrollRestoration = 'manual'
  return {
    location: () => win.location.pathname + win.location.search,
    state: () => win.history.state,
    push: (url, state) => win.history.pushState(state, '', url),
    replace: (url, state) => win.history.replaceState(state, '', url),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(event.state)
      win.addEventListener('popstate', handler)
      return () => win.removeEventListener('popstate', handler)
    },
  }
}

export interface MemoryHistory extends HistoryPort {
  entries: { url: string; state: unknown }[]
  index: number
  /** What the browser's back button does. */
  back(): void
  forward(): void
}

/** An in-memory history for tests, with the browser's push/replace/back semantics. */
export function memoryHistory(initialUrl: string, initialState: unknown = null): MemoryHistory {
  const listeners = new Set<(state: unknown) => void>()
  const h: MemoryHistory = {
    entries: [{ url: initialUrl, state: initialState }],
    index: 0,
    location: () => h.entries[h.index].url,
    state: () => h.entries[h.index].state,
    push(url, state) {
      h.entries.splice(h.index + 1, Infinity, { url, state })
      h.index++
    },
    replace(url, state) {
      h.entries[h.index] = { url, state }
    },
    onPop(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    back() {
      if (h.index === 0) return
      h.index--
      listeners.forEach((l) => l(h.entries[h.index].state))
    },
    forward() {
      if (h.index >= h.entries.length - 1) return
      h.index++
      listeners.forEach((l) => l(h.entries[h.index].state))
    },
  }
  return h
}
