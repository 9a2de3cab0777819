/*
 * Drives request and upload through a fake HTTP client and a fake clock, and checks what the user,
 * the caller and the console get for each kind of reply. A test sets the shared reply, makes a
 * call, lets the promise settle, then moves the clock to the delayed steps: a relaunch at 300 or
 * 1500 ms and the fail callback at 1500 ms. Toasts and relaunches are read from mocks, and console
 * lines from the logs array. The stored token is real state in a memory store, renewed before each
 * test together with the client.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/navigation', () => ({ relaunch: vi.fn() }))

import { toast } from '@/comom/toast'
import { relaunch } from '@/navigation'
import { setHttpClient, fetchClient, type HttpClient, type HttpReply } from '@/platform/http'
import { setKeyValueStore, createMemoryStore, getToken, setToken } from '@/platform/storage'
import { request, upload, onSessionEnd, REQUEST_TIMEOUT_MS } from './request'

const toastMock = vi.mocked(toast)
const relaunchMock = vi.mocked(relaunch)
const SERVER_TEXT = '订单已接单'
const STORED = 'stored-token-1234'

/**
 * What the fake client answers next. It is read when the client is called, so a test must set it
 * before making the call; an Error stands for no reply at all.
 */
let reply: HttpReply | Error
let client: { postJson: ReturnType<typeof vi.fn>; upload: ReturnType<typeof vi.fn> }
let logs: string[]
/**
 * The stored token as it was at the moment of each relaunch, which shows whether it had been
 * cleared by then.
 */
let tokenAtRelaunch: string[]

function answer(): Promise<HttpReply> {
  return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
}

/**
 * The HTTP status stays 200 even for a refusal, because the outcome travels in the body's code.
 */
function envelope(code: unknown, data: unknown = null, msg = SERVER_TEXT): HttpReply {
  return { status: 200, text: JSON.stringify({ code, msg, data }) }
}

type PathName = 'json' | 'upload'

/**
 * Makes one call on either path with usable defaults and returns its callbacks. Only upload is
 * given complete, so on the JSON path that mock stays uncalled whatever happens.
 */
function call(path: PathName, opts: { debug?: boolean; data?: Record<string, unknown>; formData?: Record<string, string>; url?: string } = {}) {
  const success = vi.fn()
  const fail = vi.fn()
  const complete = vi.fn()
  const debug = opts.debug ?? true
  if (path === 'json') request({ url: opts.url ?? '/api/store.order/receive', type: 'post', data: opts.data ?? { id: 7 }, debug, title: '商家接单', success, fail })
  else upload({ url: opts.url ?? '/api/rider.my/upload_img', filePath: 'blob:pic', name: 'file', formData: opts.formData, debug, title: '上传图片', success, fail, complete })
  return { success, fail, complete }
}

/** Lets the client's promise settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0)

// The clock is faked first so that timers started by a call are held, and the memory store is put
// in place before the token is written to it.
beforeEach(() => {
  vi.useFakeTimers()
  setKeyValueStore(createMemoryStore())
  setToken(STORED)
  toastMock.mockClear()
  relaunchMock.mockReset()
  tokenAtRelaunch = []
  // Reads the token inside the relaunch itself; a look afterwards could not tell whether it was
  // cleared before or after.
  relaunchMock.mockImplementation(() => void tokenAtRelaunch.push(getToken()))
  client = { postJson: vi.fn(() => answer()), upload: vi.fn(() => answer()) }
  setHttpClient(client as unknown as HttpClient)
  logs = []
  // Objects are written out as JSON, so a text search over a line also finds values nested in a
  // logged body or reply.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')))
})

// The waiting timers are run while the clock is still fake and the mocks still stand, so a
// leftover fail or relaunch lands here and not in the next test.
afterEach(async () => {
  // no delayed action may outlive its test
  await vi.runAllTimersAsync()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * What one result code must lead to. The two paths are kept apart because they differ for some
 * codes.
 */
interface Row {
  code: number
  /** toast text per path; null: nothing shown */
  toast: Record<PathName, string | null>
  /** relaunch delay per path; null: the session goes on */
  relaunch: Record<PathName, number | null>
  /** the debug line per path; null: none */
  log: Record<PathName, string | null>
}

const both = <T,>(v: T): Record<PathName, T> => ({ json: v, upload: v })

