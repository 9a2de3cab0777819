/*
 * Drives load() and cancel() of useActivityDetail against a fake API, with the confirm step passed
 * in as a promise so that each test decides the shop's answer. Success toasts are gathered as text
 * in seen. The fake and seen are shared by the tests and cleared before each one.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { FakeApi } from '@/test/fakeApi'

const fake = vi.hoisted(() => ({ api: null as unknown as FakeApi }))
vi.mock('@/comom/api', async () => {
  const { createFakeApi } = await import('@/test/fakeApi')
  fake.api = createFakeApi()
  return { api: fake.api.api }
})
const seen = vi.hoisted(() => [] as string[])
vi.mock('@/comom/toast', () => ({ toastSuccess: (m: string) => seen.push('success:' + m) }))
vi.mock('vant', () => ({ showConfirmDialog: () => Promise.resolve() }))
vi.mock('vant/es/dialog/style', () => ({}))

import { useActivityDetail } from './useActivityDetail'

const detail = (status: number) => ({ data: { id: 7, type: 1, describe: '满30减5', status, start_at: '', end_at: '', create_at: '', number: 'HD1', abolish_at: '' } })
/**
 * cancel() returns nothing to await. A zero timeout runs after the pending promise callbacks, so
 * by then the confirm's outcome has been handled.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  fake.api.reset()
  // Emptied in place, because the toast mock pushes into this same array.
  seen.length = 0
})

describe('voiding an activity', () => {
  it('sends nothing until the shop confirms', async () => {
    // The rejection ends in cancel()'s empty second handler, so it neither sends anything nor
    // surfaces as an unhandled error.
    const d = useActivityDetail(() => Promise.reject(new Error('cancel')))
    fake.api.answers.getMyPlatDetail = detail(1)
    d.load({ activeid: '7' })
    d.cancel()
    await flush()
    expect(fake.api.of('postCancelActivite')).toEqual([])
    expect(d.state.activityDetail?.status).toBe(1)
  })

  it('once confirmed, voids and reads the detail again', async () => {
    const d = useActivityDetail(() => Promise.resolve())
    fake.api.answers.getMyPlatDetail = detail(1)
    d.load({ activeid: '7' })
    // Changed between load and cancel, so a status of 2 can only come from the second read.
    fake.api.answers.getMyPlatDetail = detail(2)
    d.cancel()
    await flush()
    expect(fake.api.last('postCancelActivite')!.body).toEqual({ id: '7' })
    expect(seen).toEqual(['success:活动作废成功'])
    expect(d.state.activityDetail?.status).toBe(2)
  })

  it('leaves the activity as it was when the void is refused', async () => {
    const d = useActivityDetail(() => Promise.resolve())
    fake.api.answers.getMyPlatDetail = detail(1)
    fake.api.answers.postCancelActivite = { fail: { code: 10005, msg: '活动已结束，无需作废' } }
    d.load({ activeid: '7' })
    d.cancel()
    await flush()
    expect(seen).toEqual([])
    // The one read is load()'s own; the toast and the re-read both sit in the success callback,
    // which a refusal never reaches.
    expect(fake.api.of('getMyPlatDetail')).toHaveLength(1)
  })
})
