import { crc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { monochromePng } from './png'

/** The PNG behind a data address, read strictly: signature, chunk lengths and CRCs, and the zlib stream. */
function readPng(address: string) {
  const prefix = 'data:image/png;base64,'
  expect(address.startsWith(prefix)).toBe(true)
  const text = address.slice(prefix.length)
  const bytes = Buffer.from(text, 'base64')
  // Exact base64: a lenient decoder would hide a wrong padding or letter.
  expect(bytes.toString('base64')).toBe(text)
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const chunks: { type: string; data: Buffer }[] = []
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at)
    const typed = bytes.subarray(at + 4, at + 8 + length)
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(typed))
    chunks.push({ type: typed.subarray(0, 4).toString('latin1'), data: typed.subarray(4) })
    at += 12 + length
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
  const header = chunks[0]!.data
  const raw = inflateSync(chunks[1]!.data)
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    header: [...header.subarray(8)],
    raw,
    end: chunks[2]!.data.length,
  }
}

/** Whether pixel (x, y) of the raw rows is dark (a clear bit; each row starts with its filter byte). */
function darkAt(raw: Buffer, width: number, x: number, y: number): boolean {
  const row = y * (Math.ceil(width / 8) + 1)
  return (raw[row + 1 + (x >> 3)]! & (0x80 >> (x & 7))) === 0
}

describe('monochromePng', () => {
  it.each([
    { width: 1, height: 1 },
    { width: 7, height: 3 },
    { width: 8, height: 2 },
    { width: 9, height: 5 },
    { width: 33, height: 33 },
    // Rows past one stored block of 65,535 bytes.
    { width: 2048, height: 300 },
  ])('draws $width × $height exactly, as a valid 1-bit grey PNG', ({ width, height }) => {
    const dark = (x: number, y: number) => (x * 7 + y * 3) % 5 < 2
    const png = readPng(monochromePng(width, height, dark))
    expect([png.width, png.height, png.end]).toEqual([width, height, 0])
    // Bit depth 1, grey, deflate, no filter method, no interlace.
    expect(png.header).toEqual([1, 0, 0, 0, 0])
    expect(png.raw.length).toBe((Math.ceil(width / 8) + 1) * height)
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) if (darkAt(png.raw, width, x, y) !== dark(x, y)) throw new Error(`pixel ${x},${y}`)
  })

  it('an empty picture is still a valid stream', () => {
    expect(readPng(monochromePng(0, 0, () => true)).raw.length).toBe(0)
  })
})
