// The decoration screens' logic over the fake facade: the hub shows the server's switch state
// after a refusal, the poster editor's save rules, the recommended goods edited locally and
// saved whole, and the caller's list replaced by the picker before it shows again.
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * One shared object for every useAfterToast call, so the tests can count backSoon whichever screen
 * made it.
 */
const soon = vi.hoisted(() => ({ backSoon: vi.fn(), openSoon: vi.fn(), cancel: vi.fn() }))
vi.mock('@/navigation', () => ({ back: vi.fn(), open: vi.fn(), useAfterToast: () => soon }))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('vant', () => ({ showConfirmDialog: vi.fn(() => Promise.resolve()) }))
vi.mock('vant/es/dialog/style', () => ({}))

import { toast, toastSuccess } from '@/comom/toast'
import { open } from '@/navigation'
import { createFakeApi } from '@/test/fakeApi'
import { finishPick, takePick } from '@/models/decoration'
import { useRenovation } from './useRenovation'
import { useRenovationEdit } from '../renovationedit/useRenovationEdit'
import { useRenovationStore } from '../renovationstore/useRenovationStore'
import { useRenovationShop } from '../renovationshop/useRenovationShop'
import { useRenovationPoster } from '../renovationposter/useRenovationPoster'
import { useRenovationTemplate } from '../renovationtemplate/useRenovationTemplate'
import { takeTemplate } from '@/models/decoration'

/**
 * One fake serves all the tests here, so beforeEach has to reset its answers and recorded calls.
 */
const fake = createFakeApi()
const goods = (id: number) => ({ id, name: `商品${id}`, image: '', price: '1.00', month_sale: 0 })

beforeEach(() => {
  fake.reset()
  vi.mocked(toast).mockClear()
  vi.mocked(toastSuccess).mockClear()
  vi.mocked(open).mockClear()
  soon.backSoon.mockClear()
  // Draws off a pick left waiting under either type, so goods finished in one test do not turn up
  // in the next.
  takePick(1)
  takePick(2)
})

describe('the decoration hub', () => {
  it('sends both flags whichever switch is flipped, and shows the server state again after a refusal', () => {
    fake.answers.getBusinessinfo = { data: { is_hot: 1, is_discount: 0 } }
    const hub = useRenovation({ api: fake.api as never })
    hub.show()
    expect([hub.state.checkHot, hub.state.checkDiscount]).toEqual([true, false])

    hub.setSwitch('checkDiscount', true)
    // Only the discount was flipped; is_hot 1 comes along from the loaded state.
    expect(fake.last('postChangeShop')!.body).toEqual({ is_hot: 1, is_discount: 1 })
    expect(toastSuccess).toHaveBeenCalledWith('修改成功')

    // refused: the info is asked for again and the switch goes back to what the server holds
    fake.answers.getBusinessinfo = { data: { is_hot: 1, is_discount: 1 } }
    fake.answers.postChangeShop = { fail: { code: 10005, msg: '修改失败' } }
    hub.setSwitch('checkHot', false)
    expect(fake.last('postChangeShop')!.body).toEqual({ is_hot: 0, is_discount: 1 })
    // The flip asked for is_hot 0, yet the switch reads true because the second reply still holds
    // 1.
    expect([hub.state.checkHot, hub.state.checkDiscount]).toEqual([true, true])
  })
})

