/*
 * Checks the options the wrapper passes to the dialog kit and its tie to the system back. The kit
 * is mocked: shown options are recorded, and the dialog's promise stays pending until a test calls
 * `answer`.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
const shown: Record<string, unknown>[] = []
let answer: (() => void) | undefined
const closed = vi.fn()
vi.mock('vant', () => ({
  showConfirmDialog: (o: Record<string, unknown>) => (shown.push(o), new Promise<void>((resolve) => (answer = resolve))),
  closeDialog: () => closed(),
}))
import { confirmDialog } from './vanDialog'
import { closeTopLayer } from '@/navigation/backLayers'

beforeEach(() => {
  closed.mockClear()
  // Closes layers left by an earlier test until none remains; doing so may call `closed`, hence
  // the second clear.
  while (closeTopLayer());
  closed.mockClear()
})

describe('confirmDialog', () => {
  // [options, the name the dialog gets, the name its shade gets]
  it.each([
    [{ title: '提示', message: '确认删除该模板' }, '确认删除该模板', undefined],
    [{ title: '确认退出登录', closeOnClickOverlay: true }, '确认退出登录', '关闭'],
    [{ title: '作废活动', message: '' }, '作废活动', undefined],
  ])('names %o', async (options, name, shade) => {
    const shownDialog = confirmDialog(options)
    answer!()
    await shownDialog
    const o = shown.at(-1)!
    expect(o).toMatchObject(options)
    expect(o['aria-label']).toBe(name)
    expect((o.overlayProps as Record<string, unknown> | undefined)?.['aria-label']).toBe(shade)
  })

  it('is closed by a system back while it shows, and no longer once answered', async () => {
    void confirmDialog({ title: '提示', message: '确认删除银行卡' })
    expect(closeTopLayer()).toBe(true)
    expect(closed).toHaveBeenCalledTimes(1)

    const second = confirmDialog({ title: '提示', message: '确认删除该模板' })
    answer!()
    await second
    // The back handler is released in `finally`, before the awaited promise settles, so no layer
    // is left to close.
    expect(closeTopLayer()).toBe(false)
    expect(closed).toHaveBeenCalledTimes(1)
  })
})
