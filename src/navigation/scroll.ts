// Keeps each screen's scroll position while it is covered: the page's own scroll and that of
// every scrolled element inside it (lists with their own scroll area). Taken while the screen
// is still in the document, put back once it is in the document again.
import type { ScreenEntry, ScrollKeeper } from './stack'

interface Snapshot {
  x: number
  y: number
  inner: Array<[Element, number, number]>
}

export function domScrollKeeper(win: Window = window): ScrollKeeper {
  const snapshots = new WeakMap<ScreenEntry, Snapshot>()
  return {
    save(entry) {
      const inner: Snapshot['inner'] = []
      if (entry.el) {
        for (const el of entry.el.querySelectorAll('*')) {
          if (el.scrollTop || el.scrollLeft) inner.push([el, el.scrollTop, el.scrollLeft])
        }
      }
      snapshots.set(entry, { x: win.scrollX, y: win.scrollY, inner })
    },
    restore(entry) {
      const snap = snapshots.get(entry)
      win.scrollTo(snap?.x ?? 0, snap?.y ?? 0)
      for (const [el, top, left] of snap?.inner ?? []) {
        el.scrollTop = top
        el.scrollLeft = left
      }
    },
    forget(entry) {
      snapshots.delete(entry)
    },
  }
}
