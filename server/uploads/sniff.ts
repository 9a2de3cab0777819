// What an uploaded file really is, read from its first bytes.

export const IMAGE_TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const

export type ImageExt = keyof typeof IMAGE_TYPES

/**
 * The length check comes first, so a buffer shorter than the signature is no match rather than an
 * error. For WebP the mark sits at offset 8, so at least 12 bytes are needed.
 */
const starts = (buf: Buffer, bytes: number[], at = 0) => buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b)
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

export function sniffImage(buf: Buffer): { ext: ImageExt; mime: string } | null {
  let ext: ImageExt | null = null
  if (starts(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) ext = 'png'
  else if (starts(buf, [0xff, 0xd8, 0xff])) ext = 'jpg'
  else if (starts(buf, ascii('GIF87a')) || starts(buf, ascii('GIF89a'))) ext = 'gif'
  else if (starts(buf, ascii('RIFF')) && starts(buf, ascii('WEBP'), 8)) ext = 'webp'
  // The null result is what makes the upload refuse the file.
  return ext ? { ext, mime: IMAGE_TYPES[ext] } : null
}
