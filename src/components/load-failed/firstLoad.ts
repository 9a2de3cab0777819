// The first load of a list that is not paged (goods, categories, cards, pictures): until one
// round of its requests has all come back, an empty reply and a failed one must not look the
// same. A failed round before any success leaves `failed` set, so the screen offers a retry
// instead of the empty state; once the list has been shown, a failed reload keeps it as it was.
//
//   const first = firstLoad()
//   const round = first.round(2, reveal.done)   // two requests, reveal when both answered
//   api.getA({}, true, (d) => { a = d; round.ok() }, round.fail)
//   <LoadFailed v-if="first.state.failed" :busy="first.state.busy" @retry="load" />
import { reactive } from 'vue'

export interface Round {
  ok: () => void
  fail: () => void
}

export function firstLoad() {
  const state = reactive({
    /** a round has come back whole at least once */
    loaded: false,
    /** the rounds so far all failed: nothing true can be shown yet */
    failed: false,
    /** a round is out */
    busy: false,
  })

  /** One round of `count` requests; `finished` runs once all have answered, either way. */
  function round(count: number, finished?: () => void): Round {
    let left = count
    let bad = false
    state.busy = true
    const answer = (ok: boolean) => {
      if (left <= 0) return
      if (!ok) bad = true
      left -= 1
      if (left > 0) return
      state.busy = false
      if (!bad) {
        state.loaded = true
        state.failed = false
      } else if (!state.loaded) {
        state.failed = true
      }
      finished?.()
    }
    return { ok: () => answer(true), fail: () => answer(false) }
  }

  /** Shows the empty state only after a list really came back empty. */
  function empty(length: number): boolean {
    return state.loaded && length === 0
  }

  return { state, round, empty }
}
