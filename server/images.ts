/** Small pictures drawn at seed time (SVG) and the few PNGs the client's settings point at. */
import { deflateSync } from 'node:zlib'

/**
 * The family names are in single quotes because the list is placed inside double-quoted
 * font-family attributes; a double quote here would end the attribute early.
 */
const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"

export function escapeXml(text: string): string {
  // A single pass turns each of the five characters into a decimal reference, `&` into `&#38;` for
  // example, so the `&` of a reference just written is not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Both SVG builders fill their shapes with `url(#g)`, so the id here must stay `g`. The second
 * stop is 40 degrees further round the colour wheel and wraps: hue 340 ends at 20.
 */
function gradient(hue: number): string {
  return `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},62%,58%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},58%,38%)"/></linearGradient></defs>`
}

/** A wide picture with a title and an optional second line (door photos, banners, works). */
export function sceneSvg(title: string, subtitle: string, hue: number, width = 640, height = 400): string {
  const size = Math.round(height / 8)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${gradient(hue)}` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<rect x="${width * 0.08}" y="${height * 0.62}" width="${width * 0.84}" height="${height * 0.3}" rx="8" fill="#fff" fill-opacity="0.18"/>` +
    `<text x="50%" y="44%" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="#fff">${escapeXml(title)}</text>` +
    `<text x="50%" y="80%" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(size * 0.55)}" fill="#fff">${escapeXml(subtitle)}</text></svg>`
  )
}

/** A square badge with one or two characters (logos, avatars, category icons). */
export function badgeSvg(text: string, hue: number, size = 160, round = true): string {
  const shape = round
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#g)"/>`
    : `<rect width="${size}" height="${size}" rx="${size / 5}" fill="url(#g)"/>`
  const font = Math.round(size / (text.length > 1 ? 3 : 2))
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${gradient(hue)}${shape}` +
    `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="${font}" font-weight="bold" fill="#fff">${escapeXml(text)}</text></svg>`
  )
}

/**
 * The CRC-32 remainder of each possible byte, worked out once at load so that `crc32` needs one
 * lookup per byte instead of eight bit steps.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n += 1) {
    let c = n
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8)
  // Bitwise operators yield signed 32-bit numbers; `>>> 0` makes the result unsigned, as
  // `writeUInt32BE` throws on a negative value.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Lays out one PNG chunk: data length, four-letter type, data, checksum. The checksum covers type
 * and data but not the length, hence `subarray(4)`.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An RGB PNG: a diagonal two-colour gradient with light stripes, enough to tell pictures apart. */
export function gradientPng(width: number, height: number, hue: number): Buffer {
  const [r1, g1, b1] = hslToRgb(hue, 0.6, 0.6)
  const [r2, g2, b2] = hslToRgb((hue + 40) % 360, 0.55, 0.38)
  const row = width * 3 + 1
  const raw = Buffer.alloc(row * height)
  for (let y = 0; y < height; y += 1) {
    raw[y * row] = 0
    for (let x = 0; x < width; x += 1) {
      const t = (x / width + y / height) / 2
      // Diagonal bands 32 pixels wide: where x + y is 0 to 31 the colour stays full, from 32 to 63
      // it is dimmed to 92%, and so on.
      const stripe = ((x + y) >> 5) % 2 === 0 ? 1 : 0.92
      const at = y * row + 1 + x * 3
      raw[at] = Math.round((r1 + (r2 - r1) * t) * stripe)
      raw[at + 1] = Math.round((g1 + (g2 - g1) * t) * stripe)
      raw[at + 2] = Math.round((b1 + (b2 - b1) * t) * stripe)
    }
  }
  return encodePng(raw, width, height, 2)
}

/**
 * A PNG from filtered rows (each row starts with its filter byte): colour type
 * 2 for RGB, 6 for RGBA, 8 bits a channel.
 */
export function encodePng(rows: Buffer, width: number, height: number, colorType: 2 | 6, level = 6): Buffer {
  // Bytes 10 to 12 keep the zeros from `alloc`: standard compression, standard filtering, no
  // interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = colorType
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows, { level })), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Takes the hue in degrees but saturation and lightness as fractions from 0 to 1. For (0, 1, 0.5),
 * `a` is 0.5 and the channels come out as 1, 0 and 0, which is pure red: 255, 0, 0.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)]
}
