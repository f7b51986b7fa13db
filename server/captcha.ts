/** Picture codes drawn as pixels with noise, so the answer is not sitting in the image as text. */
import { randomInt } from 'node:crypto'
import { encodePng } from './images'

/** 5×7 glyphs of the picture-code alphabet, one text of five bits per row. */
const GLYPHS: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001', B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110', D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111', F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111', H: '10001 10001 10001 11111 10001 10001 10001',
  J: '00111 00010 00010 00010 00010 10010 01100', K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111', M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001', P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101', R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110', T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110', V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010', X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100', Z: '11111 00001 00010 00100 01000 10000 11111',
  2: '01110 10001 00001 00010 00100 01000 11111', 3: '11111 00010 00100 00010 00001 10001 01110',
  4: '00010 00110 01010 10010 11111 00010 00010', 5: '11111 10000 11110 00001 00001 10001 01110',
  6: '00110 01000 10000 11110 10001 10001 01110', 7: '11111 00001 00010 00100 01000 01000 01000',
  8: '01110 10001 10001 01110 10001 10001 01110', 9: '01110 10001 10001 01111 00001 00010 01100',
}

export const CODE_WIDTH = 120
export const CODE_HEIGHT = 40

const rand = (min: number, max: number) => min + randomInt(max - min + 1)

/** An RGB PNG of the code: slanted, jittered letters of mixed colours over speckles and crossing lines. */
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
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) set(x, y, [225 + rand(0, 30), 230 + rand(0, 25), 225 + rand(0, 30)])
  const dark = () => [rand(10, 120), rand(10, 120), rand(10, 120)]
  ;[...code].forEach((char, i) => {
    const rows = (GLYPHS[char] ?? '').split(' ')
    const scale = rand(3, 4)
    const shear = rand(-4, 4) / 10
    const left = 8 + i * 27 + rand(-3, 3)
    const top = rand(2, h - 7 * scale - 2)
    const colour = dark()
    rows.forEach((row, gy) => {
      for (let gx = 0; gx < row.length; gx++) {
        if (row[gx] !== '1') continue
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const y = top + gy * scale + dy
            set(Math.round(left + gx * scale + dx + shear * (y - top - 14)), y, colour)
          }
        }
      }
    })
  })
  for (let n = 0; n < 5; n++) line(set, rand(0, w), rand(0, h), rand(0, w), rand(0, h), dark())
  for (let n = 0; n < 260; n++) set(rand(0, w - 1), rand(0, h - 1), randomInt(2) ? dark() : [255, 255, 255])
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
