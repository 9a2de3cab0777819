// The operations' replies: serialized here and, when long, compressed for a client that takes
// it. Done in the handler rather than by a compression hook on every route, which cost every
// short reply (most of them) as much as its own work.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { Code } from '../../protocol/codes.js'
import { envelope } from './errors.js'
import { heldBytes } from '../domain/heldJson.js'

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

const WRAPPER_KEYS = 4

/** Collects a reply: plain text, and the held values' bytes between it. */
class Chunks {
  private readonly parts: Buffer[] = []
  private text = ''
  add(text: string): void {
    this.text += text
  }
  addBytes(bytes: Buffer): void {
    if (this.text) this.parts.push(Buffer.from(this.text))
    this.text = ''
    this.parts.push(bytes)
  }
  bytes(): Buffer {
    if (this.text) this.parts.push(Buffer.from(this.text))
    this.text = ''
    return this.parts.length === 1 ? this.parts[0] : Buffer.concat(this.parts)
  }
}

/** JSON.stringify's text of a value that is not a walked container; undefined where it has none. */
const whole = (value: unknown): string | undefined => JSON.stringify(value)

function write(value: object, depth: number, out: Chunks): void {
  const bytes = heldBytes(value)
  if (bytes) return out.addBytes(bytes)
  if (Array.isArray(value)) {
    out.add('[')
    value.forEach((v, i) => {
      if (i > 0) out.add(',')
      if (walked(v, depth + 1)) write(v, depth + 1, out)
      else out.add(whole(v) ?? 'null')
    })
    return out.add(']')
  }
  out.add('{')
  let first = true
  for (const [k, v] of Object.entries(value)) {
    const text = walked(v, depth + 1) ? null : whole(v)
    if (text === undefined) continue
    out.add((first ? '' : ',') + JSON.stringify(k) + ':')
    first = false
    if (text === null) write(v as object, depth + 1, out)
    else out.add(text)
  }
  out.add('}')
}

/**
 * Whether a value is walked here rather than written whole: a held value, or one of the
 * envelope's first levels (the reply, its data, a list in it) when it is a list or an object
 * of a few fields; a wide object is a record, not a wrapper around one.
 */
function walked(value: unknown, depth: number): value is object {
  if (value === null || typeof value !== 'object') return false
  if (heldBytes(value) !== undefined) return true
  if (depth >= 4 || typeof (value as { toJSON?: unknown }).toJSON === 'function') return false
  return Array.isArray(value) || Object.keys(value).length <= WRAPPER_KEYS
}

/** The value's JSON as UTF-8 (what JSON.stringify writes), with held values' bytes copied in. */
export function jsonBytes(value: unknown): Buffer {
  if (!walked(value, 0)) return Buffer.from(whole(value) ?? 'null')
  const out = new Chunks()
  write(value, 0, out)
  return out.bytes()
}

// A held value that is a reply's whole data (the store info) goes out again and again in the
// same success envelope: the envelope's bytes are kept with it when first sent.
const OK_PROBE = JSON.stringify(envelope(Code.OK, 'success', null))
const OK_AROUND = OK_PROBE.endsWith(',"data":null}') ? [Buffer.from(OK_PROBE.slice(0, -'null}'.length)), Buffer.from('}')] : null
const okReplies = new WeakMap<object, Buffer>()

/** The bytes of the success envelope around `data` (none: an empty list). */
export function okReplyBytes(data: unknown): Buffer {
  const value = data ?? []
  if (OK_AROUND && typeof value === 'object') {
    const kept = okReplies.get(value)
    if (kept) return kept
    const inner = heldBytes(value)
    if (inner) {
      const bytes = Buffer.concat([OK_AROUND[0], inner, OK_AROUND[1]])
      okReplies.set(value, bytes)
      return bytes
    }
  }
  return jsonBytes(envelope(Code.OK, 'success', value))
}

/** Sends JSON bytes, compressed when long and the client takes it; only a compressed reply waits (for the compressor, off the event loop). */
export function sendBytes(req: FastifyRequest, reply: FastifyReply, body: Buffer): FastifyReply | Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8')
  if (body.length < COMPRESS_FROM) return reply.send(body)
  reply.header('vary', 'accept-encoding')
  const encoding = chooseEncoding(req.headers['accept-encoding'])
  if (!encoding) return reply.send(body)
  return compressed(body, encoding).then((packed) => reply.header('content-encoding', encoding).send(packed))
}

function compressed(body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br'
    ? br(body, { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 } })
    : gz(body)
}
