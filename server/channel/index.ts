// The alert channel: WebSocket endpoints at /socket/ and /socket. A connection hears a
// shop's events only after a valid join (a chat token from getMessageToken whose session
// is alive and whose account is enabled); anything else hears nothing and is closed after
// a short grace. Every push re-checks the session, so an expired session or a disabled
// account stops receiving at once. A reader that does not keep up (its unsent data passes a
// bound) is dropped rather than buffered without end.
import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { checkSession, hashToken } from '../db/sessions.js'
import type { ChannelPeer } from './hub.js'
import { channelActions, parseChannelMessage, type ChannelBinding, type ChannelConnection, type ChannelMessage } from './actions.js'

export interface ChannelSettings {
  /** How long a connection may stay unjoined. */
  joinGraceMs: number
  /** Larger messages close the connection (1009). */
  maxMessageBytes: number
  /** Ping period; a connection that missed the previous pong is dropped. */
  heartbeatMs: number
  /** Unsent bytes a connection may hold; past them it is dropped (its reader stalled). */
  maxBufferedBytes: number
  /** Connections not joined yet that one client address may hold; more are closed at once. */
  maxUnjoinedPerClient: number
  /** Connections not joined yet in all; more are closed at once. */
  maxUnjoined: number
}

/** Close codes the app can act on. */
export const CLOSE = {
  /** No join within the grace period. */
  JOIN_REQUIRED: 4000,
  /** The chat token is unknown or stale, or the session ended or the account is disabled. */
  JOIN_REFUSED: 4001,
  /** Too many connections waiting to join (from this address, or in all): try again later. */
  TOO_MANY: 1013,
} as const

export interface AlertChannel {
  settings: ChannelSettings
  /** Open connections, joined or not. */
  connections(): number
  /** Drops every connection at once, as a restart or a lost network would. */
  dropAll(): void
  /** Closes the connections joined for one session (it ended); returns how many. */
  closeSession(tokenHash: string): number
}

declare module 'fastify' {
  interface FastifyInstance {
    channel: AlertChannel
  }
}

function envNumber(name: string, fallback: number): number {
  const n = Number(process.env[name])
  return Number.isFinite(n) && n > 0 ? n : fallback
}

