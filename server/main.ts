// Starts the stand-in: API, alert channel, uploads, console and the built app on one port.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, DEFAULT_DEMO_PHONE, DEFAULT_DEMO_PASSWORD } from './app.js'
import { seedIfEmpty } from './db/seed.js'
import { findAccountByPhone, verifyPassword } from './db/accounts.js'
import { originOf } from './http/security.js'
import { exitWithParent } from './http/lifecycle.js'
import { DataDirInUse, lockDataDir } from './http/dataLock.js'

/**
 * Parent of the folder holding this module. The default data and dist folders hang off it, so they
 * do not depend on the directory the process is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]'])
const WILDCARD = new Set(['0.0.0.0', '::', '[::]'])

/** A start-up refusal a person can act on; printed without a stack trace. */
export class StartError extends Error {}

/**
 * Intl throws a RangeError for a zone it does not know, and that throw is the whole test; the
 * formatter itself is dropped.
 */
function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

/** A positive number setting, or undefined when unset; anything else stops the start. */
function positive(value: string | undefined, name: string): number | undefined {
  // Blank has to be caught before Number(), which turns '' into 0 and would refuse an empty
  // setting instead of ignoring it.
  if (value === undefined || value.trim() === '') return undefined
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) throw new StartError(`${name} must be a positive number, not "${value}"`)
  return n
}

/**
 * Reads a setting given in minutes as whole seconds: "1.5" gives 90. Unset stays undefined.
 */
function minutes(value: string | undefined, name: string): number | undefined {
  const n = positive(value, name)
  return n === undefined ? undefined : Math.round(n * 60)
}

function loudly(lines: string[]): void {
  const bar = '!'.repeat(72)
  console.warn([bar, ...lines.map((l) => '!! ' + l), bar].join('\n'))
}

/**
 * Settings checked before the folder is locked leave nothing to undo when they throw. After that,
 * each failure path must give the lock back: the catch around buildServer does it first, then the
 * app's onClose hook.
 */
