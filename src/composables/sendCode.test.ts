/*
 * Runs the check on phone strings around its eleven-character minimum; an empty result means the
 * phone is accepted.
 */
import { describe, it, expect } from 'vitest'
import { sendCodeCheck } from './sendCode'

describe('the send-code phone check', () => {
  it.each([
    ['', '请输入电话号'],
    ['1', '请输入正确电话号'],
    ['1380013800', '请输入正确电话号'],
    ['13800138000', ''],
    ['138001380001', ''],
  ])('of "%s"', (phone, text) => {
    expect(sendCodeCheck(phone)).toBe(text)
  })
})
