// The stand-in's speed: getBusinessinfo with a valid token against a bare Fastify route that
// returns the same JSON (both served by one child process, driven by the same keep-alive
// client on 127.0.0.1), and the cold start of `npx tsx server/main.ts` to its "listening on"
// line with the peak memory of the server process.
import { spawn, type ChildProcess } from 'node:child_process'
import { Agent, request } from 'node:http'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { fmt, median, type Bench, type Row } from './lib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const self = fileURLToPath(import.meta.url)
/**
 * This file plays both roles: the parent starts it again with this variable set, and the check at
 * the bottom then starts the servers.
 */
const CHILD_FLAG = 'LUMAQ_BENCH_SERVERS'
const INFO = '/api/store.base/getInfo'
const SECONDS = 3
const WARMUP_MS = 700
const CONCURRENCY = 16
const COLD_RUNS = 3

// ---- child: the two servers side by side ----

async function serveBoth(): Promise<void> {
  // Loaded here rather than at the top, so the parent, which merely drives the client, does not
  // load the server modules.
  const { default: Fastify } = await import('fastify')
  const { buildServer } = await import('../server/app.js')
  const { seedIfEmpty } = await import('../server/db/seed.js')
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumaq-bench-'))
  const app = await buildServer({ dataDir, local: false })
  seedIfEmpty(app.db, { demoPhone: '13800138000', demoPassword: 'lumaq123' })
  // Port 0 lets the system pick a free port; the real one is read back and reported to the parent
  // below.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const login = await app.inject({ method: 'POST', url: '/api/store.login/loginDo', payload: { phone: '13800138000', password: 'lumaq123' } })
  const token = login.json().data.token as string
  const sample = (await app.inject({ method: 'POST', url: INFO, payload: { token } })).json()

  const bare = Fastify({ logger: false })
  bare.post(INFO, async () => sample)
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const port = (s: { server: { address(): unknown } }) => (s.server.address() as { port: number }).port
  // The parent waits for a line starting with a brace and parses it, so this must stay one line of
  // JSON, written after both servers listen.
  process.stdout.write(JSON.stringify({ standin: port(app), bare: port(bare), token }) + '\n')
  const stop = async () => {
    // Both servers are closed before the data directory goes, and allSettled lets the cleanup run
    // even if one close fails.
    await Promise.allSettled([app.close(), bare.close()])
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
  // The parent holds the other end of this pipe, so the child also stops when the parent dies
  // without sending a signal. The resume below is needed because a stream that nobody reads does
  // not emit its end.
  process.stdin.on('end', stop)
  process.stdin.resume()
}

// ---- parent: the client ----

function post(agent: Agent, port: number, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: INFO, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        // The body is read to its end even where only the status matters: the keep-alive socket
        // goes back to the agent for the next request once the reply is consumed.
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/** Requests per second over SECONDS with CONCURRENCY workers, after a warm-up. */
async function throughput(port: number, body: string): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  // Each worker sends its next request when the last one is answered, so at most CONCURRENCY
  // requests are open at a time. The clock is checked before sending, so requests already out at
  // the deadline still finish and count.
  const run = async (ms: number) => {
    let done = 0
    const end = Date.now() + ms
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (Date.now() < end) {
          const r = await post(agent, port, body)
          // An error reply can be quicker than a real one, so anything but a success ends the run
          // instead of raising the rate.
          if (r.status !== 200 || !r.text.startsWith('{"code":10000')) throw new Error(`unexpected reply ${r.status} ${r.text.slice(0, 80)}`)
          done++
        }
      }),
    )
    return done
  }
  await run(WARMUP_MS)
  const started = performance.now()
  const done = await run(SECONDS * 1000)
  // Divides by the time really taken, since the last replies arrive after the deadline: 30000
  // requests in 3.01 s are about 9967 per second, not 10000.
  const rate = done / ((performance.now() - started) / 1000)
  agent.destroy()
  return rate
}

function startChild(): Promise<{ child: ChildProcess; ports: { standin: number; bare: number; token: string } }> {
  // Standard input is a pipe so that closing it can stop the child, standard output carries the
  // ports, and errors go straight to this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', self], {
    cwd: root,
    env: { ...process.env, [CHILD_FLAG]: '1' },
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('bench servers did not start')), 30000)
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString()
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line) {
        clearTimeout(timer)
        resolve({ child, ports: JSON.parse(line) })
      }
    })
    // Matters before the ports arrive; once the promise has resolved, the exit at the end of the
    // bench changes nothing.
    child.on('exit', (code) => reject(new Error(`bench servers exited ${code}`)))
  })
}

