// npm run dev end to end: the stand-in on a free port, Vite proxying to it, and both gone once
// the dev script is told to stop.
import { describe, it, expect } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO } from './helper.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * Removes terminal colour sequences, because one inside a printed address would keep the patterns
 * below from matching.
 */
const plain = (s: string) => s.replace(new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g'), '')

/**
 * Resolves true on a connection error and false once a connection is accepted, so it never rejects
 * for a closed port.
 */
function refused(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve) => {
    const sock = connect(Number(port), hostname)
    sock.once('connect', () => {
      sock.destroy()
      resolve(false)
    })
    sock.once('error', () => resolve(true))
  })
}

describe('npm run dev', () => {
  it('serves the app through Vite with the API proxied to the stand-in, and stops both', { timeout: 60000 }, async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lumaq-dev-'))
    // Port 0 lets the system pick a free port, and the temporary data folder is removed at the
    // end.
    const dev = spawn(process.execPath, ['--import', 'tsx', 'scripts/dev.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    // Listening starts before anything can stop the process, since an exit event is not repeated
    // for late listeners.
    const exited = new Promise<number | null>((resolve) => dev.once('exit', (code) => resolve(code)))
    try {
      const { standinUrl, viteUrl } = await new Promise<{ standinUrl: string; viteUrl: string }>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('dev did not come up:\n' + out)), 40000)
        // Output is collected across chunks and both streams, because an address may arrive in
        // pieces; the promise waits until both are known.
        const hear = (chunk: Buffer) => {
          out += plain(chunk.toString())
          const s = /listening on (http:\/\/[\d.]+:\d+)/.exec(out)
          const v = /Local:\s+(http:\/\/[\d.]+:\d+)/.exec(out)
          if (s && v) {
            clearTimeout(timer)
            resolve({ standinUrl: s[1], viteUrl: v[1] })
          }
        }
        dev.stdout!.on('data', hear)
        dev.stderr!.on('data', hear)
        // Fails at once if the script dies early. After the promise has resolved, the rejection
        // from the normal exit has no effect.
        dev.once('exit', (code) => reject(new Error(`dev exited (${code}):\n${out}`)))
      })
      // The script must print the port actually bound, not the 0 it was given.
      expect(standinUrl).not.toMatch(/:0$/)

      const page = await fetch(viteUrl + '/pages/login/index')
      expect(page.status).toBe(200)
      expect(await page.text()).toContain('/src/main.ts')

      const login = await fetch(viteUrl + '/api/store.login/loginDo', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: '', phone: DEMO.phone, password: DEMO.password }),
      })
      const reply = (await login.json()) as { code: number; data: { token: string } }
      expect(reply.code).toBe(10000)
      expect(reply.data.token).toMatch(/^[0-9a-f]{48}$/)

      dev.kill('SIGTERM')
      // Code 0 means the script handled the signal itself; a process ended by the signal would
      // report null.
      expect(await exited).toBe(0)
      expect(await refused(standinUrl), 'stand-in still listening').toBe(true)
      expect(await refused(viteUrl), 'Vite still listening').toBe(true)
    } finally {
      // Applies when an expectation failed before the script ended, so no process outlives the
      // test.
      if (dev.exitCode == null) dev.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