/**
 * The paths part over ending the session. 10007 shows the server's text on both, but only upload
 * relaunches, after 1500 ms; 20004 relaunches on both, after 300 ms for JSON and 1500 ms for
 * upload. The toast and log texts of 20004 also differ in their comma, so they can't be merged
 * into one string.
 */
const resultCodes: Row[] = [
  { code: 10001, toast: both(SERVER_TEXT), relaunch: both(null), log: both('请求失败，未知错误') },
  { code: 10002, toast: both('后台签名验证失败,一般为前端问题,后台也可能有'), relaunch: both(null), log: both('后台签名验证失败,一般为前端问题,后台也可能有') },
  { code: 10003, toast: both('请求类型错误,请注意post|get'), relaunch: both(null), log: both('请求类型错误,请注意post|get') },
  { code: 10004, toast: both(SERVER_TEXT), relaunch: both(null), log: both('前端请求参数错误,请校验字段和数量') },
  { code: 10006, toast: both(SERVER_TEXT), relaunch: both(null), log: both('前端请求参数错误,请校验字段和数量') },
  { code: 10005, toast: both(SERVER_TEXT), relaunch: both(null), log: both(`常规错误,"${SERVER_TEXT}"前端直接显示`) },
  { code: 10007, toast: both(SERVER_TEXT), relaunch: { json: null, upload: 1500 }, log: both('用户不存在或未登录') },
  { code: 20004, toast: both('登录过期,请重新登录'), relaunch: { json: 300, upload: 1500 }, log: both('登录过期，请重新登录') },
  { code: 20005, toast: both('此账号已被禁用,请联系管理员'), relaunch: { json: null, upload: 1500 }, log: both('此账号已被禁用,请联系管理员') },
  { code: 30001, toast: both(null), relaunch: both(null), log: { json: null, upload: '有错误码~~~' } },
]

/**
 * Each code is tried on both paths, as a number and as text: 10 rows give 40 cases.
 */
const cases = resultCodes.flatMap((row) =>
  (['json', 'upload'] as const).flatMap((path) => (['number', 'text'] as const).map((form) => ({ ...row, path, form }))),
)

