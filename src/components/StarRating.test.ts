// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Rate } from 'vant'
import StarRating from './StarRating.vue'

function mountRating(props: InstanceType<typeof StarRating>['$props']) {
  return mount(StarRating, { props })
}

/** The editable stars, once their code has loaded. */
async function editable(props: InstanceType<typeof StarRating>['$props']) {
  const rating = mountRating(props)
  await vi.waitFor(async () => {
    await flushPromises()
    if (!rating.findComponent(Rate).exists()) throw new Error('rate not loaded yet')
  })
  return { rating, rate: rating.findComponent(Rate) }
}

describe('StarRating', () => {
  describe('value', () => {
    it.each([
      { value: 4.5, level: 4.5 },
      { value: '3.5', level: 3.5 },
      { value: undefined, level: 0 },
      { value: null, level: 0 },
      { value: '', level: 0 },
      { value: Number.NaN, level: 0 },
      { value: 'abc', level: 0 },
    ])('shows $value as level $level', async ({ value, level }) => {
      expect((await editable({ value })).rate.props('modelValue')).toBe(level)
    })

    it('prefers the bound modelValue over value', async () => {
      expect((await editable({ value: 2, modelValue: 4 })).rate.props('modelValue')).toBe(4)
    })
  })

  describe('display', () => {
    it('is one picture named by its level, with no radios to tab through', () => {
      const rating = mountRating({ value: 4.5, disabled: true, disabledColor: '#FFD800' })
      expect(rating.findComponent(Rate).exists()).toBe(false)
      expect(rating.attributes()).toMatchObject({ role: 'img', 'aria-label': '评分 4.5' })
      expect(rating.findAll('[tabindex], [role="radio"]')).toHaveLength(0)
      expect(rating.attributes('style')).toContain('--star-color: #FFD800')
    })

    it.each([
      { value: 4.5, kinds: ['full', 'full', 'full', 'full', 'half'] },
      { value: 4.3, kinds: ['full', 'full', 'full', 'full', 'void'] },
      { value: 2.7, kinds: ['full', 'full', 'half', 'void', 'void'] },
      { value: null, kinds: ['void', 'void', 'void', 'void', 'void'] },
    ])('draws $value as $kinds, as the editable rate would', ({ value, kinds }) => {
      const stars = mountRating({ value, disabled: true }).findAll('.star-rating__star')
      expect(stars.map((s) => s.classes().find((c) => c.startsWith('is-'))?.slice(3))).toEqual(kinds)
    })

    it('names a missing level 评分 0', () => {
      expect(mountRating({ value: undefined, disabled: true }).attributes('aria-label')).toBe('评分 0')
    })

    it('draws five half-star capable stars of size 18 in the display colour while editable', async () => {
      const { rate } = await editable({ value: 3 })
      expect(rate.props()).toMatchObject({ count: 5, size: 18, allowHalf: true, readonly: false, color: '#01A662' })
    })
  })

  describe('input', () => {
    it('names each star and the group', async () => {
      const { rating } = await editable({ modelValue: 2 })
      expect(rating.get('[role="radiogroup"]').attributes('aria-label')).toBe('评分')
      expect(rating.findAll('[role="radio"]').map((r) => r.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    })

    it('passes a tapped level, halves included, back to the page', async () => {
      const { rating, rate } = await editable({ modelValue: 1, disabledColor: '#FFD800' })
      rate.vm.$emit('update:modelValue', 3.5)
      expect(rating.emitted('update:modelValue')).toEqual([[3.5]])
      expect(rating.emitted('change')).toEqual([[3.5]])
    })
  })
})
