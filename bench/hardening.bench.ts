// Floods from outside against a stand-in in a child process on 127.0.0.1:
// 1. other shops' getBusinessinfo latency while 20 clients send failed logins with unknown
//    phones (from 20 loopback addresses, so that the per-client delay does not hide the cost
//    of the hashing; and once more from one address);
// 2. the server's memory while 60 uploads of 5 MB each arrive without a valid token.
import { spawn, type ChildProcess } from 'node:child_process'
import { Agent, request } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createInterface } from 'node:readline'
import { fmt, median, type Bench, type Row } from './lib'

/**
 * The same module plays both roles: the parent spawns this path again with the flag set in the
 * environment, and the check at the bottom then starts the server.
 */
const self = fileURLToPath(import.meta.url)
const CHILD_FLAG = 'LUMAQ_BENCH_HARDENING'
const INFO = '/api/store.base/getInfo'
const LOGIN = '/api/store.login/loginDo'
const UPLOAD = '/api/rider.my/upload_img'
const SAMPLE_MS = 3000
const FLOODERS = 20
const UPLOADS = 60
const UPLOAD_BYTES = 5 * 1024 * 1024
const LATENCY_AIM = '<= 2x'
const MEMORY_AIM_MIB = 50

// ---- child: the stand-in ----

async function serve(): Promise<void> {
  const { buildServer } = await import('../server/app.js')
  const { seedIfEmpty } = await import('../server/db/seed.js')
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumaq-bench-'))
  const app = await buildServer({ dataDir, local: false, logger: false })
  seedIfEmpty(app.db, { demoPhone: '13800138000', demoPassword: 'lumaq123' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const login = await app.inject({ method: 'POST', url: LOGIN, payload: { phone: '13800138000', password: 'lumaq123' }, remoteAddress: '127.0.0.250' })
  const port = (app.server.address() as { port: number }).port
  // The parent parses the first line on stdout as JSON, so nothing may be printed there before
  // this. Port 0 above lets the system choose a free port, which is why it has to be reported.
  process.stdout.write(JSON.stringify({ port, token: login.json().data.token }) + '\n')
  const stop = async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
  process.on('SIGTERM', stop)
  // The pipe also ends when the parent dies, so the server does not outlive it. Without the resume
  // below nothing would read stdin and 'end' would never fire.
  process.stdin.on('end', stop)
  process.stdin.resume()
}

// ---- parent: the clients ----

function post(port: number, url: string, body: string | Buffer, opts: { agent?: Agent; from?: string; type?: string } = {}): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method: 'POST',
        agent: opts.agent,
        localAddress: opts.from,
        headers: { 'content-type': opts.type ?? 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        // The body has to be drained even though it is not used, otherwise 'end' never comes and
        // the kept-alive socket is not returned to its agent.
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      },
    )
    // a refused upload's connection is closed before its body is sent: that is the point
    req.on('error', () => resolve(0))
    req.end(body)
  })
}

async function latencies(port: number, token: string): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const body = JSON.stringify({ token })
  const times: number[] = []
  const end = performance.now() + SAMPLE_MS
  // One request at a time, so the number of samples depends on the speed: about 1500 at 2 ms each.
  // The deadline is checked only between requests, so a last slow one still counts in full.
  while (performance.now() < end) {
    const t = performance.now()
    await post(port, INFO, body, { agent, from: '127.0.0.250' })
    times.push(performance.now() - t)
  }
  agent.destroy()
  return times
}

/** Failed logins with unknown phones, as fast as the answers come, until stopped. */
function flood(port: number, addresses: string[]): () => Promise<number> {
  let stopped = false
  let sent = 0
  // The loops start at once, before the caller has the stop function, and share both variables
  // above. Stopping lets each loop finish the request it is waiting for, so the count is final
  // when the promise resolves.
  const loops = Array.from({ length: FLOODERS }, async (_, i) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    while (!stopped) {
      // Gives 15900000000 to 15999999999, a range that leaves out the seeded demo phone
      // 13800138000.
      const phone = String(15900000000 + Math.floor(Math.random() * 1e8))
      // With twenty addresses each loop keeps its own; with one address the remainder is always 0
      // and all loops share it.
      await post(port, LOGIN, JSON.stringify({ phone, password: 'guess-' + sent }), { agent, from: addresses[i % addresses.length] })
      sent++
    }
    agent.destroy()
  })
  return async () => {
    stopped = true
    await Promise.all(loops)
    return sent
  }
}

