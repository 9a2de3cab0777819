/*
 * Drives the pager through a fake fetch that records each request and leaves it unanswered. A test
 * then calls the recorded done or failed itself, in whatever order it needs, and reads the pager's
 * state, the listed ids and the pages asked for. The callbacks run synchronously, so expectations
 * can follow directly without waiting. Indexes into the recorded calls count requests, not pages.
 */
import { describe, it, expect } from 'vitest'
import { usePager, type PagerOptions } from './usePager'

interface Row {
  id: number
  v?: string
}

/** A pager over a fake endpoint whose replies the test hands out. */
function setup(opts: Partial<PagerOptions<Row>> = {}) {
  // Entries stay after they are answered, so a test can still fire a callback of an overtaken
  // request.
  const calls: { page: number; done: (rows: unknown) => void; failed: () => void }[] = []
  const pager = usePager<Row>({ fetch: (page, done, failed) => calls.push({ page, done, failed }), ...opts })
  // Builds n rows with consecutive ids: rows(11, 3) has ids 11, 12 and 13.
  const rows = (from: number, n: number, v = '') => Array.from({ length: n }, (_, i) => ({ id: from + i, v }))
  const ids = () => pager.state.showList.map((r) => r.id)
  return { pager, calls, rows, ids, last: () => calls[calls.length - 1] }
}

