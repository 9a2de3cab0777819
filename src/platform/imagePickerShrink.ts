// Pictures made small enough to upload: a phone photo is several times the platform's 5 MB
// limit, so it is scaled down and re-encoded on the device first. The rules (what goes as
// it is, the sizes and qualities tried) are plain functions; the drawing is a canvas behind
// a small codec that tests swap with setImageCodec.

/** What the platform takes for one picture. */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
/** What a re-encoded picture must come under, leaving room below the limit. */
export const TARGET_BYTES = 4 * 1024 * 1024
/** The long side of a re-encoded picture: sharp on any phone screen, a fraction of a photo's bytes. */
export const MAX_SIDE = 1920
export const JPEG_QUALITIES = [0.85, 0.75, 0.65, 0.55] as const
/** Each further round shrinks the sides by this much, when no quality was small enough. */
export const SIDE_STEP = 0.75
const MIN_SIDE = 320

/** The types the platform stores. */
const ACCEPTED = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp'])

export type OutputType = 'image/jpeg' | 'image/png' | 'image/webp'

export interface Attempt {
  width: number
  height: number
  type: OutputType
  /** for JPEG and WebP; PNG has none */
  quality?: number
}

/** The type a picture's first bytes show; the declared type only when they show none. */
export function sniffType(head: Uint8Array, declared: string): string {
  const b = head
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png'
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return 'image/gif'
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to))
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp'
  return declared.toLowerCase()
}

/** Whether the picture is sent untouched: a GIF (its frames would be lost), or one already small in bytes and pixels. */
export function keepAsIs(type: string, bytes: number, width: number, height: number): boolean {
  if (type === 'image/gif') return true
  return ACCEPTED.has(type) && bytes <= UPLOAD_LIMIT_BYTES && Math.max(width, height) <= MAX_SIDE
}

/** The size a picture is drawn at: its long side at most `maxSide`, the shape kept, never enlarged. */
export function fitSize(width: number, height: number, maxSide = MAX_SIDE): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= maxSide) return { width, height }
  const k = maxSide / long
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

/**
 * The encodings tried in order until one comes under TARGET_BYTES: at the fitted size the
 * qualities from best down, then the same again on smaller sides. A see-through picture
 * keeps its transparency: WebP at those qualities, and PNG (lossless) where WebP cannot be written.
 */
export function attempts(width: number, height: number, transparent: boolean): Attempt[] {
  const list: Attempt[] = []
  let side = Math.max(fitSize(width, height).width, fitSize(width, height).height)
  for (;;) {
    const size = fitSize(width, height, side)
    if (transparent) {
      for (const quality of JPEG_QUALITIES) list.push({ ...size, type: 'image/webp', quality })
      list.push({ ...size, type: 'image/png' })
    } else {
      for (const quality of JPEG_QUALITIES) list.push({ ...size, type: 'image/jpeg', quality })
    }
    const next = Math.round(side * SIDE_STEP)
    if (next < MIN_SIDE || next === side) return list
    side = next
  }
}

/** Whether any pixel of RGBA data is less than opaque. */
export function hasTransparency(rgba: ArrayLike<number>): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] < 255) return true
  return false
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' }

/** The file name for a re-encoded picture: its own stem with the new type's extension. */
export function renamed(name: string, type: string): string {
  const stem = name.replace(/\.[^./\\]*$/, '') || 'image'
  return stem + '.' + (EXTENSIONS[type] ?? 'jpg')
}

/** A decoded picture, ready to be drawn at any size. */
export interface Raster {
  width: number
  height: number
  close(): void
}

export interface ImageCodec {
  /** The picture at the path a native picker gives. */
  load(path: string): Promise<Blob>
  /** null when the device cannot read it */
  decode(file: Blob): Promise<Raster | null>
  /** whether the picture, drawn at this size, has see-through pixels */
  transparent(raster: Raster, width: number, height: number): Promise<boolean>
  /** the picture drawn and encoded; the blob's own type tells what was written (a browser may fall back to PNG) */
  encode(raster: Raster, attempt: Attempt): Promise<Blob | null>
}

/**
 * The picture to upload for the one picked. Anything that goes wrong on the way (a type the
 * device cannot read, a canvas that fails) sends the original: the platform then says why
 * it refuses it, which beats losing the pick.
 */
