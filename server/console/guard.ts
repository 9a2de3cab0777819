// Who may use the console: only this machine. The peer address is the socket's own, never a
// forwarded header. The Host and Origin checks keep a web page on another site (or a DNS
// name rebound to 127.0.0.1) from driving the console through the user's own browser.
import type { FastifyReply, FastifyRequest } from 'fastify'

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1'])

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false
  const a = address.toLowerCase()
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.')
}

/** The host part of a Host header value ("127.0.0.1:8080", "[::1]:8080"). */
function hostName(value: string): string {
  const v = value.trim().toLowerCase()
  if (v.startsWith('[')) return v.slice(0, v.indexOf(']') + 1)
  return v.split(':')[0]
}

function loopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin)
    return (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK_HOSTS.has(u.hostname.toLowerCase())
  } catch {
    return false
  }
}

/** Null when the request may use the console, else the reason it may not. */
export function refusalOfPeer(req: FastifyRequest): string | null {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return '控制台只接受本机访问'
  const host = req.headers.host
  if (!host || !LOOPBACK_HOSTS.has(hostName(host))) return '控制台只接受本机地址访问（127.0.0.1 或 localhost）'
  const origin = req.headers.origin
  if (origin !== undefined && !loopbackOrigin(origin)) return '控制台不接受其他网站发起的请求'
  return null
}

export async function loopbackOnly(req: FastifyRequest, reply: FastifyReply) {
  const why = refusalOfPeer(req)
  if (why) return reply.code(403).type('application/json; charset=utf-8').send({ ok: false, error: why })
}
