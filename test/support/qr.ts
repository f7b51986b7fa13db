/**
 * Reading a QR code back, as a phone camera would: the picture's pixels go to
 * jsQR. `readPngQr` takes the pages' own PNG data addresses (1-bit grey,
 * stored rows); `readQrPixels` takes RGBA pixels a browser drew.
 */
import { inflateSync } from 'node:zlib'
import jsQR from 'jsqr'

export function readQrPixels(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  // Dark modules on light, as phone cameras expect: an inverted code does not count.
  return jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null
}

/** The text of the QR code in a 1-bit grey PNG data address; null when none is found. */
export function readPngQr(dataUrl: string): string | null {
  const prefix = 'data:image/png;base64,'
  if (!dataUrl.startsWith(prefix)) return null
  const bytes = Buffer.from(dataUrl.slice(prefix.length), 'base64')
  let at = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    const data = bytes.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      if (data[8] !== 1 || data[9] !== 0) throw new Error('only 1-bit grey pictures are read here')
    }
    if (type === 'IDAT') idat.push(data)
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(idat))
  const rowBytes = Math.ceil(width / 8)
  const rgba = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    if (raw[y * (rowBytes + 1)] !== 0) throw new Error('only unfiltered rows are read here')
    for (let x = 0; x < width; x++) {
      const white = (raw[y * (rowBytes + 1) + 1 + (x >> 3)]! >> (7 - (x & 7))) & 1
      rgba.fill(white ? 255 : 0, (y * width + x) * 4, (y * width + x) * 4 + 3)
      rgba[(y * width + x) * 4 + 3] = 255
    }
  }
  return readQrPixels(rgba, width, height)
}
