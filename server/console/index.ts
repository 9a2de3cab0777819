// The customer-and-rider console: a small page at /console/ and its JSON API under
// /console/api/. It plays the platform's other side, so it carries no merchant token; it is
// served only when the stand-in runs in local mode, and only to this machine.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z, ZodError } from 'zod'
import { ApiError } from '../http/errors.js'
import { Refusal } from '../domain/refusal.js'
import { loopbackOnly } from './guard.js'
import { consoleVerbs, ConsoleError } from './verbs.js'
import { consoleShops, consoleStatus } from './status.js'
import { chatVerbs, consoleChatRoutes } from './chat.js'

const pageDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'page')

const PAGE_FILES: Record<string, string> = {
  'index.html': 'text/html; charset=utf-8',
  'console.js': 'text/javascript; charset=utf-8',
  'api.js': 'text/javascript; charset=utf-8',
  'console.css': 'text/css; charset=utf-8',
  'chat.js': 'text/javascript; charset=utf-8',
  'chat.css': 'text/css; charset=utf-8',
}

const JSON_TYPE = 'application/json; charset=utf-8'
const JSON_ONLY = '请以 JSON 发送（Content-Type: application/json）'

function zodText(err: ZodError): string {
  const issue = err.issues[0]
  if (!issue) return '请求参数错误'
  if (issue.code === 'unrecognized_keys') return '不认识的字段：' + issue.keys.join('、')
  const field = issue.path.length ? issue.path.join('.') : ''
  return field ? `${field}：${issue.message}` : issue.message
}

function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).type(JSON_TYPE).send({ ok: false, error })
}

const statusQuery = z.strictObject({ shop: z.string().trim().regex(/^[\d+-]{3,20}$/, '店铺手机号格式不正确').optional() })

export async function consolePlugin(app: FastifyInstance): Promise<void> {
  if (!app.standin.local) {
    // not served at all outside local mode, whatever the path below it
    const gone = async (_req: FastifyRequest, reply: FastifyReply) => fail(reply, 404, '控制台只在本机模式下提供')
    app.all('/console', gone)
    app.all('/console/*', gone)
    return
  }

  const files = new Map(Object.keys(PAGE_FILES).map((name) => [name, readFileSync(path.join(pageDir, name))]))

  await app.register(
    async (scope) => {
      scope.addHook('onRequest', loopbackOnly)

      scope.setErrorHandler((err, _req, reply) => {
        if (err instanceof ConsoleError) return fail(reply, err.status, err.message)
        if (err instanceof ApiError || err instanceof Refusal) return fail(reply, 409, err.message)
        if (err instanceof ZodError) return fail(reply, 400, zodText(err))
        const status = (err as { statusCode?: number }).statusCode
        if (status === 413) return fail(reply, 413, '请求内容过大')
        // the app-wide parser takes JSON only: another type never reaches the verb
        if (status === 415) return fail(reply, 415, JSON_ONLY)
        if (status && status < 500) return fail(reply, 400, '请求格式不正确')
        app.log.error(err)
        return fail(reply, 500, '控制台出错了：' + String((err as Error).message ?? err))
      })
      scope.setNotFoundHandler((_req, reply) => fail(reply, 404, '控制台没有这个地址'))

      scope.get('', async (_req, reply) => reply.redirect('/console/'))
      // only /console/ serves the page: its relative asset paths need the slash
      scope.get('/', { prefixTrailingSlash: 'slash' }, async (_req, reply) => reply.type(PAGE_FILES['index.html']).header('cache-control', 'no-store').send(files.get('index.html')))
      for (const name of Object.keys(PAGE_FILES)) {
        if (name === 'index.html') continue
        scope.get('/' + name, async (_req, reply) => reply.type(PAGE_FILES[name]).header('cache-control', 'no-store').send(files.get(name)))
      }

      scope.get('/api/status', async (req) => ({ ok: true, ...consoleStatus(app, statusQuery.parse(req.query).shop) }))
      scope.get('/api/shops', async () => ({ ok: true, shops: consoleShops(app) }))

      for (const [name, v] of Object.entries({ ...consoleVerbs, ...chatVerbs })) {
        scope.post('/api/' + name, async (req, reply) => {
          // a JSON type makes a cross-site form or beacon post impossible without a preflight
          const type = String(req.headers['content-type'] ?? '')
          if (!/^application\/json\b/i.test(type)) return fail(reply, 415, JSON_ONLY)
          const raw = req.body as Record<string, unknown> | null
          if (raw == null || typeof raw !== 'object' || Array.isArray(raw) || raw.__invalid_json) return fail(reply, 400, '请求内容不是 JSON 对象')
          const body = v.schema.parse(raw)
          return { ok: true, verb: name, ...v.run(app, body) }
        })
      }
      await consoleChatRoutes(app, scope)
    },
    { prefix: '/console' },
  )
}
