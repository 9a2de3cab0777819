// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { findPage, ENTRY_ROUTE } from '@/pages'
import { ScreenStack } from './stack'
import { memoryHistory } from './history'
import { setStackInstance } from './instance'
import { SCREEN_KEY } from './lifecycle'
import { AFTER_TOAST_MS, useAfterToast, type AfterToast } from './afterToast'

const GOODS = 'pages/shop/goodsmanage/index'
const CLASSES = 'pages/shop/classmanage/index'
const EDIT = 'pages/shop/classedit/index'
const DETAIL = 'pages/other/orderdetail/index'

// the screen's folder: 'pages/shop/classedit/index' is 'classedit'
const short = (route: string) => route.split('/').at(-2)

// 商品管理 → 管理分类 → 新建分类, the form asking for its moves as its setup would
function atCategoryForm() {
  // A real stack on an in-memory history with no view mounted, so the tests read its entries
  // directly.
  const stack = new ScreenStack({
    history: memoryHistory('/' + GOODS),
    findPage,
    entryRoute: ENTRY_ROUTE,
    // Runs the callback at once, which keeps every move synchronous under the fake timers.
    afterRender: (fn) => fn(),
    runtime: { isNative: () => false, exitApp: vi.fn() },
  })
  // useAfterToast finds the stack through this shared instance, so it has to be set before a move
  // is asked for.
  setStackInstance(stack)
  // Stands in for the view by reporting a newly opened top screen as mounted. A screen uncovered
  // by a back is past "opened" and is left alone.
  const mountTop = () => {
    const top = stack.top.value!
    if (top.status === 'opened') stack.screenMounted(top)
  }
  stack.start()
  mountTop()
  const go = (move: () => void) => {
    move()
    mountTop()
  }
  go(() => stack.open(CLASSES))
  go(() => stack.open(EDIT))
  const form = stack.top.value!
  // Asked for while the form is on top, and the tests below count on it staying tied to the form
  // after other screens come and go.
  const soon = useAfterToast()
  const routes = () => stack.entries.value.map((e) => short(e.route))
  return { stack, form, soon, go, routes }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Cleared so that the next test cannot reach this test's stack.
  setStackInstance(null)
})

describe('the move after a success toast', () => {
  it('goes back from the screen that asked once the toast has been read', () => {
    const { soon, routes } = atCategoryForm()
    soon.backSoon()
    expect(routes()).toEqual(['goodsmanage', 'classmanage', 'classedit'])
    vi.advanceTimersByTime(AFTER_TOAST_MS)
    expect(routes()).toEqual(['goodsmanage', 'classmanage'])
  })

  it('opens the next screen with its values', () => {
    const { stack, soon, routes } = atCategoryForm()
    soon.openSoon(DETAIL, { id: 7, item: { a: '&=' } })
    vi.advanceTimersByTime(AFTER_TOAST_MS)
    expect(routes()).toEqual(['goodsmanage', 'classmanage', 'classedit', 'orderdetail'])
    // Values come back as text: 7 becomes "7" and the object its JSON, with "&" and "=" surviving
    // the trip through the URL.
    expect(stack.top.value!.query).toEqual({ id: '7', item: '{"a":"&="}' })
  })

  // Each row gives the ending of the test's name, what happens during the toast, and the screens
  // that must be left afterwards.
  it.each<[string, (s: ReturnType<typeof atCategoryForm>) => void, string[]]>([
    ['the user went back by hand during the toast', ({ stack }) => stack.back(), ['goodsmanage', 'classmanage']],
    ['the system back closed it', ({ stack }) => stack.systemBack(), ['goodsmanage', 'classmanage']],
    ['a relaunch closed every screen', ({ stack }) => stack.relaunch('pages/login/index'), ['login']],
    ['a tab was switched to', ({ stack }) => stack.switchTab('pages/shop/index/index'), ['index']],
    ['the screen asked to drop it', ({ soon }) => soon.cancel(), ['goodsmanage', 'classmanage', 'classedit']],
  ])('does nothing and waits for nothing when %s', (_case, meanwhile, after) => {
    const s = atCategoryForm()
    s.soon.backSoon()
    s.go(() => meanwhile(s))
    // Checked before the clock moves: the timer must already be cleared, by the unload hook or by
    // cancel, not merely fire and find its screen closed.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(AFTER_TOAST_MS)
    expect(s.routes()).toEqual(after)
  })

  it('does nothing while another screen covers the one that asked', () => {
    const { stack, soon, go, routes } = atCategoryForm()
    soon.backSoon()
    go(() => stack.open(DETAIL))
    // Covering does not close the form, so the timer still fires; it then sees another screen on
    // top and drops the move.
    vi.advanceTimersByTime(AFTER_TOAST_MS)
    expect(routes()).toEqual(['goodsmanage', 'classmanage', 'classedit', 'orderdetail'])
    // and coming back to it later does not bring the move back
    stack.back()
    vi.advanceTimersByTime(AFTER_TOAST_MS)
    expect(routes()).toEqual(['goodsmanage', 'classmanage', 'classedit'])
  })

  it('a reply that arrives after its screen has closed moves nothing', () => {
    const { stack, soon, routes } = atCategoryForm()
    stack.back()
    soon.backSoon()
    soon.openSoon(DETAIL)
    // The form is already closed when both moves are asked for, so they return before a timer is
    // set.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(AFTER_TOAST_MS)
    expect(routes()).toEqual(['goodsmanage', 'classmanage'])
  })

  it('a second request takes the place of the first: one back, not two', () => {
    const { soon, routes } = atCategoryForm()
    soon.backSoon()
    soon.backSoon()
    // Twice the delay gives a leftover first timer room to fire as well; two backs would leave
    // goodsmanage alone.
    vi.advanceTimersByTime(AFTER_TOAST_MS * 2)
    expect(routes()).toEqual(['goodsmanage', 'classmanage'])
  })

  it('belongs to the screen of the component that set it up, not to whichever is on top when asked', () => {
    const { stack, form, go, routes } = atCategoryForm()
    let soon!: AfterToast
    // Providing the form's entry under SCREEN_KEY is how the component's setup learns its screen,
    // as it would inside the real host.
    mount(defineComponent({ setup: () => ((soon = useAfterToast()), () => h('div')) }), { global: { provide: { [SCREEN_KEY as symbol]: form } } })
    go(() => stack.open(DETAIL))
    // the form's save answered while the detail is on top: the detail must stay
    soon.backSoon()
    // The timer fires while the detail is on top; had the request been tied to the top screen,
    // this back would have closed the detail.
    vi.advanceTimersByTime(AFTER_TOAST_MS)
    expect(routes()).toEqual(['goodsmanage', 'classmanage', 'classedit', 'orderdetail'])
  })
})
