// Tells the home dashboard's claim list that a claim changed elsewhere (revoked on the claim
// detail screen), so the card it shows is not left saying "索赔中".
const listeners = new Set<() => void>()

export function onClaimChanged(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function notifyClaimChanged(): void {
  for (const listener of [...listeners]) listener()
}
