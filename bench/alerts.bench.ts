// Alert channel fan-out on the stand-in: 500 joined WebSocket clients on loopback, in a
// child process so the server's own memory can be read. Figures: time from publish until
// every client has the event (one shop with 500 connections; 500 shops with one each),
// and server memory per joined connection.
//
// Alert latency from the order insert to the app's watcher needs the console that places
// orders: see measureAlertLatency at the bottom.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createInterface } from 'node:readline'
import v8 from 'node:v8'
import { runInNewContext } from 'node:vm'
import type { FastifyInstance } from 'fastify'
import { fmt, median, percentile, type Bench, type Row } from './lib.js'

const CONNECTIONS = 500
const ROUNDS = 30
const CLIENT_FLAG = '--alerts-bench-clients'
const here = fileURLToPath(import.meta.url)

const wallNow = () => performance.timeOrigin + performance.now()

// ---- client side (child process) ----------------------------------------------------

async function clientMain(): Promise<void> {
  const { default: WebSocket } = await import('ws')
  const input = JSON.parse(await new Promise<string>((resolve) => {
    let text = ''
    process.stdin.on('data', (c) => (text += c))
    process.stdin.on('end', () => resolve(text))
  })) as { url: string; tokens: string[] }
  const say = (o: unknown) => process.stdout.write(JSON.stringify(o) + '\n')
  // per round: how many clients have it, and when the last arrived
  const got = new Map<number, { n: number; last: number }>()
  const sockets: InstanceType<typeof WebSocket>[] = []
  await Promise.all(
    input.tokens.map(
      (token) =>
        new Promise<void>((resolve, reject) => {
          const ws = new WebSocket(input.url)
          sockets.push(ws)
          ws.on('open', () => {
            ws.send(JSON.stringify({ token, action: 'join', id: '', type: '', content: '' }))
            resolve()
          })
          ws.on('error', reject)
          ws.on('message', (raw) => {
            const at = wallNow()
            const round = (JSON.parse(raw.toString()) as { data: { message: { round: number } } }).data.message.round
            const r = got.get(round) ?? { n: 0, last: 0 }
            r.n++
            r.last = Math.max(r.last, at)
            got.set(round, r)
            if (r.n === input.tokens.length) say({ round, last: r.last })
          })
        }),
    ),
  )
  say({ ready: true })
  process.on('SIGTERM', () => {
    for (const ws of sockets) ws.terminate()
    process.exit(0)
  })
}

// ---- server side (bench process) ------------------------------------------------------

interface ClientProc {
  rounds: Map<number, number>
  waitRound(round: number, ms?: number): Promise<number>
  stop(): Promise<void>
}

function startClients(url: string, tokens: string[]): Promise<ClientProc> {
  const child = spawn(process.execPath, ['--import', 'tsx', here, CLIENT_FLAG], { stdio: ['pipe', 'pipe', 'inherit'] })
  const rounds = new Map<number, number>()
  const waiters = new Map<number, (t: number) => void>()
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => reject(new Error('bench clients exited ' + code)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const msg = JSON.parse(line) as { ready?: boolean; round?: number; last?: number }
      if (msg.ready) {
        resolve({
          rounds,
          waitRound(round, ms = 10000) {
            if (rounds.has(round)) return Promise.resolve(rounds.get(round)!)
            return new Promise((res, rej) => {
              const timer = setTimeout(() => rej(new Error('round ' + round + ' not received by all')), ms)
              waiters.set(round, (t) => {
                clearTimeout(timer)
                res(t)
              })
            })
          },
          async stop() {
            child.removeAllListeners('exit')
            child.kill('SIGTERM')
            await new Promise((r) => child.once('exit', r))
          },
        })
      } else if (msg.round != null) {
        rounds.set(msg.round, msg.last!)
        waiters.get(msg.round)?.(msg.last!)
      }
    })
    child.stdin!.end(JSON.stringify({ url, tokens }))
  })
}

// a collector we can call, so the memory figures are not noise from garbage not yet swept
function collector(): (() => void) | undefined {
  try {
    v8.setFlagsFromString('--expose-gc')
    return runInNewContext('gc') as () => void
  } catch {
    return undefined
  }
}
const gc = collector()

async function settle(): Promise<{ rss: number; heap: number }> {
  for (let i = 0; i < 3; i++) {
    gc?.()
    await new Promise((r) => setTimeout(r, 100))
  }
  const m = process.memoryUsage()
  return { rss: m.rss, heap: m.heapUsed + m.external + m.arrayBuffers }
}

async function until(cond: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('clients did not join in time')
    await new Promise((r) => setTimeout(r, 20))
  }
}

