// The full reduction form: 1 to 5 tiers of a threshold and the amount taken off, the sharing
// switch and the agreement, on top of the moments every offer form has.
import { api } from '@/comom/api'
import { open } from '@/navigation'
import { isEmpty, type Check } from '@/models/activity'
import { MOMENT_CHECKS, useDatedOffer } from '@/composables/useDatedOffer'

export const MAX_TIERS = 5

export interface Tier {
  fullPrice: string
  reducePrice: string
}

const emptyTier = (): Tier => ({ fullPrice: '', reducePrice: '' })

/** The platform document "自营销协议". */
export const SELF_MARKETING_AGREEMENT_ID = 6

export function useFullReduction() {
  const offer = useDatedOffer({
    fields: { jmlist: [emptyTier()] as Tier[], shareSelect: false, agreements: false },
    checks: (s) => [
      MOMENT_CHECKS.start(s),
      MOMENT_CHECKS.end(s),
      ...s.jmlist.map((t, i): Check => [isEmpty(t.fullPrice) || isEmpty(t.reducePrice), `请输入店铺满减${i + 1}价格`]),
      [!s.agreements, '请同意自营销协议'],
    ],
    send: (s, done) =>
      api.postFullReduction(
        { start_at: s.starTime, end_at: s.endTime, share: s.shareSelect, list: s.jmlist.map((t) => ({ pull_price: t.fullPrice, reduction_price: t.reducePrice })) },
        true,
        done,
      ),
  })
  const { state } = offer

  /** Another empty tier, while there are fewer than five. */
  function addTier(): void {
    if (state.jmlist.length < MAX_TIERS) state.jmlist.push(emptyTier())
  }

  /** Every tier but the first can go; the ones behind move up. */
  function removeTier(index: number): void {
    if (index > 0) state.jmlist.splice(index, 1)
  }

  return {
    ...offer,
    addTier,
    removeTier,
    toggleShare: (on: boolean) => (state.shareSelect = on),
    toggleAgreement: () => (state.agreements = !state.agreements),
    // by its own document, so the page is titled and filled as the link names it
    openAgreement: () => open('pages/other/richtext/index', { id: SELF_MARKETING_AGREEMENT_ID }),
  }
}
