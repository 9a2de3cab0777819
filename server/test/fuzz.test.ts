// Throws random bodies at every path with a valid session: whatever comes in, the answer is an
// envelope with HTTP 200, the process keeps serving, and nothing leaks into Object.prototype.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { endpointPaths, UPLOAD_IMAGE_PATH } from '../../protocol/endpoints.js'
import { build, call, DEMO, type TestServer } from './helper.js'

/** mulberry32: small, seedable, enough for shaking inputs. */
function rng(seed: number) {
  let a = seed >>> 0
  return () => {
    // The shift by zero keeps the state an unsigned 32-bit number, so the sequence repeats exactly
    // for a given seed.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const FIELDS = [
  'id', 'ids', 'page', 'state', 'phone', 'password', 'code', 'type', 'off_code', 'keyword', 'time', 'goods', 'refuse',
  'reason', 'name', 'values', 'itemObj', 'business', 'notice', 'business_time', 'reserve_order', 'reserve_time',
  'auto_receiving', 'auto_broadcast', 'is_hot', 'is_discount', 'is_extension', 'extension_money', 'extension_max',
  'order_id', 'content', 'price', 'stock', 'cate_id', 'money', 'sort',
]
const NASTY_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf']
const STRINGS = [
  '', ' ', '0', '1', '-1', '6', '7', '1e309', 'NaN', 'null', 'true', '13800138000', '09:00 - 22:00', '25:61 - 99:99',
  "' OR 1=1 --", '"; DROP TABLE orders; --', '<script>alert(1)</script>', '../../etc/passwd', '\u0000', '\ud800',
  '😀'.repeat(50), '中文字段', '%00', '${7*7}', '{{7*7}}',
]

/**
 * All helpers draw from one sequence, so an added or removed draw changes every later body for the
 * same seed.
 */
function generator(seed: number) {
  const r = rng(seed)
  const int = (n: number) => Math.floor(r() * n)
  const pick = <T>(xs: readonly T[]) => xs[int(xs.length)]
  const value = (depth: number): unknown => {
    // Cases 6 to 8 build arrays and objects; beyond depth 2 only the plain cases 0 to 5 remain,
    // which guarantees that the recursion ends.
    switch (int(depth > 2 ? 6 : 9)) {
      case 0:
        return pick([0, 1, -1, 2, 6, 7, 0.5, -0.0, 1e21, -1e21, Number.MAX_SAFE_INTEGER + 2, 2 ** 31, 4.2])
      case 1:
        return pick(STRINGS)
      case 2:
        return 'x'.repeat(pick([256, 4096, 100_000]))
      case 3:
        return r() < 0.5
      case 4:
        return null
      case 5:
        return String(int(1000))
      case 6:
        return Array.from({ length: int(4) }, () => value(depth + 1))
      case 7:
        return object(depth + 1)
      default:
        return Array.from({ length: pick([0, 1, 200]) }, () => int(100))
    }
  }
  const object = (depth: number): Record<string, unknown> => {
    // a prototype-less object keeps "__proto__" as an ordinary key, so JSON carries it
    const o = Object.create(null) as Record<string, unknown>
    // Draws 0 to 4 entries, about a quarter under a prototype-related name. A name drawn twice
    // overwrites its earlier value, so the object may end up smaller.
    for (let i = int(5); i > 0; i--) o[r() < 0.25 ? pick(NASTY_KEYS) : pick(FIELDS)] = value(depth)
    return o
  }
  return { body: () => object(0), int, pick, r }
}

/**
 * Data only has to be present, so an envelope with null data passes.
 */
const isEnvelope = (x: any) => x && typeof x === 'object' && typeof x.code === 'number' && typeof x.msg === 'string' && 'data' in x

let s: TestServer
let token: string
// One server and one session serve all tests below, so damage done by the random bodies would show
// in the later ones.
beforeAll(async () => {
  s = await build()
  token = (await call(s.app, '/api/store.login/loginDo', { phone: DEMO.phone, password: DEMO.password })).data.token
})
afterAll(() => s.close())

describe('random bodies at every path', () => {
  const SEED = 0x1ea4
  const ROUNDS = 30

  it(`answers only envelopes with HTTP 200 (seed ${SEED})`, async () => {
    const g = generator(SEED)
    const paths = [...endpointPaths, UPLOAD_IMAGE_PATH]
    const failures: string[] = []
    for (const url of paths) {
      for (let i = 0; i < ROUNDS; i++) {
        // The generator never writes a token itself. About 85% of bodies get the valid one, 7.5% a
        // malformed one, and the rest go without.
        const body = g.body()
        // most bodies carry the valid session so they reach the schemas and handlers
        if (g.r() < 0.85) body.token = token
        else if (g.r() < 0.5) body.token = g.pick([123, null, ['x'], { a: 1 }, 'x'.repeat(5000)])
        // About one body in ten is cut to at most 39 characters, which mostly leaves broken JSON
        // and sometimes an empty payload.
        const raw = g.r() < 0.1 ? JSON.stringify(body).slice(0, g.int(40)) : JSON.stringify(body)
        const res = await s.app.inject({ method: 'POST', url, payload: raw, headers: { 'content-type': 'application/json' } })
        let parsed: unknown
        try {
          parsed = res.json()
        } catch {
          parsed = null
        }
        // Code 10001 counts as a failure even inside a well-formed envelope with status 200.
        if (res.statusCode !== 200 || !isEnvelope(parsed) || (parsed as { code: number }).code === 10001) {
          // Failures are collected rather than thrown, so one run lists every failing path with
          // the start of its answer and body.
          failures.push(`${url} ${res.statusCode} ${res.body.slice(0, 200)} <- ${raw.slice(0, 300)}`)
        }
      }
    }
    expect(failures).toEqual([])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    // Built-in members of Object.prototype are not enumerable, so a key listed here must have been
    // added by plain assignment.
    expect(Object.keys(Object.prototype)).toEqual([])
  })

  it('still serves the session afterwards', async () => {
    // Uses the token from before the random bodies, so it also shows that none of them ended the
    // session.
    expect((await call(s.app, '/api/store.base/getInfo', { token })).code).toBe(10000)
    expect((await call(s.app, '/api/store.login/loginDo', { phone: DEMO.phone, password: DEMO.password })).code).toBe(10000)
  })

  it('answers other content types and huge bodies with envelopes', async () => {
    // Includes JSON that parses but is not an object, and a body of over 2 MiB carrying the real
    // token.
    for (const [type, payload] of [
      ['text/plain', 'hello'],
      ['application/x-www-form-urlencoded', 'token=x&id=1'],
      ['application/json', '"just a string"'],
      ['application/json', 'null'],
      ['application/json', '1'],
      ['application/json', `{"token":"${token}","notice":"${'x'.repeat(2 * 1024 * 1024)}"}`],
      ['multipart/form-data; boundary=zz', '--zz\r\n\r\n--zz--'],
    ] as const) {
      const res = await s.app.inject({ method: 'POST', url: '/api/store.setup/setInfo', payload, headers: { 'content-type': type } })
      expect(res.statusCode, type).toBe(200)
      expect(isEnvelope(res.json()), type).toBe(true)
    }
  })
})