export async function alertChannel(app: FastifyInstance): Promise<void> {
  const settings: ChannelSettings = {
    joinGraceMs: envNumber('CHANNEL_JOIN_GRACE_MS', 10000),
    maxMessageBytes: envNumber('CHANNEL_MAX_MESSAGE_BYTES', 64 * 1024),
    heartbeatMs: envNumber('CHANNEL_HEARTBEAT_MS', 30000),
    maxBufferedBytes: envNumber('CHANNEL_MAX_BUFFERED_BYTES', 1024 * 1024),
    maxUnjoinedPerClient: envNumber('CHANNEL_MAX_UNJOINED_PER_CLIENT', 16),
    maxUnjoined: envNumber('CHANNEL_MAX_UNJOINED', 1000),
    ...app.standin.channel,
  }
  // connections not joined yet, by client address: a flood of idle sockets is refused early
  const unjoined = new Map<string, number>()
  let unjoinedTotal = 0
  const open = new Set<Conn>()
  app.decorate('channel', {
    settings,
    connections: () => open.size,
    dropAll: () => {
      for (const conn of open) conn.ws.terminate()
    },
    closeSession: (tokenHash: string) => {
      let n = 0
      for (const conn of open) {
        if (conn.tokenHash !== tokenHash) continue
        conn.close(CLOSE.JOIN_REFUSED, 'session ended')
        n++
      }
      return n
    },
  })

  const alive = (binding: ChannelBinding): boolean => checkSession(app.db, { tokenHash: binding.tokenHash }).ok

  class Conn implements ChannelPeer, ChannelConnection {
    private bound: ChannelBinding | null = null
    private grace: ReturnType<typeof setTimeout> | null
    awaitingPong = false

    private waiting = true

    constructor(
      readonly ws: WebSocket,
      readonly client: string,
    ) {
      unjoined.set(client, (unjoined.get(client) ?? 0) + 1)
      unjoinedTotal++
      this.grace = setTimeout(() => {
        this.grace = null
        if (!this.bound) this.close(CLOSE.JOIN_REQUIRED, 'join required')
      }, settings.joinGraceMs)
    }

    /** Leaves the count of connections waiting to join (once). */
    settled(): void {
      if (!this.waiting) return
      this.waiting = false
      unjoinedTotal--
      const n = (unjoined.get(this.client) ?? 1) - 1
      if (n <= 0) unjoined.delete(this.client)
      else unjoined.set(this.client, n)
    }

    get tokenHash(): string | null {
      return this.bound?.tokenHash ?? null
    }

    get binding(): ChannelBinding {
      if (!this.bound) throw new Error('connection not joined')
      return this.bound
    }

    /** Hub delivery: only while the session behind the join is still good. */
    send(text: string): void {
      const bound = this.bound
      if (!bound || this.ws.readyState !== this.ws.OPEN) return
      if (!alive(bound)) {
        this.close(CLOSE.JOIN_REFUSED, 'session ended')
        return
      }
      this.write(text)
    }

    sendData(data: unknown): void {
      if (this.ws.readyState === this.ws.OPEN) this.write(JSON.stringify({ data }))
    }

    /**
     * Sends unless the peer has stopped reading: then it is cut off at once (a closing
     * handshake would queue behind the unread data) and its buffer freed.
     */
    private write(text: string): void {
      if (this.ws.bufferedAmount + Buffer.byteLength(text) > settings.maxBufferedBytes) {
        this.unbind()
        this.ws.terminate()
        return
      }
      this.ws.send(text)
    }

    join(message: ChannelMessage): void {
      const checked = checkSession(app.db, { chatToken: message.token })
      if (!checked.ok) {
        this.close(CLOSE.JOIN_REFUSED, 'join refused')
        return
      }
      const { storeId, accountId, tokenHash } = checked.session
      this.unbind()
      this.bound = { storeId, accountId, tokenHash, chatTokenHash: hashToken(message.token) }
      this.settled()
      if (this.grace) clearTimeout(this.grace)
      this.grace = null
      app.hub.add(storeId, this)
    }

    receive(raw: RawData): void {
      const text = Array.isArray(raw) ? Buffer.concat(raw).toString('utf8') : Buffer.from(raw as ArrayBuffer).toString('utf8')
      const message = parseChannelMessage(text)
      if (!message) return
      if (message.action === 'join') return this.join(message)
      if (!this.bound) return
      const handler = Object.prototype.hasOwnProperty.call(channelActions, message.action) ? channelActions[message.action] : undefined
      if (!handler) return
      const self: ChannelConnection = { binding: this.bound, send: (data) => this.sendData(data), close: (c, r) => this.close(c, r) }
      try {
        handler(app, self, message)
      } catch (err) {
        app.log.error(err)
      }
    }

    unbind(): void {
      if (this.bound) app.hub.remove(this.bound.storeId, this)
      this.bound = null
    }

    close(code: number, reason: string): void {
      this.unbind()
      if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING) this.ws.close(code, reason)
    }

    drop(): void {
      this.unbind()
      this.ws.terminate()
    }

    gone(): void {
      this.settled()
      this.unbind()
      if (this.grace) clearTimeout(this.grace)
      this.grace = null
      open.delete(this)
    }
  }

  const onConnection = (ws: WebSocket, req: FastifyRequest) => {
    const client = req.socket.remoteAddress ?? ''
    if ((unjoined.get(client) ?? 0) >= settings.maxUnjoinedPerClient || unjoinedTotal >= settings.maxUnjoined) {
      ws.close(CLOSE.TOO_MANY, 'too many connections waiting to join')
      return
    }
    const conn = new Conn(ws, client)
    open.add(conn)
    ws.on('message', (raw) => conn.receive(raw))
    ws.on('pong', () => (conn.awaitingPong = false))
    ws.on('close', () => conn.gone())
    // bad frames and oversized messages: ws closes the socket itself
    ws.on('error', () => {})
  }

  // in a scope of its own: the plugin's hooks then run on the channel's two routes only, not
  // on every operation
  await app.register(async (scope) => {
    await scope.register(websocket, {
      options: { maxPayload: settings.maxMessageBytes },
      // a peer's bad frame, oversized message or reset is its fault, not the stand-in's: the
      // socket goes without an error line; anything else is logged
      errorHandler: (err, socket) => {
        const code = String((err as { code?: string }).code ?? '')
        if (!code.startsWith('WS_ERR_') && !['ECONNRESET', 'EPIPE'].includes(code)) app.log.error(err)
        socket.terminate()
      },
    })
    scope.get('/socket/', { websocket: true }, onConnection)
    scope.get('/socket', { websocket: true }, onConnection)
  })

  // dead peers (a phone that lost its network) would otherwise stay in the hub for good
  const heartbeat = setInterval(() => {
    for (const conn of open) {
      if (conn.awaitingPong) {
        conn.unbind()
        conn.ws.terminate()
        continue
      }
      conn.awaitingPong = true
      try {
        conn.ws.ping()
      } catch {
        /* closing already */
      }
    }
  }, settings.heartbeatMs)
  heartbeat.unref()

  app.addHook('onClose', async () => {
    clearInterval(heartbeat)
    for (const conn of open) conn.gone()
  })
}
