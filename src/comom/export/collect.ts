// Reads a paged list of the platform to its end for an export: page after page until a short
// one, saying which page it is on. A row seen on an earlier page is not taken twice: a new
// order or movement arriving meanwhile pushes the older ones down a page.
import { PAGE_SIZE } from '@protocol/paging'

export type PageFetch = (page: number, done: (rows: unknown) => void, failed: () => void) => void

export interface CollectOptions<T> {
  fetch: PageFetch
  /** told before each page is asked for */
  onPage?: (page: number) => void
  /** the rows to export; all by default */
  keep?: (row: T) => boolean
  /** true when no later page can hold a row to keep (the list runs newest first) */
  past?: (page: readonly T[]) => boolean
  key?: (row: T) => unknown
  firstPage?: number
  pageSize?: number
  /** a list that never ends stops here; what was read is exported and said to be cut short */
  maxPages?: number
}

export type Collected<T> = { status: 'ok'; rows: T[]; pages: number; truncated: boolean } | { status: 'failed' }

export const MAX_PAGES = 500

export function collectPages<T>(o: CollectOptions<T>): Promise<Collected<T>> {
  const size = o.pageSize ?? PAGE_SIZE
  const first = o.firstPage ?? 1
  const max = o.maxPages ?? MAX_PAGES
  const key = o.key ?? ((row: T) => (row as { id?: unknown }).id)
  const rows: T[] = []
  const seen = new Set<unknown>()
  return new Promise((resolve) => {
    const ask = (page: number, count: number) => {
      o.onPage?.(count)
      let answered = false
      o.fetch(
        page,
        (reply) => {
          if (answered) return
          answered = true
          const list = (Array.isArray(reply) ? reply : []) as T[]
          for (const row of list) {
            const k = key(row)
            if (k != null && seen.has(k)) continue
            if (k != null) seen.add(k)
            if (!o.keep || o.keep(row)) rows.push(row)
          }
          const last = list.length < size || (o.past?.(list) ?? false)
          if (last) return resolve({ status: 'ok', rows, pages: count, truncated: false })
          if (count >= max) return resolve({ status: 'ok', rows, pages: count, truncated: true })
          // the platform answers page 0 and page 1 alike
          ask(page <= 1 ? 2 : page + 1, count + 1)
        },
        () => {
          if (answered) return
          answered = true
          resolve({ status: 'failed' })
        },
      )
    }
    ask(first, 1)
  })
}
