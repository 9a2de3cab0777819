/*
 * Checks the store profile and the picture screen it opens. The profile tests load a fixed store,
 * edit the state and compare the body that a save sends with it. The picture tests follow a list
 * from the profile through the route's query into pictureList, which drops whatever is not an
 * address the app may show. Toasts and opened routes are collected in lists that are emptied
 * before each test.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

const fake = vi.hoisted(() => ({ api: null as unknown as ReturnType<typeof import('@/test/fakeApi').createFakeApi> }))
vi.mock('@/comom/api', async () => {
  const { createFakeApi } = await import('@/test/fakeApi')
  fake.api = createFakeApi()
  return { api: fake.api.api }
})
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/comom/toast', () => ({ toast: (m: string) => toasts.push('plain:' + m), toastSuccess: (m: string) => toasts.push(m) }))
const opened = vi.hoisted(() => [] as unknown[][])
vi.mock('@/navigation', () => ({ open: (...a: unknown[]) => opened.push(a) }))

import { useSetStore } from './useSetStore'
import { withQuery, parseUrl } from '@/navigation/url'
import type { Route } from '@/pages'
import { pictureList, picturesTitle } from '../qualifications/pictures'

/**
 * The hours arrive as two fields but are saved as a single text, so both ends are needed here.
 */
const INFO = { notice: '满30减5', business: 0, business_start: '09:30:00', business_end: '21:30:00', certificate: ['https://img.example/a.jpg'], environment: [] as string[] }

beforeEach(() => {
  fake.api.reset()
  fake.api.answers.getBusinessinfo = { data: INFO }
  toasts.length = 0
  opened.length = 0
})

/**
 * The fake answers within load, so the callers can read the filled state on the next line.
 */
const loaded = () => {
  const s = useSetStore()
  s.load()
  return s
}

describe('store profile', () => {
  it('saving untouched sends the loaded announcement, state as a number and hours joined by " - "', () => {
    const s = loaded()
    expect(s.state.itemIfication.title).toBe('休息中')
    // The first option is the closed state, matching business 0, and the second is "营业中".
    expect(s.state.listIfication.map((o) => o.select)).toEqual([true, false])
    s.save()
    expect(fake.api.last('postChangeShop')!.body).toEqual({ notice: '满30减5', business: 0, business_time: '09:30:00 - 21:30:00' })
    expect(toasts).toEqual(['修改成功'])
  })

  it('sends the chosen state and the hours from the picker', () => {
    // Faked before the choice, so that a timer it starts can be run at once instead of waited for.
    // Real timers come back before the rest of the test.
    vi.useFakeTimers()
    const s = loaded()
    s.chooseState('营业中')
    vi.runAllTimers()
    vi.useRealTimers()
    expect(s.state.showIfication).toBe(false)
    s.setHours({ start: '08:30:00', end: '21:00:00' })
    expect(s.hoursText()).toBe('08:30:00 - 21:00:00')
    s.save()
    expect(fake.api.last('postChangeShop')!.body).toMatchObject({ business: 1, business_time: '08:30:00 - 21:00:00' })
  })

  it('an announcement typed and cancelled is still what "保存" sends; an empty one is refused in the editor', () => {
    const s = loaded()
    s.state.showEdit = true
    // tinput is the editor's draft, kept apart from the notice on show. An empty draft is refused
    // and the editor stays open.
    s.state.tinput = ''
    s.saveNotice()
    expect(toasts).toEqual(['plain:请输入公告内容'])
    expect(s.state.showEdit).toBe(true)
    s.state.tinput = '元旦照常营业'
    // Closing the editor without saveNotice is the cancel: the shown notice stays the old one, yet
    // save sends the draft.
    s.state.showEdit = false
    expect(s.state.showInfo.notice).toBe('满30减5')
    s.save()
    expect(fake.api.last('postChangeShop')!.body.notice).toBe('元旦照常营业')
  })

  it('a failed save keeps the edited values', () => {
    fake.api.answers.postChangeShop = { fail: { code: 10005 } }
    const s = loaded()
    s.setHours({ start: '10:00:00', end: '20:00:00' })
    s.save()
    expect(s.hoursText()).toBe('10:00:00 - 20:00:00')
    // No success toast may appear for a refused save.
    expect(toasts).toEqual([])
  })
})

describe('picture screen', () => {
  it('gets the list through the route encoded once and decoded once, whatever its characters', () => {
    const s = loaded()
    // Each of these characters has a meaning in a query or in JSON. A second decoding would turn
    // "%20" into a space, and an unencoded "&" or "#" would cut the list short.
    const tricky = 'https://img.example/店内/a&b=%20#x?.jpg?y="1"'
    s.state.showInfo.environment = [tricky]
    s.openPictures('picture')
    const [route, query] = opened[0] as [Route, Record<string, unknown>]
    expect(route).toBe('pages/user/qualifications/index')
    // The recorded arguments go through the real url helpers, so both directions are tested
    // together.
    const { query: received } = parseUrl(withQuery(route, query as Record<string, string>))
    expect(received.type).toBe('picture')
    expect(pictureList(received.list)).toEqual([tricky])
  })

  // An array is filtered entry by entry, so one bad address doesn't cost the good ones.
  // "//evil.example/x.png" starts with a slash but names another host, which the path pattern
  // excludes. An object is valid JSON but no array, and undefined is parsed as empty text, which
  // throws; both end as an empty list.
  it.each([
    ['["https://a.example/x.jpg","/uploads/y.png"]', ['https://a.example/x.jpg', '/uploads/y.png']],
    ['["javascript:alert(1)","data:image/png;base64,AA","//evil.example/x.png","http://b.example/z.jpg"]', ['http://b.example/z.jpg']],
    ['[1, null, {"a":1}]', []],
    ['not json', []],
    [undefined, []],
    ['{"a":"https://a.example/x.jpg"}', []],
  ])('%s shows %j', (text, shown) => {
    expect(pictureList(text)).toEqual(shown)
  })

  it('titles the two kinds', () => {
    expect(picturesTitle('qualifications')).toEqual({ title: '营业资质', heading: '商家资质展示', empty: '暂无商家资质' })
    expect(picturesTitle('picture')).toEqual({ title: '店内照片', heading: '店内照片展示', empty: '暂无店内照片' })
  })
})
