/*
 * Compares the screen registry with a plain-text table of the same screens, then checks what
 * navigation relies on: the entry route, the root and tab flags, the tab bar and lookup by route.
 * The table rows are first turned into objects shaped like registry entries, so a changed route,
 * title, flag or bar has to be changed in both places.
 */
import { describe, it, expect } from 'vitest'
import { fixtureTable } from '@/test/tables'
import { pages, platformPages, extensionPages, tabBar, findPage, lightStatusBar, ENTRY_ROUTE } from './pages'

// the registry as plain text: n, route, title, flags, bar
const written = fixtureTable('routes').map(([, route, title, flags, bar]) => {
  // '"新建商品" (run time: ...)' is the registry title "新建商品"; '—' is none
  const quoted = /^"([^"]*)"/.exec(title)
  // Only the text between the leading quotes counts as the title, so a note after it is ignored; a
  // cell that doesn't start with a quote gives an empty title.
  return { route, title: quoted ? quoted[1] : '', bar, isTabBar: flags.includes('tab'), isQuit: flags.includes('quit') }
})

describe('screen registry', () => {
  it('matches the written registry row by row, in order', () => {
    // Array equality is by position, so swapping two rows fails even when their contents match.
    expect(platformPages).toEqual(written)
    expect(platformPages).toHaveLength(65)
  })

  it('adds the self-test after the registry, as an extension of it', () => {
    expect(extensionPages).toEqual([{ route: 'pages/index/selftest/index', title: '开工自检', bar: 'system', isTabBar: false, isQuit: false }])
    expect(pages).toEqual([...platformPages, ...extensionPages])
    expect(findPage('pages/index/selftest/index')?.title).toBe('开工自检')
    expect(written.some((p) => p.route === 'pages/index/selftest/index')).toBe(false)
  })

  it('starts at the login screen; the five root screens are the login and the four tabs', () => {
    expect(ENTRY_ROUTE).toBe('pages/login/index')
    // The screen stack's system back never closes an `isQuit` screen: it exits the native app or
    // stays put on the web. An extra flag here would trap users on that screen.
    expect(pages.filter((p) => p.isQuit).map((p) => p.route)).toEqual(['pages/login/index', ...tabBar.list.map((t) => t.route)])
    expect(pages.filter((p) => p.isTabBar).map((p) => p.route)).toEqual(tabBar.list.map((t) => t.route))
  })

  it('has the four tabs with their labels and colours', () => {
    expect(tabBar.list.map((t) => [t.label, t.route])).toEqual([
      ['首页', 'pages/index/index/index'],
      ['订单查询', 'pages/order/index/index'],
      ['店铺', 'pages/shop/index/index'],
      ['我的', 'pages/user/index/index'],
    ])
    expect(tabBar).toMatchObject({ color: '#b7b7b7', selectedColor: '#fd8628', backgroundColor: '#ffffff', height: 50 })
    // A set drops duplicates, so a size of 4 means no two tabs share an icon.
    expect(new Set(tabBar.list.map((t) => t.icon)).size).toBe(4)
  })

  it('finds a screen by route with or without the leading slash', () => {
    expect(findPage('/pages/order/partrefund/index')?.title).toBe('部分退款')
    expect(findPage('pages/shop/financemanage/index')?.bar).toBe('accent')
    expect(findPage('pages/nowhere/index')).toBeUndefined()
    expect(lightStatusBar.every((r) => findPage(r))).toBe(true)
  })
})
