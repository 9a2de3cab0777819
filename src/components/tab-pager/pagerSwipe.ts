// The swipe decisions of the tab pager, apart from the component so they read and test plainly.

/** Movement under this many px says nothing yet about the direction of a drag. */
export const LOCK_PX = 10
/** A flick this fast (px per ms) turns the page whatever its length. */
export const FLICK_SPEED = 0.25

export type Direction = '' | 'horizontal' | 'vertical'

/** The direction a drag keeps once it has moved far enough to tell, else ''. */
export function lockDirection(dx: number, dy: number): Direction {
  const x = Math.abs(dx)
  const y = Math.abs(dy)
  if (x < LOCK_PX && y < LOCK_PX) return ''
  return x > y ? 'horizontal' : 'vertical'
}

/** Whether a horizontal drag of `dx` from page `active` of `count` has a page to go to. */
export function canDrag(active: number, count: number, dx: number): boolean {
  return !((active === 0 && dx > 0) || (active === count - 1 && dx < 0))
}

/**
 * The page a finished drag lands on: the next one in its direction when it went over half a
 * page or was a flick, else the page it started from; never outside the pages.
 */
export function landingPage(active: number, count: number, dx: number, ms: number, width: number): number {
  const flick = ms > 0 && Math.abs(dx / ms) > FLICK_SPEED
  if (!dx || !(flick || Math.abs(dx) > width / 2)) return active
  const pages = Math.max(1, Math.round(Math.abs(dx) / Math.max(width, 1)))
  const target = active + (dx < 0 ? pages : -pages)
  return Math.min(count - 1, Math.max(0, target))
}
