// Starts the stand-in: API, alert channel, uploads, console and the built app on one port.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, DEFAULT_DEMO_PHONE, DEFAULT_DEMO_PASSWORD } from './app.js'
import { seedIfEmpty } from './db/seed.js'
import { findAccountByPhone, verifyPassword } from './db/accounts.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export async function startStandin(env: NodeJS.ProcessEnv = process.env) {
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(root, 'data'))
  const demoPhone = env.DEMO_PHONE ?? DEFAULT_DEMO_PHONE
  const demoPassword = env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD
  const loopback = host === '127.0.0.1' || host === 'localhost' || host === '::1'
  const app = await buildServer({
    dataDir,
    demoPhone,
    demoPassword,
    seed: env.SEED !== '0',
    local: loopback && env.LOCAL_MODE !== '0',
    appDir: path.resolve(env.APP_DIR ?? path.join(root, 'dist')),
  })
  if (env.SEED !== '0') seedIfEmpty(app.db, { demoPhone, demoPassword })
  await app.listen({ port, host })
  const address = `http://${host}:${(app.server.address() as { port: number }).port}`
  console.log(`Lumaq stand-in listening on ${address}`)
  // say the demo login only when it works: an older database may hold other demo settings
  const demo = findAccountByPhone(app.db, demoPhone)
  if (demo && verifyPassword(demoPassword, demo.password_hash)) console.log(`Demo login: phone ${demoPhone}  password ${demoPassword}`)
  else console.log(`No demo login ${demoPhone} / DEMO_PASSWORD in this database (SEED=0, or seeded with other demo settings)`)
  if (app.standin.local) console.log(`Customer and rider console: ${address}/console/`)
  const stop = async () => {
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  return { app, address }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  startStandin().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
