// Response headers of everything the stand-in serves: no framing by any other page (the
// app's and the console's buttons act on a click), and a content policy that lets the app
// load only what it uses: its own files, the configured server and alert channel, uploaded
// pictures, and the inline styles the UI kit sets.
import type { FastifyInstance } from 'fastify'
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

export function contentPolicy(sources: PolicySources): Record<string, Directive[]> {
  const own = (list: string[]) => [...new Set(list.map(originOf).filter((o): o is string => !!o))]
  // 'self' covers the same origin over ws: too
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    scriptSrc: ["'self'"],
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
  app.addHook('onRequest', (req, reply, done) => apply(req.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)))
}
