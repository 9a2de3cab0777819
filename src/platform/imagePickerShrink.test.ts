/*
 * Checks the shrinking rules as plain functions on numbers and bytes, then shrinkPicture as a
 * whole with a codec that draws nothing. That codec answers each attempt with a blob of the size
 * and type the test picked and records the attempt, so a test can tell both which encoding won and
 * which were tried before it. Input pictures need only the right first bytes and a length, since
 * the dimensions come from the codec and not from the content. Each codec is passed as an
 * argument, so the tests share no codec state.
 */
import { describe, it, expect } from 'vitest'
import {
  attempts,
  fitSize,
  hasTransparency,
  keepAsIs,
  renamed,
  shrinkPicture,
  sniffType,
  MAX_SIDE,
  TARGET_BYTES,
  UPLOAD_LIMIT_BYTES,
  type Attempt,
  type ImageCodec,
} from './imagePickerShrink'

const MB = 1024 * 1024
const JPEG = [0xff, 0xd8, 0xff, 0xe0]
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0))
/**
 * The four bytes between RIFF and WEBP hold the length in a real file, so sniffType compares bytes
 * 0 to 3 and 8 to 11 and ignores these.
 */
const WEBP = [...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0))

/** A picture of `bytes` bytes whose content starts with `head`. */
function picture(head: number[], bytes: number, type = ''): Blob {
  const body = new Uint8Array(bytes)
  body.set(head)
  return new Blob([body], { type })
}

describe('sizing rules', () => {
  it.each([
    ['JPEG bytes under a PNG name', JPEG, 'image/png', 'image/jpeg'],
    ['PNG', PNG, '', 'image/png'],
    ['GIF', GIF, 'image/jpeg', 'image/gif'],
    ['WebP', WEBP, '', 'image/webp'],
    ['unknown bytes: the declared type', [1, 2, 3, 4], 'image/HEIC', 'image/heic'],
  ])('reads the type from the content: %s', (_n, head, declared, type) => {
    // The eight zeros bring even the four unknown bytes to 12, the length the WebP check asks for,
    // so that row falls through to the declared type because of its content, not its length.
    expect(sniffType(new Uint8Array([...head, 0, 0, 0, 0, 0, 0, 0, 0]), declared)).toBe(type)
  })

  // Both bounds are inclusive: exactly 5 MB and exactly 1920 pixels are kept, one more of either
  // is not. The GIF row holds because the type is looked at before any size.
  it.each([
    ['a small JPEG', 'image/jpeg', 2 * MB, 1600, 1200, true],
    ['a JPEG at the limit and the long side', 'image/jpeg', UPLOAD_LIMIT_BYTES, MAX_SIDE, 1000, true],
    ['a JPEG a byte over the limit', 'image/jpeg', UPLOAD_LIMIT_BYTES + 1, 1600, 1200, false],
    ['a small file of many pixels', 'image/jpeg', 1 * MB, 4000, 3000, false],
    ['a portrait photo a pixel too tall', 'image/png', 1 * MB, 1000, MAX_SIDE + 1, false],
    ['a GIF of any size', 'image/gif', 20 * MB, 4000, 4000, true],
    ['a type the platform does not store', 'image/heic', 1 * MB, 800, 600, false],
  ])('%s goes as it is: %s', (_n, type, bytes, w, h, kept) => {
    expect(keepAsIs(type, bytes, w, h)).toBe(kept)
  })

  // The short side is rounded but never reaches 0, which no canvas could draw: 8000 x 10 scales by
  // 0.24 to 2.4, so 2, while 100000 x 1 gives 0.0192 and is raised to 1.
  it.each([
    [4000, 3000, { width: 1920, height: 1440 }],
    [3000, 4000, { width: 1440, height: 1920 }],
    [8000, 10, { width: 1920, height: 2 }],
    [100000, 1, { width: 1920, height: 1 }],
    [1200, 900, { width: 1200, height: 900 }],
  ])('fits %i x %i to the long side, never enlarging', (w, h, size) => {
    expect(fitSize(w, h)).toEqual(size)
  })

  it('tries JPEG from quality 0.85 down, then smaller sides, for an opaque photo', () => {
    const list = attempts(6000, 4000, false)
    expect(list.slice(0, 4)).toEqual([0.85, 0.75, 0.65, 0.55].map((quality) => ({ width: 1920, height: 1280, type: 'image/jpeg', quality })))
    // Four qualities make one round, so index 4 opens the second: 1920 x 0.75 = 1440, with 960
    // keeping the 3:2 shape.
    expect(list[4]).toMatchObject({ width: 1440, height: 960, quality: 0.85 })
    expect(list.every((a) => a.type === 'image/jpeg')).toBe(true)
    const sides = list.map((a) => Math.max(a.width, a.height))
    expect(sides).toEqual([...sides].sort((a, b) => b - a))
    // The long sides run 1920, 1440, 1080, 810, 608, 456, 342; the next would be 257, under the
    // minimum of 320, so the list ends there.
    expect(Math.min(...sides)).toBeGreaterThanOrEqual(320)
  })

  it('keeps transparency: WebP qualities then PNG at each size, never JPEG', () => {
    const list = attempts(3000, 3000, true)
    expect(list.slice(0, 5).map((a) => [a.type, a.quality])).toEqual([
      ['image/webp', 0.85],
      ['image/webp', 0.75],
      ['image/webp', 0.65],
      ['image/webp', 0.55],
      ['image/png', undefined],
    ])
    expect(list.some((a) => a.type === 'image/jpeg')).toBe(false)
  })

  it('finds a single see-through pixel', () => {
    const opaque = new Uint8ClampedArray(4 * 100).fill(255)
    expect(hasTransparency(opaque)).toBe(false)
    // Byte 4 * 57 + 3 = 231 is the alpha of pixel 57, and 254 is the least possible step below
    // opaque.
    opaque[4 * 57 + 3] = 254
    expect(hasTransparency(opaque)).toBe(true)
  })

  // Only the last extension is replaced, so "my.dish.photo" keeps its dots. ".png" leaves an empty
  // stem, for which "image" steps in.
  it.each([
    ['IMG_0001.HEIC', 'image/jpeg', 'IMG_0001.jpg'],
    ['logo.png', 'image/webp', 'logo.webp'],
    ['my.dish.photo.jpeg', 'image/jpeg', 'my.dish.photo.jpg'],
    ['image', 'image/png', 'image.png'],
    ['.png', 'image/jpeg', 'image.jpg'],
  ])('names %s written as %s %s', (name, type, out) => {
    expect(renamed(name, type)).toBe(out)
  })
})

