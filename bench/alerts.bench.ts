// Alert channel fan-out on the stand-in: 500 joined WebSocket clients on loopback, in a
// child process so the server's own memory can be read. Figures: time from publish until
// every client has the event (one shop with 500 connections; 500 shops with one each),
// and server memory per joined connection.
//
// Alert latency: orders placed through the console against a stand-in started for the
// bench, with the built app logged in in Chromium; see measureAlertLatency at the bottom.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createInterface } from 'node:readline'
import v8 from 'node:v8'
import { runInNewContext } from 'node:vm'
import type { FastifyInstance } from 'fastify'
import { builtApp, fmt, median, percentile, type Bench, type Row } from './lib.js'
import { loginDemo, pageClockOffset, startBrowserShop } from './browserShop.js'

/**
 * Serves as the client count in both set-ups, as the number of extra shops, and as the divisor of
 * the memory figures, so changing it moves them together.
 */
const CONNECTIONS = 500
const ROUNDS = 30
/**
 * The script starts itself again with this argument; the check near the bottom then takes the
 * client role instead of waiting for the bench runner.
 */
const CLIENT_FLAG = '--alerts-bench-clients'
const here = fileURLToPath(import.meta.url)

/**
 * Epoch milliseconds with a fraction. Two processes stamp the same event, and performance.now()
 * alone counts from each process's own start, so their difference would mean nothing without
 * timeOrigin.
 */
const wallNow = () => performance.timeOrigin + performance.now()

// ---- client side (child process) ----------------------------------------------------

async function clientMain(): Promise<void> {
  const { default: WebSocket } = await import('ws')
  // Reads until stdin ends, so the parent has to close the pipe after writing; until then no
  // socket is opened.
  const input = JSON.parse(await new Promise<string>((resolve) => {
    let text = ''
    process.stdin.on('data', (c) => (text += c))
    process.stdin.on('end', () => resolve(text))
  })) as { url: string; tokens: string[] }
  // One JSON object per line, because the parent splits this output by lines and parses each one.
  // Any other print to stdout here would break that parse.
  const say = (o: unknown) => process.stdout.write(JSON.stringify(o) + '\n')
  // per round: how many clients have it, and when the last arrived
  const got = new Map<number, { n: number; last: number }>()
  const sockets: InstanceType<typeof WebSocket>[] = []
  // Resolves once every socket is open and has sent its join, which does not yet mean the server
  // has processed the joins. That is why the parent also polls the hub's count.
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
          // Before the socket opens, this fails the Promise.all and ends the process with an
          // unhandled rejection, which the parent sees as an early exit. After opening, the
          // promise is settled and the call has no effect.
          ws.on('error', reject)
          ws.on('message', (raw) => {
            // Stamped before parsing, so the cost of decoding this message is not added to its own
            // arrival time.
            const at = wallNow()
            const round = (JSON.parse(raw.toString()) as { data: { message: { round: number } } }).data.message.round
            const r = got.get(round) ?? { n: 0, last: 0 }
            r.n++
            r.last = Math.max(r.last, at)
            got.set(round, r)
            // Equality makes the report go out once, on the message that brings the count to 500.
            // It relies on each client getting exactly one message per round: a client that misses
            // one leaves the round unreported, and the parent's wait times out.
            if (r.n === input.tokens.length) say({ round, last: r.last })
          })
        }),
    ),
  )
  say({ ready: true })
  // Drops the sockets without a closing handshake, so 500 connections go at once.
  process.on('SIGTERM', () => {
    for (const ws of sockets) ws.terminate()
    process.exit(0)
  })
}

// ---- server side (bench process) ------------------------------------------------------

interface ClientProc {
  /**
   * Round number to the wall-clock time at which the last client received it.
   */
  rounds: Map<number, number>
  /**
   * Gives that arrival time, not a duration; the caller subtracts its own start time. Rejects
   * after `ms`, 10 seconds by default.
   */
  waitRound(round: number, ms?: number): Promise<number>
  stop(): Promise<void>
}

