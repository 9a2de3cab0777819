// The finance secrets: the payment sandbox's signing key (PAYMENT_SANDBOX_KEY) and the key of
// the bank-card number hashes (CARD_HASH_KEY). Each is a setting; when one is unset a random
// key is made once and kept in DATA_DIR/finance.keys.json (owner-only), so signed orders and
// card hashes survive a restart. Neither is ever logged.
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'

export interface FinanceKeys {
  paymentKey: string
  cardKey: string
}

const loaded = new WeakMap<FastifyInstance, FinanceKeys>()

function stored(dataDir: string): Partial<FinanceKeys> {
  const file = path.join(dataDir, 'finance.keys.json')
  if (!existsSync(file)) return {}
  try {
    const v = JSON.parse(readFileSync(file, 'utf8')) as Partial<FinanceKeys>
    return typeof v === 'object' && v ? v : {}
  } catch {
    return {}
  }
}

export function loadFinanceKeys(dataDir: string, env: NodeJS.ProcessEnv = process.env): FinanceKeys {
  const kept = stored(dataDir)
  const keys: FinanceKeys = {
    paymentKey: env.PAYMENT_SANDBOX_KEY?.trim() || kept.paymentKey || randomBytes(32).toString('hex'),
    cardKey: env.CARD_HASH_KEY?.trim() || kept.cardKey || randomBytes(32).toString('hex'),
  }
  if (!env.PAYMENT_SANDBOX_KEY?.trim() || !env.CARD_HASH_KEY?.trim()) {
    const file = path.join(dataDir, 'finance.keys.json')
    const save = { paymentKey: kept.paymentKey ?? (env.PAYMENT_SANDBOX_KEY?.trim() ? undefined : keys.paymentKey), cardKey: kept.cardKey ?? (env.CARD_HASH_KEY?.trim() ? undefined : keys.cardKey) }
    if (save.paymentKey !== kept.paymentKey || save.cardKey !== kept.cardKey) {
      writeFileSync(file, JSON.stringify(save), { mode: 0o600 })
      chmodSync(file, 0o600)
    }
  }
  return keys
}

/** The keys of a running stand-in, read once. */
export function financeKeys(app: FastifyInstance): FinanceKeys {
  let k = loaded.get(app)
  if (!k) {
    k = loadFinanceKeys(app.standin.dataDir)
    loaded.set(app, k)
  }
  return k
}
