// The feedback screens' logic over the fake facade: evaluations paged from page 0 with no
// duplicates, the reply pop-up's rules, and the reply templates' add, edit, switch and delete.
import { describe, it, expect, vi, beforeEach } from 'vitest'

vi.mock('@/navigation', () => ({ back: vi.fn(), open: vi.fn() }))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
// The delete test hands in its own confirmation, so no real dialog is needed; the style module is
// emptied for the same reason.
vi.mock('vant', () => ({ showConfirmDialog: vi.fn() }))
vi.mock('vant/es/dialog/style', () => ({}))

import { toast, toastSuccess } from '@/comom/toast'
import { createFakeApi } from '@/test/fakeApi'
import { useCustomerEvalute } from './useCustomerEvalute'
import { useCustomerManage } from '../customermanage/useCustomerManage'

/**
 * One fake serves the whole file and is passed in through `deps`, so the API module itself is not
 * mocked here. It is reset before each test.
 */
const fake = createFakeApi()
beforeEach(() => {
  fake.reset()
  vi.mocked(toast).mockClear()
  vi.mocked(toastSuccess).mockClear()
})

/**
 * The time is given in seconds as text, so a list showing a date proves the composable formatted
 * it. Without a second argument the evaluation has no reply.
 */
const evaluation = (id: number, reply: { content: string }[] = []) => ({ id, user: { headimg: '', nickname: '顾客' }, create_at: '1700000000', is_name: 0, content: `评价${id}`, star: 5, reply })

