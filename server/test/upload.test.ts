/*
 * Drives the image upload endpoint and the serving of stored pictures through in-process requests,
 * with a hand-built multipart body so that the order of parts is under the test's control. The
 * first suites share one server and one login made before them, so stored files pile up from test
 * to test and counts are compared with a figure taken just before. Content sniffing is also
 * checked directly on small buffers. The quota and sweep tests run on a second server with its own
 * data folder, a tiny quota and a short grace, where the sweep is called with a chosen clock
 * instead of waiting.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { build, call, DEMO, type TestServer } from './helper.js'
import { MAX_IMAGE_BYTES } from '../uploads/index.js'
import { sniffImage } from '../uploads/sniff.js'
import { setDisabled } from '../db/accounts.js'

const UPLOAD = '/api/rider.my/upload_img'

// a real 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * One part of the form. A filename is what turns it into a file part; without one it goes out as a
 * plain field and its type is ignored.
 */
interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/**
 * Writes the parts in the order given, which matters because the server wants the token before the
 * file. The pieces stay Buffers until the final concat, since passing image bytes through a string
 * would alter them.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----lumaq' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"` + (p.filename ? `; filename="${p.filename}"` : '')
    const head = `--${boundary}\r\nContent-Disposition: ${disp}\r\n` + (p.filename ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : '') + '\r\n'
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  // The closing delimiter carries two extra dashes; without it the reader would see a body that
  // was cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let s: TestServer
let token: string
beforeAll(async () => {
  s = await build()
  token = (await call(s.app, '/api/store.login/loginDo', { phone: DEMO.phone, password: DEMO.password })).data.token
})
afterAll(() => s.close())

/**
 * Posts the parts and flattens the HTTP status and the JSON envelope into one object, so a test
 * can see that a refusal still answers 200 and carries its reason in code.
 */
async function upload(parts: Part[], host = '127.0.0.1:8080') {
  const body = multipart(parts)
  const res = await s.app.inject({ method: 'POST', url: UPLOAD, payload: body.payload, headers: { ...body.headers, host } })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: any }) }
}

/**
 * The uploads folder is first made when a file part is accepted, so a missing folder counts as
 * empty. Temporary .part files are listed too, so a leftover one would also upset the counts.
 */
const stored = () => (existsSync(path.join(s.dataDir, 'uploads')) ? readdirSync(path.join(s.dataDir, 'uploads')) : [])

