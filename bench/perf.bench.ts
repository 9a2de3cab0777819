// The stand-in's per-request cost and the queries that grow with a shop's history:
// 1. req/s of getBusinessinfo, the order tab's first page and a search's first page against a
//    bare Fastify route sending the same JSON, each server in its own process, both loaded by
//    the same client (autocannon, 20 connections); the same request over and over, so these
//    are answered from the reads the stand-in holds until its next write;
// 2. a search by an order-number part (the median over the tails of 15 orders), by the last 4
//    digits, with no match and by a day many orders share, the open orders' page 2, the home
//    counts and the claims list with 1k, 100k and 1M past orders (bench/history.ts), against
//    the 1k figure.
// BENCH_SECONDS (default 5) and BENCH_ROUNDS (default 3) set the load; BENCH_HISTORY lists the
// history sizes (default "1000,100000,1000000").
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { fmt, median, type Bench, type Row } from './lib'
import { historyServer } from './history'

const self = fileURLToPath(import.meta.url)
const CHILD_FLAG = 'LUMAQ_BENCH_PERF'
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const SIZES = (process.env.BENCH_HISTORY ?? '1000,100000,1000000').split(',').map(Number).filter((n) => n > 0)
const DEMO = { demoPhone: '13800138000', demoPassword: 'lumaq123' }

interface Target {
  figure: string
  path: string
  body: Record<string, unknown>
  aim: string
}

const TARGETS: Target[] = [
  { figure: 'getBusinessinfo req/s', path: '/api/store.base/getInfo', body: {}, aim: '>= 0.7' },
  { figure: 'order tab first page req/s', path: '/api/store.order/getList', body: { state: 0, page: 1 }, aim: '>= 0.5' },
  { figure: 'search first page req/s', path: '/api/store.order/search', body: { keyword: '2', page: 1 }, aim: '>= 0.5' },
]

// ---- children: the stand-in, and a bare server sending the replies it is given ----

async function child(mode: string): Promise<void> {
  let app
  let token = ''
  if (mode === 'standin') {
    const { mkdtempSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const path = await import('node:path')
    const { buildServer } = await import('../server/app.js')
    const { seedIfEmpty } = await import('../server/db/seed.js')
    app = await buildServer({ dataDir: mkdtempSync(path.join(tmpdir(), 'lumaq-bench-perf-')), local: false, logger: false, ...DEMO })
    seedIfEmpty(app.db, DEMO)
    const login = await app.inject({ method: 'POST', url: '/api/store.login/loginDo', payload: { phone: DEMO.demoPhone, password: DEMO.demoPassword } })
    token = login.json().data.token
  } else {
    const { default: Fastify } = await import('fastify')
    const replies = JSON.parse(process.env.LUMAQ_BENCH_REPLIES ?? '{}') as Record<string, string>
    app = Fastify({ logger: false })
    for (const [url, reply] of Object.entries(replies)) app.post(url, async (_req, res) => res.type('application/json; charset=utf-8').send(reply))
  }
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.stdout.write(JSON.stringify({ port: (app.server.address() as { port: number }).port, token }) + '\n')
  process.stdin.on('end', () => process.exit(0))
  process.stdin.resume()
}

function start(mode: string, env: Record<string, string> = {}): Promise<{ proc: ChildProcess; port: number; token: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', self], { env: { ...process.env, ...env, [CHILD_FLAG]: mode }, stdio: ['pipe', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    proc.once('exit', (code) => reject(new Error(`${mode} server exited (${code})`)))
    createInterface({ input: proc.stdout! }).once('line', (line) => resolve({ proc, ...(JSON.parse(line) as { port: number; token: string }) }))
  })
}

