import { describe, expect, it } from 'vitest'
import { gettime } from './gettime'

/** Epoch ms of a local wall-clock time. */
const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('gettime', () => {
  it.each([
    { case: '10 digits as seconds', value: local(2021, 6, 17, 9, 5, 3) / 1000, text: '2021-06-17 09:05:03' },
    { case: '13 digits as milliseconds', value: local(2021, 6, 17, 9, 5, 3), text: '2021-06-17 09:05:03' },
    { case: '10-digit numeric text as seconds', value: String(local(2023, 12, 31, 23, 59, 59) / 1000), text: '2023-12-31 23:59:59' },
    { case: '13-digit numeric text as milliseconds', value: String(local(2020, 1, 2, 3, 4, 5)), text: '2020-01-02 03:04:05' },
    { case: 'midnight, every part padded', value: local(2022, 3, 4, 0, 0, 0), text: '2022-03-04 00:00:00' },
  ])('shows $case', ({ value, text }) => {
    expect(gettime(value)).toBe(text)
  })

  it('does not read a 13-digit value as seconds', () => {
    const ms = local(2021, 6, 17, 9, 5, 3)
    expect(gettime(ms)).not.toBe(gettime(ms * 1000))
    expect(gettime(ms)).toBe(gettime(Math.floor(ms / 1000)))
  })

  it.each([
    { case: 'null', value: null },
    { case: 'undefined', value: undefined },
    { case: 'empty text', value: '' },
    { case: 'text that is no time', value: 'soon' },
    { case: 'a record', value: { t: 1 } },
  ])('shows $case as empty', ({ value }) => {
    expect(gettime(value)).toBe('')
  })
})
