/*
 * Runs one shared server and checks the endpoint catalogue against what is mounted on it. The
 * first tests compare lists only: each catalogue path needs a handler or a place on the pending
 * list. The later ones send requests in-process and look at the reply envelope, where the HTTP
 * status stays 200 and the outcome is carried by a numeric code and a text msg.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { endpointPaths, endpoints } from '../../protocol/endpoints.js'
import { operations, pendingPaths } from '../routes/index.js'
import { build, call, type TestServer } from './helper.js'

let s: TestServer
beforeAll(async () => {
  s = await build()
})
afterAll(() => s.close())

describe('endpoint registration', () => {
  it('has the whole catalogue with its shared paths', () => {
    // The counts differ because entries may share a path, so an added endpoint changes the first
    // number and, if its path is new, the second too.
    expect(endpoints).toHaveLength(110)
    expect(endpointPaths).toHaveLength(108)
  })

  it('gives every path a handler or lists it as not built yet', () => {
    const missing = endpointPaths.filter((p) => !operations[p] && !pendingPaths.includes(p))
    expect(missing).toEqual([])
    const both = pendingPaths.filter((p) => operations[p])
    expect(both, 'built paths must leave the pending list').toEqual([])
  })

  it('answers an envelope on every path, with or without a token', async () => {
    for (const url of endpointPaths) {
      // No token at all and a token that matches no session: a refusal must still come as an
      // envelope with status 200.
      for (const body of [{}, { token: 'nope' }]) {
        const r = await call(s.app, url, body)
        expect(r.status, url).toBe(200)
        expect(typeof r.code, url).toBe('number')
        expect(typeof r.msg, url).toBe('string')
      }
    }
  })

  it('answers bad bodies and other methods with envelopes', async () => {
    const url = '/api/store.base/getInfo'
    const notJson = await s.app.inject({ method: 'POST', url, payload: '{oops', headers: { 'content-type': 'application/json' } })
    expect(notJson.json().code).toBe(10004)
    // This is valid JSON but not an object, and it earns the same 10004 as the unparsable text
    // above.
    const array = await s.app.inject({ method: 'POST', url, payload: '[1,2]', headers: { 'content-type': 'application/json' } })
    expect(array.json().code).toBe(10004)
    const get = await s.app.inject({ method: 'GET', url })
    expect(get.json().code).toBe(10003)
    const unknown = await call(s.app, '/api/store.nothing/here')
    expect(unknown.code).toBe(10001)
  })
})