describe('result codes', () => {
  it.each(cases)('$code on the $path path, sent as $form', async ({ code, path, form, toast: toasts, relaunch: delays, log }) => {
    reply = envelope(form === 'text' ? String(code) : code)
    const { success, fail } = call(path)
    await settle()

    expect(success).not.toHaveBeenCalled()
    // Comparing the whole call list also rules out a second toast.
    if (toasts[path]) expect(toastMock.mock.calls).toEqual([[toasts[path]]])
    else expect(toastMock).not.toHaveBeenCalled()
    // The lines announcing the request or upload body are written whatever the answer, so they are
    // set aside to leave those caused by the code.
    const lines = logs.filter((l) => !l.includes('请求内容') && !l.includes('上传内容'))
    if (log[path]) expect(lines.some((l) => l.includes(log[path]!))).toBe(true)
    else expect(lines).toEqual([])

    // walk the clock to each delayed action and look just before and at it
    const delay = delays[path]
    // The moments to look at, in order and without repeats. JSON with 20004 gives 300 and 1500;
    // upload with 20004 gives just 1500, as both actions fall together; a code without a relaunch
    // also gives just 1500, when fail is due.
    const marks = [...new Set([delay, 1500].filter((t): t is number => t !== null))].sort((a, b) => a - b)
    let now = 0
    for (const t of marks) {
      // Stops one millisecond short of the mark. For 300 and then 1500 the steps are 299, 1, 1199
      // and 1, so an action that comes early is caught as surely as one that never comes.
      await vi.advanceTimersByTimeAsync(t - 1 - now)
      if (t === delay) {
        expect(relaunchMock).not.toHaveBeenCalled()
        expect(getToken()).toBe(STORED)
      }
      if (t === 1500) expect(fail).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      now = t
      if (t === delay) {
        expect(relaunchMock.mock.calls).toEqual([['pages/login/index']])
        expect(tokenAtRelaunch, 'token cleared before the relaunch').toEqual([''])
      }
      if (t === 1500) {
        expect(fail).toHaveBeenCalledTimes(1)
        // The caller gets the code in the form the server sent it: "10005" stays text although it
        // was handled like the number.
        expect(fail.mock.calls[0][0]).toMatchObject({ code: form === 'text' ? String(code) : code, msg: SERVER_TEXT })
      }
    }
    if (delay === null) {
      expect(relaunchMock).not.toHaveBeenCalled()
      expect(getToken()).toBe(STORED)
    }
  })

  it.each(['json', 'upload'] as const)('10000 on the %s path hands the payload to success, empty or not', async (path) => {
    // Success depends on the code alone; an empty text, null or an empty list is a valid payload
    // and arrives unchanged.
    for (const data of [{ id: 1 }, '', null, []]) {
      reply = envelope(10000, data, '')
      const { success, fail } = call(path)
      await settle()
      expect(success).toHaveBeenCalledWith(data)
      // Goes past the moment a refusal would call fail, to show that nothing was scheduled.
      await vi.advanceTimersByTimeAsync(1500)
      expect(fail).not.toHaveBeenCalled()
    }
    expect(toastMock).not.toHaveBeenCalled()
  })

  // The server's text in the log line tells the paths apart: JSON writes the envelope out, upload
  // just its fixed sentence.
  it('logs the whole envelope for 10004 on the JSON path only', async () => {
    reply = envelope(10004, null, 'phone 字段缺失')
    call('json')
    await settle()
    expect(logs.some((l) => l.includes('前端请求参数错误') && l.includes('phone 字段缺失'))).toBe(true)
    // Emptied so that the JSON call's line can't be found again in the check on upload.
    logs = []
    call('upload')
    await settle()
    expect(logs.some((l) => l.includes('phone 字段缺失'))).toBe(false)
  })

  // For these two codes the server's own text is shown when there is one, and the fixed sentence
  // takes its place when it is empty. Without that the user would get a blank toast.
  it.each([
    ['upload', 10004, '图片不能超过5MB', '图片不能超过5MB'],
    ['upload', 10004, '只能上传PNG、JPEG、GIF或WebP图片', '只能上传PNG、JPEG、GIF或WebP图片'],
    ['upload', 10004, '', '前端请求参数错误,请校验字段和数量'],
    ['upload', 10006, '', '前端请求参数错误,请校验字段和数量'],
    ['json', 10004, '', '前端请求参数错误,请校验字段和数量'],
  ] as const)('a %s refused with %i and the text "%s" toasts "%s"', async (path, code, msg, shown) => {
    reply = envelope(code, null, msg)
    call(path)
    await settle()
    expect(toastMock.mock.calls).toEqual([[shown]])
  })

  // Covers a success, two ordinary refusals, an expired login and a code with no toast, so each
  // kind of outcome has to respect the flag.
  it('writes no console line for a code with debug off', async () => {
    for (const code of [10000, 10001, 10005, 20004, 30001]) {
      reply = envelope(code)
      call('json', { debug: false })
      call('upload', { debug: false })
    }
    await settle()
    expect(logs).toEqual([])
  })

  it('a call without fail behaves like one whose fail does nothing', async () => {
    reply = envelope(10005)
    request({ url: '/api/store.order/receive', data: {}, debug: true, title: 't' })
    await settle()
    expect(toastMock).toHaveBeenCalledWith(SERVER_TEXT)
    // The time at which fail would be called passes without an error, so a missing callback must
    // be tolerated there.
    await expect(vi.advanceTimersByTimeAsync(1500)).resolves.toBeDefined()
  })

  it('the upload path logs a line when the caller gave no callbacks', async () => {
    reply = envelope(10005)
    upload({ url: '/api/rider.my/upload_img', filePath: 'x' })
    await vi.advanceTimersByTimeAsync(1500)
    // On an array this matches a whole line, so the text has to be exact, full-width exclamation
    // mark included.
    expect(logs).toContain('No failed callback function！')
    reply = envelope(10000, { url: '/uploads/a.png' })
    upload({ url: '/api/rider.my/upload_img', filePath: 'x' })
    await settle()
    expect(logs).toContain('No successful callback function！')
  })
})

