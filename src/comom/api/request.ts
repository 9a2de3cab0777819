// The two request paths of the app: JSON requests for every endpoint, and the image upload.
// Both read the result code, toast failures and end the session where the server says so.
import { Code, type Envelope } from '@protocol/codes'
import type { EndpointName } from '@protocol/endpoints'
import type { UploadReply } from '@protocol/records'
import { http, type HttpReply } from '@/platform/http'
import { getToken, setToken } from '@/platform/storage'
import { toast } from '@/comom/toast'
import { relaunch } from '@/navigation'
import { LOGIN_ROUTE } from '@/pages'
import { serverBaseUrl } from '@/config'
import { redact, redactReply } from './redact'

export type Success<T = unknown> = (data: T) => void
export type Fail = (failure: unknown) => void

export interface RequestRecord {
  url: string
  type?: string
  data?: Record<string, unknown>
  debug?: boolean
  title?: string
  /** The operation of the endpoint table: its log title is looked up when a line is written. */
  name?: EndpointName
  success?: Success
  fail?: Fail
}

export interface UploadRecord {
  url?: string
  filePath?: Blob | string
  name?: string
  formData?: Record<string, string>
  timeout?: string
  success?: Success<UploadReply>
  fail?: Fail
  complete?: () => void
  debug?: boolean
  title?: string
}

export const REQUEST_TIMEOUT_MS = 60000
export const UPLOAD_TIMEOUT = '30000'
export const FAIL_DELAY_MS = 1500
export const RELAUNCH_DELAY_JSON_MS = 300
export const RELAUNCH_DELAY_UPLOAD_MS = 1500

export const TEXT = {
  unknown: '请求失败，未知错误',
  signature: '后台签名验证失败,一般为前端问题,后台也可能有',
  method: '请求类型错误,请注意post|get',
  params: '前端请求参数错误,请校验字段和数量',
  noUser: '用户不存在或未登录',
  expiredLog: '登录过期，请重新登录',
  expired: '登录过期,请重新登录',
  disabled: '此账号已被禁用,请联系管理员',
  otherCode: '有错误码~~~',
  http500: '后台接口错误请查看控制台',
  transport: '请求失败',
  transportDebug: '请求失败,请查看控制台',
  transportLog: 'request请求失败,服务器崩溃、请求接口超时、跨域',
  malformedLog: '返回内容不是有效的接口数据',
} as const

type Path = 'json' | 'upload'

/** What a debug line calls a call: its own title, else its operation's, else its path. */
type Title = string | { name: EndpointName; url: string }

type Titles = typeof import('@protocol/endpointTitles').endpointTitles
let titles: Titles | null = null
let titlesLoading: Promise<void> | null = null
// lines waiting for the titles, written in the order they were asked for
const waiting: (() => void)[] = []

function loadTitles(): void {
  titlesLoading ??= import('@protocol/endpointTitles').then(
    (m) => {
      titles = m.endpointTitles
      for (const line of waiting.splice(0)) line()
    },
    () => {
      // without them a line names the path rather than being lost
      titlesLoading = null
      for (const line of waiting.splice(0)) line()
    },
  )
}

function titleText(title: Title): string {
  if (typeof title === 'string') return title
  return titles?.[title.name] ?? title.url
}

function log(title: Title, ...parts: unknown[]): void {
  // masked now: what is shown is what was sent, whenever the line is written
  const shown = parts.map((p) => redact(p))
  const write = () => console.log('接口：' + titleText(title), ...shown)
  if (waiting.length === 0 && (typeof title === 'string' || titles)) return write()
  waiting.push(write)
  loadTitles()
}

/** A one-shot timer: it fires once and is gone. */
function later(fn: () => void, ms: number): void {
  setTimeout(fn, ms)
}

// Several calls fired together (a screen's show) can all come back 20004: the session is
// ended once, not once per reply.
let sessionEndPending = false

function endSession(delayMs: number): void {
  if (sessionEndPending) return
  sessionEndPending = true
  later(() => {
    sessionEndPending = false
    // cleared before the relaunch, or the login screen would send the user straight back in
    setToken('')
    relaunch(LOGIN_ROUTE)
  }, delayMs)
}

/** Observers of session-ending codes (the alert channel closes on them). */
const sessionEndListeners = new Set<() => void>()

export function onSessionEnd(listener: () => void): () => void {
  sessionEndListeners.add(listener)
  return () => sessionEndListeners.delete(listener)
}

function notifySessionEnd(): void {
  for (const listener of sessionEndListeners) {
    try {
      listener()
    } catch (error) {
      console.error('session end listener failed', error)
    }
  }
}

function endsSession(path: Path, code: number): boolean {
  return code === Code.EXPIRED || (path === 'upload' && (code === Code.NO_USER || code === Code.DISABLED))
}

/** The result code by value: 20004 and "20004" are the same code; anything else is no code. */
export function codeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return NaN
}

/** Reads an envelope out of a reply body; null when the body is not one. */
export function parseEnvelope(text: unknown): Envelope | null {
  if (typeof text !== 'string') return null
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  if (body == null || typeof body !== 'object' || Array.isArray(body)) return null
  const code = (body as Record<string, unknown>).code
  if (typeof code !== 'number' && typeof code !== 'string') return null
  return body as Envelope
}

