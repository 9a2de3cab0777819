/*
 * Checks how a recorded phone value becomes a dialable number and what reaches the installed
 * dialer. The doubles replace shared module state, so the real dialer is put back after each test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { dial, dialable, setDialer, telDialer } from './dialer'

afterEach(() => setDialer(telDialer))

describe('dialer', () => {
  // Numbers, null and undefined are covered because dialable accepts unknown values; text without
  // a digit yields an empty string.
  it.each([
    ['138 0013 8000', '13800138000'],
    ['0571-8888 6666', '057188886666'],
    ['+86 138-0013-8000', '+8613800138000'],
    ['400-800-1234,2', '4008001234,2'],
    [13800138000, '13800138000'],
    ['', ''],
    ['   ', ''],
    ['暂无', ''],
    [null, ''],
    [undefined, ''],
  ])('%j dials as %j', (phone, number) => {
    expect(dialable(phone)).toBe(number)
  })

  it('hands the cleaned number to the dialer, and nothing when there is none', () => {
    const calls: string[] = []
    setDialer({ dial: (n) => calls.push(n) })
    expect(dial(' 139-0000-1234 ')).toBe(true)
    expect(dial('')).toBe(false)
    expect(calls).toEqual(['13900001234'])
  })

  it('a dialer that fails shows nothing and throws nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Throws synchronously, inside the try block of dial.
    setDialer({
      dial: () => {
        throw new Error('no handler for tel:')
      },
    })
    expect(() => dial('13800138000')).not.toThrow()
    log.mockRestore()
  })
})
