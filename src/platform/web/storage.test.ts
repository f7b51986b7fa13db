// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import type { StoredValue } from '../types'
import { createWebStorage, KEY_PREFIX } from './storage'

describe('web storage', () => {
  // The tests share one localStorage, and the count of 1 at the end of the clear test holds only
  // if it starts empty.
  beforeEach(() => localStorage.clear())

  describe('get after set', () => {
    it.each<{ label: string; value: StoredValue }>([
      { label: 'a text', value: '1' },
      { label: 'an empty text', value: '' },
      { label: 'a number', value: 1 },
      { label: 'zero', value: 0 },
      { label: 'a boolean', value: false },
      { label: 'null', value: null },
      { label: 'a record', value: { memberRole: 3, storeId: '12', nested: { on: true } } },
      { label: 'a list', value: ['a', 2, { b: null }] },
    ])('keeps $label with its type', ({ value }) => {
      const storage = createWebStorage()
      storage.set('k', value)
      // Read through a second store over the same localStorage, so the value must have made the
      // trip through JSON and not come from memory. The strict comparison keeps '1' apart from 1,
      // and false apart from 0.
      expect(createWebStorage().get('k')).toStrictEqual(value)
    })

    it('hands out a copy, so changing a read record does not change the store', () => {
      const storage = createWebStorage()
      storage.set('UserInfo', { name: 'a' })
      const read = storage.get('UserInfo') as { name: string }
      // Each get parses the stored JSON anew, so this changes an object nothing else holds.
      read.name = 'b'
      expect(storage.get('UserInfo')).toStrictEqual({ name: 'a' })
    })
  })

  describe('get', () => {
    it('reads a missing key as empty text', () => {
      expect(createWebStorage().get('token')).toBe('')
    })

    it.each(['{"code":', 'plain text', ''])('reads a corrupt value %j as empty text', (raw) => {
      // Written past set(), which would have encoded it: 'plain text' is not JSON, so JSON.parse
      // throws and get answers from its catch.
      localStorage.setItem(`${KEY_PREFIX}token`, raw)
      expect(createWebStorage().get('token')).toBe('')
    })

    it('does not see keys outside its prefix', () => {
      // Valid JSON on purpose: a lookup without the prefix would find it and answer abc.
      localStorage.setItem('token', '"abc"')
      expect(createWebStorage().get('token')).toBe('')
    })
  })

  describe('remove and clear', () => {
    it('remove drops one key and leaves the others', () => {
      const storage = createWebStorage()
      storage.set('token', 'abc')
      storage.set('usertype', '1')
      storage.remove('token')
      expect([storage.get('token'), storage.get('usertype')]).toStrictEqual(['', '1'])
    })

    it('clear removes every key of ours and nothing of anybody else', () => {
      const storage = createWebStorage()
      storage.set('token', 'abc')
      storage.set('UserInfo', { id: 1 })
      storage.set('flagindex', 2)
      localStorage.setItem('other-app', 'kept')
      storage.clear()
      expect([storage.get('token'), storage.get('UserInfo'), storage.get('flagindex')]).toStrictEqual(['', '', ''])
      expect(localStorage.getItem('other-app')).toBe('kept')
      // Counts what is really left: a key of ours that stayed behind with a broken value would
      // also read as empty text above.
      expect(localStorage.length).toBe(1)
    })
  })
})
