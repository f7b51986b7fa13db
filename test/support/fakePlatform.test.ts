/*
 * Pins down how the fake network chooses among the answers registered with `net.on`: the newest
 * that gives one wins, and a request without one stays pending for the test.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './fakePlatform'

/**
 * Use it only for paths with a standing answer: for others the promise stays pending and the await
 * hangs, so the last test below calls `request` directly.
 */
async function ask(fake: ReturnType<typeof createFakePlatform>, path: string) {
  const result = await fake.platform.net.request({ url: `http://server.test${path}`, method: 'GET', headers: {}, timeoutMs: 1000 })
  return result.type === 'answer' ? JSON.parse(result.body) : result
}

describe('fakePlatform', () => {
  describe('net.on', () => {
    it('answers with the newest standing answer for a path', async () => {
      const fake = createFakePlatform()
      fake.net.on('/app/a', { code: 0 })
      fake.net.on('/app/a', { code: 500 })
      expect(await ask(fake, '/app/a')).toEqual({ code: 500 })
    })

    it('passes to an older answer when the newer handler returns undefined', async () => {
      const fake = createFakePlatform()
      fake.net.on(/^\/app\//, { code: 0 })
      // Returns undefined unless `x` is in the query, so the plain request falls back to the
      // pattern registered before it.
      fake.net.on('/app/a', (request: { query: Record<string, string> }) => (request.query.x ? { code: 1 } : undefined))
      expect(await ask(fake, '/app/a')).toEqual({ code: 0 })
      expect(await ask(fake, '/app/a?x=1')).toEqual({ code: 1 })
    })

    it('leaves a request to an unregistered path waiting for the test', () => {
      const fake = createFakePlatform()
      fake.net.on('/app/a', { code: 0 })
      void fake.platform.net.request({ url: 'http://server.test/app/b', method: 'GET', headers: {}, timeoutMs: 1000 })
      expect(fake.net.to('/app/b')[0]!.settled).toBe(false)
    })
  })
})
