// Response headers of everything the stand-in serves: no framing by any other page (the
// app's and the console's buttons act on a click), and a content policy that lets the app
// load only what it uses: its own files, the configured server and alert channel, uploaded
// pictures, and the inline styles the UI kit sets.
import type { ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import helmet from 'helmet'

/** The origin of an address ("https://a.example:8443/x" -> "https://a.example:8443"), or null. */
export function originOf(address: string | undefined): string | null {
  if (!address) return null
  try {
    const u = new URL(address)
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(u.protocol)) return null
    return u.origin
  } catch {
    return null
  }
}

export interface PolicySources {
  /** Addresses the app was built to call: its server and alert channel. */
  connect: string[]
  /** Where uploaded pictures are served from; asked at each response (it is known once listening). */
  images: () => string | undefined
}

type Directive = string | (() => string)

/** The one inline script of index.html: it marks a stored session or the phone shell, so the prerendered login is not drawn. */
export const SESSION_GATE_HASH = "'sha256-CC3Eb45VkNZkqgume8kcV4NFH505oEw6swSG6JZRTxM='"

export function contentPolicy(sources: PolicySources): Record<string, Directive[]> {
  const own = (list: string[]) => [...new Set(list.map(originOf).filter((o): o is string => !!o))]
  // 'self' covers the same origin over ws: too
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    scriptSrc: ["'self'", SESSION_GATE_HASH],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', () => originOf(sources.images()) ?? "'self'"],
    // the UI kit's icons use the app's own copy of their font (styles/global.css)
    fontSrc: ["'self'", 'data:'],
    mediaSrc: ["'self'", 'data:', 'blob:'],
    connectSrc: ["'self'", ...own(sources.connect)],
    objectSrc: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

/**
 * The headers of the operations' JSON replies: nothing in them is a page, so they need only be
 * kept from being framed, sniffed as another type, loaded by another site or stored. A third
 * of the page set's bytes, on the replies sent most often.
 */
export const API_HEADERS: ReadonlyArray<[string, string]> = [
  ['Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'"],
  ['X-Frame-Options', 'DENY'],
  ['X-Content-Type-Options', 'nosniff'],
  ['Cross-Origin-Resource-Policy', 'same-origin'],
  ['Referrer-Policy', 'no-referrer'],
  ['Cache-Control', 'no-store'],
]
const API_HEADER_RECORD: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(API_HEADERS.map(([name, value]) => [name.toLowerCase(), value])))

/**
 * The headers on every reply. The middleware is built once: building it per request (as the
 * framework's wrapper does) halved the stand-in's throughput.
 */
export async function securityHeaders(app: FastifyInstance, sources: PolicySources): Promise<void> {
  const apply = helmet({
    // no upgrade-insecure-requests: the stand-in runs over plain HTTP on a laptop
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy(sources) },
    xFrameOptions: { action: 'deny' },
    // pictures are shown by the app, which may be served from another origin (the phone shell)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // plain HTTP on a laptop: no HSTS
    strictTransportSecurity: false,
  })
  // The headers depend only on the pictures' origin: run the middleware once per origin against
  // a recorder and copy what it set. Running it per request cost a third of a light reply.
  let cachedFor: string | undefined
  let cached: Array<[string, string]> | null = null
  const headersFor = (req: FastifyRequest, done: (err?: Error) => void): Array<[string, string]> | null => {
    const images = sources.images()
    if (cached && cachedFor === images) return cached
    const set: Array<[string, string]> = []
    const recorder = {
      setHeader: (name: string, value: string) => set.push([name, String(value)]),
      removeHeader: () => undefined,
      getHeader: () => undefined,
    }
    let failed: unknown = null
    let finished = false
    apply(req.raw, recorder as unknown as ServerResponse, (err?: unknown) => {
      finished = true
      if (err) failed = err
    })
    if (failed || !finished) {
      done((failed ?? new Error('security headers did not finish')) as Error)
      return null
    }
    cachedFor = images
    cached = set
    return set
  }
  app.addHook('onRequest', (req, reply, done) => {
    // on the reply rather than the raw response: headers given to the raw response too make
    // it check and copy every header of the reply once more when it is written
    if (req.url.startsWith('/api/')) {
      reply.headers(API_HEADER_RECORD)
      return done()
    }
    const headers = headersFor(req, done)
    if (!headers) return
    const res = reply.raw
    for (const [name, value] of headers) res.setHeader(name, value)
    done()
  })
}
