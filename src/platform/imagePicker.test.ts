// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * vi.mock is hoisted above this line, so the mocked plugin reaches getPhoto through an arrow
 * function that looks it up only when a pick runs.
 */
const getPhoto = vi.fn()
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: (...args: unknown[]) => getPhoto(...args) },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT' },
}))

/**
 * Imported dynamically, after getPhoto is set. The pickers ask the shrink module for its codec at
 * each pick, so a codec set inside a test takes effect at once.
 */
const { cameraPicker, fileInputPicker, imagePicker, setImagePicker } = await import('./imagePicker')
const { setImageCodec } = await import('./imagePickerShrink')

// the device cannot read these test files: each picker hands over what it got
const unreadable = { load: async () => new Blob(['x'], { type: 'image/png' }), decode: async () => null, transparent: async () => false, encode: async () => null }

beforeEach(() => {
  // mockReset drops the reply as well as the recorded calls, so each check on getPhoto sees its
  // own test's pick.
  getPhoto.mockReset()
  document.body.replaceChildren()
  // With decode giving null, shrinkPicture returns file and name unchanged, and the tests can
  // compare exactly what the picker produced.
  setImageCodec(unreadable)
})

describe('camera picker', () => {
  // The replies are functions so that a rejected promise comes into being only when getPhoto is
  // called, inside the picker's try. A message matching /cancel/i counts as backing out; "User
  // denied access to photos" does not match and becomes a failure.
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

describe('a picked photo too large for the platform', () => {
  // Too large both ways: 6 MB against 5, and decoded as 4000 x 3000 against a long side of 1920.
  // Bytes of 0xff match no signature, so the declared image/jpeg decides the type.
  const big = new File([new Uint8Array(6 * 1024 * 1024).fill(0xff)], 'IMG_1.jpg', { type: 'image/jpeg' })
  const small = new Blob([new Uint8Array(1000)], { type: 'image/jpeg' })
  const shrinking = { load: async () => big, decode: async () => ({ width: 4000, height: 3000, close() {} }), transparent: async () => false, encode: async () => small }

  it('goes smaller from the file input', async () => {
    setImageCodec(shrinking)
    const picking = fileInputPicker.pick()
    // pick() adds its input to the page before it returns, so no await is needed to find it.
    const el = document.querySelector<HTMLInputElement>('input[data-image-picker]')!
    Object.defineProperty(el, 'files', { value: [big] })
    el.dispatchEvent(new Event('change'))
    expect(await picking).toEqual({ status: 'ok', image: { file: small, name: 'IMG_1.jpg' } })
    expect(document.querySelector('input[data-image-picker]')).toBeNull()
  })

  it('goes smaller from the camera, which is asked for the long side too', async () => {
    setImageCodec(shrinking)
    getPhoto.mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/b.jpeg', format: 'jpeg' })
    // The name starts as "image.jpeg", from the plugin's format, and ends in .jpg because
    // renamed() follows the type of the encoded blob.
    expect(await cameraPicker.pick()).toEqual({ status: 'ok', image: { file: small, name: 'image.jpg' } })
    expect(getPhoto).toHaveBeenCalledWith(expect.objectContaining({ width: 1920, height: 1920 }))
  })
})

describe('file input picker', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[data-image-picker]')

  it('gives the chosen file itself and takes its input away', async () => {
    const picking = fileInputPicker.pick()
    const el = input()!
    expect(el.accept).toBe('image/*')
    const file = new File(['x'], 'dish.png', { type: 'image/png' })
    Object.defineProperty(el, 'files', { value: [file] })
    el.dispatchEvent(new Event('change'))
    expect(await picking).toEqual({ status: 'ok', image: { file, name: 'dish.png' } })
    expect(input()).toBeNull()
  })

  it('a closed dialog is a cancel, and an input left over by a dialog closed unnoticed goes with the next pick', async () => {
    const first = fileInputPicker.pick()
    const stale = input()!
    const second = fileInputPicker.pick()
    expect(document.querySelectorAll('input[data-image-picker]')).toHaveLength(1)
    expect(input()).not.toBe(stale)
    input()!.dispatchEvent(new Event('cancel'))
    expect(await second).toEqual({ status: 'cancelled' })
    // The second pick removed this input without settling the first promise. A detached element
    // keeps its listeners, so its late cancel still does.
    stale.dispatchEvent(new Event('cancel'))
    expect(await first).toEqual({ status: 'cancelled' })
  })
})

it('a double installed for tests is the picker', () => {
  const double = { pick: vi.fn() }
  setImagePicker(double)
  expect(imagePicker()).toBe(double)
  // null brings back the choice by platform, which in this environment must be the browser's, and
  // leaves no double behind in the module.
  setImagePicker(null)
  expect(imagePicker()).toBe(fileInputPicker)
})
