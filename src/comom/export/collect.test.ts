/*
 * Drives collectPages with in-memory fetches and checks which pages it asks for, which rows it
 * returns and how it ends. No case sets a page size, so the default applies, and the cases hold
 * only while ten rows make a full page and nine a short one. Row ids matter as much as counts,
 * since a repeated id is dropped.
 */
import { describe, it, expect } from 'vitest'
import { collectPages, type PageFetch } from './collect'

interface Row {
  id: number
  day?: string
}

const rows = (from: number, n: number, day?: string): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, day }))

/** A list of pages answered at once; records the pages asked for. */
function pages(list: Row[][]): { fetch: PageFetch; asked: number[] } {
  const asked: number[] = []
  return {
    asked,
    // Pages count from 1, so page 1 is list[0]; a page past the end comes back empty, which ends
    // the reading.
    fetch: (page, done) => {
      asked.push(page)
      done(list[page - 1] ?? [])
    },
  }
}

describe('collectPages', () => {
  it('reads page after page and stops at the first short page', async () => {
    const p = pages([rows(1, 10), rows(11, 10), rows(21, 3), rows(31, 10)])
    const progress: number[] = []
    const got = await collectPages<Row>({ fetch: p.fetch, onPage: (n) => progress.push(n) })
    expect(p.asked).toEqual([1, 2, 3])
    expect(progress).toEqual([1, 2, 3])
    expect(got).toEqual({ status: 'ok', rows: [...rows(1, 10), ...rows(11, 10), ...rows(21, 3)], pages: 3, truncated: false })
  })

  it('asks for no second page when the first is short', async () => {
    const p = pages([rows(1, 9)])
    const got = await collectPages<Row>({ fetch: p.fetch })
    expect(p.asked).toEqual([1])
    expect(got.status === 'ok' && got.rows.length).toBe(9)
  })

  it('ends on an empty page after a full one', async () => {
    const p = pages([rows(1, 10)])
    const got = await collectPages<Row>({ fetch: p.fetch })
    expect(p.asked).toEqual([1, 2])
    expect(got.status === 'ok' && got.rows.length).toBe(10)
  })

  it('takes a reply that is no list as an empty page', async () => {
    const got = await collectPages<Row>({ fetch: (_page, done) => done(null) })
    expect(got).toEqual({ status: 'ok', rows: [], pages: 1, truncated: false })
  })

  it('keeps only the rows asked for and stops once a page is wholly past them', async () => {
    // Page 1 gives ids 5 to 10, page 2 gives 11 to 15, and page 3 lies wholly on the 19th, so
    // `past` stops there although that page is full and a fourth exists.
    const p = pages([[...rows(1, 4, '2024-05-21'), ...rows(5, 6, '2024-05-20')], [...rows(11, 5, '2024-05-20'), ...rows(16, 5, '2024-05-19')], rows(21, 10, '2024-05-19'), rows(31, 10, '2024-05-18')])
    const got = await collectPages<Row>({
      fetch: p.fetch,
      keep: (r) => r.day === '2024-05-20',
      past: (page) => page.every((r) => r.day! < '2024-05-20'),
    })
    expect(p.asked).toEqual([1, 2, 3])
    expect(got.status === 'ok' && got.rows.map((r) => r.id)).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15])
  })

  it('does not take a row twice when a new one pushed it onto the next page', async () => {
    // Id 11 closes page 1 and opens page 2; taken once, the result is ids 2 to 14, 13 rows.
    const p = pages([rows(2, 10), rows(11, 4)])
    const got = await collectPages<Row>({ fetch: p.fetch })
    expect(got.status === 'ok' && got.rows.map((r) => r.id)).toEqual(rows(2, 13).map((r) => r.id))
  })

  it('goes on with page 2 after a first page 0', async () => {
    const p = pages([rows(1, 10), rows(11, 2)])
    const asked: number[] = []
    await collectPages<Row>({ firstPage: 0, fetch: (page, done, failed) => (asked.push(page), p.fetch(Math.max(page, 1), done, failed)) })
    expect(asked).toEqual([0, 2])
  })

  it('fails when a page fails, asking for nothing more', async () => {
    const asked: number[] = []
    // Page 1 was full and read, yet a failure on page 2 discards its rows: the result has no
    // partial list.
    const got = await collectPages<Row>({ fetch: (page, done, failed) => (asked.push(page), page === 2 ? failed() : done(rows(page * 10, 10))) })
    expect(got).toEqual({ status: 'failed' })
    expect(asked).toEqual([1, 2])
  })

  it('stops a list that never ends and says it was cut short', async () => {
    let next = 0
    // `next` moves on by ten per call, so the ids are new each time (10 to 19, 20 to 29, 30 to
    // 39); repeated ids would be dropped and the count would miss 30.
    const got = await collectPages<Row>({ maxPages: 3, fetch: (_page, done) => done(rows((next += 10), 10)) })
    expect(got.status === 'ok' && [got.rows.length, got.pages, got.truncated]).toEqual([30, 3, true])
  })
})
