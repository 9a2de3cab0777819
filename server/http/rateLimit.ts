// Per-client request limits of single operations (codes sent, login attempts), through the
// rate-limit plugin with its counts in SQLite, so a restart or a flood of other clients does
// not reset them.
import type { FastifyInstance } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { Code } from '../../protocol/codes.js'
import type { Db } from '../db/index.js'
import { hitWindow } from '../db/limits.js'
import { ApiError } from './errors.js'

/** The longest a refusal for a client over its limit is held back. */
export const HOLD_MS = 1000
// refusals held at once; past this they are answered at once rather than hold more sockets
const MAX_HELD = 2000
let held = 0

/**
 * Waits before a "too many" refusal is sent: a client looping as fast as the answers come
 * then sends a few requests a second instead of thousands, and other shops' requests are not
 * held up behind its refusals.
 */
export async function holdRefusal(waitSec: number): Promise<void> {
  if (held >= MAX_HELD) return
  held++
  try {
    await new Promise((r) => setTimeout(r, Math.min(HOLD_MS, Math.max(0, waitSec) * 1000)))
  } finally {
    held--
  }
}

/** A per-client limit's refusal; the error handler holds it back before sending. */
export class RateLimited extends ApiError {
  constructor(readonly retryAfterSec: number) {
    super(Code.BUSINESS, `请求过于频繁,请${retryAfterSec}秒后再试`)
  }
}

export interface RouteLimit {
  max: number
  windowSec: number
}

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void

/** A store class bound to one database; each limited route counts under its own scope. */
function sqliteStore(db: Db) {
  return class SqliteStore {
    private readonly scope: string

    // the plugin constructs the first one with its options; children get a route's scope
    constructor(scope?: unknown) {
      this.scope = typeof scope === 'string' ? scope : 'rate'
    }

    incr(key: string, cb: Callback, timeWindowMs: number, max: number): void {
      try {
        const { count, resetInSec } = hitWindow(db, this.scope, key, Math.max(1, Math.ceil(timeWindowMs / 1000)), undefined, max)
        cb(null, { current: count, ttl: resetInSec * 1000 })
      } catch (err) {
        cb(err as Error)
      }
    }

    // the plugin passes the route's merged limit options, its route under routeInfo
    child(routeOptions: object): SqliteStore {
      const url = (routeOptions as { routeInfo?: { url?: string } }).routeInfo?.url
      return new SqliteStore('rate:' + (url ?? 'route'))
    }
  }
}

export async function rateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: sqliteStore(app.db),
    // the socket's own address: forwarded headers are not trusted
    keyGenerator: (req) => req.socket.remoteAddress ?? req.ip,
    errorResponseBuilder: (_req, ctx) => new RateLimited(Math.max(1, Math.ceil(ctx.ttl / 1000))),
  })
}

/** Route options that put a route under a per-client limit. */
export function limitedRoute(limit: RouteLimit | undefined) {
  return limit ? { config: { rateLimit: { max: limit.max, timeWindow: limit.windowSec * 1000 } } } : {}
}
