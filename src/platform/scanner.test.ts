// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest'
import { entrySheet, scanCode, setScanner, SHEET_TEXT, webScanner } from './scanner'
import { dial, dialable, setDialer } from './dialer'

/**
 * Looked up anew on each call, since every scan builds its own sheet and a finished one is gone
 * from the page.
 */
const sheet = () => document.querySelector('[data-testid="scan-sheet"]') as HTMLElement | null
const input = () => sheet()!.querySelector('input') as HTMLInputElement
const button = (text: string) => Array.from(sheet()!.querySelectorAll('button')).find((b) => b.textContent === text) as HTMLButtonElement

// Without the detector global the next sheet opens as typed entry alone. setScanner takes no null,
// so the browser scanner is put back explicitly.
afterEach(() => {
  document.body.innerHTML = ''
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector
  setScanner(webScanner)
})

describe('typed entry of a voucher code', () => {
  it('gives back the typed code, trimmed, and closes', async () => {
    const result = scanCode()
    expect(sheet()).not.toBeNull()
    expect(sheet()!.textContent).toContain(SHEET_TEXT.noCamera)
    // Only the ends are trimmed; the space inside '8842 1937' is part of the result.
    input().value = '  8842 1937  '
    button('确定').click()
    expect(await result).toEqual({ status: 'ok', text: '8842 1937' })
    expect(sheet()).toBeNull()
  })

  it('refuses an empty code and stays open; Enter sends', async () => {
    const result = scanCode()
    // The field is still empty here, so the promise must stay pending and the same sheet must
    // accept 'A1' afterwards.
    button('确定').click()
    expect(sheet()).not.toBeNull()
    expect(sheet()!.querySelector('.scan-sheet__error')!.textContent).toBe(SHEET_TEXT.empty)
    input().value = 'A1'
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(await result).toEqual({ status: 'ok', text: 'A1' })
  })

  it.each([
    ['取消', () => button('取消').click()],
    ['the shade', () => (sheet()!.querySelector('.scan-sheet__shade') as HTMLElement).click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s cancels', async (_n, act) => {
    const result = scanCode()
    act()
    expect(await result).toEqual({ status: 'cancelled' })
    expect(sheet()).toBeNull()
  })

  it('reads a code with the camera where the browser can, and lets the camera go', async () => {
    const stop = vi.fn()
    const stream = new MediaStream()
    // The sheet stops whatever tracks the stream lists, so a single fake track is enough to see
    // the camera released.
    stream.getTracks = () => [{ stop } as unknown as MediaStreamTrack]
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn(async () => stream) } })
    // The first look finds nothing, which forces one retry; the second returns ' QR-55 ', which
    // must come back trimmed.
    let detects = 0
    ;(globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
      async detect() {
        detects += 1
        return detects < 2 ? [] : [{ rawValue: ' QR-55 ' }]
      }
    }
    HTMLMediaElement.prototype.play = vi.fn(async () => undefined)
    vi.useFakeTimers()
    try {
      const result = entrySheet()
      expect(sheet()!.querySelector('video')).not.toBeNull()
      // the typed entry is there beside the camera
      expect(input()).not.toBeNull()
      // The retry waits 250 ms, so 1000 ms covers it. The async variant also lets the promises of
      // getUserMedia, play and detect settle between timers.
      await vi.advanceTimersByTimeAsync(1000)
      expect(await result).toEqual({ status: 'ok', text: 'QR-55' })
      expect(stop).toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  it('falls back to typing when the camera is refused', async () => {
    // The detector exists but getUserMedia rejects, so the sheet first opens with a camera area
    // and removes it a moment later; hence the wait below.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn(async () => Promise.reject(new Error('denied'))) } })
    ;(globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
      async detect() {
        return []
      }
    }
    const result = entrySheet()
    await vi.waitFor(() => expect(sheet()!.querySelector('video')).toBeNull())
    expect(sheet()!.textContent).toContain(SHEET_TEXT.cameraFailed)
    button('取消').click()
    expect(await result).toEqual({ status: 'cancelled' })
  })

  it('a scanner that throws reports a failure instead of rejecting', async () => {
    // This double rejects instead of throwing, which exercises the catch on the promise in
    // scanCode.
    setScanner({ scan: () => Promise.reject(new Error('boom')) })
    expect(await scanCode()).toEqual({ status: 'failed', message: 'boom' })
  })
})

describe('dialer', () => {
  // Each row is input and expected number: separators go, a leading plus stays, and input without
  // a digit, or null, gives an empty string. 'javascript:alert(1)' keeps just its 1.
  it.each([
    ['139 0000 1234', '13900001234'],
    ['0571-88886666', '057188886666'],
    ['+86 139-0000-1234', '+8613900001234'],
    ['', ''],
    [null, ''],
    ['无', ''],
    ['javascript:alert(1)', '1'],
  ])('%s dials "%s"', (input, number) => {
    expect(dialable(input)).toBe(number)
  })

  it('dials through the installed dialer, and not at all without a number', () => {
    const dialled: string[] = []
    // The double records the number it is handed, so the final check shows both the cleaned form
    // and that the empty input never reached it.
    setDialer({ dial: (n) => void dialled.push(n) })
    expect(dial('139 0000 1234')).toBe(true)
    expect(dial('')).toBe(false)
    expect(dialled).toEqual(['13900001234'])
  })
})
