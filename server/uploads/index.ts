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
/** Pictures a shop may keep, in MB (UPLOAD_QUOTA_MB). */
export const DEFAULT_QUOTA_MB = 200
/** How often unused pictures are looked for, and how old one must be before it goes. */
export const DEFAULT_SWEEP_SEC = 3600
export const DEFAULT_GRACE_SEC = 24 * 3600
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

export interface UploadSettings {
  quotaMb: number
  sweepEverySec: number
  graceSec: number
}

export function uploadSettings(app: FastifyInstance): UploadSettings {
  const u = app.standin.uploads ?? {}
  return { quotaMb: u.quotaMb ?? DEFAULT_QUOTA_MB, sweepEverySec: u.sweepEverySec ?? DEFAULT_SWEEP_SEC, graceSec: u.graceSec ?? DEFAULT_GRACE_SEC }
}

function storedBytes(app: FastifyInstance, storeId: number): number {
  return (sql(app.db, 'SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE store_id = ?').get(storeId) as { n: number }).n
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
        if (storeId === null) {
          part.file.resume()
          return checkToken(app, '') as Refusal
        }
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
    const { quotaMb } = uploadSettings(app)
    if (storedBytes(app, storeId) + kept.size > quotaMb * 1024 * 1024) {
      return { code: Code.BUSINESS, msg: `店铺的图片已达${quotaMb}MB的存储上限,不再使用的图片过一段时间会自动清理,请稍后重试` }
    }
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

/** The refusal for what the multipart reader stopped on, in words; null for other errors. */
function limitRefusal(err: unknown): Refusal | null {
  const e = err as { code?: string; statusCode?: number }
  // the reader's other limits answer 413 too: look at their codes first
  if (e?.code === 'FST_FILES_LIMIT') return { code: Code.PARAMS, msg: '一次只能上传一张图片' }
  if (e?.code === 'FST_FIELDS_LIMIT' || e?.code === 'FST_PARTS_LIMIT') return { code: Code.PARAMS, msg: '上传的表单字段太多' }
  if (e?.code === 'FST_REQ_FILE_TOO_LARGE' || e?.statusCode === 413) return { code: Code.PARAMS, msg: `图片不能超过${MAX_IMAGE_BYTES / 1024 / 1024}MB` }
  return null
}

// a refused upload's body beyond this is not read: the connection goes with it
const DRAIN_MAX_BYTES = MAX_IMAGE_BYTES + 256 * 1024
const DRAIN_MAX_MS = 5000

/**
 * Reads what is left of a refused request, so the client, still sending, hears the refusal
 * rather than a reset. True when the body ended; false when it was too long or too slow.
 */
function drain(req: FastifyRequest): Promise<boolean> {
  const raw = req.raw
  if (raw.readableEnded || raw.destroyed) return Promise.resolve(raw.readableEnded)
  return new Promise((resolve) => {
    let bytes = 0
    const done = (ended: boolean) => {
      clearTimeout(timer)
      raw.off('data', onData)
      raw.off('end', onEnd)
      raw.off('close', onClose)
      raw.off('error', onClose)
      resolve(ended)
    }
    const onData = (chunk: Buffer) => {
      bytes += chunk.length
      if (bytes > DRAIN_MAX_BYTES) done(false)
    }
    const onEnd = () => done(true)
    const onClose = () => done(raw.readableEnded)
    const timer = setTimeout(() => done(false), DRAIN_MAX_MS)
    raw.on('data', onData)
    raw.on('end', onEnd)
    raw.on('close', onClose)
    raw.on('error', onClose)
    raw.resume()
  })
}

async function refuseUpload(req: FastifyRequest, reply: FastifyReply, r: Refusal) {
  if (!(await drain(req))) reply.header('connection', 'close')
  return reply.send(envelope(r.code, r.msg))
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
        if (inFlight >= UPLOADS_IN_FLIGHT) return refuseUpload(req, reply, { code: Code.BUSINESS, msg: '上传的图片太多,请稍后重试' })
        inFlight++
        try {
          const r = await receive(app, req)
          // a refused upload's file may be unread
          if ('code' in r) return await refuseUpload(req, reply, r)
          return reply.send(envelope(Code.OK, 'success', r))
        } catch (err) {
          const limit = limitRefusal(err)
          if (limit) return await refuseUpload(req, reply, limit)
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

// where a record may name an uploaded picture: any text column of any table holds it by its
// address or its path, so a picture is kept as long as anything at all mentions it
const UPLOAD_REF = /\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))/g

function referencedUploads(app: FastifyInstance): Set<string> {
  const names = new Set<string>()
  const tables = sql(app.db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'uploads' AND sql NOT LIKE 'CREATE VIRTUAL%'").all() as { name: string }[]
  for (const { name: table } of tables) {
    const cols = (app.db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as { name: string; type: string }[]).filter((c) => /TEXT|^$/i.test(c.type))
    for (const { name: col } of cols) {
      const q = `SELECT "${col.replace(/"/g, '""')}" AS v FROM "${table.replace(/"/g, '""')}" WHERE "${col.replace(/"/g, '""')}" LIKE '%/uploads/%'`
      for (const row of app.db.prepare(q).iterate() as Iterable<{ v: unknown }>) {
        if (typeof row.v !== 'string') continue
        for (const m of row.v.matchAll(UPLOAD_REF)) names.add(m[1])
      }
    }
  }
  return names
}

/**
 * Removes the pictures no record names once they are older than the grace period (an upload
 * waits that long for the form that will save it). Returns the names removed.
 */
export function sweepUploads(app: FastifyInstance, now = nowSec()): string[] {
  const { graceSec } = uploadSettings(app)
  const old = sql(app.db, 'SELECT name FROM uploads WHERE created_at <= ?').all(now - graceSec) as { name: string }[]
  if (!old.length) return []
  const used = referencedUploads(app)
  const gone = old.map((r) => r.name).filter((n) => !used.has(n))
  const dir = path.join(app.standin.dataDir, 'uploads')
  for (const name of gone) {
    sql(app.db, 'DELETE FROM uploads WHERE name = ?').run(name)
    try {
      unlinkSync(path.join(dir, name))
    } catch {
      /* already gone */
    }
  }
  return gone
}

/** Runs the sweep every sweepEverySec while the stand-in runs. */
export function startUploadSweep(app: FastifyInstance): void {
  const { sweepEverySec } = uploadSettings(app)
  const timer = setInterval(() => {
    try {
      sweepUploads(app)
    } catch (err) {
      app.log.error(err)
    }
  }, sweepEverySec * 1000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
