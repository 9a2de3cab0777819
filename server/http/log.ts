// The stand-in's log: errors and warnings to stderr, request lines only when asked for
// (LOG_REQUESTS=1). Secrets never reach it: the fields that carry them are masked wherever a
// request, a body or an error puts them.
import type { FastifyServerOptions } from 'fastify'

const SECRET_FIELDS = ['token', 'password', 'passworld', 'new_password', 'old_password', 'repassword', 'chattoken', 'chat_token', 'card_number']
const SECRET_HEADERS = ['authorization', 'cookie', 'token', 'x-token']

/** Where the masked fields may sit: at the top, one or two records down, and in headers. */
export const redactPaths = [
  ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]),
  ...SECRET_HEADERS.flatMap((h) => [`req.headers["${h}"]`, `headers["${h}"]`]),
]

export function loggerOptions(opts: { requestLogs?: boolean; level?: string } = {}): FastifyServerOptions['logger'] {
  return {
    level: opts.level ?? (opts.requestLogs ? 'info' : 'warn'),
    redact: { paths: redactPaths, censor: '***' },
    stream: process.stderr,
  }
}
