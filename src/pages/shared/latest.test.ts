import { describe, expect, it } from 'vitest'
import { pending } from '@test/fakePlatform'
import { createLatest, type Latest } from './latest'

type Step = { ask: string } | { answer: string } | { drop: true }

// Each row: asks, answers (by the name asked) and drops in the order they happen; what each ask resolved.
describe('latest', () => {
  it.each<{ name: string; steps: Step[]; outcome: Record<string, 'latest' | 'stale'> }>([
    { name: 'in order', steps: [{ ask: 'a' }, { answer: 'a' }, { ask: 'b' }, { answer: 'b' }], outcome: { a: 'latest', b: 'latest' } },
    {
      name: 'answered in order after both asks',
      steps: [{ ask: 'a' }, { ask: 'b' }, { answer: 'a' }, { answer: 'b' }],
      outcome: { a: 'stale', b: 'latest' },
    },
    { name: 'out of order', steps: [{ ask: 'a' }, { ask: 'b' }, { answer: 'b' }, { answer: 'a' }], outcome: { a: 'stale', b: 'latest' } },
    { name: 'after a drop', steps: [{ ask: 'a' }, { drop: true }, { answer: 'a' }], outcome: { a: 'stale' } },
    {
      name: 'asked again after a drop',
      steps: [{ ask: 'a' }, { drop: true }, { ask: 'b' }, { answer: 'a' }, { answer: 'b' }],
      outcome: { a: 'stale', b: 'latest' },
    },
  ])('$name', async ({ steps, outcome }) => {
    const rule = createLatest()
    const answers = new Map<string, ReturnType<typeof pending<string>>>()
    const results = new Map<string, Promise<Latest<string>>>()
    for (const step of steps) {
      if ('ask' in step) {
        const answer = pending<string>()
        answers.set(step.ask, answer)
        results.set(
          step.ask,
          rule.ask(() => answer.promise),
        )
      } else if ('answer' in step) {
        answers.get(step.answer)!.resolve(step.answer)
        await Promise.resolve()
        await Promise.resolve()
      } else rule.drop()
    }
    for (const [name, want] of Object.entries(outcome)) {
      const got = await results.get(name)!
      expect(got.type).toBe(want)
      if (got.type === 'latest') expect(got.value).toBe(name)
    }
  })

  it('since: true until the next ask or drop', () => {
    const rule = createLatest()
    const before = rule.since()
    expect(before()).toBe(true)
    void rule.ask(() => Promise.resolve(1))
    expect(before()).toBe(false)
    const afterAsk = rule.since()
    rule.drop()
    expect(afterAsk()).toBe(false)
    expect(rule.since()()).toBe(true)
  })

  it('begin: makes earlier asks stale; its check holds until the next ask or drop', async () => {
    const rule = createLatest()
    const answer = pending<string>()
    const earlier = rule.ask(() => answer.promise)
    const first = rule.begin()
    answer.resolve('a')
    expect((await earlier).type).toBe('stale')
    expect(first()).toBe(true)
    const second = rule.begin()
    expect(first()).toBe(false)
    rule.drop()
    expect(second()).toBe(false)
  })
})
