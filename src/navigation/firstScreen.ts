// The moment the app's first screen is in the document, for start-up work that can wait
// until that screen has been drawn.
const waiting: (() => void)[] = []
let mounted = false

function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn))
  else setTimeout(fn)
}

/** The view calls this as the first screen's component enters the document. */
export function firstScreenMounted(): void {
  if (mounted) return
  mounted = true
  for (const fn of waiting.splice(0)) afterPaint(fn)
}

/** Runs `fn` once the first screen has been drawn; with no screen by `latestMs`, then. */
export function afterFirstScreen(fn: () => void, latestMs = 3000): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    fn()
  }
  if (mounted) return afterPaint(once)
  waiting.push(once)
  // a first screen that cannot load (offline) must not hold the rest back for good
  setTimeout(once, latestMs)
}
