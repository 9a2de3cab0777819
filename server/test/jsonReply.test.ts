// Operation replies: long ones compressed for a client that takes it, short ones as they are.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { build, DEMO, type TestServer } from './helper.js'
import { chooseEncoding, jsonBytes, okReplyBytes } from '../http/jsonReply.js'
import { keepJson } from '../domain/heldJson.js'
import { envelope } from '../http/errors.js'

/**
 * Decoding to a string lets the tests below compare exact text, so key order, spacing and escaping
 * count as well as the values.
 */
const toJson = (value: unknown) => jsonBytes(value).toString('utf8')

describe('choosing an encoding', () => {
  // An explicit refusal beats a wildcard: "*, br;q=0" gives gzip, while a bare "*" gives br. With
  // both accepted, br wins whatever their order in the header, names and q are read without regard
  // to case, and null means the reply goes out uncompressed.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate', null],
  ])('"%s" -> %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected)
  })
})

describe('writing JSON', () => {
  const date = new Date(Date.UTC(2026, 11, 23, 4, 5, 6))
  // The rows cover what JSON.stringify treats specially. A field holding undefined is dropped, but
  // inside a list undefined or a function becomes null, so the third row gives
  // {"b":[null,null,2],"c":{}}.
  it.each([
    ['scalars', [1, 'a"b', true, null, 1.5]],
    ['an envelope', { code: 10000, msg: 'success', data: { order: [{ id: 1, goods: [{ name: '面', price: '12.00' }] }] } }],
    ['undefined fields and holes', { a: undefined, b: [undefined, () => 1, 2], c: { d: undefined } }],
    ['toJSON', { at: date, list: [date] }],
    ['deep values', { a: { b: { c: { d: { e: [1, { f: 'g' }] } } } } }],
    ['an empty list and record', { data: [], other: {} }],
    ['a list of records', { code: 1, data: { order: [{ a: 1, b: 2, c: 3, d: 4, e: { f: [5] } }, { 中: '文' }] } }],
    ['a top-level scalar', '单'],
  ])('writes %s as JSON.stringify does', (_name, value) => {
    expect(toJson(value)).toBe(JSON.stringify(value))
  })

  it('splices the text of a held value, written when it was held', () => {
    const held = keepJson(Object.freeze({ id: 7, name: '单' }))
    // The same held value appears twice in a list and once as a field, so its text has to fit
    // after a bracket, a comma and a key.
    const text = toJson({ code: 10000, data: { order: [held, held], first: held } })
    expect(JSON.parse(text)).toEqual({ code: 10000, data: { order: [{ id: 7, name: '单' }, { id: 7, name: '单' }], first: { id: 7, name: '单' } } })
    expect(toJson(held)).toBe(JSON.stringify(held))
    // the bytes are those written when it was held, not written again per reply
    const changed = keepJson({ n: 1 })
    // This value is not frozen, so it can change after being held; the reply still carries n as 1
    // because the text was fixed by keepJson.
    changed.n = 2
    expect(toJson({ data: [changed] })).toBe('{"data":[{"n":1}]}')
  })

  it('writes the success envelope around any data, keeping it only around a held value', () => {
    const held = keepJson(Object.freeze({ id: 7, name: '单' }))
    // Null and undefined are expected as an empty list, since the comparison uses data ?? []; 0 is
    // not nullish and must stay 0.
    for (const data of [held, { id: 8 }, [held], 'text', 0, null, undefined]) {
      expect(okReplyBytes(data).toString('utf8')).toBe(JSON.stringify(envelope(10000, 'success', data ?? [])))
    }
    // For buffers toBe compares identity, so this demands the very same object twice, not merely
    // equal bytes.
    expect(okReplyBytes(held)).toBe(okReplyBytes(held))
    const plain = { id: 8 }
    expect(okReplyBytes(plain)).not.toBe(okReplyBytes(plain))
  })
})

describe('sending replies', () => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    // Without options build seeds the demo shop, which gives the login below an account and the
    // order list its content.
    s = await build()
    token = (await s.app.inject({ method: 'POST', url: '/api/store.login/loginDo', payload: { phone: DEMO.phone, password: DEMO.password } })).json().data.token
  })
  afterAll(() => s.close())

  // The token travels in the body, not in a header. Without accept no accept-encoding header is
  // set, which yields the uncompressed reply used as reference.
  const post = (url: string, body: Record<string, unknown>, accept?: string) =>
    s.app.inject({ method: 'POST', url, payload: { ...body, token }, headers: accept ? { 'accept-encoding': accept } : {} })
  const LIST = ['/api/store.order/getList', { state: 0, page: 1 }] as const

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses a long list for a client taking %s, to the same reply', async (accept, decode) => {
    const plain = await post(...LIST)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the premise of the test: the seeded list has to be long enough for compression to be
    // expected at all.
    expect(plain.body.length).toBeGreaterThan(1024)
    const packed = await post(...LIST, accept)
    expect(packed.headers['content-encoding']).toBe(accept)
    // Vary tells caches that the body depends on accept-encoding, so a packed copy is not handed
    // to a client that cannot read it.
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    expect(packed.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    // The raw bytes are decoded here because the packed body is not readable JSON until then.
    expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(plain.json())
    expect(plain.json()).toMatchObject({ code: 10000, msg: 'success' })
  })

  it('sends a short reply as it is whatever the client takes', async () => {
    const res = await post('/api/store.base/getInfo', {}, 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 10000, data: { nickname: expect.any(String) } })
  })
})
