// The endpoint facade: one function per platform operation, built from the shared table and
// typed from its EndpointIo lines: `api.getOrderDetail({ id }, true, (order) => ...)` gets an
// OrderRecord, and a field the operation does not take is a type error.
import { endpoints, type EndpointName, type ReplyOf, type RequestOf, UPLOAD_IMAGE_PATH, UPLOAD_IMAGE_TITLE } from '@protocol/endpoints'
import { request, upload, type Success, type Fail, type UploadRecord } from './request'

export type EndpointFn<N extends EndpointName> = (data: RequestOf<N>, debug?: boolean, success?: Success<ReplyOf<N>>, fail?: Fail) => void

export type Api = { [N in EndpointName]: EndpointFn<N> } & {
  doUploadImgSingle: (record: UploadRecord) => void
}

function build(): Api {
  const api: Partial<Record<EndpointName, EndpointFn<EndpointName>>> = {}
  // the log line finds its title by the operation's name once the logging has loaded it
  for (const { name, path } of endpoints) {
    api[name] = (data, debug = true, success, fail) =>
      request({ url: path, type: 'post', data: data as Record<string, unknown>, debug, name, success: success as Success | undefined, fail })
  }
  return {
    ...(api as Record<EndpointName, EndpointFn<EndpointName>>),
    doUploadImgSingle: (record: UploadRecord) =>
      upload({ ...record, url: record.url || UPLOAD_IMAGE_PATH, title: record.title || UPLOAD_IMAGE_TITLE }),
  } as Api
}

/** The app-wide facade; created once. */
export const api: Api = build()
export default api
