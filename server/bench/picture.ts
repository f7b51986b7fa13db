/**
 * The bench's picture-code reader: what a simple program without OCR does. It decodes the
 * PNG, cuts it into four letters by colour (the dominant dark shade in each letter's column
 * band, within a tolerance), and compares each letter's ink, sampled on the 5×7 grid of its
 * bounding box (with the slant that fits best), with the grids of the code alphabet.
 */
import { inflateSync } from 'node:zlib'
import { GLYPHS } from '../captcha'

export interface Picture {
  width: number
  height: number
  /** RGB, row by row. */
  px: Uint8Array
}

/** An 8-bit RGB PNG with unfiltered rows, as the server draws them. */
export function decodePng(png: Buffer): Picture {
  let at = 8
  let width = 0
  let height = 0
  const data: Buffer[] = []
  while (at < png.length) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
    } else if (type === 'IDAT') data.push(body)
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(data))
  const px = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) raw.copy(px, y * width * 3, y * (width * 3 + 1) + 1, (y + 1) * (width * 3 + 1))
  return { width, height, px }
}

const ALPHABET = Object.keys(GLYPHS)

function readLetter(pic: Picture, left: number, right: number): string {
  const { width, height, px } = pic
  const colourAt = (x: number, y: number) => [
    px[(y * width + x) * 3] ?? 0,
    px[(y * width + x) * 3 + 1] ?? 0,
    px[(y * width + x) * 3 + 2] ?? 0,
  ]
  const isDark = (c: number[]) => (c[0] ?? 0) + (c[1] ?? 0) + (c[2] ?? 0) < 420
  // The dominant dark colour in the band: exact when a letter is drawn in one colour, else by coarse buckets.
  const dominant = (key: (c: number[]) => string) => {
    const buckets = new Map<string, { n: number; c: number[] }>()
    for (let y = 0; y < height; y++) {
      for (let x = Math.max(0, left); x < Math.min(width, right); x++) {
        const c = colourAt(x, y)
        if (!isDark(c)) continue
        const b = buckets.get(key(c)) ?? { n: 0, c }
        b.n += 1
        buckets.set(key(c), b)
      }
    }
    return [...buckets.values()].sort((a, b) => b.n - a.n)[0]
  }
  const exact = dominant((c) => c.join())
  const top = exact && exact.n >= 40 ? exact : dominant((c) => c.map((v) => v >> 5).join())
  if (!top) return '?'
  const tolerance = top === exact ? 0 : 32
  const near = (c: number[]) => c.every((v, i) => Math.abs(v - (top.c[i] ?? 0)) <= tolerance)
  let ink: [number, number][] = []
  for (let y = 0; y < height; y++)
    for (let x = Math.max(0, left - 4); x < Math.min(width, right + 4); x++) if (near(colourAt(x, y))) ink.push([x, y])
  // Lone specks are noise, not strokes.
  const inkSet = new Set(ink.map(([x, y]) => y * width + x))
  ink = ink.filter(
    ([x, y]) => [-1, 0, 1].flatMap((dy) => [-1, 0, 1].map((dx) => inkSet.has((y + dy) * width + x + dx))).filter(Boolean).length >= 3,
  )
  if (ink.length < 6) return '?'
  const set = new Set(ink.map(([x, y]) => y * width + x))
  const y0 = Math.min(...ink.map((p) => p[1]))
  const y1 = Math.max(...ink.map((p) => p[1])) + 1
  let best = { char: '?', score: Infinity }
  for (let shear = -0.5; shear <= 0.5; shear += 0.1) {
    const xs = ink.map(([x, y]) => x - shear * (y - (y0 + y1) / 2))
    const x0 = Math.min(...xs)
    const x1 = Math.max(...xs) + 1
    const grid: string[] = []
    for (let gy = 0; gy < 7; gy++) {
      let row = ''
      for (let gx = 0; gx < 5; gx++) {
        const cy = y0 + ((gy + 0.5) * (y1 - y0)) / 7
        const cx = x0 + ((gx + 0.5) * (x1 - x0)) / 5 + shear * (cy - (y0 + y1) / 2)
        row += set.has(Math.round(cy - 0.5) * width + Math.round(cx - 0.5)) ? '1' : '0'
      }
      grid.push(row)
    }
    const seen = grid.join(' ')
    for (const char of ALPHABET) {
      const glyph = GLYPHS[char] ?? ''
      let score = 0
      for (let i = 0; i < glyph.length; i++) if (glyph[i] !== seen[i]) score += 1
      if (score < best.score) best = { char, score }
    }
  }
  return best.char
}

/** The four letters as the reader sees them. */
export function readCode(png: Buffer): string {
  const pic = decodePng(png)
  const band = pic.width / 4.4
  return Array.from({ length: 4 }, (_, i) => readLetter(pic, Math.round(4 + i * band), Math.round(4 + (i + 1) * band))).join('')
}