async function load(port: number, path: string, body: string): Promise<number> {
  const r = await autocannon({
    url: `http://127.0.0.1:${port}${path}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections: 20,
    duration: SECONDS,
  })
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${path}: ${r.non2xx} non-2xx, ${r.errors} errors`)
  return r.requests.average
}

async function throughput(): Promise<Row[]> {
  const standin = await start('standin')
  const rows: Row[] = []
  try {
    const bodies = TARGETS.map((t) => JSON.stringify({ ...t.body, token: standin.token }))
    const replies: Record<string, string> = {}
    for (const [i, t] of TARGETS.entries()) {
      const res = await fetch(`http://127.0.0.1:${standin.port}${t.path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: bodies[i] })
      const text = await res.text()
      if ((JSON.parse(text) as { code: number }).code !== 10000) throw new Error(`${t.path} answered ${text.slice(0, 120)}`)
      replies[t.path] = text
    }
    const bare = await start('bare', { LUMAQ_BENCH_REPLIES: JSON.stringify(replies) })
    try {
      for (const [i, t] of TARGETS.entries()) {
        const ours: number[] = []
        const base: number[] = []
        // rounds alternate, so a slower stretch of the machine weighs on both
        for (let round = 0; round < ROUNDS; round++) {
          ours.push(await load(standin.port, t.path, bodies[i]))
          base.push(await load(bare.port, t.path, bodies[i]))
          console.error(`  ${t.figure} round ${round + 1}: ${fmt(ours[round], 0)} vs ${fmt(base[round], 0)} bare (${fmt(ours[round] / base[round])})`)
        }
        const a = median(ours)
        const b = median(base)
        rows.push({
          bench: 'perf',
          figure: `${t.figure} (-c 20, ${SECONDS} s x ${ROUNDS})`,
          value: `${fmt(a, 0)} req/s`,
          reference: `${fmt(b, 0)} req/s bare Fastify, own process`,
          ratio: fmt(a / b),
          aim: t.aim,
        })
      }
    } finally {
      bare.proc.stdin!.end()
    }
  } finally {
    standin.proc.stdin!.end()
  }
  return rows
}

// ---- history ----

async function timed(work: () => Promise<unknown>, budgetMs = 1500): Promise<number> {
  for (let i = 0; i < 5; i++) await work()
  const times: number[] = []
  const end = performance.now() + budgetMs
  while (performance.now() < end || times.length < 20) {
    const t = performance.now()
    await work()
    times.push(performance.now() - t)
  }
  return median(times)
}

const KEYWORDS = 15

async function sequence<T, R>(items: T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = []
  for (const item of items) out.push(await work(item))
  return out
}

async function history(): Promise<Row[]> {
  const figures: Array<{ size: number; figures: Record<string, number> }> = []
  for (const size of SIZES) {
    const t = performance.now()
    const h = await historyServer(size)
    const built = performance.now() - t
    try {
      // the random tails of orders spread over the history; a tail can also be found in the
      // dates and times of other order numbers, more of them the longer the history, so one
      // tail alone makes a figure that changes from build to build: the median over many
      const pick = h.app.db.prepare('SELECT order_no FROM orders WHERE store_id = ? ORDER BY create_at LIMIT 1 OFFSET ?').pluck()
      const numbers = Array.from({ length: KEYWORDS }, (_, k) => pick.get(h.storeId, Math.floor((size * (k + 1)) / (KEYWORDS + 1))) as string)
      const tails = numbers.map((no) => no.slice(-6))
      // a write before each call empties the reads held in memory: these rows measure the
      // queries as the history grows, not the held pages
      h.app.db.exec('CREATE TEMP TABLE bench_tick (n INTEGER)')
      const tick = h.app.db.prepare('INSERT INTO bench_tick VALUES (1)')
      const call = (url: string, body: Record<string, unknown>) => async () => {
        tick.run()
        const r = await h.app.inject({ method: 'POST', url, payload: { ...body, token: h.token } })
        if (r.json().code !== 10000) throw new Error(`${url}: ${r.body.slice(0, 120)}`)
      }
      figures.push({
        size,
        figures: {
          'keyword search (order-number part)': median(await sequence(tails, (keyword) => timed(call('/api/store.order/search', { keyword, page: 1 }), 150))),
          // the digits staff read off a receipt, a number no order has, and a day that a
          // thousand orders and more hold (first page), each the median over the picked orders
          'search by the last 4 digits': median(await sequence(numbers, (no) => timed(call('/api/store.order/search', { keyword: no.slice(-4), page: 1 }), 150))),
          'search with no match (8 digits)': await timed(call('/api/store.order/search', { keyword: '99999999', page: 1 })),
          'search by a day (many matches)': median(await sequence(numbers, (no) => timed(call('/api/store.order/search', { keyword: no.slice(0, 8), page: 1 }), 150))),
          'open orders page 2': await timed(call('/api/store.order/getList', { state: 1, page: 2 })),
          'home counts': await timed(call('/api/store.order/getOrderNum', {})),
          'claims list first page': await timed(call('/api/store.order/getClaims', { page: 1 })),
        },
      })
      const holding = h.app.db.prepare("SELECT COUNT(*) FROM orders WHERE store_id = ? AND order_no LIKE '%' || ? || '%'").pluck()
      const matches = median(tails.map((t) => holding.get(h.storeId, t) as number))
      console.error(`  history of ${size} orders built in ${fmt(built / 1000, 1)} s; a searched tail is in ${matches} order numbers (median)`)
    } finally {
      await h.close()
    }
  }
  const first = figures[0]
  return figures.flatMap(({ size, figures: f }) =>
    Object.entries(f).map(([figure, ms]) => ({
      bench: 'perf',
      figure: `${figure}, ${size} orders`,
      value: `median ${fmt(ms, 2)} ms`,
      ...(size === first.size
        ? {}
        : { reference: `${fmt(first.figures[figure], 2)} ms with ${first.size}`, ratio: fmt(ms / first.figures[figure]), aim: '<= 2x' }),
    })),
  )
}

const bench: Bench = {
  name: 'stand-in cost and history',
  async run() {
    return [...(await throughput()), ...(await history())]
  },
}
export default bench

if (process.env[CHILD_FLAG]) await child(process.env[CHILD_FLAG]!)
