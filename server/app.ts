// buildServer wires everything (API, alert channel, uploads, console, the built app) and
// listens nowhere; main.ts listens, tests use inject.
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { mkdirSync, existsSync } from 'node:fs'
import path from 'node:path'
import { endpointPaths, extensionPaths } from '../protocol/endpoints.js'
import { Code } from '../protocol/codes.js'
import { openDb, type Db } from './db/index.js'
import { checkSession, type SessionInfo } from './db/sessions.js'
import { flushLimitWrites } from './db/limits.js'
import { ApiError, envelope, refusalEnvelope } from './http/errors.js'
import { Refusal } from './domain/refusal.js'
import { loggerOptions } from './http/log.js'
import { holdRefusal, limitedRoute, RateLimited, type RouteLimit } from './http/rateLimit.js'
import { securityHeaders } from './http/security.js'
import { okReplyBytes, sendBytes } from './http/jsonReply.js'
import { operations, pendingPaths, NOT_BUILT_MESSAGE } from './routes/index.js'
import { readsPublishNothing, runRead, type OpContext } from './routes/registry.js'
import { withOneCheck } from './db/readCache.js'
import type { ChannelData } from './domain/alerts.js'
import { refusalOf } from './routes/fields.js'
import { ChannelHub } from './channel/hub.js'
import { serverPlugins } from './plugins.js'
import { startUploadSweep } from './uploads/index.js'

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
  /** False: no log at all. Otherwise errors and warnings go to stderr. */
  logger?: boolean
  /** Also log every request. */
  requestLogs?: boolean
  /**
   * The address the stand-in is reached at, for the upload addresses it hands out
   * (PUBLIC_URL); by default the address it listens on. Never taken from a request.
   */
  publicUrl?: string
  /** Other addresses the app was built to call (its server and alert channel settings). */
  appOrigins?: string[]
  /** Per-client limits of sending codes and of login attempts. */
  limits?: { sendCode?: RouteLimit; login?: RouteLimit }
  /** Pictures: a shop's quota (UPLOAD_QUOTA_MB) and the sweep of unused ones (see uploads). */
  uploads?: { quotaMb?: number; sweepEverySec?: number; graceSec?: number }
  /** Alert channel settings beyond the environment's (caps of connections waiting to join). */
  channel?: Partial<import('./channel/index.js').ChannelSettings>
  /** Run the sweep of unused pictures on a timer (the started stand-in does). */
  sweepUploads?: boolean
}

