// Whether every control on screen takes a thumb: a tap 21 px from its centre, in each
// direction, lands on the control itself (its own box or the hit area grown around it).
import type { Page } from '@playwright/test'

const CONTROLS = 'button, [role="button"], [role="switch"], [role="tab"], [role="checkbox"], a[href]'

/** The controls whose tap area is under 44 px, one line each (size and markup), in `scope`. */
export async function smallTaps(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate(
    ({ scope, selector }) => {
      const found: string[] = []
      const root = document.querySelector(scope)
      if (!root) return [`no ${scope}`]
      for (const el of root.querySelectorAll<HTMLElement>(selector)) {
        const box = el.getBoundingClientRect()
        if (!box.width || !box.height) continue
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        // a control under a bar or a pop-up is not the one a thumb aims at now
        const hit = (px: number, py: number) => {
          const at = document.elementFromPoint(px, py)
          return at != null && (el === at || el.contains(at))
        }
        // a bar fixed over the page (a bottom button, a nav bar) ends what shows of a list
        const underBar = (px: number, py: number) => {
          for (let at = document.elementFromPoint(px, py); at; at = at.parentElement) {
            if (at.contains(el)) return false
            if (getComputedStyle(at).position === 'fixed') return true
          }
          return false
        }
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight || !hit(x, y)) continue
        // what a scrolling list shows of it: past its edge a thumb would scroll first
        const view = { top: 0, left: 0, bottom: innerHeight, right: innerWidth }
        for (let up = el.parentElement; up; up = up.parentElement) {
          if (!/(auto|scroll)/.test(getComputedStyle(up).overflowY + getComputedStyle(up).overflowX)) continue
          const r = up.getBoundingClientRect()
          view.top = Math.max(view.top, r.top)
          view.left = Math.max(view.left, r.left)
          view.bottom = Math.min(view.bottom, r.bottom)
          view.right = Math.min(view.right, r.right)
        }
        const probes = [
          [x, y - 21],
          [x, y + 21],
          [x - 21, y],
          [x + 21, y],
        ].filter(([px, py]) => px >= view.left && py >= view.top && px <= view.right && py <= view.bottom && !underBar(px, py))
        if (probes.some(([px, py]) => !hit(px, py))) found.push(`${Math.round(box.width)}x${Math.round(box.height)} ${el.outerHTML.slice(0, 100)}`)
      }
      return found
    },
    { scope, selector: CONTROLS },
  )
}
