/*
 * Checks the two services the app hands to the printer link, called here as the link would call
 * them. The API and navigation are mocked: a test sets the current screen or the store info reply,
 * then looks at the routes opened or the name resolved.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { ref } from 'vue'

const h = vi.hoisted(() => ({ opened: [] as string[] }))
vi.mock('@/comom/api', () => import('@/test/apiMock'))
vi.mock('@/navigation', async () => {
  const { ref } = await import('vue')
  return { currentScreen: ref<{ route: string } | null>(null), open: (route: string) => h.opened.push(route) }
})

import { fake } from '@/test/apiMock'
import { currentScreen } from '@/navigation'
import { printerServices } from '@/comom/print/printer'
import { wirePrinterServices } from './printerServices'

/**
 * Cast to a plain ref so that a test can put the current route in it.
 */
const screen = currentScreen as unknown as ReturnType<typeof ref<{ route: string } | null>>

beforeEach(() => {
  fake.api.reset()
  h.opened.length = 0
  wirePrinterServices()
})

describe('what the app hands the printer link', () => {
  it.each([
    ['the home tab', 'pages/index/index/index', ['pages/index/printing/index']],
    ['the printer settings screen itself', 'pages/index/printing/index', []],
  ])('from %s, the way to the settings screen opens it only where it is not shown', (_where, route, opened) => {
    screen.value = { route }
    printerServices.openSettings()
    expect(h.opened).toEqual(opened)
  })

  it.each([
    [{ data: { nickname: 'Lumaq示例餐厅' } }, 'Lumaq示例餐厅'],
    [{ data: { nickname: 12 } }, ''],
    [{ fail: true }, ''],
  ])('the shop name for the receipt from the store info (%o)', async (answer, name) => {
    // The name resolves in each case: a number for nickname and a failed call both give the same
    // fallback, never a rejection.
    fake.api.answers.getBusinessinfo = answer as never
    await expect(printerServices.shopName()).resolves.toBe(name)
  })
})