/** Requests per client address, counted in the database. */
export const DEFAULT_LIMITS: Required<NonNullable<ServerOptions['limits']>> = {
  sendCode: { max: 20, windowSec: 600 },
  login: { max: 120, windowSec: 60 },
}
const LIMITED_PATHS: Record<string, keyof typeof DEFAULT_LIMITS> = {
  '/api/store.setup/sendCode': 'sendCode',
  '/api/store.login/loginDo': 'login',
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

// Vite names a built asset by a hash of its content: such a file never changes under its name.
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+$/

// the service worker and the script it imports: a browser looks at them on each start to find a new build
const WORKER = /[\\/](notify-)?sw\.js$/

/**
 * How long a browser may keep a file of the app: hashed assets (scripts, styles, pictures,
 * the icon font) for good; the page and the worker never unasked.
 */
export function cachePolicy(served: string): string {
  const file = served.replace(/\.(br|gz)$/, '')
  if (HASHED_ASSET.test(file)) return 'public, max-age=31536000, immutable'
  if (file.endsWith('.html') || WORKER.test(file)) return 'no-cache'
  return 'public, max-age=0'
}

function refuse(reply: FastifyReply, code: number, msg: string): void {
  reply.send(envelope(code, msg))
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  mkdirSync(options.dataDir, { recursive: true })
  const dbFile = options.dbFile === ':memory:' ? ':memory:' : path.join(options.dataDir, options.dbFile ?? 'standin.sqlite')
  const db = openDb(dbFile)
  const app = Fastify({
    // request lines are written at info, below the default level
    logger: options.logger === false ? false : loggerOptions({ requestLogs: options.requestLogs }),
    // without request lines a request needs no logger of its own: making one per request
    // cost a fifth of the stand-in's throughput (without any log the framework's own factory
    // hands out the same silent logger, and skips checking what a factory of ours returned)
    ...(options.requestLogs || options.logger === false ? {} : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    bodyLimit: 1024 * 1024,
  })

  app.decorate('db', db)
  app.decorate('hub', new ChannelHub())
  app.decorate('standin', { local: false, ...options })
  // one wrapper for every call: building it per request costs more than the read it guards
  const inTransaction = db.transaction((work: () => unknown) => work())
  app.decorate('runInTransaction', function <T>(work: (publish: (storeId: number, data: ChannelData) => void) => T): T {
    const queued: Array<[number, ChannelData]> = []
    let result: T
    try {
      result = inTransaction(() => work((storeId, data) => queued.push([storeId, data]))) as T
    } finally {
      // failures counted inside stay counted, whether the work committed or was refused
      if (!db.inTransaction) flushLimitWrites(db)
    }
    for (const [storeId, data] of queued) app.hub.publish(storeId, data)
    return result
  })
  app.addHook('onClose', async () => db.close())

  // Only JSON bodies (and multipart on the upload route): a form, text or beacon post from
  // another site's page cannot send these without a preflight. Another type is a 415, which
  // the error handler turns into an envelope like any other refusal.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(null, { __invalid_json: true })
    }
  })

  app.setErrorHandler(async (err, _req, reply) => {
    if (err instanceof RateLimited) await holdRefusal(err.retryAfterSec)
    if (err instanceof ApiError) return reply.code(200).send(envelope(err.code, err.message))
    if (err instanceof Refusal) return reply.code(200).send(refusalEnvelope(err))
    const status = (err as { statusCode?: number }).statusCode
    if (status === 413) return reply.code(200).send(envelope(Code.PARAMS, '请求内容过大'))
    if (status === 415) return reply.code(200).send(envelope(Code.PARAMS, '请求参数错误: 请以 application/json 发送'))
    if (status && status < 500) return reply.code(200).send(envelope(Code.PARAMS, '请求参数错误'))
    app.log.error(err)
    return reply.code(200).send(envelope(Code.UNKNOWN, '服务器繁忙,请稍后重试'))
  })

  await securityHeaders(app, { connect: options.appOrigins ?? [], images: () => app.standin.publicUrl })
  const limits = { ...DEFAULT_LIMITS, ...options.limits }

  const registered = new Set<string>()
  for (const url of [...endpointPaths, ...extensionPaths]) {
    const operation = operations[url] ?? null
    registered.add(url)
    const limitName = LIMITED_PATHS[url]
    app.route({
      method: ['POST', 'GET', 'PUT', 'DELETE', 'PATCH'],
      url,
      ...limitedRoute(db, url, limitName ? limits[limitName] : undefined),
      // not an async function: a read answered at once skips a promise and a turn of the
      // event loop, a measurable share of a short reply
      handler: operation?.read ? (req, reply) => withOneCheck(db, () => handle(req, reply)) : handle,
    })
    // no closures made per request: each costs, and more so under the test loader
    function handle(req: FastifyRequest, reply: FastifyReply) {
      if (req.method !== 'POST') return refuse(reply, Code.METHOD, '请求类型错误,请注意post|get')
      // a post without a body has nothing to parse: it is an empty record
      const raw = (req.body === undefined ? {} : req.body) as Record<string, unknown> | null
      if (raw == null || typeof raw !== 'object' || Array.isArray(raw) || raw.__invalid_json) {
        return refuse(reply, Code.PARAMS, '请求参数错误: body')
      }
      const token = typeof raw.token === 'string' ? raw.token : ''
      let session: SessionInfo | null = null
      if (!operation?.public) {
        const checked = checkSession(db, { token }, { touch: true })
        if (!checked.ok) return refuse(reply, checked.code, checked.msg)
        session = checked.session
      }
      if (!operation) return refuse(reply, Code.BUSINESS, NOT_BUILT_MESSAGE)
      const parsed = operation.schema.safeParse(raw)
      if (!parsed.success) return refuse(reply, Code.PARAMS, refusalOf(parsed.error))
      const client = req.socket.remoteAddress ?? ''
      if (operation.run) {
        return operation
          .run(parsed.data, { db, server: app, session, client, publish: (storeId, d) => app.hub.publish(storeId, d) })
          .then((data) => sendBytes(req, reply, okReplyBytes(data)))
      }
      const data = operation.read
        ? runRead(db, url, () => operation.handle(parsed.data, { db, server: app, session, client, publish: readsPublishNothing }))
        : app.runInTransaction((publish) => {
            const ctx: OpContext = { db, server: app, session, client, publish }
            return operation.handle(parsed.data, ctx)
          })
      const sent = sendBytes(req, reply, okReplyBytes(data))
      // a compressed reply is sent when its bytes are ready
      return sent instanceof Promise ? sent : undefined
    }
  }
  for (const url of Object.keys(operations)) {
    if (!registered.has(url)) throw new Error(`operation for unknown path ${url}`)
  }
  const missing = endpointPaths.filter((url) => !operations[url] && !pendingPaths.includes(url))
  if (missing.length) throw new Error(`no handler for ${missing.join(', ')}`)

  await serverPlugins(app)
  if (options.sweepUploads) startUploadSweep(app)

  // Anything else under /api is not an operation of the platform.
  app.all('/api/*', async (_req, reply) => reply.send(envelope(Code.UNKNOWN, '接口不存在')))

  if (options.appDir && existsSync(options.appDir)) {
    const { default: fastifyStatic } = await import('@fastify/static')
    // files are looked up at each request, not listed once at start, so a rebuilt app is
    // served without a restart
    await app.register(fastifyStatic, {
      root: path.resolve(options.appDir),
      prefix: '/',
      // the build's .br/.gz copies go out as they are
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', cachePolicy(file)),
    })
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