/** Peak resident memory (VmHWM, kB) of the process that runs the server: the deepest descendant whose command line names it. */
function serverPeakKb(pid: number): number {
  // The launchers above the server can name server/main.ts on their command lines too, so the
  // deepest match wins. Depth starts at -1 to let the first process itself match at depth 0.
  // Without a readable /proc the result stays 0.
  let found = { depth: -1, kb: 0 }
  const visit = (p: number, depth: number) => {
    try {
      const cmd = readFileSync(`/proc/${p}/cmdline`, 'utf8')
      const m = /VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))
      if (m && cmd.includes('server/main.ts') && depth > found.depth) found = { depth, kb: Number(m[1]) }
      // Linux lists children under the thread that started them, so every thread of the process
      // has to be asked.
      for (const t of readdirSync(`/proc/${p}/task`)) {
        const kids = readFileSync(`/proc/${p}/task/${t}/children`, 'utf8').trim()
        for (const k of kids ? kids.split(/\s+/) : []) visit(Number(k), depth + 1)
      }
    } catch {
      /* gone or not readable */
    }
  }
  visit(pid, 0)
  return found.kb
}

/**
 * Times one start from the spawn to the listening line, npx and tsx included, on an empty data
 * directory, so each run also pays for creating its data.
 */
async function coldStart(): Promise<{ seconds: number; peakKb: number }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumaq-cold-'))
  const started = performance.now()
  // Detached makes the child the leader of its own process group, which the kill below relies on
  // to reach the server beneath npx.
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  try {
    const seconds = await new Promise<number>((resolve, reject) => {
      let out = ''
      const timer = setTimeout(() => reject(new Error('stand-in did not start in 60 s')), 60000)
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString()
        if (/listening on http/.test(out)) {
          clearTimeout(timer)
          resolve((performance.now() - started) / 1000)
        }
      })
      child.on('exit', (code) => reject(new Error(`stand-in exited ${code}`)))
    })
    // Read while the server still runs, because its /proc entry disappears with it. The high-water
    // mark never falls, so a peak passed during the start is still there.
    return { seconds, peakKb: serverPeakKb(child.pid!) }
  } finally {
    // the server is npx's grandchild: end the process group this run started
    child.removeAllListeners('exit')
    // The listener is attached before the signal is sent, so the exit cannot slip by unseen; the
    // directory is removed after it.
    const gone = new Promise((r) => child.once('exit', r))
    // A negative pid signals the whole group; signalling npx alone could leave the server running.
    if (child.exitCode == null) process.kill(-child.pid!, 'SIGTERM')
    await gone
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const bench: Bench = {
  name: 'standin',
  async run(): Promise<Row[]> {
    const rows: Row[] = []
    const { child, ports } = await startChild()
    try {
      const body = JSON.stringify({ token: ports.token })
      // alternate to even out drift of the machine's load
      const standin: number[] = []
      const bare: number[] = []
      for (let i = 0; i < 2; i++) {
        bare.push(await throughput(ports.bare, body))
        standin.push(await throughput(ports.standin, body))
      }
      const s = median(standin)
      const b = median(bare)
      rows.push({ bench: 'standin', figure: `getBusinessinfo req/s (${CONCURRENCY} conns)`, value: fmt(s, 0), reference: `bare ${fmt(b, 0)}`, ratio: fmt(s / b), aim: '>= 0.50' })
    } finally {
      // Either of these makes the child close its servers and remove its data directory.
      child.stdin!.end()
      child.kill('SIGTERM')
    }
    const cold: { seconds: number; peakKb: number }[] = []
    // One after another, so the starts do not compete with each other for the processor.
    for (let i = 0; i < COLD_RUNS; i++) cold.push(await coldStart())
    rows.push({ bench: 'standin', figure: 'cold start to listening (s)', value: fmt(median(cold.map((c) => c.seconds))), reference: `${COLD_RUNS} runs` })
    // Time is reported as a median but memory as the worst run. VmHWM is in kB, so 153600 becomes
    // 150 MiB.
    rows.push({ bench: 'standin', figure: 'peak RSS at listening (MiB)', value: fmt(Math.max(...cold.map((c) => c.peakKb)) / 1024, 1) })
    return rows
  },
}

export default bench

// A plain import by the bench runner falls through here and just gets the exported bench.
if (process.env[CHILD_FLAG] === '1') {
  serveBoth().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