describe('usePager', () => {
  it('asks page 1 first, appends later pages and ends on a short page', () => {
    const { pager, calls, rows, ids, last } = setup()
    pager.show()
    expect(calls.map((c) => c.page)).toEqual([1])
    last().done(rows(1, 10))
    expect(pager.state).toMatchObject({ nowPage: 1, endPage: false, loading: false, loaded: true })
    pager.next()
    last().done(rows(11, 3))
    expect(ids()).toHaveLength(13)
    expect(pager.state.endPage).toBe(true)
    // The short page of 3 rows set `endPage`, so this call asks for nothing and only puts
    // `loading` to false.
    pager.next()
    expect(calls).toHaveLength(2)
    expect(pager.state.loading).toBe(false)
  })

  it.each([
    ['starting at 1', 1 as const, [1, 2, 3], [10, 20, 30]],
    // page 0 and page 1 are both the first page of such a list: it goes on with page 2
    ['starting at 0', 0 as const, [0, 2, 3], [10, 20, 30]],
  ])('pages of a list %s', (_name, firstPage, pages, lengths) => {
    const { pager, calls, rows, ids } = setup({ firstPage })
    pager.restart()
    pages.forEach((_p, i) => {
      calls[i].done(rows(i * 10 + 1, 10))
      expect(ids(), `after page ${pages[i]}`).toHaveLength(lengths[i])
      if (i < pages.length - 1) pager.next()
    })
    expect(calls.map((c) => c.page)).toEqual(pages)
  })

  it('a list starting at 0 asks for each page once, also after a failure or a restart', () => {
    const { pager, calls, rows, ids } = setup({ firstPage: 0 })
    pager.restart()
    // A failed page 0 leaves `nowPage` at -1, and the page after -1 is 0, so the first page is
    // asked for again. A failed page 2 leaves 1, which leads back to 2.
    calls[0].failed()
    pager.next()
    calls[1].done(rows(1, 10))
    pager.next()
    calls[2].failed()
    pager.next()
    calls[3].done(rows(11, 10))
    pager.restart()
    calls[4].done(rows(1, 10))
    pager.next()
    expect(calls.map((c) => c.page)).toEqual([0, 0, 2, 2, 0, 2])
    expect(ids()).toHaveLength(10)
  })

  it('drops a reply overtaken by a restart', () => {
    const { pager, calls, rows, ids } = setup()
    pager.restart()
    calls[0].done(rows(1, 10))
    pager.next()
    pager.restart()
    // This answers page 2 of the run before the restart. Its run number is no longer the current
    // one, so the ids from 100 never reach the list.
    calls[1].done(rows(100, 10, 'late'))
    calls[2].done(rows(1, 4, 'new'))
    expect(ids()).toEqual([1, 2, 3, 4])
    expect(pager.state.endPage).toBe(true)
    // a late failure of the old run does not mark the new one failed
    calls[1].failed()
    expect(pager.state.error).toBe(false)
  })

  it('asks for a failed page again instead of skipping it', () => {
    const { pager, calls, rows, ids } = setup()
    pager.restart()
    calls[0].done(rows(1, 10))
    pager.next()
    calls[1].failed()
    expect(pager.state).toMatchObject({ error: true, loading: false })
    expect(ids()).toHaveLength(10)
    // The failure put `nowPage` back to 1, so this asks for page 2 and not page 3.
    pager.next()
    expect(calls[2].page).toBe(2)
    // a failed first page is asked again too
    const b = setup()
    b.pager.show()
    b.calls[0].failed()
    b.pager.next()
    expect(b.calls.map((c) => c.page)).toEqual([1, 1])
  })

  it('asks for one page at a time', () => {
    const { pager, calls } = setup()
    pager.restart()
    // The first page is still out, so both calls return without a request.
    pager.next()
    pager.next()
    expect(calls).toHaveLength(1)
  })

  it.each([
    ['skip', 'old'],
    ['update', 'new'],
  ] as const)('a row already listed is shown once (%s)', (duplicates, kept) => {
    const { pager, calls, rows, ids } = setup({ duplicates })
    pager.restart()
    calls[0].done(rows(1, 10, 'old'))
    pager.next()
    // a new row pushed row 10 onto page 2
    calls[1].done([{ id: 10, v: 'new' }, ...rows(11, 9, 'new')])
    expect(ids()).toEqual(rows(1, 19).map((r) => r.id))
    // Index 9 holds id 10 in both modes: an update replaces the row where it stands and does not
    // move it to the end.
    expect(pager.state.showList[9].v).toBe(kept)
  })

  it('skips duplicates by the given key', () => {
    const { pager, calls, ids } = setup({ key: (r) => r.v })
    pager.restart()
    calls[0].done([
      { id: 1, v: 'a' },
      { id: 1, v: 'b' },
      { id: 2, v: 'a' },
    ])
    // The second row survives although its id repeats, since its `v` is new; the third is dropped
    // because 'a' is already listed.
    expect(ids()).toEqual([1, 1])
  })

  it('takes a reply that is not a list as no rows', () => {
    const { pager, calls } = setup()
    pager.restart()
    calls[0].done({ list: [] })
    expect(pager.state).toMatchObject({ showList: [], endPage: true, loaded: true })
  })

  it('restarts on show only the first time or when stale, unless asked to every time', () => {
    const { pager, calls, rows } = setup()
    pager.show()
    // The first page has not answered yet, but a request in flight is enough to keep a second show
    // from restarting.
    pager.show()
    expect(calls).toHaveLength(1)
    calls[0].done(rows(1, 10))
    pager.show()
    expect(calls).toHaveLength(1)
    pager.markStale()
    expect(pager.isStale()).toBe(true)
    pager.show()
    expect(calls).toHaveLength(2)
    expect(pager.isStale()).toBe(false)
    pager.show()
    expect(calls).toHaveLength(2)

    const every = setup({ restartOnShow: true })
    every.pager.show()
    every.calls[0].done(every.rows(1, 10))
    every.pager.show()
    expect(every.calls).toHaveLength(2)
  })

  it('reload asks the last page again and merges it; restart(true) empties the list at once', () => {
    const { pager, calls, rows, ids } = setup({ duplicates: 'update' })
    pager.restart()
    calls[0].done(rows(1, 10))
    pager.next()
    calls[1].done(rows(11, 10))
    // The last page asked for was 2, so its reply is merged, not put in place of the list: ten
    // known ids are refreshed and the total stays 20.
    pager.reload()
    expect(calls[2].page).toBe(2)
    calls[2].done(rows(11, 10, 'again'))
    expect(ids()).toHaveLength(20)
    pager.restart(true)
    expect(pager.state.showList).toEqual([])
  })

  it('tells a restart when its first page has answered, either way, unless overtaken', () => {
    const { pager, calls, rows } = setup()
    const settled: string[] = []
    pager.restart(false, () => settled.push('a'))
    calls[0].done(rows(1, 10))
    pager.restart(false, () => settled.push('b'))
    calls[1].failed()
    // The restart for 'd' overtakes this one before its page answers, so the reply to calls[2] is
    // dropped and 'c' is never recorded.
    pager.restart(false, () => settled.push('c'))
    pager.restart(false, () => settled.push('d'))
    calls[2].done(rows(1, 10))
    calls[3].done(rows(1, 10))
    // a later page does not call it again
    pager.next()
    calls[4].done(rows(11, 10))
    expect(settled).toEqual(['a', 'b', 'd'])
  })

  it('a restart while the first page is out keeps its stale answer off the list', () => {
    const { pager, calls, rows, ids } = setup()
    pager.show()
    pager.restart()
    calls[0].done(rows(100, 10, 'stale'))
    expect(ids()).toEqual([])
    // The dropped answer touches no state: the newer request is still out and nothing counts as
    // loaded.
    expect(pager.state).toMatchObject({ loading: true, loaded: false })
    calls[1].done(rows(1, 3, 'fresh'))
    expect(ids()).toEqual([1, 2, 3])
    expect(pager.state.endPage).toBe(true)
    // the old run's page may not end the new one either
    pager.restart()
    calls[0].failed()
    expect(pager.state).toMatchObject({ loading: true, error: false })
  })

  it('a change marked while the first page is out restarts the list on the next show', () => {
    const { pager, calls, rows, ids } = setup()
    pager.show()
    pager.markStale()
    // A page that arrives does not clear the stale mark; only a restart does, so the next show
    // asks for page 1 again.
    calls[0].done(rows(100, 10, 'stale'))
    expect(pager.show()).toBe(true)
    expect(calls.map((c) => c.page)).toEqual([1, 1])
    calls[1].done(rows(1, 10, 'fresh'))
    expect(ids()).toEqual(rows(1, 10).map((r) => r.id))
    // before anything was asked for there is nothing stale: the first show loads anyway
    const fresh = setup()
    // With nothing loaded and nothing in flight the mark is ignored.
    fresh.pager.markStale()
    expect(fresh.pager.isStale()).toBe(false)
  })

  it('stop drops every reply still out', () => {
    const { pager, calls, rows } = setup()
    pager.restart()
    // Stopping has to clear `loading` itself, because the reply that would have done so is now
    // dropped.
    pager.stop()
    calls[0].done(rows(1, 10))
    expect(pager.state.showList).toEqual([])
    expect(pager.state.loading).toBe(false)
  })
})
