// The enter-shop red packet form: the packet and the order amount it counts from; it always
// combines with other activities. The order red packet form is the same form with another
// field order and request.
import { api } from '@/comom/api'
import { isEmpty } from '@/models/activity'
import { MOMENT_CHECKS, useDatedOffer, type OfferField } from '@/composables/useDatedOffer'
import type { RedPacketRequest } from '@protocol/records'

export const ENTER_FIELDS: OfferField[] = [
  { key: 'inputRed', label: '红包金额', keyboard: 'decimal', placeholder: '请输入金额', unit: '元' },
  { key: 'inputReduction', label: '订单满减', keyboard: 'decimal', placeholder: '请输入金额', unit: '元' },
]

type Send = (body: RedPacketRequest, done: () => void) => void

/** A red packet from an order amount: the packet checked first, then the amount, then the moments. */
export function useRedPacketOffer(send: Send) {
  return useDatedOffer({
    fields: { inputRed: '', inputReduction: '', shareSelect: true },
    checks: (s) => [[isEmpty(s.inputRed), '请输入红包金额'], [isEmpty(s.inputReduction), '请输入订单减免金额'], MOMENT_CHECKS.start(s), MOMENT_CHECKS.end(s)],
    send: (s, done) => send({ start_at: s.starTime, end_at: s.endTime, price: s.inputRed, satisfy_price: s.inputReduction, share: s.shareSelect }, done),
  })
}

export function useEnterRedPacket() {
  return useRedPacketOffer((body, done) => api.postEnterRedPackets(body, true, done))
}
