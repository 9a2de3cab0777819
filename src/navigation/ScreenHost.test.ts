// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small screens made for the test */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onUnmounted, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setToken } from '@/platform/storage'
import { memoryHistory } from './history'
import { installNavigation, open, back, switchTab, relaunch, onLoad, onShow, onHide, setTitle } from './index'
import ScreenHost from './ScreenHost.vue'

const DETAIL = 'pages/other/orderdetail/index'
const HOME = 'pages/index/index/index'

/**
 * Counters and the event log that the test screens write to and the tests read. They are shared by
 * the whole file, so beforeEach has to zero them.
 */
const seen = vi.hoisted(() => ({ events: [] as string[], unmounted: 0, homes: 0, homesUnmounted: 0 }))

// A screen with state of its own, lifecycle hooks and an inner scroll area.
const CounterScreen = defineComponent({
  setup() {
    // Held per instance, so a kept screen comes back with its number and a second instance of the
    // same route starts from 0.
    const count = ref(0)
    const id = ref('')
    onLoad((q) => {
      // Query values arrive as text: opening with id 1 logs "load 1". The show and hide entries
      // reuse this id, so load has to come before them.
      id.value = q.id ?? ''
      seen.events.push('load ' + id.value)
      if (q.title) setTitle(q.title)
    })
    onShow(() => seen.events.push('show ' + id.value))
    onHide(() => seen.events.push('hide ' + id.value))
    onUnmounted(() => seen.unmounted++)
    return () =>
      h('div', { class: 'counter' }, [
        h('span', { class: 'counter__id' }, id.value),
        h('button', { class: 'counter__add', onClick: () => count.value++ }, String(count.value)),
        h('div', { class: 'counter__list', style: 'height:100px;overflow:auto' }, [h('div', { style: 'height:1000px' })]),
      ])
  },
})

const HomeScreen = defineComponent({
  setup() {
    // Numbered once, in setup: a kept instance goes on showing "home 1", and a rebuilt one shows
    // "home 2".
    const n = ++seen.homes
    onUnmounted(() => seen.homesUnmounted++)
    return () => h('div', { class: 'home' }, 'home ' + n)
  },
})

// Vitest lifts this call above the imports, so the factory imports vue itself. CounterScreen and
// HomeScreen are named inside the loader, which runs after both constants have been set.
vi.mock('./screens', async () => {
  const { defineComponent, h } = await import('vue')
  const Placeholder = defineComponent({ setup: () => () => h('p', { class: 'placeholder' }, '功能建设中') })
  // Routes outside this set load the placeholder component and are flagged as not built.
  const files = new Set(['pages/other/orderdetail/index', 'pages/index/index/index'])
  return {
    screenLoader: (route: string) => async () => ({
      default: route === 'pages/other/orderdetail/index' ? CounterScreen : route === 'pages/index/index/index' ? HomeScreen : Placeholder,
      placeholder: !files.has(route),
    }),
    warmScreenTable: () => {},
    readyScreen: () => undefined,
  }
})

let wrapper: VueWrapper

