import { describe, expect, it } from 'vitest'
import { slidesOf, tileIndex } from './userIndex.format'

describe('userIndex.format', () => {
  describe('slidesOf', () => {
    const list = (n: number) => Array.from({ length: n }, (_, i) => i)

    it.each([
      { count: 0, sizes: [] },
      { count: 1, sizes: [1] },
      { count: 8, sizes: [8] },
      { count: 9, sizes: [8, 1] },
      { count: 17, sizes: [8, 8, 1] },
      { count: 24, sizes: [8, 8, 8] },
    ])('cuts $count categories into slides of $sizes', ({ count, sizes }) => {
      const slides = slidesOf(list(count))
      expect(slides.map((s) => s.length)).toEqual(sizes)
      // Joining the slides gives the input back, so nothing is lost, doubled or reordered.
      expect(slides.flat()).toEqual(list(count))
    })
  })

  describe('tileIndex', () => {
    it.each([
      { slide: 0, tile: 0, index: 0 },
      { slide: 0, tile: 7, index: 7 },
      { slide: 1, tile: 0, index: 8 },
      { slide: 1, tile: 3, index: 11 },
      { slide: 2, tile: 0, index: 16 },
      { slide: 0, tile: -1, index: -1 },
    ])('slide $slide tile $tile is category $index', ({ slide, tile, index }) => {
      // Slide 1, tile 3 gives 8 × 1 + 3 = 11.
      expect(tileIndex(slide, tile)).toBe(index)
    })
  })
})
