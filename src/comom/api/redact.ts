// Debug lines must never carry secrets: tokens, passwords, chat tokens.
import { endpoints } from '@protocol/endpoints'

const SECRET_KEYS = new Set([
  'token',
  'password',
  'passworld',
  'chattoken',
  'chat_token',
  'messagetoken',
  'message_token',
  'new_password',
  'old_password',
  'repassword',
  // a bank card number is never written out whole
  'card_number',
])

export const MASK = '***'
const MAX_DEPTH = 8

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** A copy of `value` with every secret field masked, however deep it sits. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value, depth)
  if (value == null || typeof value !== 'object') return value
  // past this depth nothing is shown at all rather than something unchecked
  if (depth > MAX_DEPTH) return '[…]'
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  if (!isPlainRecord(value)) return value
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    // an empty secret is shown as empty: "no token was sent" is worth seeing
    out[key] = SECRET_KEYS.has(key.toLowerCase()) && v !== '' && v != null ? MASK : redact(v, depth + 1)
  }
  return out
}

// Channel messages and route records travel as JSON text; their secrets are masked too.
function redactText(text: string, depth: number): string {
  const head = text.trimStart()[0]
  if (head !== '{' && head !== '[') return text
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return text
  }
  return JSON.stringify(redact(parsed, depth + 1))
}

// Replies whose whole payload is a secret: the chat token comes back as bare text.
const SECRET_REPLY_PATHS = new Set<string>(endpoints.filter((e) => e.name === 'getMessageToken').map((e) => e.path))

/** The reply payload as it may be logged for a call to `url`. */
export function redactReply(url: string, data: unknown): unknown {
  if (SECRET_REPLY_PATHS.has(url)) return data === '' || data == null ? data : MASK
  return redact(data)
}
