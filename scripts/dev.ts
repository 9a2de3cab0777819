// npm run dev: the stand-in on PORT (8080; 0 picks a free one) and Vite's dev server proxying
// to the address the stand-in reports. Node runs both directly, not through npx: a signal to
// npx never reaches the server under it, which would then keep the port after dev has ended.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { exitWithParent } from '../server/http/lifecycle.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const viteBin = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')

const standin = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: process.env.PORT ?? '8080' },
})
let vite: ChildProcess | null = null
let stopping = false

const alive = (c: ChildProcess | null): c is ChildProcess => c != null && c.exitCode == null && c.signalCode == null
function stop(code: number): void {
  if (!stopping) process.exitCode = code
  stopping = true
  for (const child of [standin, vite]) if (alive(child)) child.kill('SIGTERM')
}

let heard = ''
standin.stdout!.on('data', (chunk: Buffer) => {
  process.stdout.write(chunk)
  if (vite || stopping) return
  heard += chunk.toString()
  const m = /listening on (http:\/\/\S+)/.exec(heard)
  if (!m) return
  vite = spawn(process.execPath, [viteBin], { cwd: root, stdio: 'inherit', env: { ...process.env, STANDIN_URL: m[1] } })
  vite.on('exit', () => stop(stopping ? 0 : 1))
})
standin.on('exit', () => stop(stopping ? 0 : 1))

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
// npm runs this with exec, so its signals arrive here; and if npm itself is killed, stop too
exitWithParent(() => stop(0))
