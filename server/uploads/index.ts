// Image upload (multipart field "file" plus the "token" field) and serving stored images at
// /uploads/<name>. Only real images get in: the type is read from the content, never from the
// file name or the declared type.
import { createReadStream, mkdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { Code } from '../../protocol/codes.js'
import { UPLOAD_IMAGE_PATH } from '../../protocol/endpoints.js'
import { envelope } from '../http/errors.js'
import { findSession } from '../db/sessions.js'
import { nowSec, sql } from '../db/index.js'
import { sniffImage, IMAGE_TYPES } from './sniff.js'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024
const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

type Refusal = { code: number; msg: string }

function origin(req: FastifyRequest, app: FastifyInstance): string {
  const host = req.host
  if (host && HOST.test(host)) return `${req.protocol}://${host}`
  const addr = app.server.address()
  const port = addr && typeof addr === 'object' ? addr.port : 80
  return `${req.protocol}://127.0.0.1:${port}`
}

function checkToken(app: FastifyInstance, token: string): Refusal | { storeId: number } {
  const row = token ? findSession(app.db, token) : undefined
  if (!row || row.expires_at < nowSec()) return { code: Code.EXPIRED, msg: '登录过期,请重新登录' }
  if (row.disabled) return { code: Code.DISABLED, msg: '此账号已被禁用,请联系管理员' }
  return { storeId: row.store_id }
}

async function receive(app: FastifyInstance, req: FastifyRequest): Promise<Refusal | { url: string }> {
  if (!req.isMultipart()) return { code: Code.PARAMS, msg: '参数错误: file' }
  let token: string | null = null
  let storeId: number | null = null
  let file: Buffer | null = null
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || file) {
        part.file.resume()
        continue
      }
      file = await part.toBuffer()
    } else if (part.fieldname === 'token') {
      token = typeof part.value === 'string' ? part.value : ''
      // fields come before the file from the app: refuse a bad token before taking the file
      const who = checkToken(app, token)
      if ('code' in who) return who
      storeId = who.storeId
    }
  }
  if (storeId === null) {
    const who = checkToken(app, token ?? '')
    if ('code' in who) return who
    storeId = who.storeId
  }
  if (!file || file.length === 0) return { code: Code.PARAMS, msg: '参数错误: file' }
  const kind = sniffImage(file)
  if (!kind) return { code: Code.PARAMS, msg: '只能上传PNG、JPEG、GIF或WebP图片' }

  const dir = path.join(app.standin.dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const full = path.join(dir, name)
  writeFileSync(full, file, { flag: 'wx' })
  try {
    sql(app.db, 'INSERT INTO uploads (name, store_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(name, storeId, kind.mime, file.length, nowSec())
  } catch (err) {
    unlinkSync(full)
    throw err
  }
  return { url: `${origin(req, app)}/uploads/${name}` }
}

function isTooLarge(err: unknown): boolean {
  const e = err as { code?: string; statusCode?: number }
  return e?.code === 'FST_REQ_FILE_TOO_LARGE' || e?.code === 'FST_FILES_LIMIT' || e?.statusCode === 413
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_IMAGE_BYTES, files: 2, fields: 10, fieldSize: 4096, parts: 14 },
    })
    scope.route({
      method: ['POST', 'GET', 'PUT', 'DELETE', 'PATCH'],
      url: UPLOAD_IMAGE_PATH,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        if (req.method !== 'POST') return reply.send(envelope(Code.METHOD, '请求类型错误,请注意post|get'))
        try {
          const r = await receive(app, req)
          if ('code' in r) return reply.send(envelope(r.code, r.msg))
          return reply.send(envelope(Code.OK, 'success', r))
        } catch (err) {
          if (isTooLarge(err)) return reply.send(envelope(Code.PARAMS, `图片不能超过${MAX_IMAGE_BYTES / 1024 / 1024}MB`))
          const status = (err as { statusCode?: number }).statusCode
          if (status && status < 500) return reply.send(envelope(Code.PARAMS, '参数错误: file'))
          app.log.error(err)
          return reply.send(envelope(Code.UNKNOWN, '上传失败,请稍后重试'))
        }
      },
    })
  })

  app.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    if (!NAME.test(name)) return reply.code(404).send(envelope(Code.UNKNOWN, '图片不存在'))
    const full = path.join(app.standin.dataDir, 'uploads', name)
    let size: number
    try {
      size = statSync(full).size
    } catch {
      return reply.code(404).send(envelope(Code.UNKNOWN, '图片不存在'))
    }
    const ext = name.slice(name.lastIndexOf('.') + 1)
    return reply
      .header('content-type', IMAGE_TYPES[ext as keyof typeof IMAGE_TYPES])
      .header('content-length', size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(full))
  })
}
