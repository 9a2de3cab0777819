// Route URLs: "pages/x/index?key=value&...". Values travel encoded with encodeURIComponent,
// so a record passed as JSON text comes back exactly, whatever characters it holds.
import type { Route } from '@/pages'

export type Query = Record<string, string>
export type QueryValue = string | number | boolean | null | undefined | object
export type QueryInput = Record<string, QueryValue>

/** "pages/a/index" from "/pages/a/index", "pages/a/index/" or "pages/a/index". */
export function normalizeRoute(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a lone "%" typed by a caller who did not encode: keep it as it is
    return text
  }
}

function valueText(value: QueryValue): string {
  if (value == null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Splits a route URL into its route and decoded query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  const route = normalizeRoute(at < 0 ? url : url.slice(0, at))
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
      if (!key) continue
      query[key] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
    }
  }
  return { route, query }
}

/** The address of a screen: "/route?key=encoded&...". */
export function buildUrl(route: Route, query: Query = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
  return '/' + normalizeRoute(route) + (pairs.length ? '?' + pairs.join('&') : '')
}

/** A route URL with the given values; objects are sent as JSON text. */
export function withQuery(route: Route, input: QueryInput = {}): string {
  const query: Query = {}
  for (const [k, v] of Object.entries(input)) query[k] = valueText(v)
  return buildUrl(route, query)
}
