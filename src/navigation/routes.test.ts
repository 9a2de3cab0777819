// Routes are the registry's own texts: a misspelt one is a type error (the @ts-expect-error
// lines fail the type check the day a typo compiles), and at run time it opens nothing.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { findPage, ENTRY_ROUTE, HOME_ROUTE } from '@/pages'
import { open, replace, relaunch, switchTab } from './index'
import { ScreenStack } from './stack'
import { memoryHistory } from './history'
import { setStackInstance } from './instance'

afterEach(() => {
  setStackInstance(null)
  vi.restoreAllMocks()
})

describe('typed routes', () => {
  it('a misspelt route does not compile, and at run time moves nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const stack = new ScreenStack({
      history: memoryHistory('/' + HOME_ROUTE),
      findPage,
      entryRoute: ENTRY_ROUTE,
      afterRender: (fn) => fn(),
      runtime: { isNative: () => false, exitApp: vi.fn() },
    })
    setStackInstance(stack)
    stack.start()

    // @ts-expect-error: "goodsmanage" misspelt
    open('pages/shop/goodsmanag/index')
    // @ts-expect-error: "orderdetail" misspelt
    replace('pages/other/orderdetial/index', { id: 1 })
    // @ts-expect-error: the file, not the route
    relaunch('pages/login/index.vue')
    // @ts-expect-error: not a screen
    switchTab('pages/index/index')

    expect(stack.entries.value.map((e) => e.route)).toEqual([HOME_ROUTE])
    expect(warn).toHaveBeenCalledTimes(4)
  })
})