function startClients(url: string, tokens: string[]): Promise<ClientProc> {
  // The child runs this same TypeScript source, hence the tsx loader. Stdin carries the url and
  // tokens, stdout the reports, and stderr goes straight to the bench's terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', here, CLIENT_FLAG], { stdio: ['pipe', 'pipe', 'inherit'] })
  const rounds = new Map<number, number>()
  const waiters = new Map<number, (t: number) => void>()
  return new Promise((resolve, reject) => {
    // Matters only until the ready line: a child that dies while connecting fails the start. Once
    // the promise has resolved, this reject does nothing, and a dead child shows up as a round
    // timeout instead.
    child.on('exit', (code) => reject(new Error('bench clients exited ' + code)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const msg = JSON.parse(line) as { ready?: boolean; round?: number; last?: number }
      if (msg.ready) {
        resolve({
          rounds,
          waitRound(round, ms = 10000) {
            // The report can arrive before anyone asks for it, so finished rounds are looked up
            // first; otherwise the wait would sit until its timeout.
            if (rounds.has(round)) return Promise.resolve(rounds.get(round)!)
            return new Promise((res, rej) => {
              const timer = setTimeout(() => rej(new Error('round ' + round + ' not received by all')), ms)
              // Holds one waiter per round; a second wait on the same unfinished round would
              // replace the first.
              waiters.set(round, (t) => {
                clearTimeout(timer)
                res(t)
              })
            })
          },
          async stop() {
            // The exit is now expected, so the start-up listener goes first; the one added below
            // then waits until the process is really gone.
            child.removeAllListeners('exit')
            child.kill('SIGTERM')
            await new Promise((r) => child.once('exit', r))
          },
        })
      } else if (msg.round != null) {
        // Stored before the waiter is called, so a round counts as finished whether it is awaited
        // now or later.
        rounds.set(msg.round, msg.last!)
        waiters.get(msg.round)?.(msg.last!)
      }
    })
    // Ending the stream, not just writing to it, is what lets the child's read finish.
    child.stdin!.end(JSON.stringify({ url, tokens }))
  })
}

// a collector we can call, so the memory figures are not noise from garbage not yet swept
function collector(): (() => void) | undefined {
  try {
    // The flag affects contexts created after it is set, so gc is fetched from a new context
    // rather than from this one's globals. If that fails, the bench still runs and the memory row
    // is marked as rough.
    v8.setFlagsFromString('--expose-gc')
    return runInNewContext('gc') as () => void
  } catch {
    return undefined
  }
}
const gc = collector()

async function settle(): Promise<{ rss: number; heap: number }> {
  // Three collections with 100 ms between them, so that memory released by callbacks after one
  // pass can be picked up by the next.
  for (let i = 0; i < 3; i++) {
    gc?.()
    await new Promise((r) => setTimeout(r, 100))
  }
  const m = process.memoryUsage()
  return { rss: m.rss, heap: m.heapUsed + m.external + m.arrayBuffers }
}