describe('session end', () => {
  it('relaunches once when several calls come back 20004 together', async () => {
    reply = envelope(20004)
    call('json')
    call('json')
    call('upload')
    // Long enough for the JSON delay of 300 ms and the upload delay of 1500 ms, so a second
    // relaunch from the slower path would be counted too. The toasts are not merged: each call
    // shows its own.
    await vi.advanceTimersByTimeAsync(1500)
    expect(relaunchMock).toHaveBeenCalledTimes(1)
    expect(toastMock).toHaveBeenCalledTimes(3)
  })

  it('tells its listeners on the session-ending codes of each path', async () => {
    const listener = vi.fn()
    const off = onSessionEnd(listener)
    const seen: string[] = []
    // The same code may end the session on one path and not on the other: 10007 and 20005 do so
    // for upload but not for JSON. The closing 10005 is an ordinary refusal that must stay silent.
    for (const [path, code] of [['json', 20004], ['json', 10007], ['json', 20005], ['upload', 10007], ['upload', 20005], ['upload', 20004], ['json', 10005]] as const) {
      listener.mockClear()
      reply = envelope(code)
      call(path)
      // The clock doesn't move here, so listeners are told when the reply is handled, ahead of the
      // delayed relaunch.
      await settle()
      if (listener.mock.calls.length) seen.push(`${path} ${code}`)
    }
    // The listener is removed again so that it doesn't stay registered for later tests.
    off()
    expect(seen).toEqual(['json 20004', 'upload 10007', 'upload 20005', 'upload 20004'])
  })

  it('a stored token set by login is sent by the very next call; a cleared one as empty text', async () => {
    reply = envelope(10000)
    setToken('')
    call('json', { data: {} })
    setToken('fresh')
    call('json', { data: {} })
    await settle()
    // The token is looked up for each call, not remembered from an earlier one, and a cleared
    // token is still sent as an empty field, not left out.
    expect(client.postJson.mock.calls.map((c) => (c[2] as { token: string }).token)).toEqual(['', 'fresh'])
  })
})

describe('request bodies', () => {
  it('posts JSON to the server with the stored token, the caller fields and the 60 s time-out', async () => {
    reply = envelope(10000)
    request({ url: '/api/store.order/receive', data: { id: 7, state: '2' }, debug: true, title: '商家接单', success: () => {} })
    await settle()
    // The client takes its arguments by position: address, method, body, time-out in milliseconds.
    const [url, method, body, timeout] = client.postJson.mock.calls[0]
    // The caller passes a bare path; the client must receive a full address with the host in
    // front.
    expect(url).toMatch(/^https?:\/\/[^/]+\/api\/store\.order\/receive$/)
    expect(method).toBe('post')
    expect(body).toEqual({ token: STORED, id: 7, state: '2' })
    expect(timeout).toBe(REQUEST_TIMEOUT_MS)
    expect(REQUEST_TIMEOUT_MS).toBe(60000)
  })

  // Empty and undefined are different here: an empty token is a choice by the caller and is sent
  // as it is, while an undefined one counts as absent and must not wipe out the stored token.
  it.each([
    ['the caller token wins', { token: 'callers', id: 1 }, 'callers'],
    ['an empty caller token is sent empty', { token: '' }, ''],
    ['an undefined caller token leaves the stored one', { token: undefined }, STORED],
    ['no token field: the stored one', { id: 1 }, STORED],
  ])('%s', async (_name, data, sent) => {
    reply = envelope(10000)
    call('json', { data })
    await settle()
    expect(client.postJson.mock.calls[0][2].token).toBe(sent)
  })

  // The upload time-out may be given as text, but the client receives a number: "5000" arrives as
  // 5000, and with none given it is 30000, half that of a JSON call.
  it('upload form data keeps its own token and otherwise gets the stored one; time-out "30000"', async () => {
    reply = envelope(10000, { url: '/uploads/a.png' })
    call('upload', { formData: { token: 'chat-own', type: '2' } })
    call('upload', { formData: { type: '2' } })
    upload({ url: '/api/rider.my/upload_img', filePath: 'p', timeout: '5000' })
    await settle()
    const calls = client.upload.mock.calls
    expect(calls[0][1]).toBe('blob:pic')
    expect(calls[0][2]).toBe('file')
    expect(calls[0][3]).toEqual({ token: 'chat-own', type: '2' })
    expect(calls[1][3]).toEqual({ token: STORED, type: '2' })
    expect(calls[0][4]).toBe(30000)
    expect(calls[2][4]).toBe(5000)
  })
})

