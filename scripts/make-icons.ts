/**
 * Draws the app's pictures. Pure Node: shapes are tested per sub-pixel (4x4
 * samples for smooth edges) and written as RGBA PNGs.
 * - public/static/images/: the tab bar icons (house, shop, grid and person,
 *   48x48, grey and green "-select") and the shop dashboard's group-buy tiles
 *   (mypintuan, addpintuan, addpintuanhui);
 * - public/: the app icon (the house on green) as favicon.ico (16, 32, 48),
 *   favicon.png, apple-touch-icon.png and the web app manifest's icons
 *   (192, 512 and a 512 maskable one with the house inside the safe zone);
 * - android/ and ios/, when there: the launcher icons (square, round and the
 *   adaptive foreground over a green background colour), the App Store icon
 *   and the launch screens (the icon on white) at the sizes the projects use.
 *
 *   npx tsx scripts/make-icons.ts
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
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

type Rgba = [number, number, number, number]
/** A layer: where it is inked (in picture pixels) and its colour there. */
interface Layer {
  shape: Shape
  colour: (x: number, y: number) => Rgba
}

const solid =
  (hex: string, alpha = 255): Layer['colour'] =>
  () => [...rgb(hex), alpha]

/** A diagonal gradient from the top left to the bottom right. */
const diagonal = (from: string, to: string, width: number, height: number): Layer['colour'] => {
  const [a, b] = [rgb(from), rgb(to)]
  return (x, y) => {
    const t = Math.min(1, Math.max(0, (x / width + y / height) / 2))
    return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)).concat(255) as Rgba
  }
}

/** A shape drawn in the 48-unit grid, placed at (x, y) with the given size in pixels. */
const placed =
  (shape: Shape, x0: number, y0: number, size: number): Shape =>
  (x, y) =>
    shape(((x - x0) * 48) / size, ((y - y0) * 48) / size)

/** Layers over a transparent ground, each sample composited in order ("over"). */
function renderLayers(width: number, height: number, layers: Layer[]): Buffer {
  const stride = width * 4 + 1
  const out = Buffer.alloc(stride * height)
  const n = SAMPLES * SAMPLES
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let [r, g, b, a] = [0, 0, 0, 0]
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES
          const y = py + (sy + 0.5) / SAMPLES
          // Premultiplied "over" per sample, then averaged.
          let [sr, sg, sb, sa] = [0, 0, 0, 0]
          for (const layer of layers) {
            if (!layer.shape(x, y)) continue
            const [lr, lg, lb, la] = layer.colour(x, y)
            const al = la / 255
            sr = lr * al + sr * (1 - al)
            sg = lg * al + sg * (1 - al)
            sb = lb * al + sb * (1 - al)
            sa = al + sa * (1 - al)
          }
          r += sr
          g += sg
          b += sb
          a += sa
        }
      }
      const at = py * stride + 1 + px * 4
      out[at] = a > 0 ? Math.round(r / a) : 0
      out[at + 1] = a > 0 ? Math.round(g / a) : 0
      out[at + 2] = a > 0 ? Math.round(b / a) : 0
      out[at + 3] = Math.round((255 * a) / n)
    }
  }
  return out
}

/** The app icon: the house in white on a green square, rounded unless it is maskable (full bleed). */
function appIcon(size: number, maskable = false): Buffer {
  return png(appIconRows(size, maskable ? 'square' : 'rounded'), size, size)
}

/**
 * The app icon's rows: on a rounded or a full-bleed square, or the house
 * alone (an Android adaptive icon's foreground, drawn over the green
 * background colour). Full-bleed and foreground keep the house inside the
 * centre circle of 80 % that launchers may cut to.
 */
function appIconRows(size: number, ground: 'rounded' | 'square' | 'circle' | 'none'): Buffer {
  const glyph = ground === 'rounded' ? size * 0.7 : ground === 'none' ? size * 0.4 : size * 0.56
  const at = (size - glyph) / 2
  const layers: Layer[] = [{ shape: placed(GLYPHS.index!, at, at - size * 0.01, glyph), colour: solid('#FFFFFF') }]
  if (ground !== 'none') {
    const shape =
      ground === 'square'
        ? rect(0, 0, size, size)
        : ground === 'circle'
          ? circle(size / 2, size / 2, size / 2)
          : rect(0, 0, size, size, size * 0.22)
    layers.unshift({ shape, colour: diagonal('#01A662', '#3CC98B', size, size) })
  }
  return renderLayers(size, size, layers)
}

/** A launch screen: the rounded app icon in the middle of white, a quarter of the shorter side wide. */
function launchScreen(width: number, height: number): Buffer {
  const icon = Math.round(Math.min(width, height) / 4)
  const rows = appIconRows(icon, 'rounded')
  const stride = width * 4 + 1
  const out = Buffer.alloc(stride * height, 255)
  for (let y = 0; y < height; y++) out[y * stride] = 0
  const x0 = Math.floor((width - icon) / 2)
  const y0 = Math.floor((height - icon) / 2)
  for (let y = 0; y < icon; y++) {
    for (let x = 0; x < icon; x++) {
      const from = y * (icon * 4 + 1) + 1 + x * 4
      const to = (y0 + y) * stride + 1 + (x0 + x) * 4
      const alpha = rows[from + 3]! / 255
      // The icon over white.
      for (let c = 0; c < 3; c++) out[to + c] = Math.round(rows[from + c]! * alpha + 255 * (1 - alpha))
    }
  }
  return png(out, width, height)
}

