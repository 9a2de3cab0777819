// npm start: build the app when it is stale (sources or VITE_* settings changed), then start
// the stand-in. SIGINT and SIGTERM stop it; npm runs it with exec, so a signal to npm reaches it.
import path from 'node:path'
import { ensureAppBuilt, root } from './appBuild.js'

/** Where `npm run simulate` looks when STANDIN_URL is not set. */
const CLI_DEFAULT_URL = 'http://127.0.0.1:8080'

const appDir = path.resolve(process.env.APP_DIR ?? path.join(root, 'dist'))
try {
  ensureAppBuilt(appDir)
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}

const { runStandin } = await import('../server/main.js')
const { app, address } = await runStandin({ ...process.env, APP_DIR: appDir })
// on another port the CLI would knock at the default one: say what to set
if (app.standin.local && address !== CLI_DEFAULT_URL) {
  console.log(`From another shell: STANDIN_URL=${address} npm run simulate -- status`)
}
