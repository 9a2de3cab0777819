// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { findPage, ENTRY_ROUTE } from '@/pages'
import QelTransition from '@/components/qel-transition/qel-transition.vue'
import ReasonDialog from '@/pages/index/index/ReasonDialog.vue'
import { ScreenStack } from './stack'
import { memoryHistory } from './history'
import { closeTopLayer } from './backLayers'

const HOME = 'pages/index/index/index'
const NOTICE = 'pages/index/notice/index'

type Layer = 'shade pop-up' | 'reason dialog' | 'unlistened pop-up' | 'none'

// A screen's use of each pop-up: the parent owns `show` and turns it off when asked.
function host(layer: Layer, open: boolean) {
  const show = ref(open)
  const text = ref('')
  // Keeps the handlers that ran, in order, so a case can tell a close from a cancel and notice one
  // that ran twice.
  const asked: string[] = []
  const Host = defineComponent(() => () => {
    if (layer === 'shade pop-up')
      return h(QelTransition, { show: show.value, onChangeTransition: () => ((show.value = false), asked.push('close')) })
    // Without a change listener nothing here would ever turn show off, so the table expects the
    // back to leave the screen with show still true.
    if (layer === 'unlistened pop-up') return h(QelTransition, { show: show.value })
    if (layer === 'reason dialog')
      return h(ReasonDialog, {
        show: show.value,
        title: '拒绝原因',
        testid: 'reason',
        modelValue: text.value,
        onCancel: () => ((show.value = false), asked.push('cancel')),
        onConfirm: () => asked.push('confirm'),
      })
    return h('div')
  })
  return { wrapper: mount(Host), show, asked }
}

// from the home tab, opening `route` above it when it is another screen
function stackAt(route: string, native: boolean) {
  const exitApp = vi.fn()
  const stack = new ScreenStack({
    history: memoryHistory('/' + HOME),
    findPage,
    entryRoute: ENTRY_ROUTE,
    // Runs the callback at once instead of waiting for a render, so work the stack hands to it is
    // done by the time the callback returns.
    afterRender: (fn) => fn(),
    runtime: { isNative: () => native, exitApp },
  })
  stack.start()
  // The history already starts at HOME, so opening NOTICE puts it one level above: one back
  // returns to HOME, and a further one leaves the app.
  if (route !== HOME) stack.open(route)
  // Reads the top at each call rather than once, so the same function reports the new screen after
  // a back.
  return { stack, exitApp, route: () => stack.top.value!.route }
}

let mounted: VueWrapper | null = null
afterEach(() => {
  // Unmounting comes first so that the component's own cleanup can release its layer; the loop
  // below then closes whatever is still registered until closeTopLayer reports nothing left. A
  // leftover layer would swallow the back of the next case.
  mounted?.unmount()
  mounted = null
  // nothing may stay registered between cases
  while (closeTopLayer());
})

describe('a system back and the pop-ups', () => {
  it.each<[string, Layer, boolean, string, string, string[], boolean, boolean]>([
    // name, layer, open, start, expected route, asked, still shown, app left
    ['an open shade pop-up closes, the screen stays', 'shade pop-up', true, NOTICE, NOTICE, ['close'], false, false],
    ['an open reason dialog cancels, the home tab stays', 'reason dialog', true, HOME, HOME, ['cancel'], false, false],
    ['a pop-up nobody listens to leaves the back as before', 'unlistened pop-up', true, NOTICE, HOME, [], true, false],
    ['a closed pop-up leaves the back as before', 'shade pop-up', false, NOTICE, HOME, [], false, false],
    ['nothing open goes back a screen', 'none', false, NOTICE, HOME, [], false, false],
    ['nothing open on the root screen leaves the app', 'none', false, HOME, HOME, [], false, true],
    ['an open pop-up on the root screen closes instead of leaving', 'shade pop-up', true, HOME, HOME, ['close'], false, false],
  ])('%s', async (_name, layer, open, start, route, asked, shown, left) => {
    const { stack, exitApp, route: at } = stackAt(start, true)
    const h = host(layer, open)
    mounted = h.wrapper
    await nextTick()
    stack.systemBack()
    // The back sets show synchronously, but the re-render and the watchers that depend on it run
    // in Vue's next flush.
    await nextTick()
    expect(at()).toBe(route)
    expect(h.asked).toEqual(asked)
    // With the unlistened pop-up this stays true even though the route has moved from NOTICE to
    // HOME, which proves the back was not consumed.
    expect(h.show.value).toBe(shown)
    expect(exitApp).toHaveBeenCalledTimes(left ? 1 : 0)
  })

  it('a pop-up closed by its own button or unmounted no longer takes the back', async () => {
    const { stack, exitApp, route } = stackAt(NOTICE, true)
    const h = host('reason dialog', true)
    mounted = h.wrapper
    await nextTick()
    await h.wrapper.findAll('button')[0].trigger('click')
    expect(h.asked).toEqual(['cancel'])
    // opened again, then the screen goes away with it open
    h.show.value = true
    await nextTick()
    // show is still true here, so no change of visibility can release the layer; only the cleanup
    // at unmount can. If it stayed registered, the next back would ask for a second cancel and
    // NOTICE would remain on top.
    h.wrapper.unmount()
    mounted = null
    stack.systemBack()
    expect(route()).toBe(HOME)
    expect(h.asked).toEqual(['cancel'])
    // The first back went from NOTICE to HOME, so this one meets the root screen and has to call
    // exitApp.
    stack.systemBack()
    expect(exitApp).toHaveBeenCalledTimes(1)
  })
})
