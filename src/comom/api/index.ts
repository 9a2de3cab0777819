// The endpoint facade: one function per platform operation, built from the shared table and
// typed from its EndpointIo lines: `api.getOrderDetail({ id }, true, (order) => ...)` gets an
// OrderRecord, and a field the operation does not take is a type error.
import { endpoints, type EndpointName, type ReplyOf, type RequestOf, LOGOUT_PATH, UPLOAD_IMAGE_PATH, UPLOAD_IMAGE_TITLE } from '@protocol/endpoints'
import { postQuietly, request, upload, type Success, type Fail, type UploadRecord } from './request'

export type EndpointFn<N extends EndpointName> = (data: RequestOf<N>, debug?: boolean, success?: Success<ReplyOf<N>>, fail?: Fail) => void

export type Api = { [N in EndpointName]: EndpointFn<N> } & {
  doUploadImgSingle: (record: UploadRecord) => void
  /** Ends the session on the server (the stand-in's extension); its answer is not awaited. */
  logout: (token: string) => void
}

/** An asked-for-early reply is handed to the first same call made within this long, else dropped. */
export const EARLY_REPLY_MS = 10000

interface Early {
  body: string
  at: number
  settled?: { ok: boolean; value: unknown }
  taker?: { success?: Success; fail?: Fail }
}

const early = new Map<EndpointName, Early>()
const pathOf = new Map<string, string>(endpoints.map((e) => [e.name, e.path]))

function hand(entry: Early): void {
  const { settled, taker } = entry
  if (!settled || !taker) return
  if (settled.ok) taker.success?.(settled.value)
  else taker.fail?.(settled.value)
}

/**
 * Sends a call ahead of the screen that will make it (the home tab's first page while its
 * code is still on its way); that screen's same call, with the same body, then takes this
 * reply instead of asking again.
 */
export function askEarly<N extends EndpointName>(name: N, data: RequestOf<N>): void {
  const entry: Early = { body: JSON.stringify(data), at: Date.now() }
  early.set(name, entry)
  const settle = (ok: boolean) => (value: unknown) => {
    entry.settled = { ok, value }
    hand(entry)
  }
  request({ url: pathOf.get(name)!, type: 'post', data: data as Record<string, unknown>, debug: true, name, success: settle(true), fail: settle(false) })
}

function takeEarly(name: EndpointName, data: unknown, success?: Success, fail?: Fail): boolean {
  const entry = early.get(name)
  if (!entry || entry.body !== JSON.stringify(data)) return false
  early.delete(name)
  // too old to stand for a fresh ask
  if (Date.now() - entry.at > EARLY_REPLY_MS) return false
  entry.taker = { success, fail }
  // a reply already in hand still comes after the call returns, as a sent one would
  if (entry.settled) queueMicrotask(() => hand(entry))
  return true
}

function build(): Api {
  const api: Partial<Record<EndpointName, EndpointFn<EndpointName>>> = {}
  // the log line finds its title by the operation's name once the logging has loaded it
  for (const { name, path } of endpoints) {
    api[name] = (data, debug = true, success, fail) => {
      if (early.size && takeEarly(name, data, success as Success | undefined, fail)) return
      request({ url: path, type: 'post', data: data as Record<string, unknown>, debug, name, success: success as Success | undefined, fail })
    }
  }
  return {
    ...(api as Record<EndpointName, EndpointFn<EndpointName>>),
    doUploadImgSingle: (record: UploadRecord) =>
      upload({ ...record, url: record.url || UPLOAD_IMAGE_PATH, title: record.title || UPLOAD_IMAGE_TITLE }),
    logout: (token: string) => postQuietly(LOGOUT_PATH, { token }),
  } as Api
}

/** The app-wide facade; created once. */
export const api: Api = build()
export default api