function rssMiB(pid: number): number {
  // Works on Linux only, where /proc exists. The kernel reports kB, so 102400 becomes 100 MiB.
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}

function uploadBody(): { body: Buffer; type: string } {
  const boundary = 'benchBoundary'
  // The token field comes before the file, so a server that reads the parts in order meets the bad
  // token ahead of the 5 MB.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\nnot-a-token\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { body: Buffer.concat([head, Buffer.alloc(UPLOAD_BYTES, 7), tail]), type: `multipart/form-data; boundary=${boundary}` }
}

async function startChild(): Promise<{ child: ChildProcess; port: number; token: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', self], { env: { ...process.env, [CHILD_FLAG]: '1' }, stdio: ['pipe', 'pipe', 'inherit'] })
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve)
    // Covers a child that dies before it reports its port. Once the line has arrived the promise
    // is settled, and the normal exit at the end has no effect on it.
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)))
  })
  return { child, ...(JSON.parse(line) as { port: number; token: string }) }
}

const bench: Bench = {
  name: 'hardening',
  async run(): Promise<Row[]> {
    const rows: Row[] = []
    const { child, port, token } = await startChild()
    try {
      // This first sample is thrown away: it warms up the server and the client, so that the idle
      // median is not inflated by cold code.
      await latencies(port, token)
      const idle = median(await latencies(port, token))
      const spread = Array.from({ length: FLOODERS }, (_, i) => `127.0.0.${10 + i}`)
      for (const [label, addresses] of [
        [`${FLOODERS} clients from ${FLOODERS} addresses`, spread],
        [`${FLOODERS} clients from one address`, ['127.0.0.9']],
      ] as const) {
        const stop = flood(port, [...addresses])
        // Taken while the flood is running. The stop after it is awaited before the next case
        // begins, so requests of one flood do not spill into the timing of the other.
        const busy = median(await latencies(port, token))
        const sent = await stop()
        rows.push({
          bench: 'hardening',
          figure: `getBusinessinfo median ms, login flood of ${label} (${sent} logins)`,
          value: fmt(busy, 2),
          reference: `idle ${fmt(idle, 2)}`,
          ratio: fmt(busy / idle, 2) + 'x',
          aim: LATENCY_AIM,
        })
      }

      const { body, type } = uploadBody()
      // Read after the login floods, so the growth counts from a server that is already warm, not
      // from a fresh process.
      const before = rssMiB(child.pid!)
      let peak = before
      // Polls every 20 ms because memory may be released again before the uploads end; a shorter
      // spike can slip through between two reads.
      const probe = setInterval(() => (peak = Math.max(peak, rssMiB(child.pid!))), 20)
      // Without an agent of their own the posts use Node's global one, which sets no socket limit
      // by default, so all 60 run at once. They share one buffer here; a server holding every body
      // would grow by about 300 MiB, against an aim of 50.
      await Promise.all(Array.from({ length: UPLOADS }, () => post(port, UPLOAD, body, { type })))
      clearInterval(probe)
      peak = Math.max(peak, rssMiB(child.pid!))
      rows.push({
        bench: 'hardening',
        figure: `server RSS growth, ${UPLOADS} x ${UPLOAD_BYTES / 1024 / 1024} MB uploads without a valid token (MiB)`,
        value: fmt(peak - before, 1),
        reference: `before ${fmt(before, 0)} MiB`,
        aim: `< ${MEMORY_AIM_MIB}`,
      })
    } finally {
      child.stdin!.end()
      child.kill('SIGTERM')
    }
    return rows
  },
}

export default bench

if (process.env[CHILD_FLAG] === '1') {
  // Runs in the child only; a plain import of this module just gets the bench. Exit code 1 on a
  // failed start is what makes startChild reject in the parent.
  serve().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
