// What a joined connection may send besides "join", by the message's `action`. Chat
// ("message") is handled in chat.ts. Unknown actions are ignored.
import type { FastifyInstance } from 'fastify'
import { chatAction } from './chat.js'
import { PONG_STATE } from '../../protocol/codes.js'

/** The five fields every message to the channel carries. */
export interface ChannelMessage {
  token: string
  action: string
  id: string
  type: string | number
  content: string
}

/** Whom a joined connection belongs to. */
export interface ChannelBinding {
  storeId: number
  accountId: number
  /** Hash of the session token the chat token was issued for. */
  tokenHash: string
  /** Hash of the chat token of the latest join; chat messages must carry the same token. */
  chatTokenHash?: string
}

export interface ChannelConnection {
  readonly binding: ChannelBinding
  /** Sends `{ data }` to this connection alone. */
  send(data: unknown): void
  close(code: number, reason: string): void
}

export type ChannelActionHandler = (app: FastifyInstance, conn: ChannelConnection, message: ChannelMessage) => void

/** "ping": answered to this connection alone, with the phone's `id` and the platform's time. */
export const pingAction: ChannelActionHandler = (_app, conn, message) => conn.send({ state: PONG_STATE, message: { action: 'pong', id: message.id.slice(0, 64), time: Date.now() } })

export const channelActions: Record<string, ChannelActionHandler> = { message: chatAction, ping: pingAction }

/** Reads a channel message; null when the text is not a record with an `action`. */
export function parseChannelMessage(text: string): ChannelMessage | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  if (typeof v.action !== 'string') return null
  const text_ = (x: unknown) => (typeof x === 'string' ? x : x == null ? '' : String(x))
  return {
    token: typeof v.token === 'string' ? v.token : '',
    action: v.action,
    id: text_(v.id),
    type: typeof v.type === 'number' ? v.type : text_(v.type),
    content: text_(v.content),
  }
}
