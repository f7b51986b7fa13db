import { beforeEach, describe, expect, it, vi } from 'vitest'

const prefs = vi.hoisted(() => {
  const data = new Map<string, string>()
  return {
    data,
    failWrites: false,
    configure: async () => undefined,
    keys: async () => ({ keys: [...data.keys()] }),
    // A missing key answers null, not undefined: the store compares the moved flag with null to
    // decide whether the move is still due.
    get: async ({ key }: { key: string }) => ({ value: data.has(key) ? data.get(key)! : null }),
    async set({ key, value }: { key: string; value: string }) {
      // Reads the flag through `prefs` itself at call time, so a test can switch failures on after
      // the store exists.
      if (prefs.failWrites) throw new Error('disk full')
      data.set(key, value)
    },
    remove: async ({ key }: { key: string }) => void data.delete(key),
    clear: async () => data.clear(),
  }
})
vi.mock('@capacitor/preferences', () => ({ Preferences: prefs }))

import { CONSENT_KEY } from './consent'
import { createNativeStorage } from './storage'
import { drain } from '@test/native'

/** A WebView localStorage holding `entries` (raw strings, as the web build wrote them). */
function webView(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries))
  return {
    get length() {
      return map.size
    },
    // Indices shift as soon as a key is removed, which is why the store collects its entries
    // before it empties them.
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
    clear: () => map.clear(),
  } as Storage
}

// An empty map also lacks the moved flag, so the first store of each test runs the move.
beforeEach(() => {
  prefs.data.clear()
  prefs.failWrites = false
})

describe('native storage', () => {
  describe('values keep their type', () => {
    it.each([
      { kind: 'text', value: 'abc' },
      { kind: 'number', value: 3 },
      { kind: 'record', value: { memberRole: 3, nick: '张三' } },
      { kind: 'list', value: [1, 'a'] },
    ])('a $kind written is read back the same, now and after a restart', async ({ value }) => {
      const store = await createNativeStorage(webView())
      store.set('k', value)
      expect(store.get('k')).toStrictEqual(value)
      await drain()
      const again = await createNativeStorage(webView())
      expect(again.get('k')).toStrictEqual(value)
    })

    it('a missing key, or one Preferences holds as broken JSON, reads as empty text', async () => {
      prefs.data.set('broken', '{not json')
      const store = await createNativeStorage(webView())
      expect(store.get('missing')).toBe('')
      expect(store.get('broken')).toBe('')
    })
  })

  describe('writes', () => {
    it('reach Preferences in call order: a set, then a remove, leaves the key removed', async () => {
      const store = await createNativeStorage(webView())
      store.set('token', 't1')
      store.remove('token')
      store.set('usertype', '1')
      await drain()
      expect(prefs.data.has('token')).toBe(false)
      // The quotes are part of the stored JSON: text '1' is kept as "1" with them, the number 1
      // would be kept without, and so the type survives.
      expect(prefs.data.get('usertype')).toBe('"1"')
    })

    it('clear empties memory at once and Preferences after, and the WebView move is not run again', async () => {
      const store = await createNativeStorage(webView({ 'velmora:token': '"old"' }))
      store.clear()
      expect(store.get('token')).toBe('')
      await drain()
      // A fresh WebView value under the same key would be picked up if the move ran again; `clear`
      // writes the moved flag back after wiping Preferences, so it is ignored.
      const again = await createNativeStorage(webView({ 'velmora:token': '"left behind"' }))
      expect(again.get('token')).toBe('')
    })

    it('the privacy consent is no Local store key, and a clear (a sign-out) keeps it', async () => {
      prefs.data.set(CONSENT_KEY, '1')
      const store = await createNativeStorage(webView())
      expect(store.get(CONSENT_KEY)).toBe('')
      store.clear()
      await drain()
      expect(prefs.data.get(CONSENT_KEY)).toBe('1')
    })

    it('a plugin error on writing leaves the value in memory and does not throw', async () => {
      const store = await createNativeStorage(webView())
      // Switched on only after creation, because creating the store writes the moved flag itself
      // and would reject.
      prefs.failWrites = true
      expect(() => store.set('token', 't')).not.toThrow()
      await drain()
      expect(store.get('token')).toBe('t')
    })
  })

  describe('the one-time move from the WebView', () => {
    it('moves the keys the web build left, typed, and empties them in the WebView', async () => {
      const backend = webView({ 'velmora:token': '"abc"', 'velmora:UserInfo': '{"memberRole":1}', other: 'x' })
      const store = await createNativeStorage(backend)
      expect(store.get('token')).toBe('abc')
      expect(store.get('UserInfo')).toStrictEqual({ memberRole: 1 })
      expect(backend.getItem('velmora:token')).toBeNull()
      // Lacks the app's prefix, so the move neither copies nor removes it.
      expect(backend.getItem('other')).toBe('x')
    })

    it('keeps what Preferences already holds over a WebView value of the same key', async () => {
      // Loaded into memory before the move starts, and the move skips a key that memory already
      // has.
      prefs.data.set('token', '"device"')
      const store = await createNativeStorage(webView({ 'velmora:token': '"webview"' }))
      expect(store.get('token')).toBe('device')
    })
  })
})
