// The masking of anonymous evaluations and the class titles of reply templates.
import { describe, it, expect } from 'vitest'
import { classTitle, shownContent } from './feedback'

describe('shownContent', () => {
  // Characters are counted by code point: three emoji leave one to mask, although their string
  // length is 6. Texts of two characters or fewer get no stars, and any is_name other than 1 shows
  // the text unmasked.
  it.each([
    { is_name: 1, content: '味道很好吃', shown: '味道***' },
    { is_name: 1, content: 'abcde', shown: 'ab***' },
    { is_name: 1, content: '好吃', shown: '好吃' },
    { is_name: 1, content: '好', shown: '好' },
    { is_name: 1, content: '', shown: '' },
    { is_name: 1, content: '😀😀😀', shown: '😀😀*' },
    { is_name: 0, content: '味道很好吃', shown: '味道很好吃' },
    { is_name: 2, content: '味道很好吃', shown: '味道很好吃' },
  ])('is_name $is_name, "$content" shows "$shown"', ({ is_name, content, shown }) => {
    expect(shownContent({ is_name, content })).toBe(shown)
  })
})

describe('classTitle', () => {
  // The type is compared as a string, so 1 and '2' both find their class.
  it.each([
    [1, '好评回复模板'],
    ['2', '中评回复模板'],
    [3, '差评回复模板'],
    [4, ''],
  ])('type %s is titled "%s"', (type, title) => {
    expect(classTitle(type)).toBe(title)
  })
})
