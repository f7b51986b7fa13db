/**
 * A black-and-white picture as a PNG data address, without a canvas, so that
 * a page model can make one and a test can read it back. The pixels are
 * stored, not compressed: a QR code of a link stays within a few kilobytes.
 */

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function adler32(bytes: Uint8Array): number {
  let a = 1
  let b = 0
  for (const byte of bytes) {
    a = (a + byte) % 65521
    b = (b + a) % 65521
  }
  return ((b << 16) | a) >>> 0
}

function u32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff]
}

function chunk(type: string, data: Uint8Array): number[] {
  const body = new Uint8Array(4 + data.length)
  for (let i = 0; i < 4; i++) body[i] = type.charCodeAt(i)
  body.set(data, 4)
  return [...u32(data.length), ...body, ...u32(crc32(body))]
}

/** zlib with stored blocks only (at most 65,535 bytes each). */
function zlibStored(raw: Uint8Array): Uint8Array {
  const out: number[] = [0x78, 0x01]
  const BLOCK = 65535
  for (let at = 0; at < raw.length || at === 0; at += BLOCK) {
    const part = raw.subarray(at, at + BLOCK)
    const last = at + BLOCK >= raw.length ? 1 : 0
    out.push(last, part.length & 0xff, part.length >>> 8, ~part.length & 0xff, (~part.length >>> 8) & 0xff)
    for (const byte of part) out.push(byte)
    if (raw.length === 0) break
  }
  out.push(...u32(adler32(raw)))
  return Uint8Array.from(out)
}

function base64(bytes: Uint8Array): string {
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
  let text = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i]!, bytes[i + 1], bytes[i + 2]]
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0)
    text += ALPHABET[(n >>> 18) & 63]! + ALPHABET[(n >>> 12) & 63]!
    text += b === undefined ? '=' : ALPHABET[(n >>> 6) & 63]!
    text += c === undefined ? '=' : ALPHABET[n & 63]!
  }
  return text
}

/** `dark(x, y)` for each pixel of a `width` × `height` picture, as a 1-bit grey PNG data address. */
export function monochromePng(width: number, height: number, dark: (x: number, y: number) => boolean): string {
  const rowBytes = Math.ceil(width / 8)
  const raw = new Uint8Array((rowBytes + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (rowBytes + 1)
    // Filter 0 (none); a set bit is white in 1-bit grey.
    for (let x = 0; x < width; x++) if (!dark(x, y)) raw[row + 1 + (x >> 3)]! |= 0x80 >> (x & 7)
  }
  const header = Uint8Array.from([...u32(width), ...u32(height), 1, 0, 0, 0, 0])
  const bytes = Uint8Array.from([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', header),
    ...chunk('IDAT', zlibStored(raw)),
    ...chunk('IEND', new Uint8Array(0)),
  ])
  return `data:image/png;base64,${base64(bytes)}`
}
