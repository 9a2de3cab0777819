// npm start and npm run server as a new user meets them: SIGTERM to npm stops the stand-in,
// and a build made with other VITE_* settings is not served as if it were current.
import { describe, it, expect, afterEach } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildSettings, buildStampPlugin, staleReason, STAMP } from '../../scripts/appBuild.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * Folders made during a test, removed after it.
 */
const dirs: string[] = []
const tempDir = () => {
  const d = mkdtempSync(path.join(tmpdir(), 'lumaq-scripts-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test does not try to
  // remove them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** A build folder that counts as current for `env`: newer than every source, stamped. */
function currentBuild(env: NodeJS.ProcessEnv): string {
  const dir = tempDir()
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>built</title>')
  // later than any source edited while the test runs
  const later = new Date(Date.now() + 86400_000)
  // The age of index.html is what gets compared with the sources, so it is set one day ahead.
  utimesSync(path.join(dir, 'index.html'), later, later)
  writeFileSync(path.join(dir, STAMP), JSON.stringify(buildSettings(env)))
  return dir
}

/**
 * Resolves true when the connection fails and false when something accepts it. It does not reject,
 * so it can be used for polling.
 */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = connect(port, '127.0.0.1')
    sock.once('connect', () => {
      sock.destroy()
      resolve(false)
    })
    sock.once('error', () => resolve(true))
  })
}

describe('the build the stand-in serves', () => {
  const env = { VITE_SERVER_BASE_URL: 'https://api.example' }
  // The folders are made by functions so that each exists only within its own test, where
  // afterEach clears it away.
  it.each([
    ['is current with the same settings', () => currentBuild(env), env, null],
    ['is stale when a VITE_* setting changed', () => currentBuild(env), { VITE_SERVER_BASE_URL: 'https://other.example' }, 'VITE_* settings changed'],
    ['is stale when a VITE_* setting was added', () => currentBuild(env), { ...env, VITE_VIRTUAL_PRINTER: '1' }, 'VITE_* settings changed'],
    ['is stale without its settings stamp', () => {
      const dir = currentBuild(env)
      rmSync(path.join(dir, STAMP))
      return dir
    }, env, 'build settings unknown'],
    ['is stale when a source is newer', () => {
      const dir = currentBuild(env)
      // Dated 1970, older than any source. The stamp still matches, so age is the only reason
      // left.
      utimesSync(path.join(dir, 'index.html'), new Date(0), new Date(0))
      return dir
    }, env, 'sources changed'],
    ['is missing in an empty folder', () => tempDir(), env, 'no build yet'],
  ])('%s', (_what, make, now, reason) => {
    expect(staleReason(make(), now)).toBe(reason)
  })
})

describe('the settings stamp of a build', () => {
  const env = { VITE_SERVER_BASE_URL: 'https://api.example' }
  // Runs the stamp plugin by hand on a fake build. configResolved must come before closeBundle, as
  // it tells the plugin the mode and the output folder.
  function built(mode: string, dir = tempDir()) {
    const index = path.join(dir, 'index.html')
    writeFileSync(index, '<!doctype html>')
    const later = new Date(Date.now() + 86400_000)
    utimesSync(index, later, later)
    const plugin = buildStampPlugin()
    plugin.configResolved({ root, mode, build: { outDir: dir } })
    const saved = process.env.VITE_SERVER_BASE_URL
    process.env.VITE_SERVER_BASE_URL = env.VITE_SERVER_BASE_URL
    try {
      plugin.closeBundle()
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.VITE_SERVER_BASE_URL
      else process.env.VITE_SERVER_BASE_URL = saved
    }
    return dir
  }

  it('makes a plain production build current for the settings it was made with', () => {
    const dir = built('production')
    expect(staleReason(dir, env)).toBeNull()
    expect(staleReason(dir, { VITE_SERVER_BASE_URL: 'https://other.example' })).toBe('VITE_* settings changed')
  })

  it('leaves a build of another mode unknown, even over an earlier stamp', () => {
    const dir = built('production')
    // The same folder again: the stamp of the production build must not survive and vouch for the
    // development one.
    built('development', dir)
    expect(staleReason(dir, env)).toBe('build settings unknown')
  })
})

describe('SIGTERM to npm', () => {
  it.each(['start', 'server'])('stops the stand-in of npm %s and frees its port', { timeout: 60000 }, async (script) => {
    // Port 0 lets the system pick a free port, which is then read from the output. The data folder
    // is a fresh temporary one.
    const env = { ...process.env, PORT: '0', DATA_DIR: tempDir(), SEED: '0' }
    // Stamped from the same environment the child gets, so the script finds a current build and
    // does not start one of its own.
    const appDir = currentBuild(env)
    const npm = spawn('npm', ['run', '--silent', script], { cwd: root, env: { ...env, APP_DIR: appDir }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    // Listens from the start, so an early exit is not missed.
    const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()))
    const port = await new Promise<number>((resolve, reject) => {
      // Shorter than the test's 60 seconds, so a failed start reports the output collected so far
      // instead of a bare timeout.
      const timer = setTimeout(() => reject(new Error('no stand-in:\n' + out)), 40000)
      const hear = (chunk: Buffer) => {
        out += chunk.toString()
        // Matched against all output so far, since a line may arrive split over several chunks.
        const m = /listening on http:\/\/[\d.]+:(\d+)/.exec(out)
        // npm start goes on to say where the CLI finds this stand-in
        if (m && (script !== 'start' || out.includes(' npm run simulate'))) {
          clearTimeout(timer)
          resolve(Number(m[1]))
        }
      }
      npm.stdout!.on('data', hear)
      npm.stderr!.on('data', hear)
    })
    expect(out).not.toContain('Building the app')
    if (script === 'start') expect(out).toContain(`STANDIN_URL=http://127.0.0.1:${port} npm run simulate -- status`)
    // Shows that the port really was in use, without which the check at the end would prove
    // nothing.
    expect(await refused(port)).toBe(false)
    npm.kill('SIGTERM')
    await exited
    // the server under npm is gone too, not left holding the port
    let free = false
    // npm may exit slightly before the server lets go of the port, so this tries up to 100 times
    // with 50 ms between, about five seconds.
    for (let i = 0; i < 100 && !free; i++) {
      free = await refused(port)
      if (!free) await new Promise((r) => setTimeout(r, 50))
    }
    expect(free).toBe(true)
  })
})
