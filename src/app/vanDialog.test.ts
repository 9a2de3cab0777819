import { describe, it, expect, vi } from 'vitest'
const shown: Record<string, unknown>[] = []
vi.mock('vant', () => ({ showConfirmDialog: (o: Record<string, unknown>) => (shown.push(o), Promise.resolve()) }))
import { confirmDialog } from './vanDialog'

describe('confirmDialog', () => {
  // [options, the name the dialog gets, the name its shade gets]
  it.each([
    [{ title: '提示', message: '确认删除该模板' }, '确认删除该模板', undefined],
    [{ title: '确认退出登录', closeOnClickOverlay: true }, '确认退出登录', '关闭'],
    [{ title: '作废活动', message: '' }, '作废活动', undefined],
  ])('names %o', async (options, name, shade) => {
    await confirmDialog(options)
    const o = shown.at(-1)!
    expect(o).toMatchObject(options)
    expect(o['aria-label']).toBe(name)
    expect((o.overlayProps as Record<string, unknown> | undefined)?.['aria-label']).toBe(shade)
  })
})
