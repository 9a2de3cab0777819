// What a system back closes before it moves between screens: each open sheet or pop-up
// registers its close here while it is open, and the newest one goes first.
const layers: Array<() => void> = []

/** Registers an open layer's close; returns its removal (call it when the layer closes by itself). */
export function closeOnBack(close: () => void): () => void {
  layers.push(close)
  return () => {
    const at = layers.lastIndexOf(close)
    if (at >= 0) layers.splice(at, 1)
  }
}

/** Closes the newest open layer; false when none is open. */
export function closeTopLayer(): boolean {
  const close = layers.pop()
  if (!close) return false
  close()
  return true
}