describe('the poster editor', () => {
  it('asks for a picture, then goods, and saves a new poster as id "0" with the goods in order', () => {
    const edit = useRenovationEdit({ api: fake.api as never, pick: vi.fn(), upload: vi.fn() })
    // The route's '-1' means a new poster, which is sent to the server as id '0'.
    edit.load({ id: '-1' })
    edit.save()
    expect(toast).toHaveBeenLastCalledWith('请选择海报图')
    edit.state.showInfo.image = '/static/image/poster/food-2.svg'
    edit.save()
    expect(toast).toHaveBeenLastCalledWith('请选择关联商品')
    // Neither refused save sent a request or scheduled the way back.
    expect(fake.of('postPosterDemo')).toHaveLength(0)
    expect(soon.backSoon).not.toHaveBeenCalled()

    // the picker hands back two goods before the editor shows again
    edit.addGoods()
    expect(open).toHaveBeenCalledWith('pages/shop/renovationgoods/index', { type: 1 })
    // The picked goods wait in the shared decoration model until show takes them, so this has to
    // come before edit.show().
    finishPick(1, [goods(5), goods(2)])
    edit.show()
    expect(edit.state.showNo).toBe(false)
    edit.save()
    // The goods go out as bare ids in the picked order, 5 before 2, not sorted.
    expect(fake.last('postPosterDemo')!.body).toEqual({ id: '0', image: '/static/image/poster/food-2.svg', goods: [5, 2] })
    expect(soon.backSoon).toHaveBeenCalledTimes(1)
  })

  it('saves an existing poster under its own id and shows the empty state when every goods is removed', () => {
    fake.answers.getPosterDetail = { data: { image: 'http://127.0.0.1/uploads/a.png', goods: [goods(1), goods(3)] } }
    const edit = useRenovationEdit({ api: fake.api as never, pick: vi.fn(), upload: vi.fn() })
    edit.load({ id: '7' })
    edit.save()
    expect(fake.last('postPosterDemo')!.body).toMatchObject({ id: '7', goods: [1, 3] })
    // Position 0 twice: after the first removal, goods 3 has moved up into that place.
    edit.removeGoods(0)
    edit.removeGoods(0)
    expect(edit.state.showNo).toBe(true)
  })

  it('keeps the old picture when the upload fails', async () => {
    const file = new Blob(['x'])
    // This spy calls no callback by itself; the test fires fail and success by hand to see what
    // each does to the picture.
    const upload = vi.fn()
    const edit = useRenovationEdit({ api: fake.api as never, pick: () => Promise.resolve({ status: 'ok', image: { file, name: 'a.png' } }), upload })
    edit.state.showInfo.image = 'old.png'
    // The picture is asked for behind a timer, so the clock is faked just long enough to step over
    // the delay.
    vi.useFakeTimers()
    edit.pickSource(1)
    vi.advanceTimersByTime(300)
    vi.useRealTimers()
    // The pick answers through a promise, so its continuation, which starts the upload, runs only
    // once the test yields.
    await Promise.resolve()
    expect(upload).toHaveBeenCalledTimes(1)
    const record = upload.mock.calls[0][0]
    // 'file' is the name the upload is sent under, not the picture's own name a.png.
    expect([record.filePath, record.name]).toEqual([file, 'file'])
    // A failure must leave the old address alone; only the success below replaces it.
    record.fail?.({ code: 10005 })
    expect(edit.state.showInfo.image).toBe('old.png')
    record.success({ url: 'http://127.0.0.1/uploads/new.png' })
    expect(edit.state.showInfo.image).toBe('http://127.0.0.1/uploads/new.png')
  })
})

describe('the recommended goods', () => {
  // Opens the screen with load, then show; no pick is waiting at that point, so the three served
  // goods remain.
  function screen() {
    fake.answers.posRecommendGoods = { data: [goods(1), goods(2), goods(3)] }
    const s = useRenovationStore({ api: fake.api as never })
    s.load()
    s.show()
    return s
  }

  it('ticks, selects all, removes the ticked and saves what is left, an empty list too', () => {
    const s = screen()
    // The number before the slash follows the list's length: 3 here, 0 once all are removed.
    expect(s.heading.value).toBe('关联商品(3/8)')
    s.toggle(s.state.showList[1])
    // One tick out of three is not "all".
    expect(s.state.selectA).toBe(false)
    s.removeTicked()
    expect(s.state.showList.map((g) => g.id)).toEqual([1, 3])
    s.toggleAll()
    expect(s.state.showList.every((g) => g.select)).toBe(true)
    s.removeTicked()
    // An empty list needs its own rule for the select-all tick, because every() on an empty array
    // returns true.
    expect([s.heading.value, s.state.showNo, s.state.selectA]).toEqual(['关联商品(0/8)', true, false])
    s.save()
    // Saving nothing is allowed: the request goes out with an empty ids array, which clears the
    // recommendation.
    expect(fake.last('posAddRecommend')!.body).toEqual({ ids: [] })
    expect(soon.backSoon).toHaveBeenCalledTimes(1)
  })

  it('takes the picker\'s list whole, unticked, and sends nothing until saved', () => {
    const s = screen()
    // Goods 1 is ticked here and also comes back from the picker, which shows that old ticks are
    // not carried over.
    s.toggle(s.state.showList[0])
    s.addGoods()
    finishPick(2, [goods(9), goods(1)])
    s.show()
    expect(s.state.showList.map((g) => [g.id, g.select])).toEqual([
      [9, false],
      [1, false],
    ])
    // The picked list lives only in the screen's state until save sends it.
    expect(fake.of('posAddRecommend')).toHaveLength(0)
    s.save()
    expect(fake.last('posAddRecommend')!.body).toEqual({ ids: [9, 1] })
  })
})

describe('the signboards', () => {
  it('adds an uploaded picture and deletes only after the confirmation', async () => {
    const upload = vi.fn()
    // A rejected promise plays the cancelled dialog. The confirm function passed below returns
    // whatever this variable holds when called, so reassigning it later changes the answer.
    let confirmed: Promise<unknown> = Promise.reject(new Error('cancel'))
    const s = useRenovationShop({ api: fake.api as never, pick: () => Promise.resolve({ status: 'ok', image: { file: 'blob:x', name: 'a.png' } }), upload, confirm: () => confirmed })
    fake.answers.getSignboards = { data: [{ id: 4, image: 'a' }] }
    s.show()
    s.add()
    await Promise.resolve()
    // The signboard is created only now, with the address the finished upload returned.
    upload.mock.calls[0][0].success({ url: 'http://127.0.0.1/uploads/b.png' })
    expect(fake.last('postAddSignboard')!.body).toEqual({ image: 'http://127.0.0.1/uploads/b.png' })
    expect(toastSuccess).toHaveBeenCalledWith('添加招牌成功')

    s.remove(s.state.showList[0])
    // Waits on the same promise that remove was given, so the cancel has been handled before the
    // requests are counted.
    await confirmed.catch(() => {})
    expect(fake.of('postDeleteSignboard')).toHaveLength(0)
    confirmed = Promise.resolve()
    s.remove(s.state.showList[0])
    await confirmed
    expect(fake.last('postDeleteSignboard')!.body).toEqual({ id: 4 })
  })
})

