// The endpoint facade: one function per platform operation, built from the shared table.
import { endpoints, type EndpointName, UPLOAD_IMAGE_PATH, UPLOAD_IMAGE_TITLE } from '@protocol/endpoints'
import { request, upload, type Success, type Fail, type UploadRecord } from './request'

export type EndpointFn = (data?: Record<string, any>, debug?: boolean, success?: Success, fail?: Fail) => void

export type Api = Record<EndpointName, EndpointFn> & {
  doUploadImgSingle: (record: UploadRecord) => void
}

function build(): Api {
  const api = {} as Api
  for (const { name, path, title } of endpoints) {
    api[name] = (data = {}, debug = true, success, fail) =>
      request({ url: path, type: 'post', data, debug, title, success, fail })
  }
  api.doUploadImgSingle = (record) =>
    upload({ ...record, url: record.url || UPLOAD_IMAGE_PATH, title: record.title || UPLOAD_IMAGE_TITLE })
  return api
}

/** The app-wide facade; created once. */
export const api: Api = build()
export default api
