// The HTTP client: JSON posts and multipart uploads. Tests install a double.

export interface HttpReply {
  status: number
  text: string
}

export interface HttpClient {
  /** Posts a JSON body; rejects on transport failure or time-out. */
  postJson(url: string, method: string, body: unknown, timeoutMs: number): Promise<HttpReply>
  /** Posts one file as multipart form data; rejects on transport failure or time-out. */
  upload(url: string, file: Blob | string, fieldName: string, formData: Record<string, string>, timeoutMs: number): Promise<HttpReply>
}

/**
 * The platform's clock as its replies' `Date` header tells it: platform time less this
 * phone's, in ms (the header has whole seconds); null before a reply has said.
 */
export const platformClock = { offsetMs: null as number | null }

/** One reply's `Date` header, read against the local time halfway through the request. */
export function notePlatformDate(header: string | null | undefined, sentAt: number, gotAt: number): void {
  const at = header ? Date.parse(header) : NaN
  if (!Number.isFinite(at)) return
  // the header drops the milliseconds: its second is on average half a second behind
  platformClock.offsetMs = at + 500 - (sentAt + gotAt) / 2
}

async function withTimeout(timeoutMs: number, run: (signal: AbortSignal) => Promise<Response>): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const sentAt = Date.now()
    const res = await run(controller.signal)
    notePlatformDate(res.headers.get('date'), sentAt, Date.now())
    return { status: res.status, text: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

async function toBlob(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file
  // a local path or object URL from the image picker
  const res = await fetch(file)
  return res.blob()
}

export const fetchClient: HttpClient = {
  postJson(url, method, body, timeoutMs) {
    return withTimeout(timeoutMs, (signal) =>
      fetch(url, {
        method: method.toUpperCase(),
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      }),
    )
  },
  async upload(url, file, fieldName, formData, timeoutMs) {
    const blob = await toBlob(file)
    const form = new FormData()
    for (const [key, value] of Object.entries(formData)) form.append(key, String(value))
    form.append(fieldName, blob, (blob as File).name || 'image')
    return withTimeout(timeoutMs, (signal) => fetch(url, { method: 'POST', body: form, signal }))
  },
}

let client: HttpClient = fetchClient

export function setHttpClient(double: HttpClient): void {
  client = double
}

export function http(): HttpClient {
  return client
}
