// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * Declared outside the mock so that each test can choose the camera's reply; the mock forwards to
 * it at call time.
 */
const getPhoto = vi.fn()
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: (...args: unknown[]) => getPhoto(...args) },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT' },
}))

/**
 * Imported only after getPhoto has its value, so the mocked camera never meets an unassigned
 * variable.
 */
const { cameraPicker, fileInputPicker, imagePicker, setImagePicker } = await import('./imagePicker')

// Removes inputs left in the page, since the tests below look them up by selector and count them.
beforeEach(() => {
  getPhoto.mockReset()
  document.body.replaceChildren()
})

describe('camera picker', () => {
  // Replies are functions, so a rejected promise is created only when its own case runs. The two
  // rejections differ in wording alone: "cancelled" becomes a cancel, "denied" a failure.
  it.each([
    ['a photo', () => ({ webPath: 'capacitor://localhost/_capacitor_file_/a.png', format: 'png' }), { status: 'ok', image: { file: 'capacitor://localhost/_capacitor_file_/a.png', name: 'image.png' } }],
    ['a photo without a path', () => ({ format: 'jpeg' }), { status: 'failed', message: '没有拿到图片' }],
    ['the user backing out', () => Promise.reject(new Error('User cancelled photos app')), { status: 'cancelled' }],
    ['a denied permission', () => Promise.reject(new Error('User denied access to photos')), { status: 'failed', message: '无法打开相册或相机' }],
  ])('%s', async (_name, reply, result) => {
    getPhoto.mockImplementation(reply)
    expect(await cameraPicker.pick()).toEqual(result)
    expect(getPhoto).toHaveBeenCalledWith(expect.objectContaining({ resultType: 'uri', source: 'PROMPT' }))
  })
})

describe('file input picker', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[data-image-picker]')

  it('gives the chosen file itself and takes its input away', async () => {
    const picking = fileInputPicker.pick()
    const el = input()!
    expect(el.accept).toBe('image/*')
    const file = new File(['x'], 'dish.png', { type: 'image/png' })
    // An own property hides the input's built-in files accessor, so a plain array can serve as the
    // selection.
    Object.defineProperty(el, 'files', { value: [file] })
    el.dispatchEvent(new Event('change'))
    expect(await picking).toEqual({ status: 'ok', image: { file, name: 'dish.png' } })
    expect(input()).toBeNull()
  })

  it('a closed dialog is a cancel, and an input left over by a dialog closed unnoticed goes with the next pick', async () => {
    const first = fileInputPicker.pick()
    const stale = input()!
    // Starting a second pick removes the first input but leaves the first promise pending.
    const second = fileInputPicker.pick()
    expect(document.querySelectorAll('input[data-image-picker]')).toHaveLength(1)
    expect(input()).not.toBe(stale)
    input()!.dispatchEvent(new Event('cancel'))
    expect(await second).toEqual({ status: 'cancelled' })
    // The detached input still has its listener, so a late cancel settles the first pick too.
    stale.dispatchEvent(new Event('cancel'))
    expect(await first).toEqual({ status: 'cancelled' })
  })
})

it('a double installed for tests is the picker', () => {
  const double = { pick: vi.fn() }
  setImagePicker(double)
  expect(imagePicker()).toBe(double)
  // Null goes back to the default, which outside the native shell is the file input.
  setImagePicker(null)
  expect(imagePicker()).toBe(fileInputPicker)
})
