// The full gift form: the order amount, the gift and how many.
import { api } from '@/comom/api'
import { isEmpty } from '@/models/activity'
import { MOMENT_CHECKS, useDatedOffer, type OfferField } from '@/composables/useDatedOffer'

/**
 * Describes the three inputs of the full gift form and hands them to useDatedOffer with the checks
 * and the request. Each key here must match one in the fields object below, because checks and
 * send read the typed values under those names.
 */
export const GIFT_FIELDS: OfferField[] = [
  { key: 'inputPrice1', label: '订  单  满', keyboard: 'decimal', placeholder: '请输入金额', unit: '元' },
  { key: 'inputPrice2', label: '赠品名称', keyboard: 'text', placeholder: '例如: 满5元订单赠送奶茶一杯', maxlength: 15 },
  { key: 'inputPrice3', label: '赠送数量', keyboard: 'digit', placeholder: '请输入数量', unit: '份' },
]

export function useFullGift() {
  return useDatedOffer({
    fields: { inputPrice1: '', inputPrice2: '', inputPrice3: '' },
    // Pairs of failed and message, in order: the inputs come before the two moments, unlike the
    // freight form.
    checks: (s) => [
      [isEmpty(s.inputPrice1), '请输入订单满减金额'],
      [isEmpty(s.inputPrice2), '请输入赠品名称'],
      [isEmpty(s.inputPrice3), '请输入赠送数量'],
      MOMENT_CHECKS.start(s),
      MOMENT_CHECKS.end(s),
    ],
    send: (s, done) =>
      api.postFullGift({ start_at: s.starTime, end_at: s.endTime, satisfy_price: s.inputPrice1, gift_name: s.inputPrice2, gift_num: s.inputPrice3 }, true, done),
  })
}
