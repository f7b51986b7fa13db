/**
 * Every page against hostile answers: no page is left wedged (indicator up,
 * control disabled), shows "undefined" and the like, throws, leaves the page
 * table, calls another host or leaves a timer running once it is gone. Each
 * page joins by its `<stem>.actions.ts`. `npm run fuzz -- --runs N --seed S`
 * runs longer; a failing run prints its seed and the shrunk scenario.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageActionTable, PageModelLike } from '@/pages/shared/pageActions'
import { scenario } from './answers'
import { runPage } from './run'

const tables = import.meta.glob<{ default: PageActionTable<PageModelLike> }>('../../src/pages/**/*.actions.ts', { eager: true })

// Lazy globs: only the file names, to match each view's model with its table.
const views = Object.keys(import.meta.glob('../../src/pages/**/*.vue'))
const sources = new Set(Object.keys(import.meta.glob('../../src/pages/**/*.ts')))

const RUNS = Number(process.env.FUZZ_RUNS ?? 40)
const SEED = process.env.FUZZ_SEED === undefined ? 20261223 : Number(process.env.FUZZ_SEED)

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('every page against hostile answers', () => {
  it('finds the pages', () => {
    expect(Object.keys(tables).length).toBeGreaterThan(0)
  })

  it('has an actions table for every page model with a view', () => {
    const models = views.map((view) => view.replace(/\.vue$/, '.ts')).filter((model) => sources.has(model))
    expect(models.length).toBeGreaterThan(0)
    const missing = models.filter((model) => !(model.replace(/\.ts$/, '.actions.ts') in tables))
    expect(missing.map((model) => model.replace('../../src/pages/', ''))).toEqual([])
  })

  it.each(Object.entries(tables).map(([file, module]) => ({ file: file.replace('../../src/pages/', ''), table: module.default })))(
    '$file is never left wedged',
    async ({ table }) => {
      await fc.assert(
        fc.asyncProperty(scenario, async (plan) => {
          vi.clearAllTimers()
          const problems = await runPage(table, plan)
          if (problems.length) throw new Error(problems.join('\n'))
        }),
        { numRuns: RUNS, seed: SEED, endOnFailure: false },
      )
    },
    120000,
  )
})
