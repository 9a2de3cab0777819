/*
 * Checks the endpoint facade against the shared table, with the sending layer replaced by mocks,
 * so what counts is the record handed to request, upload or postQuietly. The first group walks the
 * table and a written catalogue and compares paths, names and titles. The second follows a call
 * sent ahead by askEarly until the screen's own call takes its reply. Those early entries live in
 * a map inside the facade module that no hook resets, so each test there has to use up the entry
 * it makes.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { fixtureTable } from '@/test/tables'

// vitest lifts this above the imports, so the facade is already built on the mocks. They return
// nothing and answer nobody: a reply arrives only when a test calls the recorded success or fail
// itself.
vi.mock('./request', () => ({ request: vi.fn(), upload: vi.fn(), postQuietly: vi.fn() }))

import { postQuietly, request, upload } from './request'
import { api, askEarly, EARLY_REPLY_MS } from './index'
import { endpoints } from '@protocol/endpoints'
import { endpointTitles } from '@protocol/endpointTitles'

const requestMock = vi.mocked(request)
const uploadMock = vi.mocked(upload)

// the catalogue as plain text: function, path, log title
const catalogue = fixtureTable('endpoints').map(([name, path, title]) => ({ name, path, title }))

// Clearing drops the recorded calls, so index 0 in a test is that test's own first call.
// postQuietly is left out, which suits the single test that reads it.
beforeEach(() => {
  requestMock.mockClear()
  uploadMock.mockClear()
})

describe('endpoint facade', () => {
  it('has one function per operation plus the image upload and the logout extension', () => {
    const names = endpoints.map((e) => e.name)
    // The set would shrink if two operations shared a name, and the facade, keyed by name, would
    // then lose one of them.
    expect(new Set(names).size).toBe(110)
    expect(Object.keys(api).sort()).toEqual([...names, 'doUploadImgSingle', 'logout'].sort())
  })

  it('sends the logout quietly to its own path with the token it is given', () => {
    api.logout('tok-9')
    expect(vi.mocked(postQuietly)).toHaveBeenCalledWith('/api/store.login/logout', { token: 'tok-9' })
    expect(requestMock).not.toHaveBeenCalled()
  })

  it.each(endpoints.map((e) => [e.name, e.path] as const))('%s posts to %s under its name', (name, path) => {
    const success = vi.fn()
    const fail = vi.fn()
    const data = { id: 3 }
    ;(api[name] as (d: object, debug: boolean, s: unknown, f: unknown) => void)(data, true, success, fail)
    expect(requestMock).toHaveBeenCalledTimes(1)
    expect(requestMock).toHaveBeenCalledWith({ url: path, type: 'post', data, debug: true, name, success, fail })
  })

  it('matches the written catalogue row by row, letter case included', () => {
    for (const row of catalogue) {
      requestMock.mockClear()
      const fn = (api as unknown as Record<string, (...a: unknown[]) => void>)[row.name]
      expect(fn, row.name).toBeTypeOf('function')
      fn({}, true, () => {})
      expect(requestMock.mock.calls[0][0], row.name).toMatchObject({ url: row.path, name: row.name })
      expect(endpointTitles[row.name as keyof typeof endpointTitles], row.name).toBe(row.title)
    }
    expect(catalogue).toHaveLength(110)
  })

  it('keeps the two shared paths apart only by name and title', () => {
    const sent = (name: keyof typeof api) => {
      // Cleared on each use so that calls[0] is the call just made, not the one before it.
      requestMock.mockClear()
      ;(api[name] as (d: object, debug: boolean) => void)({}, true)
      return requestMock.mock.calls[0][0]
    }
    expect(sent('getWriteOff')).toMatchObject({ url: '/api/store.order/getWriteOff', name: 'getWriteOff' })
    expect(sent('postWriteOff')).toMatchObject({ url: '/api/store.order/getWriteOff', name: 'postWriteOff' })
    expect(sent('getLeftlist')).toMatchObject({ url: '/api/store.goods/getCategory', name: 'getLeftlist' })
    expect(sent('getGoodstype')).toMatchObject({ url: '/api/store.goods/getCategory', name: 'getGoodstype' })
    expect([endpointTitles.getWriteOff, endpointTitles.postWriteOff, endpointTitles.getLeftlist, endpointTitles.getGoodstype]).toEqual(['获取核销订单信息', '核销订单', '商品管理左侧菜单', '商品管理-获取分类'])
    // letter case is part of the path
    expect(sent('getMessageNumber').url).toBe('/api/store.Message/getRead')
    expect(sent('getOrdersMessage').url).toBe('/api/store.message/getOrders')
  })

  // checked by the type checker (npm run check): each line below must be refused
  it('is typed from the table: the reply is the record, and a field the operation does not take is refused', () => {
    let orderNum = 0
    api.getOrderDetail({ id: 1 }, true, (order) => {
      orderNum = order.order_num
    })
    // Plays the server: the mock kept the callback it was given, and calling it here runs the
    // typed one above.
    requestMock.mock.calls[0][0].success?.({ order_num: 7 })
    expect(orderNum).toBe(7)
    // @ts-expect-error getOrderDetail takes an id, not an order_id
    api.getOrderDetail({ order_id: 1 })
    // @ts-expect-error an order record has no price field
    api.getOrderDetail({ id: 1 }, true, (order) => order.price)
    // @ts-expect-error a page is a number
    api.getOrderRefund({ page: [2] })
  })

  // The defaults are chosen with ||, so an empty url or title counts as not given, just like a
  // missing one.
  it('doUploadImgSingle fills in the image path and title only where the caller gave none', () => {
    const success = vi.fn()
    api.doUploadImgSingle({ filePath: 'blob:x', name: 'file', success })
    expect(uploadMock.mock.calls[0][0]).toMatchObject({ url: '/api/rider.my/upload_img', title: '上传图片', filePath: 'blob:x', name: 'file', success })
    api.doUploadImgSingle({ url: '/api/other/up', title: '聊天图片', filePath: 'blob:y', debug: true })
    expect(uploadMock.mock.calls[1][0]).toMatchObject({ url: '/api/other/up', title: '聊天图片', debug: true })
  })
})

describe('a call asked for early', () => {
  const sentReply = (i: number) => requestMock.mock.calls[i][0] as { success: (d: unknown) => void; fail: (f: unknown) => void }

  it.each([
    ['before the screen asks', true],
    ['after the screen asks', false],
  ])('hands its reply to the same call once, with the reply in hand %s', async (_when, replyFirst) => {
    askEarly('postOrderList', { page: 1 })
    expect(requestMock).toHaveBeenCalledTimes(1)
    expect(requestMock.mock.calls[0][0]).toMatchObject({ url: '/api/store.order/getNew', data: { page: 1 }, name: 'postOrderList' })
    const rows = [{ id: 1 }]
    if (replyFirst) sentReply(0).success(rows)
    const success = vi.fn()
    api.postOrderList({ page: 1 }, true, success)
    // not sent again, and never answered inside the call
    expect(requestMock).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
    if (!replyFirst) sentReply(0).success(rows)
    // With the reply already in hand, the facade queued its delivery as a microtask during the
    // call, ahead of this await's continuation, so one turn is enough. In the other order the
    // reply was delivered inside sentReply's success.
    await Promise.resolve()
    expect(success).toHaveBeenCalledWith(rows)
    // the next same call asks the server
    api.postOrderList({ page: 1 }, true, success)
    // Taking the reply removed its entry, so an equal body no longer finds one.
    expect(requestMock).toHaveBeenCalledTimes(2)
  })

  it('hands a failure to the fail callback', async () => {
    askEarly('getOrderNumber', {})
    const fail = vi.fn()
    api.getOrderNumber({}, true, () => {}, fail)
    sentReply(0).fail({ code: 10005 })
    expect(fail).toHaveBeenCalledWith({ code: 10005 })
  })

  it('is not taken by a call with another body, nor once it is old', () => {
    vi.useFakeTimers()
    try {
      askEarly('postOrderList', { page: 1 })
      // A different body leaves the early entry where it is, still waiting for its own call.
      api.postOrderList({ page: 2 }, true)
      expect(requestMock).toHaveBeenCalledTimes(2)
      // The age limit is inclusive: at exactly 10000 ms the reply would still be taken, at 10001
      // ms it is dropped. The page 1 call then matches the body, removes the entry and is sent as
      // the third request.
      vi.advanceTimersByTime(EARLY_REPLY_MS + 1)
      api.postOrderList({ page: 1 }, true)
      expect(requestMock).toHaveBeenCalledTimes(3)
      expect(requestMock.mock.calls[2][0]).toMatchObject({ data: { page: 1 } })
    } finally {
      vi.useRealTimers()
    }
  })
})
