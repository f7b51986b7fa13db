// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import StarRating from './StarRating.vue'
import StoreCard from './StoreCard.vue'

/**
 * Builds a new props object for each call. The overrides are spread last, so an explicit
 * `undefined` also replaces a default.
 */
const card = (props: Partial<InstanceType<typeof StoreCard>['$props']> = {}) => ({
  name: '森林木业',
  photo: 'http://img.test/door.jpg',
  distance: '0.86km',
  labels: ['环保', '包安装'],
  place: '浙江省杭州市西湖区文三路90号',
  ...props,
})

describe('StoreCard', () => {
  it('shows photo, name, distance with its unit, labels and the address line on a `store` root', () => {
    const w = mount(StoreCard, { props: card() })
    expect(w.classes()).toContain('store')
    // DOM attributes are read as strings, hence '90' and not 90. `toMatchObject` lets the image
    // carry further attributes.
    expect(w.get('.store__photo').attributes()).toMatchObject({
      src: 'http://img.test/door.jpg',
      loading: 'lazy',
      decoding: 'async',
      width: '90',
      height: '90',
    })
    expect(w.get('.store__name').text()).toBe('森林木业')
    expect(w.get('.store__km').text()).toBe('0.86km')
    expect(w.findAll('.store__label').map((l) => l.text())).toEqual(['环保', '包安装'])
    expect(w.get('.store__place').text()).toBe('浙江省杭州市西湖区文三路90号')
  })

  // null and undefined differ here: null is a store with no rating yet to show and draws 0 stars,
  // undefined leaves the rating out altogether.
  it.each([
    { stars: 3.5, color: '#FFD800', shown: true },
    { stars: null, color: '#f1ea0b', shown: true },
    { stars: undefined, color: undefined, shown: false },
  ])('stars $stars in $color shown: $shown', ({ stars, color, shown }) => {
    const w = mount(StoreCard, { props: card({ stars, starColor: color }) })
    const rating = w.findComponent(StarRating)
    expect(rating.exists()).toBe(shown)
    // Props can be read only from a rating that exists. `stars ?? 0` expects the card to have
    // turned null into 0 before passing it on.
    if (shown) expect(rating.props()).toMatchObject({ value: stars ?? 0, disabledColor: color, size: 18, disabled: true })
  })

  it('puts the labels beside the action under the photo, and only there', () => {
    // The slot is given as a render function, so no template has to be compiled in the test.
    const w = mount(StoreCard, { props: card(), slots: { action: () => h('button', { class: 'go' }, '到这去') } })
    // Together with the next check this proves the labels moved and were not drawn twice.
    expect(w.find('.store__body .store__labels').exists()).toBe(false)
    expect(w.findAll('.store__bottom .store__label').map((l) => l.text())).toEqual(['环保', '包安装'])
    expect(w.get('.store__bottom .go').text()).toBe('到这去')
  })

  describe('tap', () => {
    it.each([
      { how: 'a click', act: (w: ReturnType<typeof mount>) => w.trigger('click') },
      { how: 'Enter', act: (w: ReturnType<typeof mount>) => w.trigger('keydown', { key: 'Enter' }) },
      { how: 'Space', act: (w: ReturnType<typeof mount>) => w.trigger('keydown', { key: ' ' }) },
    ])('passes $how on a tappable card to the page', async ({ act }) => {
      const w = mount(StoreCard, { props: card({ tappable: true }) })
      // The role and the tab stop have to come together: the role announces a button, and
      // `tabindex` lets the keyboard reach it for Enter and Space.
      expect(w.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
      await act(w)
      // Counts the events, so a single key press that was passed on twice would fail.
      expect(w.emitted('click')).toHaveLength(1)
    })

    it('is no button and passes nothing when the card is not tappable', async () => {
      const w = mount(StoreCard, { props: card() })
      expect(w.attributes('role')).toBeUndefined()
      expect(w.attributes('tabindex')).toBeUndefined()
      // The click is still sent, to show that the card itself holds it back.
      await w.trigger('click')
      expect(w.emitted('click')).toBeUndefined()
    })
  })

  describe('address line', () => {
    it('keeps the street apart so the region is cut first', () => {
      // The street is the end of the default `place`, so the line is split there and the region
      // keeps what comes before it.
      const w = mount(StoreCard, { props: card({ street: '文三路90号' }) })
      expect(w.get('.store__region').text()).toBe('浙江省杭州市西湖区')
      expect(w.get('.store__street').text()).toBe('文三路90号')
    })

    it('shows the line whole when the street is not its end', () => {
      // This street does not end the default `place`, so nothing can be cut off: the region
      // element takes the full line and the street element is not drawn.
      const w = mount(StoreCard, { props: card({ street: '莫干山路1号' }) })
      expect(w.get('.store__region').text()).toBe('浙江省杭州市西湖区文三路90号')
      expect(w.find('.store__street').exists()).toBe(false)
    })
  })

  it('loads a photo on the first screen at once', () => {
    // The counterpart of the first test, where the same card without `eager` loads its photo
    // lazily.
    const w = mount(StoreCard, { props: card({ eager: true }) })
    expect(w.get('.store__photo').attributes('loading')).toBe('eager')
  })
})
