// The stand-in's start: where it listens and what it tells about the demo login.
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startStandin, StartError } from '../main.js'

/**
 * Starts the server as its command would, with settings given as an environment record, and reads
 * what it prints. The start helper covers cases that need only the printed lines and the address,
 * while the others call startStandin themselves because they need the running app or its failure.
 * Data folders are collected here and removed after each case, once the servers using them are
 * closed.
 */
const dirs: string[] = []
afterEach(() => {
  vi.restoreAllMocks()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * Starts and closes a server in one go. A DATA_DIR from an earlier result reuses that database,
 * which is free again because the server was closed before returning. The given env is spread
 * last, so it can override the port too.
 */
async function start(env: Record<string, string>) {
  const dataDir = env.DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'lumaq-main-'))
  dirs.push(dataDir)
  const lines: string[] = []
  vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')))
  const { app, address } = await startStandin({ PORT: '0', DATA_DIR: dataDir, ...env })
  await app.close()
  vi.restoreAllMocks()
  return { lines, address, dataDir }
}

describe('startStandin', () => {
  it('listens on loopback at a free port and prints a demo login that works', async () => {
    const { lines, address } = await start({ DEMO_PHONE: '13700001111', DEMO_PASSWORD: 'pw-one' })
    // The port may not begin with 0, so the address must show the port really given and not the 0
    // that was asked for.
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:[1-9]\d*$/)
    expect(lines).toContain(`Lumaq stand-in listening on ${address}`)
    expect(lines).toContain('Demo login: phone 13700001111  password pw-one')
  })

  it('prints no demo login for an empty database', async () => {
    const { lines } = await start({ SEED: '0' })
    expect(lines.some((l) => l.startsWith('Demo login'))).toBe(false)
    expect(lines.some((l) => l.startsWith('No demo login'))).toBe(true)
  })

  it('prints no demo login that the database, seeded with other settings, would refuse', async () => {
    const first = await start({ DEMO_PHONE: '13700001111', DEMO_PASSWORD: 'pw-one' })
    // The folder was seeded with the first password, so printing the second would advertise a
    // login that fails.
    const again = await start({ DATA_DIR: first.dataDir, DEMO_PHONE: '13700001111', DEMO_PASSWORD: 'pw-two' })
    expect(again.lines.some((l) => l.startsWith('Demo login'))).toBe(false)
    expect(again.lines.some((l) => l.startsWith('No demo login'))).toBe(true)
  })
})

describe('starting on the network or on a busy port', () => {
  it.each([
    ['without DEMO_PASSWORD: no demo shop with the built-in password', {}, false],
    ['with DEMO_PASSWORD: the demo shop, its password not printed', { DEMO_PASSWORD: 'net-pw-1' }, true],
  ])('HOST=0.0.0.0 %s, and a loud warning', async (_what, env: Record<string, string>, seeded) => {
    const warned: string[] = []
    vi.spyOn(console, 'warn').mockImplementation((...args) => void warned.push(args.join(' ')))
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lumaq-main-'))
    dirs.push(dataDir)
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')))
    // Called directly and not through start, because the stores are counted while the database is
    // still open.
    const { app } = await startStandin({ PORT: '0', HOST: '0.0.0.0', DATA_DIR: dataDir, ...env })
    const stores = (app.db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number }).n
    await app.close()
    // A dot does not match a line break, so the setting and its consequence must stand in the same
    // line of the warning.
    expect(warned.join('\n')).toMatch(/HOST=0\.0\.0\.0.*reachable from the network/)
    expect(stores > 0).toBe(seeded)
    expect(lines.join('\n')).not.toContain('lumaq123')
    // Checked only where the row sets a password, since otherwise there is no text to look for.
    if (env.DEMO_PASSWORD) expect(lines.join('\n')).not.toContain(env.DEMO_PASSWORD)
  })

  it('refuses an unknown PLATFORM_TZ by name, without a stack trace', async () => {
    // One start is awaited twice: both checks look at the same rejection, its type and then its
    // message.
    const start = startStandin({ PORT: '0', SEED: '0', PLATFORM_TZ: 'Mars/Base' })
    await expect(start).rejects.toBeInstanceOf(StartError)
    await expect(start).rejects.toThrow('PLATFORM_TZ: unknown time zone "Mars/Base"')
  })

  it('names a busy port and how to pick another, without a stack trace', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Each server gets its own folder, so the port is the only thing the two can clash over.
    const dir = () => {
      const d = mkdtempSync(path.join(tmpdir(), 'lumaq-main-'))
      dirs.push(d)
      return d
    }
    const first = await startStandin({ PORT: '0', DATA_DIR: dir(), SEED: '0' })
    const port = (first.app.server.address() as { port: number }).port
    try {
      const second = startStandin({ PORT: String(port), DATA_DIR: dir(), SEED: '0' })
      await expect(second).rejects.toBeInstanceOf(StartError)
      // The port is the one the first server really got. [\s\S]* also crosses line breaks, so the
      // advice may stand on a later line than the complaint.
      await expect(second).rejects.toThrow(new RegExp(`Port ${port} on 127\\.0\\.0\\.1 is already in use[\\s\\S]*PORT=0 picks a free port`))
    } finally {
      // Closed in finally, so a failed check does not leave the port taken.
      await first.app.close()
    }
  })
})