export async function shrinkPicture(file: Blob | string, name: string, codec: ImageCodec): Promise<{ file: Blob | string; name: string }> {
  let raster: Raster | null = null
  try {
    const blob = typeof file === 'string' ? await codec.load(file) : file
    const type = sniffType(new Uint8Array(await blob.slice(0, 16).arrayBuffer()), blob.type)
    if (type === 'image/gif') return { file, name }
    raster = await codec.decode(blob)
    if (!raster) return { file, name }
    if (keepAsIs(type, blob.size, raster.width, raster.height)) return { file, name }
    const fitted = fitSize(raster.width, raster.height)
    // only PNG and WebP carry transparency; a JPEG or HEIC photo has none to look for
    const transparent = (type === 'image/png' || type === 'image/webp') && (await codec.transparent(raster, fitted.width, fitted.height))
    let smallest: Blob | null = null
    let webpWritten = true
    for (const attempt of attempts(raster.width, raster.height, transparent)) {
      if (attempt.type === 'image/webp' && !webpWritten) continue
      const out = await codec.encode(raster, attempt)
      if (!out || !ACCEPTED.has(out.type)) continue
      // a browser that cannot write WebP hands back PNG, lossless: its other qualities would be the same
      if (attempt.type === 'image/webp' && out.type !== 'image/webp') webpWritten = false
      if (out.size <= TARGET_BYTES) return { file: out, name: renamed(name, out.type) }
      if (!smallest || out.size < smallest.size) smallest = out
    }
    // nothing under the target: the smallest still beats the photo, if it is under the limit
    if (smallest && smallest.size <= UPLOAD_LIMIT_BYTES) return { file: smallest, name: renamed(name, smallest.type) }
    return { file, name }
  } catch {
    return { file, name }
  } finally {
    raster?.close()
  }
}

// ---- the canvas -------------------------------------------------------------------------

interface CanvasRaster extends Raster {
  source: CanvasImageSource
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

function makeCanvas(width: number, height: number): { ctx: Canvas2D; toBlob: (type: string, quality?: number) => Promise<Blob | null> } | null {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    return { ctx, toBlob: (type, quality) => canvas.convertToBlob({ type, quality }).catch(() => null) }
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  return { ctx, toBlob: (type, quality) => new Promise((resolve) => canvas.toBlob(resolve, type, quality)) }
}

function draw(raster: Raster, width: number, height: number, opaque: boolean) {
  const canvas = makeCanvas(width, height)
  if (!canvas) return null
  const { ctx } = canvas
  // JPEG has no transparency: see-through pixels turn white, not black
  if (opaque) {
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
  }
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage((raster as CanvasRaster).source, 0, 0, width, height)
  return canvas
}

async function decodeWithImg(file: Blob): Promise<CanvasRaster | null> {
  const url = URL.createObjectURL(file)
  const img = new Image()
  try {
    img.src = url
    await img.decode()
  } catch {
    URL.revokeObjectURL(url)
    return null
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) }
}

export const canvasCodec: ImageCodec = {
  async load(path) {
    const res = await fetch(path)
    if (!res.ok) throw new Error('picture not readable')
    return res.blob()
  },
  async decode(file) {
    if (typeof createImageBitmap === 'function') {
      try {
        // turned upright as the camera meant it: the re-encoded file carries no orientation tag
        const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
        return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() } satisfies CanvasRaster
      } catch {
        // some browsers read fewer types this way than through an <img>
      }
    }
    return typeof Image === 'function' ? decodeWithImg(file) : null
  },
  async transparent(raster, width, height) {
    const canvas = draw(raster, width, height, false)
    if (!canvas) return false
    return hasTransparency(canvas.ctx.getImageData(0, 0, width, height).data)
  },
  async encode(raster, attempt) {
    const canvas = draw(raster, attempt.width, attempt.height, attempt.type === 'image/jpeg')
    return canvas ? canvas.toBlob(attempt.type, attempt.quality) : null
  },
}

let codec: ImageCodec | null = null

export function setImageCodec(double: ImageCodec | null): void {
  codec = double
}

export function imageCodec(): ImageCodec {
  return codec ?? canvasCodec
}
