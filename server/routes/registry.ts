// How an operation is declared: its body schema and a short synchronous handler that
// runs inside one SQLite transaction. Events it publishes go out after the commit.
import type { z } from 'zod'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'

export interface SessionInfo {
  tokenHash: string
  accountId: number
  storeId: number
  phone: string
}

export interface ChannelData {
  state: number
  message: unknown
}

export interface OpContext {
  db: Db
  server: FastifyInstance
  /** Null only for public operations (login, send code). */
  session: SessionInfo | null
  /** Queue an alert-channel event for a shop; sent when the transaction commits. */
  publish(storeId: number, data: ChannelData): void
}

export interface AuthedContext extends OpContext {
  session: SessionInfo
}

export interface Operation<S extends z.ZodType = z.ZodType> {
  schema: S
  /** Operations open without a session token. */
  public?: boolean
  handle(body: z.infer<S>, ctx: AuthedContext): unknown
}

/** Operations keyed by path (two operation pairs share a path; one handler serves both). */
export type OperationTable = Record<string, Operation<any>>

export function op<S extends z.ZodType>(schema: S, handle: (body: z.infer<S>, ctx: AuthedContext) => unknown): Operation<S> {
  return { schema, handle }
}

export function publicOp<S extends z.ZodType>(schema: S, handle: (body: z.infer<S>, ctx: AuthedContext) => unknown): Operation<S> {
  return { schema, handle, public: true }
}