describe('the poster list', () => {
  it('reloads after a switch, refused or not, and deletes only after the confirmation', async () => {
    let answer: Promise<unknown> = Promise.reject(new Error('cancel'))
    fake.answers.getBusinessPoster = { data: [{ id: 3, image: 'a', status: 1 }] }
    const list = useRenovationPoster({ api: fake.api as never, confirm: () => answer })
    list.show()
    list.flip(list.state.showList[0])
    // Only the id is sent, without the wanted status.
    expect(fake.last('postSetPoster')!.body).toEqual({ id: 3 })
    expect(toastSuccess).toHaveBeenCalledWith('修改成功')
    fake.answers.postSetPoster = { fail: { code: 10005, msg: '海报不存在' } }
    fake.answers.getBusinessPoster = { data: [{ id: 3, image: 'a', status: 0 }] }
    list.flip(list.state.showList[0])
    // The status comes from the reloaded list, not from a local flip.
    expect(list.state.showList[0].status).toBe(0)
    // One load from show and one after each of the two flips, the refused one included.
    expect(fake.of('getBusinessPoster')).toHaveLength(3)

    list.remove(list.state.showList[0])
    await answer.catch(() => {})
    expect(fake.of('postDelPoster')).toHaveLength(0)
    answer = Promise.resolve()
    list.remove(list.state.showList[0])
    await answer
    expect(fake.last('postDelPoster')!.body).toEqual({ id: 3 })
  })
})

describe('a failed first load of the poster and signboard lists', () => {
  // Each row passes a function, so the list is built inside its test, after beforeEach has reset
  // the fake.
  it.each([
    ['posters', 'getBusinessPoster', () => useRenovationPoster({ api: fake.api as never, confirm: () => Promise.resolve() })],
    ['signboards', 'getSignboards', () => useRenovationShop({ api: fake.api as never, pick: vi.fn(), upload: vi.fn(), confirm: () => Promise.resolve() })],
  ] as const)('%s: the retry, not the empty state, until a reply comes', (_n, call, make) => {
    fake.answers[call] = { fail: { code: 10001, msg: '服务繁忙' } }
    const list = make()
    list.show()
    expect(list.first.state.failed).toBe(true)
    // An empty list after a failure says nothing about what the server holds, so the empty state
    // must stay hidden.
    expect(list.state.showNo).toBe(false)
    fake.answers[call] = { data: [] }
    list.show()
    expect(list.first.state.failed).toBe(false)
    // The same empty list now comes from a real reply, so the empty state is right.
    expect(list.state.showNo).toBe(true)
  })
})

describe('the template chooser', () => {
  // The ids 5, 6 and 8 differ from the positions 0, 1 and 2 on purpose: mixing up the two would
  // ask for the wrong type.
  const types = [
    { id: 5, name: '美食推荐' },
    { id: 6, name: '节日活动' },
    { id: 8, name: '新品上市' },
  ]

  it("loads the first type's templates, then the chosen type's; hands a template to the editor", () => {
    fake.answers.getPosterType = { data: types }
    // The reply is built from the requested type, so each picture address shows which request
    // filled the list.
    fake.answers.getPosterTypeList = (body) => ({ data: [{ id: body.type * 10, img_src: `/t/${body.type}.svg`, select: false }] })
    const c = useRenovationTemplate({ api: fake.api as never })
    c.load()
    expect(fake.last('getPosterTypeList')!.body).toEqual({ type: 5 })
    // selectType takes a position: 2 is the third type, whose id 8 goes into the request.
    c.selectType(2)
    expect(c.state.navS).toBe(2)
    expect(fake.last('getPosterTypeList')!.body).toEqual({ type: 8 })
    expect(c.state.showList.map((t) => t.img_src)).toEqual(['/t/8.svg'])
    c.selectType(1)
    // navS holds the position and typeS the id of the same type.
    expect([c.state.navS, c.state.typeS]).toEqual([1, 6])
    c.use(c.state.showList[0])
    // use leaves the picture's address in the shared model, where the poster editor can take it.
    expect(takeTemplate()).toBe('/t/6.svg')
  })

  it('shows the empty state when the platform has no poster types', () => {
    fake.answers.getPosterType = { data: [] }
    const c = useRenovationTemplate({ api: fake.api as never })
    c.load()
    // With no first type to load, no template request follows, so the loading state has to end
    // here as well.
    expect([c.state.showNo, c.state.loadings, fake.of('getPosterTypeList').length]).toEqual([true, false, 0])
  })
})
