/**
 * Draws the tab bar icons into public/static/images/: house, shop, grid and
 * person, 48x48, grey and green ("-select"). Pure Node: shapes are tested per
 * sub-pixel (4x4 samples for smooth edges) and written as RGBA PNGs.
 *
 *   npx tsx scripts/make-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from '../server/images'

const SIZE = 48
const SAMPLES = 4
const GREY = '#6E6E6E'
const GREEN = '#01A662'

/** Whether the point (in the 48-unit icon grid) is inked. */
type Shape = (x: number, y: number) => boolean

const rect =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    // Distance from the inner rectangle decides the rounded corners.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
    return dx * dx + dy * dy <= r * r
  }

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1

const polygon =
  (points: ReadonlyArray<readonly [number, number]>): Shape =>
  (x, y) => {
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!
      const [xj, yj] = points[j]!
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y))

const minus =
  (shape: Shape, ...holes: Shape[]): Shape =>
  (x, y) =>
    shape(x, y) && !holes.some((h) => h(x, y))

const intersect =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && b(x, y)

const GLYPHS: Record<string, Shape> = {
  // House: roof and walls in one outline, a door cut out.
  index: minus(
    polygon([
      [24, 5],
      [44, 23],
      [39, 23],
      [39, 42],
      [9, 42],
      [9, 23],
      [4, 23],
    ]),
    rect(20, 29, 28, 43, 1),
  ),
  // Shop: a scalloped awning over the counter, a door cut out.
  merchant: union(
    rect(5, 7, 43, 17, 2),
    ...[8.6, 16.2, 23.8, 31.4, 39].map((cx) => intersect(circle(cx, 17, 3.8), rect(5, 17, 43, 21))),
    minus(rect(9, 24, 39, 42, 1.5), rect(20, 31, 28, 43, 1)),
  ),
  // Portfolio: a two-by-two grid of tiles.
  zuopin: union(rect(7, 7, 22, 22, 3), rect(26, 7, 41, 22, 3), rect(7, 26, 22, 41, 3), rect(26, 26, 41, 41, 3)),
  // Person: head and shoulders.
  my: union(circle(24, 15, 8.5), intersect(ellipse(24, 44, 16, 15), rect(0, 28, 48, 42, 0))),
}

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** RGBA rows, each led by PNG filter byte 0. */
function render(shape: Shape, colour: string): Buffer {
  const [r, g, b] = rgb(colour)
  const stride = SIZE * 4 + 1
  const out = Buffer.alloc(stride * SIZE)
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let hits = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++
        }
      }
      const at = py * stride + 1 + px * 4
      out[at] = r
      out[at + 1] = g
      out[at + 2] = b
      out[at + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES))
    }
  }
  return out
}

export function png(rows: Buffer, width = SIZE, height = SIZE): Buffer {
  return encodePng(rows, width, height, 6, 9)
}

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images')
mkdirSync(outDir, { recursive: true })
for (const [name, shape] of Object.entries(GLYPHS)) {
  writeFileSync(join(outDir, `${name}.png`), png(render(shape, GREY)))
  writeFileSync(join(outDir, `${name}-select.png`), png(render(shape, GREEN)))
  console.log(`wrote ${name}.png, ${name}-select.png`)
}
