import { describe, expect, it } from 'vitest'
import { createReachBottom } from './reachBottom'

describe('reachBottom', () => {
  // A 600 px high container; each step is [scrollTop, scrollHeight].
  const run = (steps: [number, number][]) => {
    // One check serves all steps of a run, since its answers depend on earlier ones; a new run
    // starts armed.
    const check = createReachBottom()
    return steps.map(([scrollTop, scrollHeight]) => check({ scrollTop, clientHeight: 600, scrollHeight }))
  }

  it.each([
    {
      case: 'fires on arriving within 300 px of the end',
      steps: [
        [0, 2000],
        [1099, 2000],
        [1100, 2000],
      ],
      fired: [false, false, true],
    },
    {
      case: 'fires once while the page stays in the zone',
      steps: [
        [1100, 2000],
        [1200, 2000],
        [1400, 2000],
      ],
      fired: [true, false, false],
    },
    {
      case: 're-arms after leaving the zone',
      steps: [
        [1100, 2000],
        [900, 2000],
        [1150, 2000],
      ],
      fired: [true, false, true],
    },
    {
      case: 're-arms when the content grows',
      steps: [
        [1400, 2000],
        [1400, 3000],
        [2500, 3000],
        [2500, 3000],
      ],
      fired: [true, false, true, false],
    },
    {
      case: 're-arms when appended content keeps the end in the zone',
      steps: [
        [1400, 2000],
        [1450, 2100],
      ],
      fired: [true, true],
    },
  ] as { case: string; steps: [number, number][]; fired: boolean[] }[])('$case', ({ steps, fired }) => {
    expect(run(steps)).toEqual(fired)
  })
})
