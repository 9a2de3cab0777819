// Starts the real stand-in as a child process on a free loopback port with a fresh database.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Standin {
  url: string
  dataDir: string
  stop(): Promise<void>
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export async function startStandin(env: Record<string, string> = {}): Promise<Standin> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumaq-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    // a UTC host while the phone is in China (playwright.config.ts timezoneId): the stand-in
    // must write China time whatever its host's zone
    env: { ...process.env, TZ: 'UTC', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: process.env.E2E_APP_DIR ?? path.join(root, 'dist'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('stand-in did not start:\n' + output)), 30000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const m = output.match(/listening on (http:\/\/[\d.]+:\d+)/)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()))
    child.on('exit', (code) => reject(new Error(`stand-in exited (${code}):\n${output}`)))
  })
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode == null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
