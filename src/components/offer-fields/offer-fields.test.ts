// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
// The field lists are imported from two screens' own modules; with these mocks that import cannot
// load the real api, toast or navigation.
vi.mock('@/comom/api', () => ({ api: {} }))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('@/navigation', () => ({ open: vi.fn() }))

import OfferFields from './offer-fields.vue'
import { FREIGHT_FIELDS } from '@/pages/shop/activitydistribution/useFreight'
import { GIFT_FIELDS } from '@/pages/shop/activityfullgift/useFullGift'

describe('the fields of an offer form', () => {
  it('keeps only what a field takes, in the field and in what it reports', async () => {
    const w = mount(OfferFields, { props: { fields: [...FREIGHT_FIELDS, ...GIFT_FIELDS], values: {} } })
    // Sets the raw text and fires the event by hand, then reads the field back, so that what the
    // component rewrote in it shows. The values prop stays empty throughout.
    const typed = async (key: string, text: string) => {
      const input = w.find(`[data-testid="field-${key}"]`)
      ;(input.element as HTMLInputElement).value = text
      await input.trigger('input')
      return (input.element as HTMLInputElement).value
    }
    // A whole-number field drops the point along with the unit, so 3.5 becomes 35; the price field
    // keeps its first point and drops the second.
    expect(await typed('inputPrice', '3.5元')).toBe('35')
    expect(await typed('inputPrice1', '12.5.0')).toBe('12.50')
    // The text has 18 characters; the last three are cut.
    expect(await typed('inputPrice2', '满5元赠奶茶一杯和一份小菜再加一碗汤')).toHaveLength(15)
    // One event per entry, carrying the cleaned text and not the typed one.
    expect(w.emitted('input')).toEqual([
      ['inputPrice', '35'],
      ['inputPrice1', '12.50'],
      ['inputPrice2', '满5元赠奶茶一杯和一份小菜再加'],
    ])
  })

  it('shows a fixed row as text and keeps the blanks inside labels', () => {
    const w = mount(OfferFields, { props: { fields: [...FREIGHT_FIELDS, ...GIFT_FIELDS], values: {} } })
    // text() trims only the ends, so the blanks that space out 订单满 must survive inside the label.
    expect(w.findAll('.field__label').map((l) => l.text())).toEqual(['配送方式', '配送立减', '订  单  满', '赠品名称', '赠送数量'])
    expect(w.find('.field__fixed').text()).toBe('Lumaq专送')
    expect(w.findAll('.field__unit').map((u) => u.text())).toEqual(['元', '元', '份'])
  })
})
