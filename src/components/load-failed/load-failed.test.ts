// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadFailed from './load-failed.vue'
import { firstLoad } from './firstLoad'

// The round counter in firstLoad settles only on the last expected answer, so these cases check
// the state both halfway through and at the end.
describe('the first load of a list', () => {
  it.each([
    ['all answered well', ['ok', 'ok'], { loaded: true, failed: false }],
    ['one of two failed', ['ok', 'fail'], { loaded: false, failed: true }],
    ['both failed', ['fail', 'fail'], { loaded: false, failed: true }],
  ] as const)('%s', (_n, answers, result) => {
    const first = firstLoad()
    let finished = 0
    const round = first.round(2, () => finished++)
    // With two requests expected, the first answer takes the counter from 2 to 1 and returns
    // early: busy stays true and the callback has not run, even when that answer was a failure.
    round[answers[0]]()
    expect(finished).toBe(0)
    expect(first.state.busy).toBe(true)
    round[answers[1]]()
    expect(finished).toBe(1)
    expect(first.state).toMatchObject({ ...result, busy: false })
  })

  it('is empty only once a list came back empty; a later failed round keeps what was shown', () => {
    const first = firstLoad()
    // The order of the three rounds matters. The first fails before any success, so loaded stays
    // false and empty(0) is false; the second sets loaded; the third fails after that, so failed
    // is not set again.
    first.round(1).fail()
    expect(first.empty(0)).toBe(false)
    first.round(1).ok()
    expect(first.empty(0)).toBe(true)
    expect(first.empty(2)).toBe(false)
    first.round(1).fail()
    expect(first.state.failed).toBe(false)
  })

  it('an answer given twice counts once', () => {
    const first = firstLoad()
    let finished = 0
    const round = first.round(2, () => finished++)
    round.fail()
    // A round counts answers, not which request gave them. Two fail calls bring it from 2 to 0 and
    // settle it, so the later ok meets the left <= 0 guard and can neither run the callback again
    // nor clear failed.
    round.fail()
    expect(finished).toBe(1)
    round.ok()
    expect(finished).toBe(1)
    expect(first.state.failed).toBe(true)
  })
})

describe('LoadFailed', () => {
  it('offers the retry, and no second one while a retry is out', async () => {
    const w = mount(LoadFailed, { props: { busy: false } })
    const btn = w.get('button')
    expect(btn.text()).toBe('加载失败，点击重试')
    await btn.trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    await w.setProps({ busy: true })
    // The disabled attribute is rendered as an empty string, so the check is for its presence and
    // not for a truthy value.
    expect(btn.attributes('disabled')).toBeDefined()
  })
})
