/** Picture codes drawn as pixels, distorted and noisy, so the answer is neither in the image as text nor in clean letters. */
import { randomInt } from 'node:crypto'
import { encodePng } from './images'

/** 5×7 glyphs of the picture-code alphabet, one text of five bits per row. */
export const GLYPHS: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  2: '01110 10001 00001 00010 00100 01000 11111',
  3: '11111 00010 00100 00010 00001 10001 01110',
  4: '00010 00110 01010 10010 11111 00010 00010',
  5: '11111 10000 11110 00001 00001 10001 01110',
  6: '00110 01000 10000 11110 10001 10001 01110',
  7: '11111 00001 00010 00100 01000 01000 01000',
  8: '01110 10001 10001 01110 10001 10001 01110',
  9: '01110 10001 10001 01111 00001 00010 01100',
}

export const CODE_WIDTH = 120
export const CODE_HEIGHT = 40

const rand = (min: number, max: number) => min + randomInt(max - min + 1)
/** A random real in [min, max), fine enough for angles and waves. */
const real = (min: number, max: number) => min + (randomInt(1 << 24) / (1 << 24)) * (max - min)

interface Letter {
  rows: string[]
  /** Centre of the letter, in picture pixels. */
  cx: number
  cy: number
  /** Size of one glyph cell, in pixels, across and down. */
  sx: number
  sy: number
  cos: number
  sin: number
  colour: number[]
}

/**
 * Whether the picture point (x, y) is ink of the letter: the point is turned back by the
 * letter's angle into its 5×7 grid, with cells drawn a little bolder than their size.
 */
function inked(letter: Letter, x: number, y: number): boolean {
  const dx = x - letter.cx
  const dy = y - letter.cy
  const gx = (dx * letter.cos + dy * letter.sin) / letter.sx + 2.5
  const gy = (-dx * letter.sin + dy * letter.cos) / letter.sy + 3.5
  const col = Math.floor(gx)
  const row = Math.floor(gy)
  if (row < 0 || row > 6 || col < 0 || col > 4) return false
  return letter.rows[row]?.[col] === '1'
}

/**
 * An RGB PNG of the code that takes real work to read. Letters of different sizes are turned
 * each by its own angle, pushed together so they touch, and the whole picture is bent by two
 * waves; every ink pixel gets its own shade, and crossing curves in the letters' colours and
 * thickness run through them. A program that cuts the picture into letters and compares each
 * with the alphabet's grids finds neither clean letters nor their grids.
 */
export function codePng(code: string): Buffer {
  const w = CODE_WIDTH
  const h = CODE_HEIGHT
  const px = new Uint8Array(w * h * 3)
  const set = (x: number, y: number, [r, g, b]: number[]) => {
    if (x < 0 || y < 0 || x >= w || y >= h) return
    const at = (y * w + x) * 3
    px[at] = r ?? 0
    px[at + 1] = g ?? 0
    px[at + 2] = b ?? 0
  }
  const shade = (c: number[], spread: number) => c.map((v) => Math.max(0, Math.min(255, v + rand(-spread, spread))))
  // A background that drifts in colour from left to right, speckled.
  const [from, to] = [
    [rand(215, 245), rand(215, 245), rand(215, 245)],
    [rand(215, 245), rand(215, 245), rand(215, 245)],
  ]
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++)
      set(
        x,
        y,
        shade(
          from.map((v, i) => v + (((to[i] ?? v) - v) * x) / w),
          12,
        ),
      )
  }
  const dark = () => [rand(20, 130), rand(20, 130), rand(20, 130)]
  const chars = [...code]
  // Longer codes get narrower letters, so they still fit the picture.
  const narrow = Math.min(1, 4 / Math.max(1, chars.length))
  let cursor = rand(14, 20) * narrow
  const letters: Letter[] = chars.map((char) => {
    const sx = real(3.4, 4.2) * narrow
    const sy = real(4, 4.6)
    const angle = (real(-20, 20) * Math.PI) / 180
    const letter = {
      rows: (GLYPHS[char] ?? '').split(' '),
      cx: cursor,
      cy: h / 2 + real(-3, 3),
      sx,
      sy,
      cos: Math.cos(angle),
      sin: Math.sin(angle),
      colour: dark(),
    }
    // Narrower than a letter is wide, so neighbours overlap a little.
    cursor += sx * 5 + real(3, 7) * narrow
    return letter
  })
  const spare = w - 6 - (cursor - (letters[letters.length - 1]?.sx ?? 3) * 2.5)
  if (spare > 0) for (const letter of letters) letter.cx += spare / 2
  const wave = { ax: real(1, 2), lx: real(20, 32), px: real(0, 2 * Math.PI), ay: real(1, 2), ly: real(30, 50), py: real(0, 2 * Math.PI) }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // The picture is bent: each pixel looks up the letters at a point moved by two waves.
      const u = x + wave.ax * Math.sin((2 * Math.PI * y) / wave.lx + wave.px)
      const v = y + wave.ay * Math.sin((2 * Math.PI * x) / wave.ly + wave.py)
      const letter = letters.find((l) => inked(l, u, v))
      if (letter) set(x, y, shade(letter.colour, 28))
    }
  }
  // Curves as thick as the strokes, in the letters' own colours, through the middle band.
  for (let n = 0; n < 2; n++) {
    const colour = letters[randomInt(letters.length)]?.colour ?? dark()
    const y0 = real(h * 0.25, h * 0.75)
    const amp = real(4, 10)
    const len = real(30, 70)
    const phase = real(0, 2 * Math.PI)
    const thick = 2
    for (let x = rand(0, 30); x < w - rand(0, 30); x++) {
      const y = Math.round(y0 + amp * Math.sin((2 * Math.PI * x) / len + phase))
      for (let t = 0; t < thick; t++) set(x, y + t, shade(colour, 28))
    }
  }
  for (let n = 0; n < 2; n++) line(set, rand(0, w), rand(0, h), rand(0, w), rand(0, h), dark())
  for (let n = 0; n < 160; n++) set(rand(0, w - 1), rand(0, h - 1), randomInt(2) ? dark() : [255, 255, 255])
  const rows = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0; y < h; y++) Buffer.from(px.buffer, y * w * 3, w * 3).copy(rows, y * (w * 3 + 1) + 1)
  return encodePng(rows, w, h, 2)
}

function line(set: (x: number, y: number, c: number[]) => void, x0: number, y0: number, x1: number, y1: number, colour: number[]): void {
  const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1)
  for (let s = 0; s <= steps; s++) {
    const x = Math.round(x0 + ((x1 - x0) * s) / steps)
    const y = Math.round(y0 + ((y1 - y0) * s) / steps)
    set(x, y, colour)
    set(x, y + 1, colour)
  }
}
