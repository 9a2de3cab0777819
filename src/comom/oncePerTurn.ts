// Asks made in one moment (a screen's first show and its first list's start, in the same
// turn of the event loop) share one request: `fn` runs on the first call of a turn only.
export function oncePerTurn(fn: () => void): () => void {
  let ranThisTurn = false
  return () => {
    if (ranThisTurn) return
    ranThisTurn = true
    setTimeout(() => (ranThisTurn = false))
    fn()
  }
}
