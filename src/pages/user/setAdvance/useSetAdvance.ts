// The advance-order settings: the switch and the days-ahead option, sent together. A refused
// change puts both back where the server has them.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'

export interface DayOption {
  name: string
  select: boolean
  ids: string
}

/**
 * The position is the number of days ahead: it becomes the option's ids and the reserve_time sent,
 * so reordering the names would change what is saved.
 */
export const DAY_NAMES = ['仅当天', '提前一天', '提前两天', '提前三天', '提前四天', '提前五天', '提前六天']
/** The option panel closes this long after a tap, so the mark is seen. */
export const CLOSE_DELAY_MS = 300

export function useSetAdvance() {
  const reveal = useReveal()
  const state = reactive({
    advanceCheck: false,
    showIfication: false,
    listIfication: DAY_NAMES.map((name, k): DayOption => ({ name, select: false, ids: String(k) })),
    itemIfication: null as DayOption | null,
  })
  // The last values the server reported or accepted, used to undo a refused change.
  const saved = { advanceCheck: false, ids: '0' }
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  // Accepts a number or numeric text: 3 and "3" both give 提前三天. A missing or out-of-range value,
  // such as 9, falls back to the first option.
  const optionOf = (ids: unknown) => state.listIfication[Number(ids)] ?? state.listIfication[0]

  function load(): void {
    api.getBusinessinfo(
      {},
      true,
      (info) => {
        saved.advanceCheck = state.advanceCheck = Number(info?.reserve_order) !== 0
        state.itemIfication = optionOf(info?.reserve_time)
        saved.ids = state.itemIfication.ids
        reveal.done()
      },
      () => reveal.done(),
    )
  }

  function send(): void {
    // A snapshot of this request, so that success stores what was sent even if the user changes
    // something while it is under way.
    const sent = { advanceCheck: state.advanceCheck, ids: state.itemIfication?.ids ?? '0' }
    api.postChangeShop(
      { reserve_order: sent.advanceCheck ? 1 : 0, reserve_time: sent.ids },
      true,
      () => {
        Object.assign(saved, sent)
        toastSuccess('修改成功')
      },
      () => {
        state.advanceCheck = saved.advanceCheck
        state.itemIfication = optionOf(saved.ids)
      },
    )
  }

  function togglePanel(): void {
    state.showIfication = !state.showIfication
  }

  function closePanel(): void {
    state.showIfication = false
  }

  function choose(k: number): void {
    state.listIfication.forEach((o, i) => (o.select = i === k))
    state.itemIfication = state.listIfication[k]
    // A second tap within the delay replaces the first, so two quick taps send one request with
    // the later option.
    if (closeTimer) clearTimeout(closeTimer)
    closeTimer = setTimeout(() => {
      closeTimer = undefined
      state.showIfication = false
      send()
    }, CLOSE_DELAY_MS)
  }

  function setAdvance(on: boolean): void {
    state.advanceCheck = on
    send()
  }

  function dispose(): void {
    // Leaving during the delay drops the pending choice without sending it.
    if (closeTimer) clearTimeout(closeTimer)
  }

  return { state, reveal, load, togglePanel, closePanel, choose, setAdvance, dispose }
}
