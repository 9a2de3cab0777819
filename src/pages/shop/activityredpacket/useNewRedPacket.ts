// The new-customer red packet form: the amount taken off a new customer's first order.
import { api } from '@/comom/api'
import { isEmpty } from '@/models/activity'
import { MOMENT_CHECKS, useDatedOffer, type OfferField } from '@/composables/useDatedOffer'

export const NEW_FIELDS: OfferField[] = [{ key: 'inputPrice', label: '立减金额', keyboard: 'decimal', placeholder: '请输入金额', unit: '元' }]

export function useNewRedPacket() {
  return useDatedOffer({
    fields: { inputPrice: '' },
    checks: (s) => [[isEmpty(s.inputPrice), '请输入立减金额'], MOMENT_CHECKS.start(s), MOMENT_CHECKS.end(s)],
    send: (s, done) => api.postNewRedPackets({ start_at: s.starTime, end_at: s.endTime, price: s.inputPrice }, true, done),
  })
}
