// Image upload (multipart field "file" plus the "token" field) and serving stored images at
// /uploads/<name>. Only real images get in: the type is read from the content, never from the
// file name or the declared type. The session is checked before a byte of the file is read
// (the token comes in a field before the file, or in a "token" header); the file is streamed
// to disk under its cap, and only a few uploads run at once.
import { createReadStream, createWriteStream, mkdirSync, renameSync, statSync, unlinkSync } from 'node:fs'
import { open } from 'node:fs/promises'
import { pipeline } from 'node:stream/promises'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { Code } from '../../protocol/codes.js'
import { UPLOAD_IMAGE_PATH } from '../../protocol/endpoints.js'
import { envelope } from '../http/errors.js'
import { checkSession } from '../db/sessions.js'
import { nowSec, sql } from '../db/index.js'
import { sniffImage, IMAGE_TYPES } from './sniff.js'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024
/** Uploads received at the same time; more are refused at once rather than queued in memory. */
export const UPLOADS_IN_FLIGHT = 8
const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

type Refusal = { code: number; msg: string }

/**
 * The address uploaded pictures are served from: the configured public address, else the
 * address the stand-in listens on. Never the request's Host header, which anyone can forge.
 */
export function publicBase(app: FastifyInstance): string {
  if (app.standin.publicUrl) return app.standin.publicUrl.replace(/\/+$/, '')
  const addr = app.server.address()
  const port = addr && typeof addr === 'object' ? addr.port : 0
  return port ? `http://127.0.0.1:${port}` : 'http://127.0.0.1'
}

function checkToken(app: FastifyInstance, token: string): Refusal | { storeId: number } {
  const checked = checkSession(app.db, { token }, { touch: true })
  return checked.ok ? { storeId: checked.session.storeId } : { code: checked.code, msg: checked.msg }
}

async function firstBytes(file: string, n: number): Promise<Buffer> {
  const fh = await open(file, 'r')
  try {
    const buf = Buffer.alloc(n)
    const { bytesRead } = await fh.read(buf, 0, n, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await fh.close()
  }
}

async function receive(app: FastifyInstance, req: FastifyRequest): Promise<Refusal | { url: string }> {
  if (!req.isMultipart()) return { code: Code.PARAMS, msg: '参数错误: file' }
  const dir = path.join(app.standin.dataDir, 'uploads')
  let storeId: number | null = null
  const header = req.headers.token
  if (typeof header === 'string' && header !== '') {
    const who = checkToken(app, header)
    if ('code' in who) return who
    storeId = who.storeId
  }
  let kept: { temp: string; size: number } | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // no file is read for a request whose session is unknown: refuse now
        if (storeId === null) return checkToken(app, '') as Refusal
        if (part.fieldname !== 'file' || kept) {
          part.file.resume()
          continue
        }
        mkdirSync(dir, { recursive: true })
        const temp = path.join(dir, `.${randomBytes(12).toString('hex')}.part`)
        kept = { temp, size: 0 }
        await pipeline(part.file, createWriteStream(temp, { flags: 'wx' }))
        kept.size = statSync(temp).size
      } else if (part.fieldname === 'token' && storeId === null) {
        const who = checkToken(app, typeof part.value === 'string' ? part.value : '')
        if ('code' in who) return who
        storeId = who.storeId
      }
    }
    if (storeId === null) return checkToken(app, '') as Refusal
    if (!kept || kept.size === 0) return { code: Code.PARAMS, msg: '参数错误: file' }
    const kind = sniffImage(await firstBytes(kept.temp, 16))
    if (!kind) return { code: Code.PARAMS, msg: '只能上传PNG、JPEG、GIF或WebP图片' }
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    sql(app.db, 'INSERT INTO uploads (name, store_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(name, storeId, kind.mime, kept.size, nowSec())
    renameSync(kept.temp, path.join(dir, name))
    kept = null
    return { url: `${publicBase(app)}/uploads/${name}` }
  } finally {
    if (kept) {
      try {
        unlinkSync(kept.temp)
      } catch {
        /* never written */
      }
    }
  }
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
    let inFlight = 0
    scope.route({
      method: ['POST', 'GET', 'PUT', 'DELETE', 'PATCH'],
      url: UPLOAD_IMAGE_PATH,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        if (req.method !== 'POST') return reply.send(envelope(Code.METHOD, '请求类型错误,请注意post|get'))
        if (inFlight >= UPLOADS_IN_FLIGHT) {
          // the unread body goes with the connection
          reply.header('connection', 'close')
          return reply.send(envelope(Code.BUSINESS, '上传的图片太多,请稍后重试'))
        }
        inFlight++
        try {
          const r = await receive(app, req)
          if ('code' in r) {
            // a refused upload's file may be unread: the connection goes with it
            reply.header('connection', 'close')
            return reply.send(envelope(r.code, r.msg))
          }
          return reply.send(envelope(Code.OK, 'success', r))
        } catch (err) {
          if (isTooLarge(err)) return reply.send(envelope(Code.PARAMS, `图片不能超过${MAX_IMAGE_BYTES / 1024 / 1024}MB`))
          const status = (err as { statusCode?: number }).statusCode
          if (status && status < 500) return reply.send(envelope(Code.PARAMS, '参数错误: file'))
          // a phone that gave up mid-upload is no fault of the stand-in
          if (req.raw.destroyed || (err as { code?: string }).code === 'ERR_STREAM_PREMATURE_CLOSE') return reply.send(envelope(Code.UNKNOWN, '上传失败,请稍后重试'))
          app.log.error(err)
          return reply.send(envelope(Code.UNKNOWN, '上传失败,请稍后重试'))
        } finally {
          inFlight--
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
