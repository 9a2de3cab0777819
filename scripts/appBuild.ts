// The built app and what it was built with. A build is redone when it is missing, when a
// source is newer, or when the VITE_* settings (from the environment or .env files) differ
// from those it was made with: they are baked into the build, so a stale one would silently
// ignore a new server address. Every production build stamps its own settings (the Vite
// plugin below), so one made by `npm run build` or `npm test` counts as current too.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/** Written into the build folder beside index.html. */
export const STAMP = '.build-settings.json'

function newest(dir: string): number {
  let t = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

/** The VITE_* settings a build made now would take, sorted by name. */
export function buildSettings(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const fromFiles = loadEnv('production', root, 'VITE_')
  const merged: Record<string, string> = { ...fromFiles }
  for (const [k, v] of Object.entries(env)) if (k.startsWith('VITE_') && v !== undefined) merged[k] = v
  return Object.fromEntries(Object.entries(merged).sort(([a], [b]) => a.localeCompare(b)))
}

/** Why the build in `outDir` must be redone, or null when it is current. */
export function staleReason(outDir: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const index = path.join(outDir, 'index.html')
  if (!existsSync(index)) return 'no build yet'
  const sources = Math.max(
    ...['src', 'protocol', 'public'].map((d) => newest(path.join(root, d))),
    ...['index.html', 'vite.config.ts'].map((f) => statSync(path.join(root, f)).mtimeMs),
  )
  if (statSync(index).mtimeMs < sources) return 'sources changed'
  let stamped: unknown = null
  try {
    stamped = JSON.parse(readFileSync(path.join(outDir, STAMP), 'utf8'))
  } catch {
    return 'build settings unknown'
  }
  if (JSON.stringify(stamped) !== JSON.stringify(buildSettings(env))) return 'VITE_* settings changed'
  return null
}

/** Builds the app into `outDir` when it is stale; returns whether it built. */
export function ensureAppBuilt(outDir: string, env: NodeJS.ProcessEnv = process.env): boolean {
  const why = staleReason(outDir, env)
  if (!why) return false
  console.log(`Building the app into ${path.relative(root, outDir) || '.'} (${why}) ...`)
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const r = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit', env })
  if (r.status !== 0) throw new Error(`the app build failed (exit ${r.status ?? r.signal})`)
  return true
}

/**
 * Vite plugin: writes the settings stamp beside the build it just made. Only a production
 * build is stamped; another mode may differ in more than its VITE_* settings, so it leaves
 * no stamp and counts as unknown.
 */
export function buildStampPlugin() {
  let outDir = ''
  let production = false
  return {
    name: 'build-settings-stamp',
    apply: 'build' as const,
    configResolved(config: { root: string; mode: string; build: { outDir: string } }) {
      outDir = path.resolve(config.root, config.build.outDir)
      production = config.mode === 'production'
    },
    closeBundle() {
      const stamp = path.join(outDir, STAMP)
      if (production) writeFileSync(stamp, JSON.stringify(buildSettings(process.env)))
      else rmSync(stamp, { force: true })
    },
  }
}
