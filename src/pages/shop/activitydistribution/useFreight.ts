// The freight reduction form: how much comes off the delivery fee; the moments are checked first.
import { api } from '@/comom/api'
import { isEmpty } from '@/models/activity'
import { MOMENT_CHECKS, useDatedOffer, type FixedField, type OfferField } from '@/composables/useDatedOffer'

export const FREIGHT_FIELDS: (OfferField | FixedField)[] = [
  { label: '配送方式', fixed: 'Lumaq专送' },
  { key: 'inputPrice', label: '配送立减', keyboard: 'digit', placeholder: '请输入减配送费的价格', unit: '元' },
]

export function useFreight() {
  return useDatedOffer({
    fields: { inputPrice: '' },
    checks: (s) => [MOMENT_CHECKS.start(s), MOMENT_CHECKS.end(s), [isEmpty(s.inputPrice), '请输入减配送费的价格']],
    send: (s, done) => api.postAddFreight({ start_at: s.starTime, end_at: s.endTime, money: s.inputPrice }, true, done),
  })
}