describe('image upload', () => {
  it('stores a PNG under a random name and serves it back at the absolute url', async () => {
    const r = await upload([{ name: 'token', value: token }, { name: 'file', value: PNG, filename: 'dish.png', type: 'image/png' }])
    expect(r).toMatchObject({ status: 200, code: 10000 })
    // No port appears because injected requests need no listening socket: the server has no
    // address, and publicBase falls back to the bare host.
    expect(r.data.url).toMatch(/^http:\/\/127\.0\.0\.1\/uploads\/[0-9a-f]{32}\.png$/)
    const got = await s.app.inject({ method: 'GET', url: new URL(r.data.url).pathname })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  it('checks the session before reading the file: a token after the file is refused, a header token works', async () => {
    const before = stored().length
    // Parts are read in order, so the file arrives while no shop is known yet and the request ends
    // there with the session code, before any temp file is opened.
    const late = await upload([{ name: 'file', value: PNG, filename: 'a.png' }, { name: 'token', value: token }])
    expect(late.code).toBe(20004)
    expect(stored().length).toBe(before)
    const body = multipart([{ name: 'file', value: PNG, filename: 'a.png' }])
    const res = await s.app.inject({ method: 'POST', url: UPLOAD, payload: body.payload, headers: { ...body.headers, token } })
    expect(res.json().code).toBe(10000)
    expect(stored().length).toBe(before + 1)
    // no half-written file is left behind by any of them
    expect(stored().filter((n) => n.endsWith('.part'))).toEqual([])
  })

  it('judges the content, not the name: a text file called .png is refused and not kept', async () => {
    const before = stored().length
    const r = await upload([{ name: 'token', value: token }, { name: 'file', value: 'just some text, not a picture', filename: 'fake.png', type: 'image/png' }])
    expect(r).toMatchObject({ status: 200, code: 10004 })
    expect(stored().length).toBe(before)
  })

  it('refuses a file above the size cap', async () => {
    // Starts with the real PNG so the content would pass as an image; the size alone, one byte
    // over the cap even without the PNG, is what gets it refused.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES + 1)])
    const r = await upload([{ name: 'token', value: token }, { name: 'file', value: big, filename: 'big.png', type: 'image/png' }])
    expect(r).toMatchObject({ status: 200, code: 10004 })
    expect(r.msg).toContain('5MB')
  })

  it.each([
    ['no token', [] as Part[], 20004],
    ['an unknown token', [{ name: 'token', value: 'nope' }], 20004],
  ])('ends the session on %s', async (_what, extra, code) => {
    const before = stored().length
    const r = await upload([...extra, { name: 'file', value: PNG, filename: 'a.png' }])
    expect(r.code).toBe(code)
    expect(stored().length).toBe(before)
  })

  it('refuses a disabled account with 20005', async () => {
    // Presents a token from its own login, so the shared one is not shown while the account is
    // disabled.
    const { data } = await call(s.app, '/api/store.login/loginDo', { phone: DEMO.phone, password: DEMO.password })
    setDisabled(s.app.db, 1, true)
    try {
      expect((await upload([{ name: 'token', value: data.token }, { name: 'file', value: PNG, filename: 'a.png' }])).code).toBe(20005)
    } finally {
      // Later tests use the same account on this server, so it must be enabled again even when the
      // expectation fails.
      setDisabled(s.app.db, 1, false)
    }
  })

  it('answers envelopes to bodies without a file, JSON bodies and other methods', async () => {
    // Three ways to end without a picture: no file part at all, a file under another field name,
    // which is drained and skipped, and a body that is not multipart. GET is routed to the same
    // handler, hence an envelope instead of a 404.
    expect((await upload([{ name: 'token', value: token }])).code).toBe(10004)
    expect((await upload([{ name: 'token', value: token }, { name: 'picture', value: PNG, filename: 'a.png' }])).code).toBe(10004)
    expect((await call(s.app, UPLOAD, { token })).code).toBe(10004)
    const get = await s.app.inject({ method: 'GET', url: UPLOAD })
    expect(get.json().code).toBe(10003)
  })

  it('builds the url from the configured public address or the listen address, never the Host header', async () => {
    const hostile = 'evil.example/"><script>'
    const bare = await upload([{ name: 'token', value: token }, { name: 'file', value: PNG, filename: 'a.png' }], hostile)
    expect(bare.data.url).toMatch(/^http:\/\/127\.0\.0\.1\/uploads\/[0-9a-f]{32}\.png$/)
    // The address is read on each request, so setting it on the running server takes effect at
    // once. Its trailing slash must be stripped, or the url would hold a double slash before
    // uploads.
    s.app.standin.publicUrl = 'https://shop.example:8443/'
    try {
      for (const host of [hostile, 'evil.example', '127.0.0.1:8080']) {
        const r = await upload([{ name: 'token', value: token }, { name: 'file', value: PNG, filename: 'a.png' }], host)
        expect(r.data.url, host).toMatch(/^https:\/\/shop\.example:8443\/uploads\/[0-9a-f]{32}\.png$/)
      }
    } finally {
      s.app.standin.publicUrl = undefined
    }
  })

  it('serves nothing outside the uploads folder', async () => {
    // The first two do not fit the stored-name pattern of 32 hex digits and an image extension.
    // The third does, and gets its 404 because no such file exists.
    for (const url of ['/uploads/..%2Fstandin.sqlite', '/uploads/standin.sqlite', '/uploads/' + '0'.repeat(32) + '.png']) {
      const r = await s.app.inject({ method: 'GET', url })
      expect(r.statusCode, url).toBe(404)
    }
  })
})

describe('content sniffing', () => {
  it.each([
    ['png', PNG],
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46])],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['webp', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1')],
  ])('knows %s', (ext, buf) => {
    expect(sniffImage(buf)?.ext).toBe(ext)
  })

  // The upload hands over at most the first 16 bytes, and fewer for a short file, so a buffer that
  // ends inside a signature has to give null and not throw.
  it.each([
    ['text', Buffer.from('hello')],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['html', Buffer.from('<!doctype html><html>')],
    ['a RIFF that is not WebP', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1')],
    ['a truncated PNG signature', PNG.subarray(0, 4)],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_what, buf) => {
    expect(sniffImage(buf)).toBeNull()
  })
})

describe('refusals that name their reason', () => {
  // With the token, the first case sends 31 fields against limits of 10 fields and 14 parts. In
  // the second, two files are within the limit and the third breaks it. Both stop the multipart
  // reader with an error, which limitRefusal turns into these words.
  it.each([
    ['30 extra fields', Array.from({ length: 30 }, (_, i) => ({ name: 'f' + i, value: 'x' })), '上传的表单字段太多'],
    ['3 file parts', [1, 2, 3].map((i) => ({ name: 'file', value: PNG, filename: `${i}.png`, type: 'image/png' })), '一次只能上传一张图片'],
  ])('%s', async (_what, extra, msg) => {
    const r = await upload([{ name: 'token', value: token }, ...extra])
    expect(r).toMatchObject({ status: 200, code: 10004, msg })
  })
})

describe('a shop’s picture quota and the sweep of unused pictures', () => {
  let q: TestServer
  let qToken: string
  // A fixed creation time for rows inserted by hand, so the sweep can be given a clock relative to
  // it.
  const T = 1_800_000_000
  beforeAll(async () => {
    const { mkdtempSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { buildServer } = await import('../app.js')
    const { seedIfEmpty } = await import('../db/seed.js')
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lumaq-quota-'))
    // a quota of a quarter kilobyte above one picture, and a grace of one minute
    const app = await buildServer({ dataDir, uploads: { quotaMb: (PNG.length * 1.5) / 1024 / 1024, graceSec: 60 } })
    seedIfEmpty(app.db, { demoPhone: DEMO.phone, demoPassword: DEMO.password })
    q = { app, dataDir, close: () => app.close() }
    qToken = (await call(app, '/api/store.login/loginDo', { phone: DEMO.phone, password: DEMO.password })).data.token
  })
  afterAll(() => q.close())
  const send = async () => {
    const body = multipart([{ name: 'token', value: qToken }, { name: 'file', value: PNG, filename: 'a.png', type: 'image/png' }])
    return (await q.app.inject({ method: 'POST', url: UPLOAD, payload: body.payload, headers: body.headers })).json() as { code: number; msg: string; data: { url: string } }
  }

  it('refuses a picture past the quota in words, keeps nothing of it, and takes one again once the sweep made room', async () => {
    const { sweepUploads } = await import('../uploads/index.js')
    const first = await send()
    expect(first.code).toBe(10000)
    const refused = await send()
    expect(refused.code).toBe(10005)
    expect(refused.msg).toMatch(/^店铺的图片已达[\d.]+MB的存储上限/)
    // Temp files start with a dot, so this counts finished pictures only.
    const files = () => readdirSync(path.join(q.dataDir, 'uploads')).filter((f) => !f.startsWith('.'))
    expect(files()).toHaveLength(1)
    const name = first.data.url.split('/').pop()!
    // Taken from the row, not the test's own clock, so the boundary is exact to the second. The
    // sweep removes rows created at or before its clock minus 60: at now + 59 the cutoff is now -
    // 1 and the picture stays, at now + 60 it is now and the picture goes.
    const now = (q.app.db.prepare('SELECT created_at FROM uploads WHERE name = ?').get(name) as { created_at: number }).created_at
    // within its grace an unused picture stays; after it, it goes
    expect(sweepUploads(q.app, now + 59)).toEqual([])
    expect(sweepUploads(q.app, now + 60)).toEqual([name])
    expect(files()).toHaveLength(0)
    // The quota sums the sizes in the uploads table, so it is the deleted row that makes room
    // here.
    expect((await send()).code).toBe(10000)
  })

  it('keeps a picture any record names, by its address or its path', async () => {
    const { sweepUploads } = await import('../uploads/index.js')
    const names = ['d', 'e', 'f'].map((c) => c.repeat(32) + '.png')
    // Rows without files are enough: the sweep decides from the table and ignores a failed unlink.
    for (const n of names) q.app.db.prepare('INSERT INTO uploads (name, store_id, mime, size, created_at) VALUES (?, 1, ?, 1, ?)').run(n, 'image/png', T)
    // One picture is named by full address, one by path, and the third by nothing. The sweep looks
    // for the /uploads/ part and the name after it, so the host and port play no role.
    q.app.db.prepare('UPDATE goods SET image = ? WHERE id = (SELECT MIN(id) FROM goods)').run(`http://127.0.0.1:8080/uploads/${names[0]}`)
    q.app.db.prepare('UPDATE stores SET image = ? WHERE id = 1').run(`/uploads/${names[1]}`)
    // Checks for containment, not equality, because the picture left by the previous test may be
    // old enough by this clock to go as well.
    expect(sweepUploads(q.app, T + 3600)).toContain(names[2])
    const left = (q.app.db.prepare('SELECT name FROM uploads').all() as { name: string }[]).map((r) => r.name)
    expect(left).toEqual(expect.arrayContaining(names.slice(0, 2)))
    expect(left).not.toContain(names[2])
  })
})
