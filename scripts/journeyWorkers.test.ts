/*
 * Checks that an explicit worker request beats the default of half the cores.
 */
import { describe, expect, it } from 'vitest'
import { journeyWorkers } from './journeyWorkers'

describe('journeyWorkers', () => {
  it.each([
    { cores: 15, workers: 7 },
    { cores: 8, workers: 4 },
    { cores: 2, workers: 1 },
    { cores: 1, workers: 1 },
  ])('runs $workers files at once on $cores cores', ({ cores, workers }) => {
    // The explicit empty string keeps VELMORA_E2E_WORKERS from the environment out of the result.
    expect(journeyWorkers(cores, '')).toBe(workers)
  })

  it('takes a whole positive count when one is asked for, even above the cores', () => {
    expect(journeyWorkers(8, '8')).toBe(8)
    expect(journeyWorkers(8, '1')).toBe(1)
  })

  // 'many' turns into NaN and '2.5' is no integer, so 8 cores give 4.
  it.each(['', '0', '-2', '2.5', 'many'])('falls back to half the cores for %j', (asked) => {
    expect(journeyWorkers(8, asked)).toBe(4)
  })
})