/** A codec that "encodes" to a blob whose size the test chooses per attempt. */
function fakeCodec(opts: { width: number; height: number; transparent?: boolean; sizeOf: (a: Attempt) => number; writes?: (a: Attempt) => string; decodes?: boolean }) {
  const encoded: Attempt[] = []
  let closed = 0
  const codec: ImageCodec = {
    // Reached only when a path is picked, not a blob. shrinkPicture would catch this error and
    // send the original, so a test with a path has to replace load.
    load: async () => {
      throw new Error('not used')
    },
    decode: async () => (opts.decodes === false ? null : { width: opts.width, height: opts.height, close: () => void closed++ }),
    transparent: async () => !!opts.transparent,
    encode: async (_r, a) => {
      encoded.push(a)
      return new Blob([new Uint8Array(opts.sizeOf(a))], { type: opts.writes?.(a) ?? a.type })
    },
  }
  // closed is handed out as a function because a plain number would stay at the 0 it had here.
  return { codec, encoded, closed: () => closed }
}

describe('shrinking a picked picture', () => {
  it('brings a 20 MB photo under the target at the first quality that fits, as JPEG', async () => {
    const photo = picture(JPEG, 20 * MB, 'image/jpeg')
    // Qualities 0.85 and 0.75 give 4.5 MB, under the 5 MB limit but over the 4 MB target, so the
    // search goes on to 0.65 and stops at 1.2 MB.
    const fake = fakeCodec({ width: 6000, height: 4000, sizeOf: (a) => (a.quality! > 0.7 ? 4.5 * MB : 1.2 * MB) })
    const out = await shrinkPicture(photo, 'IMG_2024.jpg', fake.codec)
    expect(out.name).toBe('IMG_2024.jpg')
    expect((out.file as Blob).size).toBeLessThanOrEqual(TARGET_BYTES)
    expect(fake.encoded.map((a) => [a.width, a.height, a.quality])).toEqual([
      [1920, 1280, 0.85],
      [1920, 1280, 0.75],
      [1920, 1280, 0.65],
    ])
    // The raster is released once however many attempts were drawn from it; shrinkPicture does
    // this in its finally.
    expect(fake.closed()).toBe(1)
  })

  it('sends untouched a GIF, a small picture, and one the device cannot read', async () => {
    const gif = picture(GIF, 12 * MB, 'image/gif')
    const never = fakeCodec({ width: 4000, height: 4000, sizeOf: () => 1 })
    expect(await shrinkPicture(gif, 'a.gif', never.codec)).toEqual({ file: gif, name: 'a.gif' })

    const small = picture(JPEG, 300 * 1024, 'image/jpeg')
    const fits = fakeCodec({ width: 1280, height: 960, sizeOf: () => 1 })
    expect((await shrinkPicture(small, 'b.jpg', fits.codec)).file).toBe(small)

    const odd = picture([1, 2, 3], 9 * MB, 'image/x-raw')
    const unreadable = fakeCodec({ width: 0, height: 0, decodes: false, sizeOf: () => 1 })
    expect((await shrinkPicture(odd, 'c.raw', unreadable.codec)).file).toBe(odd)
    // Each of the three leaves by a different early return: the GIF before decoding, the small
    // JPEG through keepAsIs, the odd file on a null raster. None may reach encode.
    expect([...never.encoded, ...fits.encoded, ...unreadable.encoded]).toEqual([])
  })

  it('keeps a see-through PNG see-through: WebP where it can be written', async () => {
    const logo = picture(PNG, 8 * MB, 'image/png')
    // 2 MB is under the target, so the first attempt, WebP at 0.85, wins at once.
    const fake = fakeCodec({ width: 3000, height: 3000, transparent: true, sizeOf: () => 2 * MB })
    const out = await shrinkPicture(logo, 'logo.png', fake.codec)
    expect(out.name).toBe('logo.webp')
    expect((out.file as Blob).type).toBe('image/webp')
  })

  it('falls back to PNG, once per size, where the browser writes no WebP', async () => {
    const logo = picture(PNG, 8 * MB, 'image/png')
    const fake = fakeCodec({
      width: 3000,
      height: 3000,
      transparent: true,
      // Whatever was asked for, the blob says PNG, as a browser without a WebP encoder does.
      // shrinkPicture goes by the blob's type, not the attempt's, to learn this and to name the
      // file.
      writes: () => 'image/png',
      sizeOf: (a) => (a.width > 1500 ? 6 * MB : 3 * MB),
    })
    const out = await shrinkPicture(logo, 'logo.png', fake.codec)
    expect(out.name).toBe('logo.png')
    expect((out.file as Blob).size).toBe(3 * MB)
    // one WebP try told the browser cannot write it; the later tries are PNG only
    expect(fake.encoded.map((a) => [a.type, a.width])).toEqual([
      ['image/webp', 1920],
      ['image/png', 1920],
      ['image/png', 1440],
    ])
  })

  it('an opaque PNG screenshot becomes a JPEG', async () => {
    const shot = picture(PNG, 7 * MB, 'image/png')
    const fake = fakeCodec({ width: 1170, height: 2532, sizeOf: () => 600 * 1024 })
    const out = await shrinkPicture(shot, 'Screenshot.png', fake.codec)
    expect(out.name).toBe('Screenshot.jpg')
    // The height is the long side here: 1170 x 1920 / 2532 = 887.2, drawn as 887.
    expect(fake.encoded[0]).toEqual({ width: 887, height: 1920, type: 'image/jpeg', quality: 0.85 })
  })

  it('when nothing comes under the target, sends the smallest under the limit, else the original', async () => {
    const photo = picture(JPEG, 30 * MB, 'image/jpeg')
    // Every result lies between the 4 MB target and the 5 MB limit, so no attempt ends the search
    // early: all seven sizes at four qualities are encoded, and the narrowest, 342 pixels wide, is
    // the smallest.
    const nearly = fakeCodec({ width: 8000, height: 6000, sizeOf: (a) => 4 * MB + 100 * 1024 + a.width })
    const out = await shrinkPicture(photo, 'p.jpg', nearly.codec)
    expect((out.file as Blob).size).toBeLessThanOrEqual(UPLOAD_LIMIT_BYTES)
    expect((out.file as Blob).size).toBe(Math.min(...nearly.encoded.map((a) => 4 * MB + 100 * 1024 + a.width)))

    // At 6 MB even the smallest result is over the limit, so the photo itself goes, under its own
    // name.
    const hopeless = fakeCodec({ width: 8000, height: 6000, sizeOf: () => 6 * MB })
    expect((await shrinkPicture(photo, 'p.jpg', hopeless.codec)).file).toBe(photo)
  })

  it('a canvas that fails on the way sends the original', async () => {
    const photo = picture(JPEG, 9 * MB, 'image/jpeg')
    const fake = fakeCodec({ width: 4000, height: 3000, sizeOf: () => 1 })
    // The error must not reach the caller: the pick survives with its first file and name.
    fake.codec.encode = async () => {
      throw new Error('out of memory')
    }
    expect(await shrinkPicture(photo, 'p.jpg', fake.codec)).toEqual({ file: photo, name: 'p.jpg' })
  })

  it('a native photo path is read through the codec, and goes as its path when kept', async () => {
    const small = picture(JPEG, 100 * 1024, 'image/jpeg')
    const fake = fakeCodec({ width: 800, height: 600, sizeOf: () => 1 })
    fake.codec.load = async () => small
    // The kept picture comes back as the path string, not the blob that load read for measuring
    // it, so the upload receives what the picker gave.
    expect(await shrinkPicture('capacitor://localhost/_capacitor_file_/p.jpeg', 'image.jpeg', fake.codec)).toEqual({
      file: 'capacitor://localhost/_capacitor_file_/p.jpeg',
      name: 'image.jpeg',
    })
  })
})