describe('the evaluations', () => {
  // 23 evaluations; page 0 and page 1 are both the first ten
  const pageOf = (page: number) => Array.from({ length: 23 }, (_, k) => evaluation(k + 1)).slice((Math.max(page, 1) - 1) * 10, Math.max(page, 1) * 10)

  // Page 0 gives ids 1 to 10, page 2 gives 11 to 20 and page 3 gives 21 to 23. Asking for page 1
  // after page 0 would list the first ten twice.
  it('asks for page 0, then goes on with page 2 (page 1 is the same ten), appends to the end and asks for nothing more', () => {
    fake.answers.getEvaluatelist = (body) => ({ data: pageOf(body.page) })
    const s = useCustomerEvalute({ api: fake.api as never })
    s.show()
    const ids = () => s.state.showList.map((e) => e.id)
    expect([fake.last('getEvaluatelist')!.body.page, ids().length]).toEqual([0, 10])
    // Checks the shape and not the hour, so the result does not hang on the time zone of the
    // machine.
    expect(s.state.showList[0].create_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    s.bottom()
    expect([fake.last('getEvaluatelist')!.body.page, ids().length]).toEqual([2, 20])
    s.bottom()
    // Three rows are fewer than a full ten, which sets `endPage`.
    expect([fake.last('getEvaluatelist')!.body.page, ids().length, s.state.endPage]).toEqual([3, 23, true])
    expect(new Set(ids()).size).toBe(23)
    s.bottom()
    // The fourth reach of the bottom leaves the requested pages at 0, 2, 3.
    expect(fake.of('getEvaluatelist').map((c) => c.body.page)).toEqual([0, 2, 3])
    // back from the templates: the first ten again, without duplicates
    s.show()
    expect([fake.last('getEvaluatelist')!.body.page, ids()]).toEqual([0, pageOf(0).map((e) => e.id)])
  })

  it('refuses an empty reply, forgets what was typed for another evaluation, and reloads after a reply', () => {
    fake.answers.getEvaluatelist = { data: [evaluation(1), evaluation(2)] }
    const s = useCustomerEvalute({ api: fake.api as never })
    s.show()
    s.openReply(s.state.showList[0])
    s.state.evaluateText = '谢谢'
    // `cancel` just hides the pop-up; the typed text is dropped when `openReply` runs for the next
    // evaluation.
    s.cancel()
    expect(s.state.showEdit).toBe(false)
    s.openReply(s.state.showList[1])
    // Nothing was typed for the second evaluation, so this save is refused: the pop-up stays open
    // and no reply is sent.
    s.save()
    expect(toast).toHaveBeenCalledWith('请输入回复内容')
    expect([s.state.showEdit, fake.of('postEvaluatereply').length]).toEqual([true, 0])

    // Changed before the save, because the reload runs inside it. The reply seen in the second row
    // can come from this answer alone, which proves the list was read again.
    fake.answers.getEvaluatelist = { data: [evaluation(1), evaluation(2, [{ content: '谢谢光临' }])] }
    s.state.evaluateText = '谢谢光临'
    s.save()
    expect(fake.last('postEvaluatereply')!.body).toEqual({ id: 2, content: '谢谢光临' })
    expect(s.state.showEdit).toBe(false)
    expect(toastSuccess).toHaveBeenCalledWith('回复成功')
    expect(fake.last('getEvaluatelist')!.body.page).toBe(0)
    expect(s.state.showList[1].reply).toEqual([{ content: '谢谢光临' }])
  })
})

describe('the reply templates', () => {
  const templates = [
    { id: 1, type: 2, content: '中评', is_auto: 1 },
    { id: 2, type: 3, content: '差评', is_auto: 0 },
  ]
  // Sets the templates before `show` reads them. The default confirmation agrees at once; the
  // delete test passes its own.
  function screen(confirm: () => Promise<unknown> = () => Promise.resolve()) {
    fake.answers.postReplyList = { data: templates }
    const s = useCustomerManage({ api: fake.api as never, confirm })
    s.show()
    return s
  }

  it('switches with the flipped flag and the unchanged text, and edits keeping the switch', () => {
    const s = screen()
    // The second template has `is_auto` 0, so the flip sends "1" as text, together with the
    // content it already had.
    s.flip(s.state.showList[1])
    expect(fake.last('postReplyEdit')!.body).toEqual({ id: 2, is_auto: '1', content: '差评' })
    expect(toastSuccess).toHaveBeenLastCalledWith('开启成功')
    s.flip(s.state.showList[0])
    expect(fake.last('postReplyEdit')!.body).toEqual({ id: 1, is_auto: '0', content: '中评' })
    expect(toastSuccess).toHaveBeenLastCalledWith('关闭成功')
    // One read from `show` and one after each of the two flips.
    expect(fake.of('postReplyList')).toHaveLength(3)

    // The fake still answers with the original templates, so the first row again has `is_auto` 1.
    // An edit sends that value on as the number it is in the record, whereas a flip sends text.
    s.edit(s.state.showList[0])
    expect([s.state.itemIfication.title, s.state.customerText, s.state.showEdit]).toEqual(['中评回复模板', '中评', true])
    s.state.customerText = '改过的中评'
    s.save()
    expect(fake.last('postReplyEdit')!.body).toEqual({ id: 1, is_auto: 1, content: '改过的中评' })
    expect(toastSuccess).toHaveBeenLastCalledWith('模板设置成功')
  })

  it('adds through the class pop-up and refuses an empty text with the pop-up closed', () => {
    // The edit pop-up follows the class pop-up after a delay, so the fake clock must be running
    // before `pickClass` and is moved on 100 ms by hand.
    vi.useFakeTimers()
    const s = screen()
    s.addTemplate()
    s.pickClass(0)
    expect(s.state.listIfication[0].select).toBe(true)
    vi.advanceTimersByTime(100)
    vi.useRealTimers()
    expect([s.state.showIfication, s.state.showEdit, s.state.customerId, s.state.itemIfication.title]).toEqual([false, true, -1, '好评回复模板'])
    s.save()
    // Unlike the reply to an evaluation, an empty template text closes the pop-up; still nothing
    // is sent.
    expect([s.state.showEdit, fake.of('postReplyAdd').length]).toEqual([false, 0])
    expect(toast).toHaveBeenCalledWith('请输入模板内容')
    // The picked class outlives the refused save, so the second save can send its type "1" without
    // picking again.
    s.state.customerText = '好评谢谢'
    s.save()
    expect(fake.last('postReplyAdd')!.body).toEqual({ type: '1', content: '好评谢谢' })
  })

  it('deletes only after the confirmation', async () => {
    let answer: Promise<unknown> = Promise.reject(new Error('cancel'))
    // The function reads `answer` when it is called, so assigning a new promise below changes what
    // the next `remove` gets.
    const s = screen(() => answer)
    s.remove(s.state.showList[0])
    // Waiting on the same promise lets the rejection reach `remove` before the requests are
    // counted; the catch keeps it from failing the test.
    await answer.catch(() => {})
    expect(fake.of('postReplyDelete')).toHaveLength(0)
    answer = Promise.resolve()
    s.remove(s.state.showList[0])
    await answer
    expect(fake.last('postReplyDelete')!.body).toEqual({ id: 1 })
    expect(toastSuccess).toHaveBeenCalledWith('删除成功')
  })
})
