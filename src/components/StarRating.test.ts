// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RateInput from './RateInput.vue'
import StarRating from './StarRating.vue'
import { starLevel } from './starLevel'

function mountRating(props: InstanceType<typeof StarRating>['$props']) {
  return mount(StarRating, { props })
}

/** The editable stars, once their code has loaded. */
async function editable(props: InstanceType<typeof StarRating>['$props']) {
  // `RateInput` arrives asynchronously, so it is absent right after mounting. `waitFor` runs its
  // callback again for as long as it throws, and each try flushes pending promises so that a
  // finished load gets rendered. If it never loads, the wait fails with the last error thrown.
  const rating = mountRating(props)
  await vi.waitFor(async () => {
    await flushPromises()
    if (!rating.findComponent(RateInput).exists()) throw new Error('rate not loaded yet')
  })
  return { rating, rate: rating.findComponent(RateInput) }
}

describe('StarRating', () => {
  describe('value', () => {
    // Numeric strings are converted, and whatever gives no number (missing, null, empty, NaN,
    // letters) counts as 0 and does not reach the input as it is.
    it.each([
      { value: 4.5, level: 4.5 },
      { value: '3.5', level: 3.5 },
      { value: undefined, level: 0 },
      { value: null, level: 0 },
      { value: '', level: 0 },
      { value: Number.NaN, level: 0 },
      { value: 'abc', level: 0 },
    ])('shows $value as level $level', async ({ value, level }) => {
      // Reads the prop handed to the inner input, so this checks the conversion apart from how the
      // stars are drawn.
      expect((await editable({ value })).rate.props('modelValue')).toBe(level)
    })

    it('prefers the bound modelValue over value', async () => {
      expect((await editable({ value: 2, modelValue: 4 })).rate.props('modelValue')).toBe(4)
    })
  })

  describe('display', () => {
    it('is one picture named by its level, with no radios to tab through', () => {
      // Mounted without waiting: a disabled rating draws its stars itself and has no use for the
      // editable input.
      const rating = mountRating({ value: 4.5, disabled: true, disabledColor: '#FFD800' })
      expect(rating.findComponent(RateInput).exists()).toBe(false)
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
      expect(
        stars.map((s) =>
          s
            .classes()
            .find((c) => c.startsWith('is-'))
            ?.slice(3),
        ),
      ).toEqual(kinds)
    })

    it('names a missing level 评分 0', () => {
      expect(mountRating({ value: undefined, disabled: true }).attributes('aria-label')).toBe('评分 0')
    })

    it('draws five stars of size 18 in the display colour while editable, each in a 44 px target', async () => {
      const { rating, rate } = await editable({ value: 3.5 })
      expect(rate.props()).toMatchObject({ size: 18, readonly: false, color: '#01A662' })
      expect(
        rating.findAll('.rate-input__star').map((s) =>
          s
            .classes()
            .find((c) => c.startsWith('is-'))
            ?.slice(3),
        ),
      ).toEqual(['full', 'full', 'full', 'half', 'void'])
      expect(rating.get('.rate-input').attributes('style')).toContain('--star-size: 18px')
    })
  })

  describe('input', () => {
    it('names each star and the group', async () => {
      const { rating } = await editable({ modelValue: 2 })
      expect(rating.get('[role="radiogroup"]').attributes('aria-label')).toBe('评分')
      expect(rating.findAll('[role="radio"]').map((r) => r.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    })

    it('passes a tapped level, halves included, back to the page', async () => {
      const { rating } = await editable({ modelValue: 1, disabledColor: '#FFD800' })
      const fourth = rating.findAll('[role="radio"]')[3]!
      // happy-dom lays nothing out: the target is given its 44 px box.
      fourth.element.getBoundingClientRect = () => ({ left: 100, width: 44, top: 0, height: 44 }) as DOMRect
      // 110 - 100 = 10 px into the star is left of its middle at 22, so the fourth star gives 3.5.
      // The next tap is 122 - 100 = 22 px in, exactly the middle, and gives 4. `detail: 1` is what
      // a real pointer click carries.
      await fourth.trigger('click', { clientX: 110, detail: 1 })
      await fourth.trigger('click', { clientX: 122, detail: 1 })
      // Both events must carry the same levels in the same order, since a page may listen to
      // either one.
      expect(rating.emitted('update:modelValue')).toEqual([[3.5], [4]])
      expect(rating.emitted('change')).toEqual([[3.5], [4]])
    })

    it('takes a keyboard click as the whole star, and the arrows as half steps', async () => {
      const { rating } = await editable({ modelValue: 2 })
      // Browsers report `detail` 0 for a click made from the keyboard. Such a click has no useful
      // position, so it can't choose a half and means the whole third star.
      await rating.findAll('[role="radio"]')[2]!.trigger('click', { detail: 0 })
      // The result is 1.5 and not 2.5 because nothing writes the emitted 3 back into the prop: the
      // bound level is still 2, and the arrow takes off 0.5.
      await rating.get('[role="radiogroup"]').trigger('keydown', { key: 'ArrowLeft' })
      expect(rating.emitted('change')).toEqual([[3], [1.5]])
    })

    it('held read-only, a tap changes nothing', async () => {
      const { rating } = await editable({ modelValue: 2, readonly: true })
      // The same kind of pointer click that changes the level elsewhere, so only `readonly` can be
      // what stops it.
      await rating.findAll('[role="radio"]')[4]!.trigger('click', { clientX: 30, detail: 1 })
      expect(rating.emitted('change')).toBeUndefined()
      expect(rating.get('[role="radiogroup"]').attributes('aria-readonly')).toBe('true')
    })
  })

  describe('starLevel', () => {
    it.each([
      { star: 4, x: 0, level: 3.5 },
      { star: 4, x: 14.6, level: 3.5 },
      // From a third on, the whole star: a tap a little left of the middle is not a half.
      { star: 4, x: 14.7, level: 4 },
      { star: 4, x: 18, level: 4 },
      { star: 4, x: 22, level: 4 },
      { star: 4, x: 44, level: 4 },
      { star: 1, x: 5, level: 0.5 },
    ])('a tap $x px into star $star of 44 px gives $level', ({ star, x, level }) => {
      expect(starLevel(star, x, 44)).toBe(level)
    })
  })
})
