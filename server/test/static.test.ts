// Serving the built app next to the API: history routes get the page, files come from disk at
// each request (a rebuild needs no restart), a missing file is a 404 rather than the page.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.js'

let dir: string
let app: FastifyInstance
const PAGE = '<!doctype html><div id="app"></div><script type="module" src="/assets/index-1.js"></script>'

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lumaq-static-'))
  // The app lies beside the data directory under one temporary root, so a path climbing out of
  // dist could reach the database.
  const dist = path.join(dir, 'dist')
  mkdirSync(path.join(dist, 'assets'), { recursive: true })
  writeFileSync(path.join(dist, 'index.html'), PAGE)
  writeFileSync(path.join(dist, 'assets', 'index-1.js'), 'export const build = 1')
  app = await buildServer({ dataDir: path.join(dir, 'data'), appDir: dist })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the built app', () => {
  // None of these paths exists on disk. The cases include a query and a trailing slash, neither of
  // which may turn a route into a missing file.
  it.each(['/', '/pages/login/index', '/pages/other/richtext/index?id=3', '/pages/order/partrefund/index/'])('serves the page at %s', async (url) => {
    const r = await app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    // The whole page unchanged: the route is left for the app's own router to read.
    expect(r.body).toBe(PAGE)
  })

  it('serves its scripts, also those of a build made after the start', async () => {
    const first = await app.inject({ method: 'GET', url: '/assets/index-1.js' })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toMatch(/javascript/)
    // Written while the server is running, so a file list taken at the start would not have it and
    // would answer 404.
    writeFileSync(path.join(dir, 'dist', 'assets', 'index-2.js'), 'export const build = 2')
    const later = await app.inject({ method: 'GET', url: '/assets/index-2.js' })
    expect(later.statusCode).toBe(200)
    expect(later.headers['content-type']).toMatch(/javascript/)
    expect(later.body).toBe('export const build = 2')
  })

  it('answers a missing file with 404, not with the page', async () => {
    // The last path climbs out of dist towards the data directory and must be answered like any
    // file that does not exist.
    for (const url of ['/assets/index-0.js', '/static/image/none.png', '/assets/../../data/standin.sqlite']) {
      const r = await app.inject({ method: 'GET', url })
      expect(r.statusCode, url).toBe(404)
      // Were the page sent here, a browser would get HTML where it asked for a script or an image,
      // and the missing file would be hidden.
      expect(r.headers['content-type'], url).not.toMatch(/html/)
    }
  })

  it('keeps envelopes for the API and for other methods', async () => {
    const api = await app.inject({ method: 'GET', url: '/api/store.base/getInfo' })
    // A known API route asked with GET gets 10003 and an unknown one 10001, so neither falls
    // through to the page.
    expect(api.json().code).toBe(10003)
    const unknown = await app.inject({ method: 'GET', url: '/api/nothing/here' })
    expect(unknown.json().code).toBe(10001)
    // The same path gets the page by GET. By POST it must not, since the fallback is meant for
    // browsing alone.
    const post = await app.inject({ method: 'POST', url: '/pages/login/index', payload: {} })
    expect(post.json().code).toBe(10001)
  })
})