function handleEnvelope(path: Path, env: Envelope, url: string, title: Title, debug: boolean, success: Success, fail?: Fail): void {
  const code = codeOf(env.code)
  const msg = env.msg == null ? '' : String(env.msg)
  if (code === Code.OK) {
    if (debug) log(title, redactReply(url, env.data))
    success(env.data)
    return
  }
  if (endsSession(path, code)) notifySessionEnd()
  switch (code) {
    case Code.UNKNOWN:
      if (debug) log(title, TEXT.unknown)
      toast(msg)
      break
    case Code.SIGNATURE:
      if (debug) log(title, TEXT.signature)
      toast(TEXT.signature)
      break
    case Code.METHOD:
      if (debug) log(title, TEXT.method)
      toast(TEXT.method)
      break
    case Code.PARAMS:
    case Code.PARAMS_ALT:
      if (debug) {
        if (path === 'json') log(title, TEXT.params, env)
        else log(title, TEXT.params)
      }
      // a refused picture says why ("图片不能超过5MB"): the fixed text is for a refusal without one
      toast(msg || TEXT.params)
      break
    case Code.BUSINESS:
      if (debug) log(title, '常规错误,"' + msg + '"前端直接显示')
      toast(msg)
      break
    case Code.NO_USER:
      if (debug) log(title, TEXT.noUser)
      toast(msg)
      if (path === 'upload') endSession(RELAUNCH_DELAY_UPLOAD_MS)
      break
    case Code.EXPIRED:
      if (debug) log(title, TEXT.expiredLog)
      toast(TEXT.expired)
      endSession(path === 'json' ? RELAUNCH_DELAY_JSON_MS : RELAUNCH_DELAY_UPLOAD_MS)
      break
    case Code.DISABLED:
      if (debug) log(title, TEXT.disabled)
      toast(TEXT.disabled)
      if (path === 'upload') endSession(RELAUNCH_DELAY_UPLOAD_MS)
      break
    default:
      if (debug && path === 'upload') log(title, TEXT.otherCode)
  }
  if (fail) later(() => fail(env), FAIL_DELAY_MS)
}

function transportFailure(title: Title, debug: boolean, error: unknown, fail?: Fail): void {
  if (debug) {
    toast(TEXT.transportDebug)
    log(title, TEXT.transportLog)
  } else {
    toast(TEXT.transport)
  }
  if (fail) later(() => fail(error), FAIL_DELAY_MS)
}

function serverError(title: Title): void {
  toast(TEXT.http500)
  log(title, TEXT.http500)
}

// A reply whose body is not an envelope (an HTML error page, a cut-off body, JSON without
// `code`) is a server fault the user cannot act on: reported like a transport failure, with
// the console line written whatever the debug flag, so it can be found.
function malformedReply(title: Title, reply: HttpReply, fail?: Fail): void {
  toast(TEXT.transportDebug)
  log(title, TEXT.malformedLog, 'HTTP ' + reply.status)
  const error = new Error('malformed reply (HTTP ' + reply.status + ')')
  if (fail) later(() => fail(error), FAIL_DELAY_MS)
}

/** Calls the client, turning a synchronous throw into a rejected promise. */
function send(run: () => Promise<HttpReply>): Promise<HttpReply> {
  try {
    return Promise.resolve(run())
  } catch (error) {
    return Promise.reject(error)
  }
}

export function request(record: RequestRecord): void {
  const url = record.url
  const title: Title = record.title ?? (record.name ? { name: record.name, url } : url)
  const debug = !!record.debug
  const success = record.success ?? (() => {})
  const fail = record.fail
  const body: Record<string, unknown> = { token: getToken(), ...(record.data ?? {}) }
  // a field present but undefined would drop the token from the JSON body altogether
  if (body.token === undefined) body.token = getToken()
  if (debug) log(title, '请求内容', body)
  send(() => http().postJson(serverBaseUrl() + url, record.type ?? 'post', body, REQUEST_TIMEOUT_MS)).then(
    (reply) => {
      if (reply.status === 500) return serverError(title)
      const env = parseEnvelope(reply.text)
      if (!env) return malformedReply(title, reply, fail)
      handleEnvelope('json', env, url, title, debug, success, fail)
    },
    (error) => transportFailure(title, debug, error, fail),
  )
}

/** A post nobody waits on: no toast, no callback, no session handling (the logout's goodbye). */
export function postQuietly(url: string, body: Record<string, unknown>): void {
  send(() => http().postJson(serverBaseUrl() + url, 'post', body, REQUEST_TIMEOUT_MS)).catch(() => {})
}

export function upload(record: UploadRecord): void {
  const url = record.url ?? ''
  const title = record.title ?? url
  const debug = !!record.debug
  const success = (record.success as Success | undefined) ?? (() => console.log('No successful callback function！'))
  const fail = record.fail ?? (() => console.log('No failed callback function！'))
  const formData: Record<string, string> = { ...(record.formData ?? {}) }
  if (!('token' in formData) || formData.token === undefined) formData.token = getToken()
  const timeout = Number(record.timeout ?? UPLOAD_TIMEOUT) || Number(UPLOAD_TIMEOUT)
  if (debug) log(title, '上传内容', formData)
  send(() => http().upload(serverBaseUrl() + url, record.filePath ?? '', record.name ?? 'file', formData, timeout))
    .then(
      (reply) => {
        // the upload reply is text, parsed before anything else is looked at
        const env = parseEnvelope(reply.text)
        if (reply.status === 500) return serverError(title)
        if (!env) return malformedReply(title, reply, fail)
        handleEnvelope('upload', env, url, title, debug, success, fail)
      },
      (error) => transportFailure(title, debug, error, fail),
    )
    .finally(() => record.complete?.())
}
