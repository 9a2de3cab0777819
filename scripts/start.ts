// npm start: build the app when its sources are newer than the build, then start the stand-in.
import { execSync } from 'node:child_process'
import { existsSync, statSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function newest(dir: string): number {
  let t = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

const built = path.join(root, 'dist', 'index.html')
const sources = Math.max(
  ...['src', 'protocol', 'public'].map((d) => newest(path.join(root, d))),
  ...['index.html', 'vite.config.ts'].map((f) => statSync(path.join(root, f)).mtimeMs),
)
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('Building the app ...')
  execSync('npx vite build', { cwd: root, stdio: 'inherit' })
}

const { startStandin } = await import('../server/main.js')
await startStandin()