/**
 * The first flush lets the screen loader's promise resolve, the tick lets Vue render the result,
 * and the second flush finishes whatever that render started.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

beforeEach(async () => {
  seen.events.length = 0
  seen.unmounted = 0
  seen.homes = 0
  seen.homesUnmounted = 0
  setToken('t')
  // A new in-memory history per test, starting on the home tab. Navigation is installed before the
  // host is mounted, since the host draws what the stack holds.
  installNavigation({ history: memoryHistory('/' + HOME), runtime: { isNative: () => false, exitApp() {}, onBackButton() {} } } as never)
  wrapper = mount(ScreenHost, { attachTo: document.body })
  await settle()
})

// Unmounting also raises the unmount counters, which is harmless because the next beforeEach sets
// them back to zero.
afterEach(() => wrapper.unmount())

const screens = () => wrapper.findAll('.screen')
const barTitle = () => wrapper.find('.system-bar__title').text()

describe('the screen host', () => {
  it('keeps covered screens alive with their state, one instance per opened entry', async () => {
    expect(wrapper.find('.home').exists()).toBe(true)
    expect(wrapper.find('.system-bar').exists()).toBe(false)

    open(DETAIL, { id: 1 })
    await settle()
    await wrapper.find('.counter__add').trigger('click')
    await wrapper.find('.counter__add').trigger('click')
    expect(wrapper.find('.counter__add').text()).toBe('2')

    open(DETAIL, { id: 2 })
    await settle()
    // Two details are open by now, but the covered one is out of the document while its instance
    // lives on.
    expect(screens()).toHaveLength(1)
    expect(wrapper.find('.counter__id').text()).toBe('2')
    expect(wrapper.find('.counter__add').text()).toBe('0')

    back()
    await settle()
    expect(wrapper.find('.counter__id').text()).toBe('1')
    expect(wrapper.find('.counter__add').text()).toBe('2')
    // This one is the closed second detail; the first was hidden and shown again without being
    // unmounted.
    expect(seen.unmounted).toBe(1)
    // The covered screen hides before the new one loads, and going back adds "show 1" without a
    // second "load 1".
    expect(seen.events).toEqual(['load 1', 'show 1', 'hide 1', 'load 2', 'show 2', 'hide 2', 'show 1'])
  })

  it('draws the system bar with the registry title, a run-time title, and the placeholder for screens not built', async () => {
    open(DETAIL, { id: 1 })
    await settle()
    expect(barTitle()).toBe('订单详情')

    open(DETAIL, { id: 2, title: '修改商品' })
    await settle()
    expect(barTitle()).toBe('修改商品')
    expect(document.title).toBe('修改商品')

    open('pages/index/notice/index')
    await settle()
    expect(barTitle()).toBe('消息通')
    expect(wrapper.find('.placeholder').exists()).toBe(true)

    // an own-bar screen without its file still gets a bar to go back with
    open('pages/order/search/index')
    await settle()
    expect(wrapper.find('.system-bar__back').exists()).toBe(true)
    // The click has to close the search screen alone, which leaves the notice screen and its title
    // on top.
    await wrapper.find('.system-bar__back').trigger('click')
    await settle()
    expect(barTitle()).toBe('消息通')
  })

  it('puts back the scroll position of a covered screen', async () => {
    open(DETAIL, { id: 1 })
    await settle()
    const list = wrapper.find('.counter__list').element as HTMLElement
    // The offset sits on an inner element, not on the window, so the host has to note it for that
    // element when the screen is covered.
    list.scrollTop = 240
    window.scrollTo(0, 0)
    open(DETAIL, { id: 2 })
    await settle()
    // a detached element loses its scroll offset in a browser
    list.scrollTop = 0
    back()
    await settle()
    // The same element, not a rebuilt copy; otherwise the offset checked next would be read from a
    // stale node.
    expect(wrapper.find('.counter__list').element).toBe(list)
    expect(list.scrollTop).toBe(240)
  })

  it('keeps tabs alive across switches and closes the screens above', async () => {
    open(DETAIL, { id: 1 })
    await settle()
    switchTab('pages/user/index/index')
    await settle()
    // Switching tabs closes the detail that was open above the home tab.
    expect(seen.unmounted).toBe(1)
    switchTab(HOME)
    await settle()
    expect(wrapper.find('.home').exists()).toBe(true)
  })

  it('a relaunch takes the tabs down with the other screens; the next session gets new ones', async () => {
    expect(wrapper.find('.home').text()).toBe('home 1')
    open(DETAIL, { id: 1 })
    await settle()
    relaunch('pages/login/index')
    await settle()
    expect(wrapper.find('.placeholder').exists()).toBe(true)
    expect(seen.unmounted).toBe(1)
    // Here the tab itself is unmounted too, so the switch below has to build a second home
    // instance.
    expect(seen.homesUnmounted).toBe(1)
    switchTab(HOME)
    await settle()
    expect(wrapper.find('.home').text()).toBe('home 2')
  })
})
