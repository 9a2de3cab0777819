// Every code of the shared tables has its words in the app: a code added to protocol/codes
// without a label would otherwise show as a blank corner or tag.
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists vi.mock above the imports, so both stubs are in place before ./order and the sound
// table load.
vi.mock('@/comom/toast', () => ({ toast: vi.fn() }))
vi.mock('@/navigation', () => ({ relaunch: vi.fn() }))

import { ActivityStatus, ActivityType, BillType, ClaimStatus, MessageState, OrderState, RefundState } from '@protocol/codes'
import { claimLabel, refundLabel, statusLabel } from './order'
import { billLabel } from './bill'
import { statusTag, typeLabel } from './activity'
import { SOUNDS } from '@/app/sound'

// homeNew and detail read only the state
const order = (state: number) => ({ state, proce_state: 0 }) as Parameters<typeof statusLabel>[0]

// The cases come from the shared tables themselves, so a new code is tested without an edit here.
// An unknown code yields empty text, which is what these checks catch.
describe('the app has words for every shared code', () => {
  it.each(Object.entries(OrderState))('order state %s on the home list and the detail', (_, code) => {
    expect(statusLabel(order(code), 'homeNew')).not.toBe('')
    expect(statusLabel(order(code), 'detail')).not.toBe('')
  })

  it.each(Object.entries(RefundState))('refund state %s', (_, code) => {
    expect(refundLabel({ refund_state: code })).not.toBe('')
  })

  // refund_is_claim has to be 1: with 0 the label is "已退款" whatever the status, and a missing word
  // would go unnoticed.
  it.each(Object.entries(ClaimStatus))('claim status %s', (_, code) => {
    expect(claimLabel({ refund_is_claim: 1, refund_claim_status: code })).not.toBe('')
  })

  it.each(Object.entries(BillType))('bill type %s', (_, code) => {
    expect(billLabel(code)).not.toBe('')
  })

  it.each(Object.entries(ActivityType))('activity type %s', (_, code) => {
    expect(typeLabel(code)).not.toBe('')
  })

  it.each(Object.entries(ActivityStatus))('activity status %s', (_, code) => {
    expect(statusTag(code)).not.toBe('')
  })

  // NONE is dropped by name because it has no clip. The pattern checks the form of the path, not
  // that the audio exists.
  it.each(Object.entries(MessageState).filter(([name]) => name !== 'NONE'))('message state %s rings a clip', (_, code) => {
    expect(SOUNDS[code]).toMatch(/^\/static\/audio\/.+\.mp3$/)
  })

  it('a progress event rings nothing', () => {
    expect(SOUNDS[MessageState.NONE]).toBeUndefined()
  })
})
