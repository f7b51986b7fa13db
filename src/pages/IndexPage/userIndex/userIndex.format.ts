/** Pure display rules of the customer home: category slides and tile indexes. */

/** Categories per slide of the category carousel. */
export const TILES_PER_SLIDE = 8

/** The list cut into slides of `size`, in order; the last slide may hold fewer. */
export function slidesOf<T>(list: readonly T[], size = TILES_PER_SLIDE): T[][] {
  const slides: T[][] = []
  for (let at = 0; at < list.length; at += size) slides.push(list.slice(at, at + size))
  return slides
}

/**
 * The category's position in the received list for a tile (slide, tile),
 * counted from 0. "更多" passes slide 0, tile −1.
 */
export function tileIndex(slide: number, tile: number): number {
  return slide === 0 ? tile : TILES_PER_SLIDE * slide + tile
}
