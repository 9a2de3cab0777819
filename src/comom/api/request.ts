// The two request paths of the app: JSON requests for every endpoint, and the image upload.
// Both read the result code, toast failures and end the session where the server says so.
import { Code, type Envelope } from '@protocol/codes'
import { http } from '@/platform/http'
import { getToken, setToken } from '@/platform/storage'
import { toast } from '@/comom/toast'
import { relaunch } from '@/navigation'
import { serverBaseUrl } from '@/config'
import { redact } from './redact'

export type Success<T = any> = (data: T) => void
export type Fail = (failure: any) => void

export interface RequestRecord {
  url: string
  type?: string
  data?: Record<string, unknown>
  debug?: boolean
  title?: string
  success?: Success
  fail?: Fail
}

export interface UploadRecord {
  url?: string
  filePath?: Blob | string
  name?: string
  formData?: Record<string, string>
  timeout?: string
  success?: Success
  fail?: Fail
  complete?: () => void
  debug?: boolean
  title?: string
}

export const REQUEST_TIMEOUT_MS = 60000
export const FAIL_DELAY_MS = 1500
export const RELAUNCH_DELAY_JSON_MS = 300
export const RELAUNCH_DELAY_UPLOAD_MS = 1500
const LOGIN_ROUTE = '/pages/login/index'

const TEXT_SIGNATURE = '后台签名验证失败,一般为前端问题,后台也可能有'
const TEXT_METHOD = '请求类型错误,请注意post|get'
const TEXT_PARAMS = '前端请求参数错误,请校验字段和数量'
const TEXT_EXPIRED = '登录过期,请重新登录'
const TEXT_DISABLED = '此账号已被禁用,请联系管理员'
const TEXT_HTTP_500 = '后台接口错误请查看控制台'

function log(title: string, ...parts: unknown[]): void {
  console.log('接口：' + title, ...parts.map((p) => redact(p)))
}

function later(fn: () => void, ms: number): void {
  const timer = setTimeout(() => {
    clearTimeout(timer)
    fn()
  }, ms)
}

function endSession(delayMs: number): void {
  later(() => {
    setToken('')
    relaunch(LOGIN_ROUTE)
  }, delayMs)
}

/** Reads an envelope out of a reply body; null when the body is not one. */
export function parseEnvelope(text: string): Envelope | null {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  if (body == null || typeof body !== 'object' || !('code' in body)) return null
  return body as Envelope
}

type Path = 'json' | 'upload'

function handleEnvelope(path: Path, env: Envelope, title: string, debug: boolean, success: Success, fail?: Fail): void {
  const code = Number(env.code)
  const failLater = () => {
    if (fail) later(() => fail(env), FAIL_DELAY_MS)
  }
  const msg = env.msg ?? ''
  switch (code) {
    case Code.OK:
      if (debug) log(title, env.data)
      success(env.data)
      return
    case Code.UNKNOWN:
      if (debug) log(title, '请求失败，未知错误')
      toast(msg)
      break
    case Code.SIGNATURE:
      if (debug) log(title, TEXT_SIGNATURE)
      toast(TEXT_SIGNATURE)
      break
    case Code.METHOD:
      if (debug) log(title, TEXT_METHOD)
      toast(TEXT_METHOD)
      break
    case Code.PARAMS:
    case Code.PARAMS_ALT:
      if (debug) {
        if (path === 'json') log(title, TEXT_PARAMS, env)
        else log(title, TEXT_PARAMS)
      }
      toast(path === 'json' ? msg : TEXT_PARAMS)
      break
    case Code.BUSINESS:
      if (debug) log(title, '常规错误,"' + msg + '"前端直接显示')
      toast(msg)
      break
    case Code.NO_USER:
      if (debug) log(title, '用户不存在或未登录')
      toast(msg)
      if (path === 'upload') endSession(RELAUNCH_DELAY_UPLOAD_MS)
      break
    case Code.EXPIRED:
      if (debug) log(title, '登录过期，请重新登录')
      toast(TEXT_EXPIRED)
      endSession(path === 'json' ? RELAUNCH_DELAY_JSON_MS : RELAUNCH_DELAY_UPLOAD_MS)
      break
    case Code.DISABLED:
      if (debug) log(title, TEXT_DISABLED)
      toast(TEXT_DISABLED)
      if (path === 'upload') endSession(RELAUNCH_DELAY_UPLOAD_MS)
      break
    default:
      if (debug && path === 'upload') log(title, '有错误码~~~')
  }
  failLater()
}

function transportFailure(title: string, debug: boolean, error: unknown, fail?: Fail): void {
  if (debug) {
    toast('请求失败,请查看控制台')
    log(title, 'request请求失败,服务器崩溃、请求接口超时、跨域')
  } else {
    toast('请求失败')
  }
  if (fail) later(() => fail(error), FAIL_DELAY_MS)
}

/** Observers of session-ending codes (the alert channel closes on them). */
const sessionEndListeners = new Set<() => void>()
export function onSessionEnd(listener: () => void): () => void {
  sessionEndListeners.add(listener)
  return () => sessionEndListeners.delete(listener)
}
function notifySessionEnd(path: Path, code: number): void {
  const ends = code === Code.EXPIRED || (path === 'upload' && (code === Code.NO_USER || code === Code.DISABLED))
  if (ends) sessionEndListeners.forEach((l) => l())
}

export function request(record: RequestRecord): void {
  const title = record.title ?? record.url
  const debug = !!record.debug
  const success = record.success ?? (() => {})
  const body = { token: getToken(), ...(record.data ?? {}) }
  if (debug) log(title, '请求', body)
  http()
    .postJson(serverBaseUrl() + record.url, record.type ?? 'post', body, REQUEST_TIMEOUT_MS)
    .then(
      (reply) => {
        if (reply.status === 500) {
          toast(TEXT_HTTP_500)
          log(title, TEXT_HTTP_500)
          return
        }
        const env = parseEnvelope(reply.text)
        if (!env) {
          transportFailure(title, true, new Error('malformed reply'), record.fail)
          return
        }
        notifySessionEnd('json', Number(env.code))
        handleEnvelope('json', env, title, debug, success, record.fail)
      },
      (error) => transportFailure(title, debug, error, record.fail),
    )
}

export function upload(record: UploadRecord): void {
  const url = record.url ?? ''
  const title = record.title ?? url
  const debug = !!record.debug
  const success = record.success ?? (() => console.log('No successful callback function！'))
  const fail = record.fail ?? (() => console.log('No failed callback function！'))
  const formData: Record<string, string> = { ...(record.formData ?? {}) }
  if (!('token' in formData)) formData.token = getToken()
  const timeout = Number(record.timeout ?? '30000') || 30000
  http()
    .upload(serverBaseUrl() + url, record.filePath ?? '', record.name ?? 'file', formData, timeout)
    .then(
      (reply) => {
        // the upload reply is read as text and parsed before anything else is looked at
        const env = parseEnvelope(reply.text)
        if (!env) {
          if (reply.status === 500) {
            toast(TEXT_HTTP_500)
            log(title, TEXT_HTTP_500)
            return
          }
          transportFailure(title, true, new Error('malformed reply'), fail)
          return
        }
        if (reply.status === 500) {
          toast(TEXT_HTTP_500)
          log(title, TEXT_HTTP_500)
          return
        }
        notifySessionEnd('upload', Number(env.code))
        handleEnvelope('upload', env, title, debug, success, fail)
      },
      (error) => transportFailure(title, debug, error, fail),
    )
    .finally(() => record.complete?.())
}
