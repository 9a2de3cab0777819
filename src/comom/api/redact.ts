// Debug lines must never carry secrets: tokens, passwords, chat tokens.
const SECRET_KEYS = new Set(['token', 'password', 'passworld', 'chattoken', 'chat_token', 'new_password', 'old_password', 'repassword'])

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value == null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase()) && v !== '' ? '***' : redact(v, depth + 1)
  }
  return out
}
