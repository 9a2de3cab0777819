// How an operation is declared: its body schema and a short synchronous handler that
// runs inside one SQLite transaction. Events it publishes go out after the commit.
import type { z } from 'zod'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import type { SessionInfo } from '../db/sessions.js'
import { changesOf, changesSeen } from '../db/readCache.js'

import type { ChannelData } from '../domain/alerts.js'

export type { SessionInfo }

/**
 * What a handler gets. `session` is checked before the handler runs: the session's own shop
 * is `session.storeId`; it is null only in public operations (publicOp). `client` is the
 * peer's address as the socket saw it (for per-client limits), never a forwarded header.
 */
export interface OpContext {
  db: Db
  server: FastifyInstance
  session: SessionInfo | null
  client: string
  /** Queue an alert-channel event for a shop; sent when the transaction commits. */
  publish(storeId: number, data: ChannelData): void
}

export interface AuthedContext extends OpContext {
  session: SessionInfo
}

export interface PublicContext extends OpContext {
  session: null
}

export interface Operation<S extends z.ZodType = z.ZodType> {
  schema: S
  /** Operations open without a session token. */
  public?: boolean
  /** The work, inside one transaction (outside any, for a read). */
  handle(body: z.infer<S>, ctx: OpContext): unknown
  /**
   * The work only reads: it runs without a transaction, so reads held in memory (see
   * db/readCache) may answer it, and it is refused as a fault if it writes.
   */
  read?: boolean
  /**
   * Set instead of a transactional handle when the work must wait on something (a password
   * hash off the event loop): runs outside any transaction and opens its own with
   * ctx.server.runInTransaction.
   */
  run?(body: z.infer<S>, ctx: OpContext): Promise<unknown>
}

/** Operations keyed by path (two operation pairs share a path; one handler serves both). */
export type OperationTable = Record<string, Operation>

/** An operation behind the session check; ctx gained `client` (the peer's address), nothing else changed. */
export function op<S extends z.ZodType>(schema: S, handle: (body: z.infer<S>, ctx: AuthedContext) => unknown): Operation<S> {
  return { schema, handle: handle as Operation<S>['handle'] }
}

/** An operation behind the session check that only reads (see Operation.read). */
export function readOp<S extends z.ZodType>(schema: S, handle: (body: z.infer<S>, ctx: AuthedContext) => unknown): Operation<S> {
  return { schema, handle: handle as Operation<S>['handle'], read: true }
}

/** An operation open without a session: its ctx.session is null (typed so). */
export function publicOp<S extends z.ZodType>(schema: S, handle: (body: z.infer<S>, ctx: PublicContext) => unknown): Operation<S> {
  return { schema, handle: handle as Operation<S>['handle'], public: true }
}

/** A public operation that only reads (see Operation.read). */
export function publicReadOp<S extends z.ZodType>(schema: S, handle: (body: z.infer<S>, ctx: PublicContext) => unknown): Operation<S> {
  return { schema, handle: handle as Operation<S>['handle'], public: true, read: true }
}

/** A public operation whose work awaits; see Operation.run. */
export function publicAsyncOp<S extends z.ZodType>(schema: S, run: (body: z.infer<S>, ctx: PublicContext) => Promise<unknown>): Operation<S> {
  const handle = () => {
    throw new Error('an awaiting operation has no transactional handler')
  }
  return { schema, handle, run: run as Operation<S>['run'], public: true }
}

/**
 * Runs a read operation's work, outside any transaction: one that wrote would have written
 * half-way, so a write is a fault (the caller answers it as one).
 */
export function runRead<T>(db: Db, url: string, work: () => T): T {
  // inside the request's one check its answer is the count before the work
  const before = changesSeen(db)
  const result = work()
  if (changesOf(db) !== before) throw new Error(`the read-only operation ${url} wrote to the database`)
  return result
}

export const readsPublishNothing: OpContext['publish'] = () => {
  throw new Error('a read-only operation publishes nothing')
}
