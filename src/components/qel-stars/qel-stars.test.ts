// @vitest-environment happy-dom
// qelStars draws the score as five cells, each full star clipped to the cell's share.
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import QelStars from './qel-stars.vue'

/**
 * Reads the inline width of the full star in each of the cells, left to right. A cell that draws
 * no full star gives an empty string, which keeps "no star" apart from a star of zero width.
 */
const widths = (nums: string | number) =>
  mount(QelStars, { props: { nums, widths: '30' } })
    .findAll('.qel-stars__cell')
    .map((cell) => {
      const full = cell.find('[data-test="full"]')
      return full.exists() ? (full.element as HTMLElement).style.width : ''
    })

describe('qelStars', () => {
  // Scores above five fill all the cells and stop there; an empty or unreadable score fills none.
  it.each([
    { nums: '4.2', shown: ['100%', '100%', '100%', '100%', '20%'] },
    { nums: 3.5, shown: ['100%', '100%', '100%', '50%', ''] },
    { nums: '0', shown: ['', '', '', '', ''] },
    { nums: '5', shown: ['100%', '100%', '100%', '100%', '100%'] },
    { nums: '7', shown: ['100%', '100%', '100%', '100%', '100%'] },
    { nums: '1', shown: ['100%', '', '', '', ''] },
    { nums: '0.3', shown: ['30%', '', '', '', ''] },
    { nums: '', shown: ['', '', '', '', ''] },
    { nums: 'abc', shown: ['', '', '', '', ''] },
  ])('$nums fills the cells $shown', ({ nums, shown }) => {
    // Rounding absorbs floating-point remainders: 4.2 - 4 is slightly more than 0.2 in JavaScript.
    // Empty widths stay empty instead of becoming NaN%.
    expect(widths(nums).map((w) => (w ? `${Math.round(parseFloat(w))}%` : ''))).toEqual(shown)
  })

  it('sizes every cell by widths and keeps an empty star under each', () => {
    const w = mount(QelStars, { props: { nums: '2', widths: '30' } })
    const cells = w.findAll('.qel-stars__cell')
    expect(cells).toHaveLength(5)
    for (const c of cells) {
      expect((c.element as HTMLElement).style.width).toBe('30px')
      expect(c.find('.qel-stars__empty').exists()).toBe(true)
    }
  })
})
