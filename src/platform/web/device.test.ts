/*
 * Runs the link helpers of the web device against tables of input and expected result, then checks
 * how the picture index is deleted. The deletion tests hand in a fake IndexedDB factory, either as
 * an argument or as a stubbed global that a finally block restores.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebDevice, forgetPictureIndex, isWebLink, PICTURE_INDEX_DB, telLink } from './device'

describe('web device', () => {
  describe('makePhoneCall link', () => {
    // Unwanted characters are dropped, not cut off at the first one: in '10086;ext=1&x=<b>' the 1
    // after ext= joins the number, giving 100861.
    it.each([
      { number: '13800138000', link: 'tel:13800138000' },
      { number: '0571-8888 1234', link: 'tel:0571-88881234' },
      { number: '+86 (138) 0013 8000', link: 'tel:+8613800138000' },
      { number: '10086;ext=1&x=<b>', link: 'tel:100861' },
      { number: 'javascript:alert(1)//', link: 'tel:1' },
    ])('dials $number as $link', ({ number, link }) => {
      expect(telLink(number)).toBe(link)
    })

    // '+-' passes the character filter whole, so only the separate digit test turns it into null.
    it.each(['', '   ', 'abc', '+-'])('refuses %j, which holds no digit', (number) => {
      expect(telLink(number)).toBeNull()
    })
  })

  describe('openUrl links', () => {
    it.each([
      { url: 'https://uri.amap.com/navigation?to=1', web: true },
      { url: 'http://127.0.0.1:8080/', web: true },
      { url: 'javascript:alert(1)', web: false },
      { url: 'tel:10086', web: false },
      { url: 'androidamap://route', web: false },
      { url: '/relative/path', web: false },
    ])('opens $url: $web', ({ url, web }) => {
      expect(isWebLink(url)).toBe(web)
    })
  })
})

describe('forgetting the picture cache', () => {
  /** An IndexedDB factory that records what it is asked to delete and answers with `outcome`. */
  function fakeFactory(outcome: 'onsuccess' | 'onerror' | 'onblocked') {
    const deleted: string[] = []
    const factory = {
      deleteDatabase(name: string) {
        deleted.push(name)
        const request: Record<string, (() => void) | null> = { onsuccess: null, onerror: null, onblocked: null }
        // Answers a microtask later because the caller sets its handlers after deleteDatabase
        // returns; an immediate call would find null and the promise would stay pending.
        queueMicrotask(() => request[outcome]?.())
        return request
      },
    } as unknown as IDBFactory
    return { factory, deleted }
  }

  it.each(['onsuccess', 'onerror', 'onblocked'] as const)('deletes the index database and answers on %s', async (outcome) => {
    const { factory, deleted } = fakeFactory(outcome)
    await forgetPictureIndex(factory)
    expect(deleted).toStrictEqual([PICTURE_INDEX_DB])
  })

  it('answers at once where the browser has no IndexedDB', async () => {
    // The factory parameter defaults to the global when called, so this stub reaches a call
    // without arguments.
    vi.stubGlobal('indexedDB', undefined)
    try {
      await expect(forgetPictureIndex()).resolves.toBeUndefined()
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('is part of clearing the cache, which sign-out runs', async () => {
    const { factory, deleted } = fakeFactory('onsuccess')
    vi.stubGlobal('indexedDB', factory)
    try {
      await expect(createWebDevice().clearCache()).resolves.toStrictEqual({ type: 'ok' })
      expect(deleted).toStrictEqual([PICTURE_INDEX_DB])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
