// Per-client request limits of single operations (codes sent, login attempts), counted in
// SQLite, so a restart or a flood of other clients does not reset them.
import type { RouteOptions } from 'fastify'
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

/**
 * Route options that put a route under a per-client limit: its requests are counted in the
 * database by the socket's own address (forwarded headers are not trusted), and one over the
 * limit is refused and held back. A hook on the limited routes alone: a plugin hooked into
 * every route cost the others a quarter of their throughput.
 */
export function limitedRoute(db: Db, url: string, limit: RouteLimit | undefined): Pick<RouteOptions, 'onRequest'> {
  if (!limit) return {}
  const scope = 'rate:' + url
  return {
    onRequest(req, reply, done) {
      let hit: { count: number; resetInSec: number }
      try {
        hit = hitWindow(db, scope, req.socket.remoteAddress ?? req.ip, limit.windowSec, undefined, limit.max)
      } catch (err) {
        return done(err as Error)
      }
      if (hit.count <= limit.max) return done()
      reply.header('retry-after', String(hit.resetInSec))
      done(new RateLimited(hit.resetInSec))
    },
  }
}
