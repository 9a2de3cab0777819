// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/comom/api', () => import('@/test/apiMock'))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// onLoad and onShow are bare stubs that never call what they are given, so a handler registered
// through them does not run on mount. What is tested is the entries as first rendered.
vi.mock('@/navigation', () => {
  const soon = { backSoon: vi.fn(), openSoon: vi.fn(), cancel: vi.fn() }
  return { open: vi.fn(), setTitle: vi.fn(), onLoad: vi.fn(), onShow: vi.fn(), useAfterToast: () => soon }
})

vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/image/style', () => ({}))

import GoodsCreate from './index.vue'

describe('goods editor entries', () => {
  // the stand-in refuses one character more than each of these
  it.each([
    ['name', 'input', '20'],
    ['material', 'input', '100'],
    ['describe', 'textarea', '200'],
  ])('the %s %s takes at most %s characters', (field, tag, max) => {
    // Attributes are read as text, so the limits in the table are strings too; a number 20 would
    // fail toBe.
    const w = mount(GoodsCreate)
    const entry = w.find(`${tag}[data-field="${field}"]`)
    expect(entry.attributes('maxlength')).toBe(max)
    w.unmount()
  })
})
