// What the shop-level offer forms share: the two moments, the check that stops at the first
// empty field, one create request, then "活动创建成功" and my activities a second later.
import { reactive } from 'vue'
import { toast, toastSuccess } from '@/comom/toast'
import { useAfterToast } from '@/navigation'
import { firstFailure, isEmpty, type Check } from '@/models/activity'


export { keepTyped, type FieldKeyboard, type FixedField, type OfferField } from '@/models/offerField'

export interface DatedState {
  starTime: string
  endTime: string
  nowChange: '' | 'star' | 'end'
  type: 'datetime'
  dateString: string
}

export const MOMENT_CHECKS = {
  start: (s: DatedState): Check => [isEmpty(s.starTime), '请选择开始时间'],
  end: (s: DatedState): Check => [isEmpty(s.endTime), '请选择结束时间'],
}

export interface DatedOfferForm<S> {
  /** the fields' initial values */
  fields: S
  /** the checks in the order they run */
  checks: (state: S & DatedState) => (Check | (() => Check | null))[]
  /** sends the create request; calls `done` on success */
  send: (state: S & DatedState, done: () => void) => void
}

/** What a form screen hands to its layout. */
export interface DatedOffer {
  state: DatedState
  pickFor(which: 'star' | 'end'): void
  picked(text: string): void
  setField(key: string, value: string): void
  create(): void
}

export function useDatedOffer<S extends object>(form: DatedOfferForm<S>) {
  const { openSoon } = useAfterToast()
  const state = reactive({ starTime: '', endTime: '', nowChange: '', type: 'datetime', dateString: '', ...form.fields }) as S & DatedState

  /** Tapping a moment row: which moment the picker sets. */
  function pickFor(which: 'star' | 'end'): void {
    state.nowChange = which
  }

  /** The picker's value goes to the moment being set. */
  function picked(text: string): void {
    if (state.nowChange === 'star') state.starTime = text
    else state.endTime = text
  }

  /** A typed field changed. */
  function setField(key: string, value: string): void {
    ;(state as Record<string, unknown>)[key] = value
  }

  function create(): void {
    const failure = firstFailure(form.checks(state))
    if (failure) {
      toast(failure)
      return
    }
    form.send(state, () => {
      toastSuccess('活动创建成功')
      openSoon('pages/shop/activitymyself/index')
    })
  }

  return { state, pickFor, picked, setField, create }
}
