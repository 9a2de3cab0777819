// The order red packet form: a packet for the next order once this one reaches an amount.
// The packet stands second on screen but is checked first; it always combines.
import { api } from '@/comom/api'
import { isEmpty } from '@/models/activity'
import { MOMENT_CHECKS, useDatedOffer, type OfferField } from '../activityshop/useDatedOffer'

export const ORDER_FIELDS: OfferField[] = [
  { key: 'inputReduction', label: '订    单    满', keyboard: 'decimal', placeholder: '请输入金额', unit: '元' },
  { key: 'inputRed', label: '返 红 包', keyboard: 'decimal', placeholder: '请输入金额', unit: '元' },
]

export function useOrderRedPacket() {
  return useDatedOffer({
    fields: { inputRed: '', inputReduction: '', shareSelect: true },
    checks: (s) => [[isEmpty(s.inputRed), '请输入红包金额'], [isEmpty(s.inputReduction), '请输入订单减免金额'], MOMENT_CHECKS.start(s), MOMENT_CHECKS.end(s)],
    send: (s, done) =>
      api.postOrderRedPackets({ start_at: s.starTime, end_at: s.endTime, price: s.inputRed, satisfy_price: s.inputReduction, share: s.shareSelect }, true, done),
  })
}
