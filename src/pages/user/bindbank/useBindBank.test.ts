// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are moved above the imports, so the holder they fill has to be hoisted too. It
 * stays null until the mocked api module is loaded, so read it only inside hooks and tests.
 */
const fake = vi.hoisted(() => ({ api: null as unknown as ReturnType<typeof import('@/test/fakeApi').createFakeApi> }))
vi.mock('@/comom/api', async () => {
  const { createFakeApi } = await import('@/test/fakeApi')
  fake.api = createFakeApi()
  return { api: fake.api.api }
})
const shown = vi.hoisted(() => [] as string[])
// The tick marks a success toast, so an assertion can tell it from a plain one with the same text.
vi.mock('@/comom/toast', () => ({ toast: (m: string) => shown.push(m), toastSuccess: (m: string) => shown.push('✓' + m) }))
vi.mock('@/navigation', () => ({ open: vi.fn() }))
const dialog = vi.hoisted(() => ({ confirm: true, titles: [] as string[] }))
vi.mock('vant', () => ({
  showConfirmDialog: (o: { title: string }) => {
    dialog.titles.push(o.title)
    // Rejecting takes the second handler of the composable's then, the one that does nothing.
    return dialog.confirm ? Promise.resolve() : Promise.reject(new Error('cancel'))
  },
}))
vi.mock('vant/es/dialog/style', () => ({}))

import { useBindBank } from './useBindBank'

const CARD = { id: 4, bank_name: '招商银行', card_number: '6621' }

beforeEach(() => {
  fake.api.reset()
  shown.length = 0
  dialog.titles.length = 0
  dialog.confirm = true
})

describe('bank card list', () => {
  it('deletes after "确认删除银行卡" and reads the list again; deleting the only card leaves it empty', async () => {
    fake.api.answers.getBankCard = { data: [CARD] }
    const b = useBindBank()
    b.load()
    expect(b.state.showNo).toBe(false)
    // Swapped before remove, because a successful delete calls load itself and that read must find
    // the list empty.
    fake.api.answers.getBankCard = { data: [] }
    await b.remove(CARD)
    expect(dialog.titles).toEqual(['确认删除银行卡'])
    expect(fake.api.last('postDeleteBank')!.body).toEqual({ id: 4 })
    expect(shown).toEqual(['✓删除成功'])
    expect(b.state.showList).toEqual([])
    expect(b.state.showNo).toBe(true)
  })

  it('a failed first load offers the retry instead of "暂无银行卡列表"; a failed reload keeps the cards', () => {
    fake.api.answers.getBankCard = { fail: { code: 10001, msg: '服务繁忙' } }
    const b = useBindBank()
    b.load()
    expect(b.first.state.failed).toBe(true)
    expect(b.state.showNo).toBe(false)
    fake.api.answers.getBankCard = { data: [CARD] }
    b.load()
    expect(b.first.state.failed).toBe(false)
    // Failing after a good load is another case than failing first: the failure path never touches
    // showList, so the card survives and no retry is offered.
    fake.api.answers.getBankCard = { fail: { code: 10001, msg: '服务繁忙' } }
    b.load()
    expect(b.first.state.failed).toBe(false)
    expect(b.state.showList).toEqual([CARD])
  })

  it('sends nothing when the dialog is cancelled', async () => {
    fake.api.answers.getBankCard = { data: [CARD] }
    const b = useBindBank()
    b.load()
    dialog.confirm = false
    // The promise still resolves on a cancel, so awaiting it needs no catch.
    await b.remove(CARD)
    expect(fake.api.of('postDeleteBank')).toHaveLength(0)
    expect(b.state.showList).toEqual([CARD])
  })
})
