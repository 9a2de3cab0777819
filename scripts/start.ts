// npm start: build the app when it is stale (sources or VITE_* settings changed), then start
// the stand-in. SIGINT and SIGTERM stop it; npm runs it with exec, so a signal to npm reaches it.
import path from 'node:path'
import { ensureAppBuilt, root } from './appBuild.js'

const appDir = path.resolve(process.env.APP_DIR ?? path.join(root, 'dist'))
try {
  ensureAppBuilt(appDir)
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}

const { runStandin } = await import('../server/main.js')
runStandin({ ...process.env, APP_DIR: appDir })