/**
 * Polls every 20 ms and tests the condition before the deadline, so a condition that already holds
 * returns at once.
 */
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
  const { orderAlert } = await import('../server/domain/alerts.js')

  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumaq-bench-'))
  const app: FastifyInstance = await buildServer({ dataDir, demoPhone: DEFAULT_DEMO_PHONE, demoPassword: DEFAULT_DEMO_PASSWORD })
  seedIfEmpty(app.db, { demoPhone: DEFAULT_DEMO_PHONE, demoPassword: DEFAULT_DEMO_PASSWORD })
  app.channel.settings.joinGraceMs = 60000
  // every bench client comes from 127.0.0.1: the cap on connections waiting to join is lifted
  app.channel.settings.maxUnjoinedPerClient = CONNECTIONS * 2
  app.channel.settings.maxUnjoined = CONNECTIONS * 2
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/socket/`
  const db = app.db
  const demo = db.prepare('SELECT id, store_id FROM accounts WHERE phone = ?').get(DEFAULT_DEMO_PHONE) as { id: number; store_id: number }
  // 500 phones on one shop: far beyond the sessions an account keeps, so uncapped here
  const chatFor = (accountId: number) => issueChatToken(db, hashToken(createSession(db, accountId, { cap: Infinity })))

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
  } finally {
    for (const c of clients) await c.stop()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return rows
}

const LATENCY_ORDERS = 50
const LATENCY_AIM = 'median < 50 ms'

/**
 * Filled inside the page, on the page's clock. The arrays only grow, so an order's events are
 * found by comparing lengths before and after it.
 */
interface PageTimes {
  /** an order event reached the page's socket; the app root's watcher runs in this same task */
  message: number[]
  play: number[]
  playing: number[]
  /** every eventlist watcher has run (a subscriber registered after the app's own) */
  watched: number[]
}

/**
 * Places 50 orders through the console's API and times, from the transaction that inserts
 * each one: the event at the page's socket (the alert store takes it and the app root's
 * watcher runs in that same task), the clip's play() call made by that watcher, the end of
 * the watchers, and the clip actually playing. Browser times are wall-clock, corrected by
 * the page-to-bench clock offset measured over a few round trips.
 */
async function measureAlertLatency(): Promise<Row[]> {
  // Reports a row with the reason instead of throwing, so the figures from the server part still
  // come out.
  const notMeasured = (why: string): Row[] => [{ bench: 'alerts', figure: 'alert latency, order insert -> app watcher', value: 'not measured: ' + why, aim: LATENCY_AIM }]
  const appDir = builtApp()
  const { findChromium, chromiumArgs } = await import('../e2e/chromium.js')
  const executablePath = findChromium()
  if (!executablePath) return notMeasured('no Chromium found (CHROMIUM_PATH)')
  const { chromium } = await import('playwright-core')
  const shop = await startBrowserShop(appDir, 'lumaq-bench-latency-')
  const { app, url, storeId } = shop

  const browser = await chromium.launch({ executablePath, args: chromiumArgs })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    // no named functions or classes in page code: the bench's compiler would wrap them in a helper the page lacks
    await page.addInitScript(() => {
      // An init script runs again in each new document, so these arrays start empty on every full
      // page load. The order loop therefore needs the page to stay loaded.
      const times = { message: [] as number[], play: [] as number[], playing: [] as number[], watched: [] as number[] }
      ;(window as unknown as { __alertTimes: typeof times }).__alertTimes = times
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Counts just the numbered clips: audio003.mp3 matches, audio010.mp3 does not. Other media
        // plays through unrecorded.
        if (/\/static\/audio\/audio00\d\.mp3$/.test(new URL(this.src || '', location.href).pathname)) {
          times.play.push(performance.timeOrigin + performance.now())
          this.addEventListener('playing', () => times.playing.push(performance.timeOrigin + performance.now()), { once: true })
        }
        return play.call(this)
      }
      // listening from the constructor on, so this runs before the app's own message handler
      window.WebSocket = new Proxy(window.WebSocket, {
        construct(target, args: ConstructorParameters<typeof WebSocket>) {
          // Returns the real socket, so the app works with it as usual; the proxy steps in only at
          // construction.
          const ws = Reflect.construct(target, args) as WebSocket
          ws.addEventListener('message', (e) => {
            if (typeof e.data === 'string' && e.data.includes('"order_id"')) times.message.push(performance.timeOrigin + performance.now())
          })
          return ws
        },
      })
    })
    await loginDemo(page, url)
    await until(() => app.hub.count(storeId) === 1, 15000)
    await page.evaluate(() => {
      const el = document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } }
      const store = el.__vue_app__.config.globalProperties.$alerts
      const times = (window as unknown as { __alertTimes: { watched: number[] } }).__alertTimes
      let last = store.eventlist
      store.$subscribe(
        () => {
          // Compares by reference: a change counts when the store gets a new eventlist, while
          // changes to its other fields are ignored.
          if (store.eventlist === last) return
          last = store.eventlist
          times.watched.push(performance.timeOrigin + performance.now())
        },
        { flush: 'sync' },
      )
    })

    const { offset, best } = await pageClockOffset(page)

    const read = () => page.evaluate(() => (window as unknown as { __alertTimes: PageTimes }).__alertTimes)
    const kinds = ['message', 'play', 'watched', 'playing'] as const
    const figures: Record<(typeof kinds)[number], number[]> = { message: [], play: [], watched: [], playing: [] }
    for (let i = 0; i < LATENCY_ORDERS; i++) {
      const before = await read()
      const res = await fetch(url + '/console/api/order', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
      if (!res.ok) throw new Error('console order refused: ' + ((await res.json()) as { error?: string }).error)
      // Valid because orders are placed one at a time: the reply has come back, and no later
      // console action has overwritten the time.
      const at = shop.insertedAt()
      let now = await read()
      // An order is complete when each of the four kinds has at least one new entry. Polling every
      // 5 ms does not blur the figures, as the times were stamped in the page.
      const done = () => kinds.every((k) => now[k].length > before[k].length)
      const end = Date.now() + 5000
      while (!done() && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 5))
        now = await read()
      }
      if (!done()) throw new Error(`order ${i + 1}: the app did not react within 5 s`)
      // Takes the first new entry and moves it to the bench's clock: a page stamp of 1032 with
      // offset 2 and insert at 1000 gives 30 ms.
      for (const k of kinds) figures[k].push(now[k][before[k].length] - offset - at)
      // let the dashboard's reload settle, as between real orders
      await new Promise((r) => setTimeout(r, 150))
    }
    // The page read its clock somewhere within the best round trip and the offset assumes the
    // middle, so it can be off by half: 1.2 ms gives ±0.6 ms.
    const ref = `${LATENCY_ORDERS} orders, Chromium, loopback; clock offset ±${fmt(best / 2)} ms`
    const label = { message: 'event at the page, app watcher runs', play: 'clip play() call', watched: 'all eventlist watchers done', playing: 'clip playing' }
    return kinds.flatMap((k, i) => [
      { bench: 'alerts', figure: `alert latency, order insert -> ${label[k]} (median)`, value: fmt(median(figures[k])) + ' ms', reference: i === 0 ? ref : undefined, aim: k === 'message' || k === 'play' ? LATENCY_AIM : undefined },
      { bench: 'alerts', figure: `alert latency, order insert -> ${label[k]} (p95)`, value: fmt(percentile(figures[k], 95)) + ' ms' },
    ])
  } finally {
    await browser.close()
    await shop.close()
  }
}

// In the child this starts the client; the bench object below is still created, but nothing there
// runs it.
if (process.argv.includes(CLIENT_FLAG)) {
  void clientMain()
}

/**
 * The parts run one after the other, so the 500 clients are gone before the browser is timed.
 */
const bench: Bench = { name: 'alerts', run: async () => [...(await serverBench()), ...(await measureAlertLatency())] }
export default bench