/** RGBA rows as RGB rows: the App Store takes no icon with an alpha channel. */
function opaque(rows: Buffer, width: number, height: number): Buffer {
  const out = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = y * (width * 4 + 1) + 1 + x * 4
      rows.copy(out, y * (width * 3 + 1) + 1 + x * 3, from, from + 3)
    }
  }
  return out
}

/** Width and height of a PNG file, from its header. */
function pngSize(file: string): [number, number] {
  const data = readFileSync(file)
  return [data.readUInt32BE(16), data.readUInt32BE(20)]
}

/** An .ico holding PNG images (every browser since 2007 reads PNG entries). */
function ico(images: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(images.length, 4)
  let offset = header.length
  images.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i
    header.writeUInt8(size >= 256 ? 0 : size, at)
    header.writeUInt8(size >= 256 ? 0 : size, at + 1)
    header.writeUInt16LE(1, at + 4)
    header.writeUInt16LE(32, at + 6)
    header.writeUInt32LE(data.length, at + 8)
    header.writeUInt32LE(offset, at + 12)
    offset += data.length
  })
  return Buffer.concat([header, ...images.map((i) => i.data)])
}

// The shop dashboard's tiles: 660 x 360 (two tiles side by side on a 750 px design, at 2x).
const TILE_W = 660
const TILE_H = 360
// Two people side by side, the one in front larger.
const group = union(placed(GLYPHS.my!, 4, 4, 34), placed(GLYPHS.my!, 14, 10, 34))
// A plus inside a ring.
const plus = union(minus(circle(24, 24, 20), circle(24, 24, 16.5)), rect(22, 13, 26, 35, 1.5), rect(13, 22, 35, 26, 1.5))
function tile(glyph: Shape, from: string, to: string): Buffer {
  const size = 230
  return png(
    renderLayers(TILE_W, TILE_H, [
      { shape: rect(0, 0, TILE_W, TILE_H, 24), colour: diagonal(from, to, TILE_W, TILE_H) },
      // A large soft ring behind the glyph, for depth.
      { shape: circle(TILE_W - 120, TILE_H / 2 + 40, 190), colour: solid('#FFFFFF', 28) },
      { shape: placed(glyph, TILE_W - size - 60, (TILE_H - size) / 2, size), colour: solid('#FFFFFF', 235) },
    ]),
    TILE_W,
    TILE_H,
  )
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
const outDir = join(root, 'static', 'images')
mkdirSync(outDir, { recursive: true })
for (const [name, shape] of Object.entries(GLYPHS)) {
  writeFileSync(join(outDir, `${name}.png`), png(render(shape, GREY)))
  writeFileSync(join(outDir, `${name}-select.png`), png(render(shape, GREEN)))
  console.log(`wrote ${name}.png, ${name}-select.png`)
}

const tiles: Record<string, Buffer> = {
  mypintuan: tile(group, '#3F8CFF', '#6FB1FF'),
  addpintuan: tile(plus, '#FF8A3D', '#FFB36B'),
  addpintuanhui: tile(plus, '#B4B4B4', '#CFCFCF'),
}
for (const [name, data] of Object.entries(tiles)) {
  writeFileSync(join(outDir, `${name}.png`), data)
  console.log(`wrote ${name}.png`)
}

writeFileSync(join(root, 'favicon.ico'), ico([16, 32, 48].map((size) => ({ size, data: appIcon(size) }))))
writeFileSync(join(root, 'favicon.png'), appIcon(32))
writeFileSync(join(root, 'apple-touch-icon.png'), appIcon(180, true))
mkdirSync(join(root, 'icons'), { recursive: true })
writeFileSync(join(root, 'icons', 'icon-192.png'), appIcon(192))
writeFileSync(join(root, 'icons', 'icon-512.png'), appIcon(512))
writeFileSync(join(root, 'icons', 'icon-maskable-512.png'), appIcon(512, true))
console.log('wrote favicon.ico, favicon.png, apple-touch-icon.png, icons/icon-{192,512,maskable-512}.png')

// The packaged app's icons and launch screens, where the native projects are.
const repo = join(root, '..')
const androidRes = join(repo, 'android', 'app', 'src', 'main', 'res')
if (existsSync(androidRes)) {
  const densities: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
  for (const [density, scale] of Object.entries(densities)) {
    const folder = join(androidRes, `mipmap-${density}`)
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, 'ic_launcher.png'), appIcon(48 * scale))
    writeFileSync(join(folder, 'ic_launcher_round.png'), png(appIconRows(48 * scale, 'circle'), 48 * scale, 48 * scale))
    writeFileSync(join(folder, 'ic_launcher_foreground.png'), png(appIconRows(108 * scale, 'none'), 108 * scale, 108 * scale))
  }
  // Every launch-screen picture the project has, at its own size.
  for (const folder of readdirSync(androidRes).filter((name) => name.startsWith('drawable'))) {
    const file = join(androidRes, folder, 'splash.png')
    if (existsSync(file)) writeFileSync(file, launchScreen(...pngSize(file)))
  }
  console.log('wrote the Android launcher icons and launch screens')
}
const iosAssets = join(repo, 'ios', 'App', 'App', 'Assets.xcassets')
if (existsSync(iosAssets)) {
  writeFileSync(
    join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
    encodePng(opaque(appIconRows(1024, 'square'), 1024, 1024), 1024, 1024, 2, 9),
  )
  const splash = launchScreen(2732, 2732)
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    writeFileSync(join(iosAssets, 'Splash.imageset', name), splash)
  }
  console.log('wrote the iOS app icon and launch screen')
}