describe('HTTP 500', () => {
  it.each(['json', 'upload'] as const)('on the %s path toasts and logs, whatever the debug flag and the body, and calls nothing', async (path) => {
    // The first body would be a success under status 200, the second isn't JSON. Both end the same
    // way, so the status has to be judged before the body is read.
    for (const text of [JSON.stringify({ code: 10000, msg: '', data: { ok: 1 } }), '<html>boom</html>']) {
      for (const debug of [true, false]) {
        toastMock.mockClear()
        logs = []
        reply = { status: 500, text }
        const { success, fail, complete } = call(path, { debug })
        // Twice the usual 1500 ms wait, so a delayed fail would have shown up.
        await vi.advanceTimersByTimeAsync(3000)
        expect(toastMock.mock.calls).toEqual([['后台接口错误请查看控制台']])
        expect(logs).toContain('接口：' + (path === 'json' ? '商家接单' : '上传图片') + ' 后台接口错误请查看控制台')
        expect(success).not.toHaveBeenCalled()
        expect(fail).not.toHaveBeenCalled()
        // An upload's complete still runs, once, though neither success nor fail does.
        if (path === 'upload') expect(complete).toHaveBeenCalledTimes(1)
      }
    }
  })
})

describe('transport failures and malformed replies', () => {
  // The debug flag changes the toast's wording and whether a line is logged, but not the call to
  // fail.
  it.each(['json', 'upload'] as const)('no reply on the %s path: texts by debug flag, fail with the error after 1500 ms', async (path) => {
    const error = new Error('network down')
    reply = error
    const on = call(path, { debug: true })
    await settle()
    expect(toastMock).toHaveBeenLastCalledWith('请求失败,请查看控制台')
    expect(logs.some((l) => l.includes('request请求失败,服务器崩溃、请求接口超时、跨域'))).toBe(true)

    logs = []
    const off = call(path, { debug: false })
    await settle()
    expect(toastMock).toHaveBeenLastCalledWith('请求失败')
    expect(logs).toEqual([])

    // The clock has stood still through both calls, so their fail callbacks fall due together:
    // nothing at 1499 ms, both at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(on.fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(on.fail).toHaveBeenCalledWith(error)
    expect(off.fail).toHaveBeenCalledWith(error)
    if (path === 'upload') expect(on.complete).toHaveBeenCalledTimes(1)
  })

  // The throw happens before there is a promise to reject, so catching rejections alone would let
  // it escape into the caller.
  it('a client that throws at once is a transport failure too', async () => {
    client.postJson.mockImplementation(() => {
      throw new TypeError('bad url')
    })
    const { fail } = call('json')
    await vi.advanceTimersByTimeAsync(1500)
    expect(toastMock).toHaveBeenCalledWith('请求失败,请查看控制台')
    expect(fail).toHaveBeenCalledWith(expect.any(TypeError))
  })

  // Covers text that isn't JSON, an empty body, JSON cut short, and valid JSON without a usable
  // code: none, null, an object, or a list in place of the record. Nine bodies on two paths give
  // 18 cases.
  const bodies = ['not json at all', '<html><body>502 Bad Gateway</body></html>', '', '{"msg":"no code","data":{}}', '[10000]', 'null', '{"code":null}', '{"code":{"v":1}}', '{"code":10000,']
  const malformed = bodies.flatMap((text) => (['json', 'upload'] as const).map((path) => ({ text, path })))

  it.each(malformed)('$path reply body $text is a transport failure and never throws', async ({ text, path }) => {
    reply = { status: 200, text }
    const { success, fail } = call(path)
    await settle()
    expect(toastMock.mock.calls).toEqual([['请求失败,请查看控制台']])
    expect(success).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1499)
    expect(fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // fail receives an Error here, not the reply record it gets for a refused code.
    expect(fail).toHaveBeenCalledWith(expect.any(Error))
    expect(relaunchMock).not.toHaveBeenCalled()
  })
})

describe('time-out', () => {
  it('the fetch client aborts a call that has not answered after its time-out', async () => {
    // A server that never answers: the promise settles only when the client's signal aborts, so
    // the failure must come from the client's own timer.
    const fetchStub = vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    vi.stubGlobal('fetch', fetchStub)
    try {
      // Puts the real fetch client in for this test; beforeEach sets the fake one again before the
      // next.
      setHttpClient(fetchClient)
      const { fail } = call('json')
      // Nothing may happen at 59999 ms. The next millisecond aborts the call, and from there it
      // goes the way of a transport failure, with fail another 1500 ms later.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
      expect(toastMock).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(toastMock).toHaveBeenCalledWith('请求失败,请查看控制台')
      await vi.advanceTimersByTimeAsync(1500)
      expect(fail.mock.calls[0][0]).toMatchObject({ name: 'AbortError' })
      const init = fetchStub.mock.calls[0][1]
      expect(init.method).toBe('POST')
      expect(JSON.parse(init.body as string)).toEqual({ token: STORED, id: 7 })
    } finally {
      // In a finally block so that a failed check doesn't leave the stubbed fetch to later tests.
      vi.unstubAllGlobals()
    }
  })
})

