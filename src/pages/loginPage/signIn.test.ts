/*
 * Checks the phone rule and the ordered-check helper as plain functions, with no app or page built
 * around them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstFailure, isSignInPhone, phoneCheck } from './signIn'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('signIn', () => {
  describe('isSignInPhone', () => {
    // Nearly every rejected row breaks one part of the rule: a second digit below 3, ten or twelve
    // digits, a letter in last place. Nothing is trimmed before the match, so a leading space
    // fails too.
    it.each([
      { phone: '13800138000', ok: true },
      { phone: '16612345678', ok: true },
      { phone: '19912345678', ok: true },
      { phone: '12812345678', ok: false },
      { phone: '10812345678', ok: false },
      { phone: '1380013800', ok: false },
      { phone: '138001380001', ok: false },
      { phone: '1380013800a', ok: false },
      { phone: ' 13800138000', ok: false },
      { phone: '', ok: false },
    ])('$phone → $ok', ({ phone, ok }) => {
      expect(isSignInPhone(phone)).toBe(ok)
    })
  })

  describe('firstFailure', () => {
    it('gives the text of the first failed check, the number check first', () => {
      // Both checks fail here, so their order in the array decides which text comes out.
      expect(firstFailure([phoneCheck('128'), [true, '请输入密码']])).toBe('请输入正确的手机号')
      // The flag means "failed", so the false beside the password text is a pass and the search
      // goes on to the third check.
      expect(firstFailure([phoneCheck('13800138000'), [false, '请输入密码'], [true, '请勾选服务协议']])).toBe('请勾选服务协议')
      expect(firstFailure([phoneCheck('13800138000')])).toBe('')
    })
  })
})
