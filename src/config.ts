// Where the platform lives. Each setting defaults to the page's own origin, which is the
// stand-in when the app is served by `npm start`.
const env = import.meta.env ?? {}

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080'
}

function wsOrigin(): string {
  return origin().replace(/^http/, 'ws')
}

export function serverBaseUrl(): string {
  return (env.VITE_SERVER_BASE_URL as string | undefined) || origin()
}

export function alertSocketUrl(): string {
  return (env.VITE_ALERT_SOCKET_URL as string | undefined) || wsOrigin() + '/socket/'
}

export function alertSocketSecondaryUrl(): string {
  return (env.VITE_ALERT_SOCKET_SECONDARY_URL as string | undefined) || wsOrigin() + '/socket'
}

/** The three support lines of the contact screen. */
export const supportPhones: string[] = ((env.VITE_SUPPORT_PHONES as string | undefined) || '400-800-1234,0571-8888-6666,13800000000')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean)

export const appInfo = { name: 'Lumaq商家端', versionName: '1.0.0', versionCode: '100' }
