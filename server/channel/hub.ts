// Which connections belong to which shop. The alert channel registers joined sockets here;
// operations publish through it after their transaction commits.
import type { ChannelData } from '../domain/alerts.js'

export interface ChannelPeer {
  send(text: string): void
  /** Cuts the connection at once, as a network drop would (the console's "drop connections"). */
  drop?(): void
}

export class ChannelHub {
  private byStore = new Map<number, Set<ChannelPeer>>()

  add(storeId: number, peer: ChannelPeer): void {
    let set = this.byStore.get(storeId)
    if (!set) this.byStore.set(storeId, (set = new Set()))
    set.add(peer)
  }

  remove(storeId: number, peer: ChannelPeer): void {
    const set = this.byStore.get(storeId)
    if (!set) return
    set.delete(peer)
    if (set.size === 0) this.byStore.delete(storeId)
  }

  count(storeId: number): number {
    return this.byStore.get(storeId)?.size ?? 0
  }

  /** Cuts every joined connection of a shop; returns how many there were. */
  drop(storeId: number): number {
    const peers = [...(this.byStore.get(storeId) ?? [])]
    for (const peer of peers) {
      this.remove(storeId, peer)
      peer.drop?.()
    }
    return peers.length
  }

  publish(storeId: number, data: ChannelData): void {
    const set = this.byStore.get(storeId)
    if (!set) return
    const text = JSON.stringify({ data })
    for (const peer of set) {
      try {
        peer.send(text)
      } catch {
        /* a dead peer is removed by its close handler */
      }
    }
  }
}