export async function startStandin(env: NodeJS.ProcessEnv = process.env) {
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(root, 'data'))
  const demoPhone = env.DEMO_PHONE ?? DEFAULT_DEMO_PHONE
  const demoPassword = env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD
  const loopback = LOOPBACK.has(host) || host.startsWith('127.')
  const zone = env.PLATFORM_TZ?.trim()
  if (zone && !knownZone(zone)) throw new StartError(`PLATFORM_TZ: unknown time zone "${zone}"; use a zone name such as Asia/Shanghai`)
  // Only the origin is kept, so a path in PUBLIC_URL is dropped. originOf also accepts ws and wss,
  // hence the extra http(s) test below.
  const publicUrl = env.PUBLIC_URL ? originOf(env.PUBLIC_URL) : null
  if (env.PUBLIC_URL && (!publicUrl || !/^https?:/.test(publicUrl))) throw new StartError(`PUBLIC_URL must be an http(s) address, not "${env.PUBLIC_URL}"`)
  // the built-in password is public: never hand it to a stand-in others can reach
  const demoRefused = !loopback && env.DEMO_PASSWORD === undefined
  if (!loopback) {
    loudly([
      `HOST=${host}: the stand-in is reachable from the network, not only from this machine.`,
      'It is a test double with demo data; the customer and rider console stays off.',
      demoRefused ? 'The demo shop is not seeded with the built-in password: set DEMO_PASSWORD to seed it.' : 'The demo account uses DEMO_PASSWORD.',
      publicUrl ? `Uploaded pictures are served as ${publicUrl}/uploads/...` : 'Set PUBLIC_URL to the address phones reach this machine at, for uploaded pictures.',
    ])
  }
  // Must come before the lock: lockDataDir creates its file inside this folder and rethrows the
  // error if the folder is missing.
  mkdirSync(dataDir, { recursive: true })
  let release: () => void
  try {
    release = lockDataDir(dataDir)
  } catch (err) {
    if (err instanceof DataDirInUse) throw new StartError(err.message)
    throw err
  }
  // the lock goes with the stand-in, or with a start that failed
  const app = await (async () => {
    try {
      // The upload settings are parsed while this argument is built, so a bad number throws inside
      // the try and the lock is released too.
      return await buildServer({
        uploads: {
          quotaMb: positive(env.UPLOAD_QUOTA_MB, 'UPLOAD_QUOTA_MB'),
          sweepEverySec: minutes(env.UPLOAD_SWEEP_MINUTES, 'UPLOAD_SWEEP_MINUTES'),
          graceSec: minutes(env.UPLOAD_GRACE_MINUTES, 'UPLOAD_GRACE_MINUTES'),
        },
        sweepUploads: true,
        dataDir,
        demoPhone,
        demoPassword,
        seed: env.SEED !== '0',
        local: loopback && env.LOCAL_MODE !== '0',
        appDir: path.resolve(env.APP_DIR ?? path.join(root, 'dist')),
        publicUrl: publicUrl ?? undefined,
        appOrigins: [env.VITE_SERVER_BASE_URL, env.VITE_ALERT_SOCKET_URL, env.VITE_ALERT_SOCKET_SECONDARY_URL].filter((v): v is string => !!v),
        requestLogs: env.LOG_REQUESTS === '1',
      })
    } catch (err) {
      release()
      throw err
    }
  })()
  // From here on, closing the app is what frees the folder.
  app.addHook('onClose', async () => release())
  if (env.SEED !== '0' && !demoRefused) seedIfEmpty(app.db, { demoPhone, demoPassword })
  try {
    await app.listen({ port, host })
  } catch (err) {
    // Closing runs the onClose hook, so a failed listen does not leave the folder locked.
    await app.close()
    if ((err as { code?: string }).code === 'EADDRINUSE') {
      throw new StartError(
        `Port ${port} on ${host} is already in use (another stand-in or npm start still running?).\n` +
          `Pick another one: PORT=${port + 1} npm start   (PORT=0 picks a free port)`,
      )
    }
    throw err
  }
  // With PORT=0 the system picks the port, so the real one is read from the socket.
  const bound = (app.server.address() as { port: number }).port
  // A bare IPv6 host needs brackets in a URL: ::1 becomes [::1], while :: is a wildcard and shows
  // as 127.0.0.1.
  const shown = WILDCARD.has(host) ? '127.0.0.1' : host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
  const address = `http://${shown}:${bound}`
  // The fallback has to wait for the bound port; a configured PUBLIC_URL is kept.
  if (!app.standin.publicUrl) app.standin.publicUrl = address
  console.log(`Lumaq stand-in listening on ${address}`)
  // say the demo login only when it works: an older database may hold other demo settings
  const demo = findAccountByPhone(app.db, demoPhone)
  if (demo && verifyPassword(demoPassword, demo.password_hash)) {
    console.log(loopback ? `Demo login: phone ${demoPhone}  password ${demoPassword}` : `Demo login: phone ${demoPhone}  password from DEMO_PASSWORD`)
  } else console.log(`No demo login ${demoPhone} / DEMO_PASSWORD in this database (SEED=0, or seeded with other demo settings)`)
  // Skipping the seed does not change an account already in the database, for example from an
  // earlier loopback run, so the stored hash is checked as well.
  if (!loopback && demo && env.DEMO_PASSWORD === undefined && verifyPassword(DEFAULT_DEMO_PASSWORD, demo.password_hash)) {
    loudly([`The demo account ${demoPhone} in ${dataDir} still has the built-in password and is reachable from the network.`])
  }
  if (app.standin.local) console.log(`Customer and rider console: ${address}/console/`)
  // Close comes before exit because process.exit would not wait for the onClose hook that removes
  // the lock file.
  const stop = async () => {
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return { app, address }
}

/** Starts from a command line: a refusal is one readable message and exit code 1. */
export function runStandin(env: NodeJS.ProcessEnv = process.env): Promise<Awaited<ReturnType<typeof startStandin>>> {
  return startStandin(env).then(
    (started) => {
      // Only command-line starts watch their parent; a caller of startStandin manages the app
      // itself. finally ends the process even when close fails.
      exitWithParent(() => void started.app.close().finally(() => process.exit(0)))
      return started
    },
    (err) => {
      console.error(err instanceof StartError ? err.message : err)
      process.exit(1)
    },
  )
}

// Starts only when this module is the script being run; importing it just provides the exports.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void runStandin()
