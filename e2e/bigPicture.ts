// Pictures as large as a phone's camera makes them, written at test time: noise, which no
// encoder can squeeze, so the file is as large in bytes as it is in pixels.
import { randomBytes } from 'node:crypto'
import { crc32, deflateSync } from 'node:zlib'

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * A PNG of random pixels: RGB, or RGBA whose left quarter is see-through. 3000 x 2400 RGB
 * comes to about 21 MB.
 */
export function noisePng(width: number, height: number, alpha = false): Buffer {
  const channels = alpha ? 4 : 3
  const row = width * channels
  const raw = randomBytes((row + 1) * height)
  for (let y = 0; y < height; y++) {
    const start = y * (row + 1)
    raw[start] = 0 // no filter
    if (alpha) for (let x = 0; x < width; x++) raw[start + 1 + x * 4 + 3] = x < width / 4 ? 0 : 255
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = alpha ? 6 : 2
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 1 })), chunk('IEND', Buffer.alloc(0))])
}
