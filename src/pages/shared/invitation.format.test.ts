/*
 * Checks how loosely typed answer fields become display text, with the fallbacks for absent or
 * unexpected values. Statuses and times also depend on whether the value arrived as a number or as
 * text.
 */
import { describe, expect, it } from 'vitest'
import { gettime } from '@/api/gettime'
import { codeText, figureText, invitedTime, statusText } from './invitation.format'

describe('myinvitation.format', () => {
  describe('statusText', () => {
    // A numeric text such as '3' is converted before the lookup, while '' is left alone and
    // matches no status. Everything outside 1 to 3, including 0 and absent values, falls to the
    // refusal text.
    it.each([
      { status: 1, text: '申请中未支付' },
      { status: 2, text: '申请中已支付' },
      { status: 3, text: '审核通过' },
      { status: '3', text: '审核通过' },
      { status: 4, text: '审核拒绝' },
      { status: 0, text: '审核拒绝' },
      { status: 7, text: '审核拒绝' },
      { status: null, text: '审核拒绝' },
      { status: undefined, text: '审核拒绝' },
      { status: '', text: '审核拒绝' },
    ])('reads $status as $text', ({ status, text }) => {
      expect(statusText(status)).toBe(text)
    })
  })

  describe('codeText', () => {
    it.each([
      { code: 'SH000003', text: 'SH000003' },
      { code: '', text: '0000000' },
      { code: undefined, text: '0000000' },
    ])('shows $code as $text', ({ code, text }) => {
      expect(codeText(code)).toBe(text)
    })
  })

  describe('figureText', () => {
    // The number 0 becomes the text '0' before the fallback is applied, so a real zero and a
    // missing figure look the same.
    it.each([
      { value: 0, text: '0' },
      { value: 5, text: '5' },
      { value: '12', text: '12' },
      { value: undefined, text: '0' },
      { value: null, text: '0' },
    ])('shows $value as $text', ({ value, text }) => {
      expect(figureText(value)).toBe(text)
    })
  })

  describe('invitedTime', () => {
    it('shows a text as it came', () => {
      expect(invitedTime('2024-03-01 10:20:30')).toBe('2024-03-01 10:20:30')
      // Digits that arrive as text stay as they are; the type decides, not the content.
      expect(invitedTime('1623891903')).toBe('1623891903')
    })

    it('shows a number in seconds or milliseconds through the display rule, alike', () => {
      // The expected value comes from `gettime` itself, so the check holds in whatever time zone
      // the tests run. Seconds and milliseconds of the same moment must give the same text.
      expect(invitedTime(1623891903)).toBe(gettime(1623891903000))
      expect(invitedTime(1623891903000)).toBe(gettime(1623891903000))
    })

    it.each([null, undefined, {}])('shows %s as nothing', (value) => {
      expect(invitedTime(value)).toBe('')
    })
  })
})
