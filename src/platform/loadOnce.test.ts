/*
 * Checks that callers share one load whether they ask during it or after it, and that a rejected
 * load is dropped so the next call runs it again.
 */
import { describe, expect, it } from 'vitest'
import { loadOnce } from './loadOnce'

describe('loadOnce', () => {
  it('runs the load once for every caller', async () => {
    let runs = 0
    const load = loadOnce(async () => ++runs)
    expect(await Promise.all([load(), load()])).toEqual([1, 1])
    expect(await load()).toBe(1)
  })

  it('tries again after a failed load, and keeps the one that succeeds', async () => {
    let runs = 0
    const load = loadOnce(async () => {
      runs++
      if (runs === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return 'chunk'
    })
    await expect(load()).rejects.toThrow(TypeError)
    expect(await load()).toBe('chunk')
    expect(await load()).toBe('chunk')
    // Two runs for three calls: the failed one, and the successful one the third call reuses.
    expect(runs).toBe(2)
  })
})
