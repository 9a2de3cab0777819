// The built app's files go out compressed by the build's own copies, hashed assets cached for
// good and the page asked again each time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.js'
import { precompressDir } from '../../scripts/precompress.js'

let dir: string
let dist: string
let app: FastifyInstance
/**
 * Four hundred rows with Chinese names make this far larger than the three-byte stylesheet below,
 * and any damage to multi-byte text on the way through compression would show in the comparisons.
 */
const SCRIPT = 'export const rows = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, name: '商品' + i })))
const PAGE = '<!doctype html><div id="app"></div>' + '<!-- filler -->'.repeat(100) + '<script type="module" src="/assets/index-Ab1_cD-9.js"></script>'

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lumaq-static-cache-'))
  dist = path.join(dir, 'dist')
  mkdirSync(path.join(dist, 'assets'), { recursive: true })
  mkdirSync(path.join(dist, 'static'), { recursive: true })
  writeFileSync(path.join(dist, 'index.html'), PAGE)
  writeFileSync(path.join(dist, 'assets', 'index-Ab1_cD-9.js'), SCRIPT)
  // The name is hashed like the script's but the content is only three bytes, so this file gets no
  // compressed copy and must still get the long cache policy.
  writeFileSync(path.join(dist, 'assets', 'tiny-Zx9Yw8Vu.css'), 'a{}')
  // 4096 identical bytes would shrink to almost nothing, so when no copy of this file appears, its
  // size cannot be the reason.
  writeFileSync(path.join(dist, 'static', 'sound.mp3'), Buffer.alloc(4096, 7))
  writeFileSync(path.join(dist, 'assets', 'login-header-Ca1eHhj6.png'), Buffer.alloc(2048, 1))
  writeFileSync(path.join(dist, 'assets', 'vant-icon-Bph1yuKd.woff2'), Buffer.alloc(2048, 2))
  writeFileSync(path.join(dist, 'sw.js'), SCRIPT)
  writeFileSync(path.join(dist, 'notify-sw.js'), 'self.addEventListener("notificationclick", () => {})')
  mkdirSync(path.join(dist, 'static', 'image'), { recursive: true })
  writeFileSync(path.join(dist, 'static', 'image', 'logo.png'), Buffer.alloc(2048, 3))
  // Runs after every write above, because the copies are made from what lies in dist at this
  // moment; a file added later would have none.
  precompressDir(dist)
  app = await buildServer({ dataDir: path.join(dir, 'data'), appDir: dist })
})
// The server's data directory lies inside dir, so the server is closed before the tree is removed.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('compressed copies written at build time', () => {
  it('writes .br and .gz beside text files worth compressing, never beside small or binary ones', () => {
    const js = path.join(dist, 'assets', 'index-Ab1_cD-9.js')
    expect(brotliDecompressSync(readFileSync(js + '.br')).toString()).toBe(SCRIPT)
    expect(gunzipSync(readFileSync(js + '.gz')).toString()).toBe(SCRIPT)
    // readFileSync throws when a file does not exist, so toThrow here means that no copy was
    // written.
    expect(() => readFileSync(path.join(dist, 'assets', 'tiny-Zx9Yw8Vu.css.br'))).toThrow()
    expect(() => readFileSync(path.join(dist, 'static', 'sound.mp3.br'))).toThrow()
  })
})

describe('serving the build', () => {
  // The last row names gzip first and br last with equal weight, and br is still expected: the
  // server's preference decides, not the order in the header.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
  ])('answers accept-encoding "%s" with the %s copy', async (accept, encoding, decode) => {
    for (const url of ['/assets/index-Ab1_cD-9.js', '/']) {
      const r = await get(url, accept)
      expect(r.statusCode, url).toBe(200)
      expect(r.headers['content-encoding'], url).toBe(encoding)
      // The decoder needs the raw bytes; r.body would already have turned the compressed data into
      // text and spoiled it.
      expect(decode(r.rawPayload).toString(), url).toBe(url === '/' ? PAGE : SCRIPT)
    }
  })

  it('sends the plain file to a client that takes no compression', async () => {
    const r = await get('/assets/index-Ab1_cD-9.js', 'identity')
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body).toBe(SCRIPT)
    expect(r.headers['content-type']).toMatch(/javascript/)
  })

  // The hashed script has the same policy compressed or plain, so the policy follows the path and
  // not the encoding. /pages/order/index is no file in dist, yet it must answer 200 with the
  // page's no-cache. Names without a hash, under /static or the two worker scripts at the root,
  // never get the immutable policy, since their content can change under the same address.
  it.each([
    ['/assets/index-Ab1_cD-9.js', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-Ab1_cD-9.js', 'identity', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-Zx9Yw8Vu.css', 'br', 'public, max-age=31536000, immutable'],
    ['/', 'br', 'no-cache'],
    ['/index.html', 'identity', 'no-cache'],
    ['/pages/order/index', 'gzip', 'no-cache'],
    ['/static/sound.mp3', 'br', 'public, max-age=0'],
    ['/assets/login-header-Ca1eHhj6.png', 'identity', 'public, max-age=31536000, immutable'],
    ['/assets/vant-icon-Bph1yuKd.woff2', 'identity', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'br', 'no-cache'],
    ['/sw.js', 'identity', 'no-cache'],
    ['/notify-sw.js', 'identity', 'no-cache'],
    ['/static/image/logo.png', 'identity', 'public, max-age=0'],
  ])('%s (%s) is cached as "%s"', async (url, accept, policy) => {
    const r = await get(url, accept)
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe(policy)
  })
})
