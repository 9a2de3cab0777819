// buildServer wires everything (API, alert channel, uploads, console, the built app) and
// listens nowhere; main.ts listens, tests use inject.
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync, existsSync } from 'node:fs'
import path from 'node:path'
import { ZodError } from 'zod'
import { endpointPaths } from '../protocol/endpoints.js'
import { Code } from '../protocol/codes.js'
import { openDb, nowSec, type Db } from './db/index.js'
import { findSession } from './db/sessions.js'
import { ApiError, envelope } from './http/errors.js'
import { operations, pendingPaths, NOT_BUILT_MESSAGE } from './routes/index.js'
import type { AuthedContext, ChannelData, SessionInfo } from './routes/registry.js'
import { ChannelHub } from './channel/hub.js'
import { serverPlugins } from './plugins.js'

export interface ServerOptions {
  /** Folder for the database file and uploads. */
  dataDir: string
  /** Database file name inside dataDir, or ':memory:'. */
  dbFile?: string
  /** Seed a new database with the demo shop. */
  seed?: boolean
  demoPhone?: string
  demoPassword?: string
  /** Serve the customer-and-rider console (local mode, loopback only). */
  local?: boolean
  /** Folder of the built app to serve at /. */
  appDir?: string
  logger?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    hub: ChannelHub
    standin: Required<Pick<ServerOptions, 'dataDir' | 'local'>> & ServerOptions
    /** Run an operation's work in one transaction, then send what it published. */
    runInTransaction<T>(work: (publish: (storeId: number, data: ChannelData) => void) => T): T
  }
}

export const DEFAULT_DEMO_PHONE = '13800138000'
export const DEFAULT_DEMO_PASSWORD = 'lumaq123'

function fieldOf(err: ZodError): string {
  const issue = err.issues[0]
  return issue?.path.length ? issue.path.join('.') : 'body'
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  mkdirSync(options.dataDir, { recursive: true })
  const dbFile = options.dbFile === ':memory:' ? ':memory:' : path.join(options.dataDir, options.dbFile ?? 'standin.sqlite')
  const db = openDb(dbFile)
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 })

  app.decorate('db', db)
  app.decorate('hub', new ChannelHub())
  app.decorate('standin', { local: false, ...options })
  // one wrapper for every call: building it per request costs more than the read it guards
  const inTransaction = db.transaction((work: () => unknown) => work())
  app.decorate('runInTransaction', function <T>(work: (publish: (storeId: number, data: ChannelData) => void) => T): T {
    const queued: Array<[number, ChannelData]> = []
    const result = inTransaction(() => work((storeId, data) => queued.push([storeId, data]))) as T
    for (const [storeId, data] of queued) app.hub.publish(storeId, data)
    return result
  })
  app.addHook('onClose', async () => db.close())

  // Bodies that are not JSON still get an envelope, never a framework error page.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(null, { __invalid_json: true })
    }
  })

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(envelope(err.code, err.message))
    const status = (err as { statusCode?: number }).statusCode
    if (status === 413) return reply.code(200).send(envelope(Code.PARAMS, '请求内容过大'))
    if (status && status < 500) return reply.code(200).send(envelope(Code.PARAMS, '请求参数错误'))
    app.log.error(err)
    return reply.code(200).send(envelope(Code.UNKNOWN, '服务器繁忙,请稍后重试'))
  })

  const registered = new Set<string>()
  for (const url of endpointPaths) {
    const operation = operations[url] ?? null
    registered.add(url)
    app.route({
      method: ['POST', 'GET', 'PUT', 'DELETE', 'PATCH'],
      url,
      handler: async (req, reply) => {
        if (req.method !== 'POST') return reply.send(envelope(Code.METHOD, '请求类型错误,请注意post|get'))
        const raw = req.body as Record<string, unknown> | null
        if (raw == null || typeof raw !== 'object' || Array.isArray(raw) || raw.__invalid_json) {
          return reply.send(envelope(Code.PARAMS, '请求参数错误: body'))
        }
        const token = typeof raw.token === 'string' ? raw.token : ''
        let session: SessionInfo | null = null
        if (!operation?.public) {
          const row = token ? findSession(db, token) : undefined
          if (!row || row.expires_at < nowSec()) return reply.send(envelope(Code.EXPIRED, '登录过期,请重新登录'))
          if (row.disabled) return reply.send(envelope(Code.DISABLED, '此账号已被禁用,请联系管理员'))
          session = { tokenHash: row.token_hash, accountId: row.account_id, storeId: row.store_id, phone: row.phone }
        }
        if (!operation) return reply.send(envelope(Code.BUSINESS, NOT_BUILT_MESSAGE))
        const parsed = operation.schema.safeParse(raw)
        if (!parsed.success) return reply.send(envelope(Code.PARAMS, '参数错误: ' + fieldOf(parsed.error)))
        const data = app.runInTransaction((publish) => {
          const ctx: AuthedContext = { db, server: app, session: session as SessionInfo, publish }
          return operation.handle(parsed.data, ctx)
        })
        return reply.send(envelope(Code.OK, 'success', data ?? []))
      },
    })
  }
  for (const url of Object.keys(operations)) {
    if (!registered.has(url)) throw new Error(`operation for unknown path ${url}`)
  }
  const missing = endpointPaths.filter((url) => !operations[url] && !pendingPaths.includes(url))
  if (missing.length) throw new Error(`no handler for ${missing.join(', ')}`)

  await serverPlugins(app)

  // Anything else under /api is not an operation of the platform.
  app.all('/api/*', async (_req, reply) => reply.send(envelope(Code.UNKNOWN, '接口不存在')))

  if (options.appDir && existsSync(options.appDir)) {
    const { default: fastifyStatic } = await import('@fastify/static')
    // files are looked up at each request, not listed once at start, so a rebuilt app is
    // served without a restart
    await app.register(fastifyStatic, { root: path.resolve(options.appDir), prefix: '/' })
    app.setNotFoundHandler((req, reply) => {
      const pathname = req.url.split('?')[0]
      if (req.method !== 'GET' || pathname.startsWith('/api/')) return reply.code(200).send(envelope(Code.UNKNOWN, '接口不存在'))
      // a missing file (a script of an older build, say) is a 404, never the page in its place
      if (/\.[A-Za-z0-9]+$/.test(pathname)) return reply.code(404).type('text/plain').send('Not Found')
      // the app uses history routes: any other page path gets index.html
      return reply.type('text/html').sendFile('index.html')
    })
  } else {
    app.setNotFoundHandler((_req, reply) => reply.code(200).send(envelope(Code.UNKNOWN, '接口不存在')))
  }

  return app
}
