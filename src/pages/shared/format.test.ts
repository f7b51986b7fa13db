/*
 * Fixes the edge values of the shared display rules: where a distance rounds, what counts as text,
 * and when a page is taken as the last.
 */
import { describe, expect, it } from 'vitest'
import { isLastPage, joined, kmText } from './format'

describe('shared format', () => {
  describe('kmText', () => {
    // Metres are cut to whole numbers first, then rounded half up to tens: 4.9 becomes 4 and shows
    // 0.00, while 5 shows 0.01. 999.99 becomes 999, then (999 + 5) / 10 gives 100 hundredths, or
    // 1.00.
    it.each([
      { metres: 856.7, text: '0.86' },
      { metres: 80, text: '0.08' },
      { metres: 0, text: '0.00' },
      { metres: 4.9, text: '0.00' },
      { metres: 5, text: '0.01' },
      { metres: 855, text: '0.86' },
      { metres: 1005, text: '1.01' },
      { metres: 12345.99, text: '12.35' },
      { metres: 999.99, text: '1.00' },
      { metres: '2500', text: '2.50' },
    ])('shows $metres m as $text km', ({ metres, text }) => {
      expect(kmText(metres)).toBe(text)
    })

    // The empty string matters here: `Number('')` is 0, so converting it would show a distance of
    // 0.00.
    it.each([null, undefined, '', 'far', Number.NaN, {}])('shows nothing for %s', (metres) => {
      expect(kmText(metres)).toBe('')
    })
  })

  describe('joined', () => {
    it('runs texts together and leaves out what is not text', () => {
      expect(joined('浙江省', '杭州市', '西湖区', '文三路8号')).toBe('浙江省杭州市西湖区文三路8号')
      expect(joined('西溪街道', [], '8', null, undefined, 12)).toBe('西溪街道812')
    })
  })

  describe('isLastPage', () => {
    // A full page of 10 is not the last, even if nothing follows it; only a shorter one proves the
    // end.
    it.each([
      { rows: 0, last: true },
      { rows: 9, last: true },
      { rows: 10, last: false },
      { rows: 11, last: false },
    ])('$rows rows of 10 last: $last', ({ rows, last }) => {
      expect(isLastPage(rows, 10)).toBe(last)
    })
  })
})
