// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import ConsentLinks from './ConsentLinks.vue'
import { consentRoute } from './consentLinks'
import { mountInFrame } from '@test/frameHarness'

describe('ConsentLinks', () => {
  describe('links', () => {
    it('shows the three links in order under the heading', () => {
      const { wrapper } = mountInFrame(ConsentLinks)
      expect(wrapper.find('.consent-links__title').text()).toBe('服务协议和隐私政策')
      expect(wrapper.findAll('.consent-links__link').map((link) => link.text())).toEqual(['《服务协议》', '《隐私政策》', '《平台声明》'])
    })

    // Each row gets a fresh mount and a fresh fake platform, so the moves of one link cannot show
    // up in the next row.
    it.each([
      { text: '《服务协议》', route: ROUTES.fwxy },
      { text: '《隐私政策》', route: ROUTES.ysbh },
      { text: '《平台声明》', route: ROUTES.exemption },
    ])('$text opens $route', async ({ text, route }) => {
      const { wrapper, fake } = mountInFrame(ConsentLinks)
      // Looked up by its full text, so the row does not depend on the order of the links.
      const link = wrapper.findAll('.consent-links__link').find((l) => l.text() === text)!
      await link.trigger('click')
      // Compares the whole list of moves, so a second move on the same tap would fail too.
      expect(fake.nav.moves).toEqual([{ move: 'push', route, query: {} }])
    })
  })

  describe('consentRoute', () => {
    // The keys are a vocabulary of their own: `yszc` opens the route named `ysbh`, while `ysbh` as
    // a key opens nothing. `toString` is there because plain objects inherit that name; a bare
    // property lookup would return a function instead of undefined.
    it.each([
      { key: 'fwxy', route: ROUTES.fwxy },
      { key: 'yszc', route: ROUTES.ysbh },
      { key: 'ptsm', route: ROUTES.exemption },
      { key: 'ysbh', route: undefined },
      { key: '', route: undefined },
      { key: 'toString', route: undefined },
    ])('key "$key" opens $route', ({ key, route }) => {
      expect(consentRoute(key)).toBe(route)
    })
  })
})