describe('debug lines carry no secrets', () => {
  const secrets = ['pw-hunter2', 'tok-login-reply', 'tok-nested', 'chat-tok-xyz', 'pw-typo', 'tok-deep', 'tok-in-text']

  it('masks tokens and passwords in request bodies, replies, nested records and JSON text', async () => {
    let deep: Record<string, unknown> = { token: 'tok-deep' }
    // Buries the token under 20 records. redact() stops at a depth of 8 and writes a placeholder
    // for what lies below, so a secret that deep is dropped with its surroundings, not masked one
    // by one.
    for (let i = 0; i < 20; i++) deep = { next: deep }
    reply = envelope(10000, { token: 'tok-login-reply', shop: { owner: { token: 'tok-nested' } }, list: [{ chatToken: 'chat-tok-xyz' }], deep })
    // The content field is JSON inside a string, which has to be parsed before its token can be
    // masked.
    request({ url: '/api/store.login/loginDo', data: { phone: '13800138000', password: 'pw-hunter2', passworld: 'pw-typo', content: JSON.stringify({ token: 'tok-in-text', action: 'join' }) }, debug: true, title: '商家登录', success: () => {} })
    await settle()
    expect(logs.length).toBeGreaterThanOrEqual(2)
    const all = logs.join('\n')
    for (const secret of secrets) expect(all).not.toContain(secret)
    // The phone number and the action stay readable: masking replaces the secret fields and keeps
    // the rest of the line useful.
    expect(all).toContain('13800138000')
    expect(all).toContain('join')
  })

  // A bare string has no field name to recognise it by, so redactReply goes by the path. The
  // caller must still get the real token, as masking works on what is logged.
  it('masks the chat token, which comes back as the bare payload', async () => {
    reply = envelope(10000, 'chat-tok-xyz')
    const success = vi.fn()
    request({ url: '/api/store.base/getMessageToken', data: {}, debug: true, title: '获取聊天token', success })
    await settle()
    expect(success).toHaveBeenCalledWith('chat-tok-xyz')
    expect(logs.join('\n')).not.toContain('chat-tok-xyz')
  })

  it('masks the stored token in upload form data', async () => {
    reply = envelope(10000, { url: '/uploads/a.png' })
    call('upload')
    await settle()
    expect(logs.join('\n')).not.toContain(STORED)
    // The masked copy is for the log alone; the client must still be sent the stored token itself.
    expect(client.upload.mock.calls[0][3].token).toBe(STORED)
  })
})

describe('debug lines of a table operation', () => {
  // The first call gives just its name and has to wait for the titles; the second brings its own
  // title, but its line must not overtake the first.
  it('carry the operation\'s title once the titles have loaded, in the order they were asked for', async () => {
    reply = envelope(10000, { ok: 1 })
    request({ url: '/api/store.order/receive', data: { id: 7 }, debug: true, name: 'postOrderReceive', success: () => {} })
    request({ url: '/api/store.order/refuse', data: { id: 8 }, debug: true, title: '自己的标题', success: () => {} })
    // Loading the titles isn't tied to a clock step the test could name, so it polls until both
    // request lines and both reply lines are there.
    await vi.waitFor(() => expect(logs.length).toBe(4))
    expect(logs.map((l) => l.split(' ')[0])).toEqual(['接口：商家接单', '接口：自己的标题', '接口：商家接单', '接口：自己的标题'])
    expect(logs[0]).toContain('"id":7')
    // once loaded, a line is written as the call is made
    logs.length = 0
    request({ url: '/api/store.order/receive', data: { id: 9 }, debug: true, name: 'postOrderReceive' })
    // Checked without waiting, before a reply can arrive, so exactly one line is expected and it
    // must have been written during the call.
    expect(logs).toEqual([expect.stringMatching(/^接口：商家接单 请求内容/)])
  })
})