async function serverBench(): Promise<Row[]> {
  const { buildServer, DEFAULT_DEMO_PHONE, DEFAULT_DEMO_PASSWORD } = await import('../server/app.js')
  const { seedIfEmpty, hashPassword } = await import('../server/db/seed.js')
  const { createSession, issueChatToken, hashToken } = await import('../server/db/sessions.js')
  const { nowSec } = await import('../server/db/index.js')
  const { orderAlert } = await import('../server/channel/publish.js')

  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumaq-bench-'))
  const app: FastifyInstance = await buildServer({ dataDir, demoPhone: DEFAULT_DEMO_PHONE, demoPassword: DEFAULT_DEMO_PASSWORD })
  seedIfEmpty(app.db, { demoPhone: DEFAULT_DEMO_PHONE, demoPassword: DEFAULT_DEMO_PASSWORD })
  app.channel.settings.joinGraceMs = 60000
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/socket/`
  const db = app.db
  const demo = db.prepare('SELECT id, store_id FROM accounts WHERE phone = ?').get(DEFAULT_DEMO_PHONE) as { id: number; store_id: number }
  const chatFor = (accountId: number) => issueChatToken(db, hashToken(createSession(db, accountId)))

  const rows: Row[] = []
  const clients: ClientProc[] = []
  try {
    // one shop, 500 phones and tablets on it
    const oneShop = Array.from({ length: CONNECTIONS }, () => chatFor(demo.id))
    // 500 shops, one connection each
    const pw = hashPassword('bench')
    const shops = db.transaction(() =>
      Array.from({ length: CONNECTIONS }, (_, i) => {
        const store = db.prepare('INSERT INTO stores (nickname) VALUES (?)').run('压测店' + i)
        const acc = db
          .prepare('INSERT INTO accounts (store_id, phone, password_hash, created_at) VALUES (?, ?, ?, ?)')
          .run(store.lastInsertRowid, String(15000000000 + i), pw, nowSec())
        return { storeId: Number(store.lastInsertRowid), accountId: Number(acc.lastInsertRowid) }
      }),
    )()
    const manyShops = shops.map((s) => chatFor(s.accountId))

    const rssBefore = await settle()
    const a = await startClients(url, oneShop)
    clients.push(a)
    await until(() => app.hub.count(demo.store_id) === CONNECTIONS, 30000)
    const rssAfter = await settle()

    const times: number[] = []
    for (let round = 1; round <= ROUNDS; round++) {
      const t0 = wallNow()
      app.hub.publish(demo.store_id, { ...orderAlert('new', { id: round, order_no: 'B' + round }), message: { state: 1, round } })
      times.push((await a.waitRound(round)) - t0)
    }
    rows.push(
      { bench: 'alerts', figure: `fan-out, 1 shop x ${CONNECTIONS} conns, all received (median)`, value: fmt(median(times)) + ' ms' },
      { bench: 'alerts', figure: `fan-out, 1 shop x ${CONNECTIONS} conns, all received (p95)`, value: fmt(percentile(times, 95)) + ' ms' },
      { bench: 'alerts', figure: 'server memory per joined connection (RSS delta / conns)', value: fmt((rssAfter.rss - rssBefore.rss) / CONNECTIONS / 1024, 1) + ' KiB', reference: gc ? 'after gc' : 'without gc: rough' },
      { bench: 'alerts', figure: 'server JS heap + buffers per joined connection', value: fmt((rssAfter.heap - rssBefore.heap) / CONNECTIONS / 1024, 1) + ' KiB' },
    )

    const b = await startClients(url, manyShops)
    clients.push(b)
    await until(() => shops.every((s) => app.hub.count(s.storeId) === 1), 30000)
    const spread: number[] = []
    for (let round = 1; round <= ROUNDS; round++) {
      const t0 = wallNow()
      for (const s of shops) app.hub.publish(s.storeId, { state: 1, message: { state: 1, round } })
      spread.push((await b.waitRound(round)) - t0)
    }
    rows.push(
      { bench: 'alerts', figure: `fan-out, ${CONNECTIONS} shops x 1 conn, all received (median)`, value: fmt(median(spread)) + ' ms' },
      { bench: 'alerts', figure: `fan-out, ${CONNECTIONS} shops x 1 conn, all received (p95)`, value: fmt(percentile(spread, 95)) + ' ms' },
    )
    rows.push(...measureAlertLatency())
  } finally {
    for (const c of clients) await c.stop()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return rows
}

/**
 * Hook for the console: place 50 orders through it against a running stand-in with the
 * built app logged in (Playwright), timing from the order insert to the app root's watcher
 * (the "开始播放" line or the clip request). Aim: median under 50 ms. Until the console
 * can place orders this reports that it has not been measured.
 */
function measureAlertLatency(): Row[] {
  return [{ bench: 'alerts', figure: 'alert latency, order insert -> app watcher', value: 'not measured: needs the console', aim: 'median < 50 ms' }]
}

if (process.argv.includes(CLIENT_FLAG)) {
  void clientMain()
}

const bench: Bench = { name: 'alerts', run: serverBench }
export default bench
