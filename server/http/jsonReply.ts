// The operations' replies: serialized here and, when long, compressed for a client that takes
// it. Done in the handler rather than by a compression hook on every route, which cost every
// short reply (most of them) as much as its own work.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

/** Replies shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024

const br = promisify(brotliCompress)
const gz = promisify(gzip)

/** The encoding to send for an accept-encoding header: br before gzip, none when neither is taken. */
export function chooseEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | null {
  if (!accept) return null
  const taken = new Map<string, number>()
  for (const part of String(accept).toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean)
    taken.set(name.trim(), q ? Number(q[1]) : 1)
  }
  const weight = (name: string) => taken.get(name) ?? taken.get('*') ?? 0
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return null
}

// JSON texts of values held in memory and shared by many replies (order records): written
// once when held, spliced into each reply instead of being written again.
const texts = new WeakMap<object, string>()

/** Writes the value's JSON now and uses it for every reply it goes into; the value must not change (freeze it). */
export function keepJson<T extends object>(value: T): T {
  texts.set(value, JSON.stringify(value))
  return value
}

const WRAPPER_KEYS = 4

/**
 * JSON.stringify's text, with held values' texts spliced in. Only the envelope's first levels
 * (the reply, its data, a list in it) are walked here, and only lists and objects of a few
 * fields; anything else goes to JSON.stringify whole.
 */
export function toJson(value: unknown, depth = 0): string | undefined {
  if (value === null || typeof value !== 'object') return JSON.stringify(value)
  const held = texts.get(value)
  if (held !== undefined) return held
  if (Array.isArray(value)) {
    if (depth >= 3) return JSON.stringify(value)
    return '[' + value.map((v) => toJson(v, depth + 1) ?? 'null').join(',') + ']'
  }
  // a wide object is a record, not a wrapper around one: written whole
  if (depth >= 3 || typeof (value as { toJSON?: unknown }).toJSON === 'function' || Object.keys(value).length > WRAPPER_KEYS) return JSON.stringify(value)
  const parts: string[] = []
  for (const [k, v] of Object.entries(value)) {
    const text = toJson(v, depth + 1)
    if (text !== undefined) parts.push(JSON.stringify(k) + ':' + text)
  }
  return '{' + parts.join(',') + '}'
}

/** Sends the value as JSON; only a compressed reply waits (for the compressor, off the event loop). */
export function sendJson(req: FastifyRequest, reply: FastifyReply, value: unknown): FastifyReply | Promise<FastifyReply> {
  const text = toJson(value) ?? 'null'
  reply.type('application/json; charset=utf-8')
  if (text.length < COMPRESS_FROM) return reply.send(text)
  reply.header('vary', 'accept-encoding')
  const encoding = chooseEncoding(req.headers['accept-encoding'])
  if (!encoding) return reply.send(text)
  return compressed(text, encoding).then((body) => reply.header('content-encoding', encoding).send(body))
}

function compressed(text: string, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br'
    ? br(text, { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 } })
    : gz(text)
}
