// The claim detail screen's logic: the claim card's record (passed as JSON text by the claim
// list), the progress it has reached, and revoking a pending claim.
import { computed, ref } from 'vue'
import { api } from '@/comom/api'
import { toastSuccess } from '@/comom/toast'
import { formatTime } from '@/comom/util'
import { useAfterToast } from '@/navigation'
import type { PreparedOrder } from '@/models/order'
import { ClaimStatus } from '@protocol/codes'
import { notifyClaimChanged } from './claimEvents'

/** The order record of a claim card. */
export type ClaimRecord = PreparedOrder

/** The record passed by the claim card, or null when the parameter holds none. */
export function readClaim(text: string | undefined): ClaimRecord | null {
  if (!text) return null
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) && 'id' in value ? (value as ClaimRecord) : null
  } catch {
    return null
  }
}

/** The progress row's text. */
export function claimProgress(order: Pick<ClaimRecord, 'refund_is_claim' | 'refund_claim_status'>): string {
  if (Number(order.refund_is_claim) !== 1) return '未申请索赔'
  return ({ 0: '等待处理', 1: '同意索赔', 2: '拒绝索赔', 3: '已退款' } as Record<number, string>)[Number(order.refund_claim_status)] ?? '等待处理'
}

/** When the claim was made, as the claim card shows its other times; "" when not known. */
export function claimTime(order: Pick<ClaimRecord, 'refund_claim_at'>): string {
  const at = order.refund_claim_at
  return at == null || at === '' ? '' : formatTime(at, 'M-D h:m')
}

/** The platform's answer as the screen states it: what it paid or why it refused; null while pending. */
export function claimOutcome(
  order: Pick<ClaimRecord, 'refund_is_claim' | 'refund_claim_status' | 'refund_claim_price' | 'refund_claim_refuse' | 'refund_claim_deal_at'>,
): { text: string; time: string } | null {
  if (Number(order.refund_is_claim) !== 1) return null
  const status = Number(order.refund_claim_status)
  const time = order.refund_claim_deal_at ? formatTime(order.refund_claim_deal_at, 'M-D h:m') : ''
  if (status === ClaimStatus.AGREED || status === ClaimStatus.REFUNDED) {
    return { text: order.refund_claim_price ? `平台赔付 ¥${order.refund_claim_price}，已计入账户余额` : '平台已同意索赔', time }
  }
  if (status === ClaimStatus.REFUSED) return { text: order.refund_claim_refuse ? `拒绝理由：${order.refund_claim_refuse}` : '平台已拒绝索赔', time }
  return null
}

export function isPendingClaim(order: Pick<ClaimRecord, 'refund_is_claim' | 'refund_claim_status'>): boolean {
  return Number(order.refund_is_claim) === 1 && Number(order.refund_claim_status) === ClaimStatus.PENDING
}

/** The goods of the refund with a picture where the order's own line has one. */
export function refundGoods(order: ClaimRecord): { name: string; number: string; price: string; img: string }[] {
  const lines = order.goods ?? []
  return (order.refund_goods ?? []).map((g) => {
    const line = lines.find((l) => (g.id != null && l.id === g.id) || l.name === g.name)
    return {
      name: g.name,
      number: String(g.number ?? line?.number ?? 1),
      price: String(g.price ?? line?.price ?? ''),
      img: g.img_src || line?.img_src || '',
    }
  })
}

export function useClaimDetail() {
  const claim = ref<ClaimRecord | null>(null)
  const busy = ref(false)
  const { backSoon } = useAfterToast()

  const progress = computed(() => (claim.value ? claimProgress(claim.value) : ''))
  const pending = computed(() => !!claim.value && isPendingClaim(claim.value))
  const outcome = computed(() => (claim.value ? claimOutcome(claim.value) : null))

  function load(query: Record<string, string>): void {
    claim.value = readClaim(query.order)
  }

  function revoke(): void {
    const record = claim.value
    if (!record || record.refund_id == null || !pending.value || busy.value) return
    busy.value = true
    api.postClasimCancel(
      { id: record.refund_id },
      true,
      () => {
        busy.value = false
        record.refund_is_claim = 0
        toastSuccess('撤销索赔成功')
        notifyClaimChanged()
        backSoon()
      },
      () => {
        busy.value = false
      },
    )
  }

  return { claim, busy, progress, pending, outcome, load, revoke }
}
