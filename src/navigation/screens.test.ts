/*
 * Checks which screens `readyScreen` can hand out synchronously, before and after
 * `loadFirstScreen` has run. Small named objects stand in for the home and login screens, and each
 * test imports `./screens` dynamically to get its own map of loaded screens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/pages/login/index.vue', () => ({ default: { name: 'login' } }))

const HOME = 'pages/index/index/index'

beforeEach(() => {
  // The map of loaded screens lives in module scope, so without this reset a home screen loaded by
  // one test would already be ready in the next.
  vi.resetModules()
  vi.doMock('@/pages/index/index/index.vue', () => ({ default: { name: 'home' } }))
})

describe('the first screen loaded before the app mounts', () => {
  it('is then ready to draw in the mounting render', async () => {
    const screens = await import('./screens')
    expect(screens.readyScreen(HOME)).toBeUndefined()
    await screens.loadFirstScreen(HOME)
    expect(screens.readyScreen(HOME)).toEqual({ name: 'home' })
    expect(screens.readyScreen('pages/login/index')).toEqual({ name: 'login' })
  })

  it('never fails the start: a screen that cannot load is left to the screen host, which retries it', async () => {
    vi.doMock('@/pages/index/index/index.vue', () => {
      throw new Error('offline')
    })
    const screens = await import('./screens')
    await expect(screens.loadFirstScreen(HOME)).resolves.toBeUndefined()
    expect(screens.readyScreen(HOME)).toBeUndefined()
    // Clearing the module registry lets the loader's next import run the new factory; `screens` is
    // still the instance whose first load failed.
    vi.resetModules()
    vi.doMock('@/pages/index/index/index.vue', () => ({ default: { name: 'home' } }))
    await expect(screens.screenLoader(HOME)()).resolves.toMatchObject({ default: { name: 'home' } })
  })

  it('leaves screens that come from the screen table to it', async () => {
    const screens = await import('./screens')
    await screens.loadFirstScreen('pages/other/orderdetail/index')
    expect(screens.readyScreen('pages/other/orderdetail/index')).toBeUndefined()
  })
})
