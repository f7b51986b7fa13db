import { describe, expect, it } from 'vitest'
import { gettime } from './gettime'

// The texts are the city's wall clock (UTC+8), the zone the test set-up fixes.

describe('gettime', () => {
  it.each([
    { case: '10 digits as seconds', value: 1623891903, text: '2021-06-17 09:05:03' },
    { case: '13 digits as milliseconds', value: 1623891903000, text: '2021-06-17 09:05:03' },
    { case: '10-digit numeric text as seconds', value: '1704038399', text: '2023-12-31 23:59:59' },
    { case: '13-digit numeric text as milliseconds', value: '1577905445000', text: '2020-01-02 03:04:05' },
    { case: '12 digits as milliseconds, not seconds', value: 162389190300, text: '1975-02-23 20:06:30' },
    { case: '11 digits as milliseconds', value: 16238919030, text: '1970-07-08 06:48:39' },
    { case: '9 digits as milliseconds', value: 999999999, text: '1970-01-12 21:46:39' },
    { case: 'the epoch itself', value: 0, text: '1970-01-01 08:00:00' },
    { case: 'midnight, every part padded', value: 1646323200, text: '2022-03-04 00:00:00' },
    { case: 'seconds with spaces around', value: ' 1623891903 ', text: '2021-06-17 09:05:03' },
    { case: 'milliseconds with a fraction', value: '1623891903000.25', text: '2021-06-17 09:05:03' },
    { case: 'a date text as it reads', value: '2021-06-17 09:05:03', text: '2021-06-17 09:05:03' },
  ])('shows $case', ({ value, text }) => {
    expect(gettime(value)).toBe(text)
  })

  it.each([
    { case: 'null', value: null },
    { case: 'undefined', value: undefined },
    { case: 'empty text', value: '' },
    { case: 'text that is no time', value: 'soon' },
    { case: 'a record', value: { t: 1 } },
    { case: 'a list holding a time', value: [1623891903] },
  ])('shows $case as empty', ({ value }) => {
    expect(gettime(value)).toBe('')
  })
})
