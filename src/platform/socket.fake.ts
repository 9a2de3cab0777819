// A socket client double for tests: records every connection and lets a test open, feed,
// close and fail them by hand.
import type { SocketClient, SocketConnection, SocketHandlers } from './socket'

export class FakeSocket implements SocketConnection {
  sent: string[] = []
  state: 'connecting' | 'open' | 'closed' = 'connecting'
  closedWith: number | null = null

  constructor(
    readonly url: string,
    private handlers: SocketHandlers,
  ) {}

  send(text: string): boolean {
    if (this.state !== 'open') return false
    this.sent.push(text)
    return true
  }

  close(code = 1000): void {
    if (this.closedWith == null) this.closedWith = code
    this.state = 'closed'
  }

  // what the network does
  open(): void {
    this.state = 'open'
    this.handlers.open()
  }
  receive(payload: unknown): void {
    this.handlers.message(typeof payload === 'string' ? payload : JSON.stringify(payload))
  }
  fail(): void {
    this.state = 'closed'
    this.handlers.error()
  }
  /** The close event; also the late close a superseded socket still delivers. */
  closeEvent(code = 1006): void {
    this.state = 'closed'
    this.handlers.close(code, '')
  }
  joins(): Record<string, unknown>[] {
    return this.sent.map((t) => JSON.parse(t)).filter((m) => m.action === 'join')
  }
}

export class FakeSocketClient implements SocketClient {
  sockets: FakeSocket[] = []
  refuse = false

  connect(url: string, handlers: SocketHandlers): SocketConnection {
    if (this.refuse) throw new Error('bad address')
    const socket = new FakeSocket(url, handlers)
    this.sockets.push(socket)
    return socket
  }
  get last(): FakeSocket {
    return this.sockets[this.sockets.length - 1]
  }
  /** Connections not closed by the app. */
  live(): FakeSocket[] {
    return this.sockets.filter((s) => s.closedWith == null && s.state !== 'closed')
  }
}
