// Shop promotion: the account's spending and balance, the charge per click and the daily
// limit, the switch, and the spending records. Everything is read again on every show, so a
// recharge made meanwhile is seen on return.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { usePager } from '@/composables/usePager'
import { useReveal } from '@/composables/useReveal'
import { toast, toastSuccess } from '@/comom/toast'
import { open } from '@/navigation'
import { firstFailure, type Check } from '@/models/activity'
import type { ExtendConsumeRecord, StoreInfo } from '@protocol/records'

/** Empty or exactly "0.00" means nothing was typed; any other text goes as typed. */
export const untyped = (v: unknown) => v == null || String(v) === '' || String(v) === '0.00'

const AMOUNT = /^\d{0,9}(\.\d{1,2})?$/
/** The most the platform takes for either field, in yuan. */
export const PROMOTION_MAX_YUAN = 100000

/**
 * The checks of one promotion amount, in words, before anything is sent. A typed 0 is the
 * platform's to refuse (it says so in words too).
 */
export function amountChecks(value: unknown, label: string, empty: string): Check[] {
  const v = value == null ? '' : String(value).trim()
  const ok = v !== '.' && AMOUNT.test(v)
  return [
    [untyped(value), empty],
    [!ok, `${label}须为大于0的金额，最多两位小数`],
    [ok && Number(v) > PROMOTION_MAX_YUAN, `${label}不能超过${PROMOTION_MAX_YUAN}元`],
  ]
}

export function useExtension() {
  const reveal = useReveal()
  const state = reactive({
    businessInfo: { today_consume: '0.00', balance: '0.00' } as Pick<StoreInfo, 'today_consume' | 'balance'> & Partial<StoreInfo>,
    businessSingle: '0.00' as string,
    businessUpper: '0.00' as string,
    extensionSwitch: false,
  })
  let infoAsked = 0

  const pager = usePager<ExtendConsumeRecord>({
    firstPage: 0,
    fetch: (page, done, failed) => api.getExtendConsume({ page }, true, (rows) => done(rows), failed),
  })

  function takeInfo(d: StoreInfo): void {
    state.businessInfo = d
    state.businessSingle = String(d.extension_money ?? '')
    state.businessUpper = String(d.extension_max ?? '')
    state.extensionSwitch = Number(d.is_extension ?? 0) !== 0
  }

  function readInfo(apply: (d: StoreInfo) => void, answered?: () => void): void {
    const mine = ++infoAsked
    api.getBusinessinfo(
      {},
      true,
      (d) => {
        if (mine === infoAsked && d) apply(d)
        answered?.()
      },
      () => answered?.(),
    )
  }

  /** Every show: the store info and the first page of records again; both in, the list fades in. */
  function show(): void {
    const answered = reveal.after(2)
    readInfo(takeInfo, answered)
    pager.restart(false, answered)
  }

  function saveSingle(): void {
    const failure = firstFailure(amountChecks(state.businessSingle, '单次扣费金额', '请输入单次扣费金额'))
    if (failure) return toast(failure)
    api.postChangeShop({ extension_money: state.businessSingle }, true, () => toastSuccess('修改成功'))
  }

  function saveUpper(): void {
    const failure = firstFailure(amountChecks(state.businessUpper, '今日推广上限', '请输入今日推广上限'))
    if (failure) return toast(failure)
    api.postChangeShop({ extension_max: state.businessUpper }, true, () => toastSuccess('修改成功'))
  }

  /**
   * The switch moves at once; a refusal (a low balance, say) puts it back where the server
   * has it, so it never shows a promotion that is not running. The typed amounts stay.
   */
  function toggle(on: boolean): void {
    state.extensionSwitch = on
    api.postChangeShop(
      { is_extension: on ? 1 : 0 },
      true,
      () => toastSuccess('修改成功'),
      () => readInfo((d) => (state.extensionSwitch = Number(d.is_extension ?? 0) !== 0)),
    )
  }

  function recharge(): void {
    open('pages/shop/withdrawal/index', { type: 'recharge' })
  }

  return { state, pager, reveal, show, saveSingle, saveUpper, toggle, recharge }
}
