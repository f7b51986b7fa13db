// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Rate } from 'vant'
import StarRating from './StarRating.vue'

function mountRating(props: InstanceType<typeof StarRating>['$props']) {
  return mount(StarRating, { props })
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
    ])('shows $value as level $level', ({ value, level }) => {
      expect(mountRating({ value }).findComponent(Rate).props('modelValue')).toBe(level)
    })

    it('prefers the bound modelValue over value', () => {
      expect(mountRating({ value: 2, modelValue: 4 }).findComponent(Rate).props('modelValue')).toBe(4)
    })
  })

  describe('display', () => {
    it('draws five half-star capable stars of size 18 in the display colour', () => {
      const rate = mountRating({ value: 3, disabled: true }).findComponent(Rate)
      expect(rate.props()).toMatchObject({ count: 5, size: 18, allowHalf: true, readonly: true, color: '#01A662' })
    })
  })

  describe('input', () => {
    it('passes a tapped level, halves included, back to the page', async () => {
      const rating = mountRating({ modelValue: 1, disabledColor: '#FFD800' })
      rating.findComponent(Rate).vm.$emit('update:modelValue', 3.5)
      expect(rating.emitted('update:modelValue')).toEqual([[3.5]])
      expect(rating.emitted('change')).toEqual([[3.5]])
    })
  })
})
