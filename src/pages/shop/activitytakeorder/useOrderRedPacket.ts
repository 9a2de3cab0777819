// The order red packet form: a packet for the next order once this one reaches an amount.
// The packet stands second on screen but is checked first; it always combines.
import { api } from '@/comom/api'
import type { OfferField } from '@/composables/useDatedOffer'
import { useRedPacketOffer } from '../activitystore/useEnterRedPacket'

export const ORDER_FIELDS: OfferField[] = [
  { key: 'inputReduction', label: '订    单    满', keyboard: 'decimal', placeholder: '请输入金额', unit: '元' },
  { key: 'inputRed', label: '返 红 包', keyboard: 'decimal', placeholder: '请输入金额', unit: '元' },
]

export function useOrderRedPacket() {
  return useRedPacketOffer((body, done) => api.postOrderRedPackets(body, true, done))
}
