// The WebSocket client of the alert channel. Only the alert store uses it; tests install a
// double with setSocketClient.

export interface SocketHandlers {
  open(): void
  message(text: string): void
  error(): void
  close(code: number, reason: string): void
}

export interface SocketConnection {
  /** Hands text to the connection; false when it is not open (the text is dropped). */
  send(text: string): boolean
  /** Closes the connection (normal closure 1000 unless told otherwise). */
  close(code?: number): void
}

export interface SocketClient {
  /** Starts connecting; throws when the address cannot be used at all. */
  connect(url: string, handlers: SocketHandlers): SocketConnection
}

const decoder = typeof TextDecoder !== 'undefined' ? new TextDecoder() : null

export const webSocketClient: SocketClient = {
  connect(url, handlers) {
    const ws = new WebSocket(url)
    ws.binaryType = 'arraybuffer'
    ws.onopen = () => handlers.open()
    ws.onmessage = (ev: MessageEvent) => {
      if (typeof ev.data === 'string') handlers.message(ev.data)
      else if (ev.data instanceof ArrayBuffer && decoder) handlers.message(decoder.decode(ev.data))
    }
    ws.onerror = () => handlers.error()
    ws.onclose = (ev: CloseEvent) => handlers.close(ev.code, ev.reason)
    return {
      send(text) {
        if (ws.readyState !== WebSocket.OPEN) return false
        try {
          ws.send(text)
          return true
        } catch {
          return false
        }
      },
      close(code = 1000) {
        if (ws.readyState === WebSocket.CLOSING || ws.readyState === WebSocket.CLOSED) return
        try {
          ws.close(code)
        } catch {
          ws.close()
        }
      },
    }
  },
}

let client: SocketClient = webSocketClient

export function setSocketClient(double: SocketClient): void {
  client = double
}

export function socketClient(): SocketClient {
  return client
}
