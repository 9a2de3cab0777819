// A fresh stand-in per test file: temporary data folder, seeded demo shop, closed afterwards.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, DEFAULT_DEMO_PHONE, DEFAULT_DEMO_PASSWORD } from '../app.js'
import { seedIfEmpty } from '../db/seed.js'

export const DEMO = { phone: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD }

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

export async function build(opts: { seed?: boolean } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumaq-test-'))
  const app = await buildServer({ dataDir, local: true, ...DEMO_OPTS })
  if (opts.seed !== false) seedIfEmpty(app.db, { demoPhone: DEMO.phone, demoPassword: DEMO.password })
  return {
    app,
    dataDir,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const DEMO_OPTS = { demoPhone: DEFAULT_DEMO_PHONE, demoPassword: DEFAULT_DEMO_PASSWORD }

/** Waits for something a socket or a timer brings about; fails the test when it never comes. */
export async function until(cond: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 5))
  }
}

/** POSTs a JSON body to an API path and returns the parsed envelope. */
export async function call(app: FastifyInstance, url: string, body: Record<string, unknown> = {}) {
  const res = await app.inject({ method: 'POST', url, payload: body })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: any }) }
}
