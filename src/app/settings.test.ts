import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

const ORIGIN = 'http://app.test'
/**
 * Repeats the default position of `settings.ts`, which is not exported there; a change of that
 * default must be made here too.
 */
const SEEDED = { latitude: 30.27415, longitude: 120.15515 }

describe('readSettings', () => {
  describe('demo', () => {
    // The value is trimmed and lower-cased before it is compared, so " true " and "ON" count as
    // on, while an unknown word such as "maybe" leaves the flag off.
    it.each([
      { label: 'unset', env: {}, demo: false },
      { label: 'empty', env: { VITE_DEMO: '' }, demo: false },
      { label: '"0"', env: { VITE_DEMO: '0' }, demo: false },
      { label: '"false"', env: { VITE_DEMO: 'false' }, demo: false },
      { label: 'an unknown word', env: { VITE_DEMO: 'maybe' }, demo: false },
      { label: '"1"', env: { VITE_DEMO: '1' }, demo: true },
      { label: '" true "', env: { VITE_DEMO: ' true ' }, demo: true },
      { label: '"ON"', env: { VITE_DEMO: 'ON' }, demo: true },
    ])('is $demo when VITE_DEMO is $label', ({ env, demo }) => {
      expect(readSettings(env, ORIGIN).demo).toBe(demo)
    })
  })

  describe('serverBase', () => {
    // The first row puts the slash on the origin itself, to show that the fallback address is
    // trimmed just like a configured one.
    it.each([
      { label: 'unset: the origin', env: {}, origin: 'http://app.test/', base: 'http://app.test' },
      { label: 'one trailing "/"', env: { VITE_SERVER_BASE: 'https://api.test/v1/' }, origin: ORIGIN, base: 'https://api.test/v1' },
      { label: 'several trailing "/"', env: { VITE_SERVER_BASE: 'https://api.test//' }, origin: ORIGIN, base: 'https://api.test' },
      { label: 'no trailing "/"', env: { VITE_SERVER_BASE: 'https://api.test' }, origin: ORIGIN, base: 'https://api.test' },
    ])('drops the trailing "/" ($label)', ({ env, origin, base }) => {
      expect(readSettings(env, origin).serverBase).toBe(base)
    })

    // The second call leaves the server base unset, so the geocoding address it gets can only come
    // from its own variable.
    it('is the geocoding base too unless that is set, also without its trailing "/"', () => {
      expect(readSettings({ VITE_SERVER_BASE: 'https://api.test/' }, ORIGIN).geoBase).toBe('https://api.test')
      expect(readSettings({ VITE_GEO_BASE: 'https://geo.test/' }, ORIGIN).geoBase).toBe('https://geo.test')
    })
  })

  describe('webAddress', () => {
    it.each([
      {
        label: 'the web app: where it was served from',
        env: { VITE_SERVER_BASE: 'https://api.test' },
        origin: 'http://app.test/',
        address: 'http://app.test',
      },
      {
        label: 'the packaged app: the server, which serves the web app',
        env: { VITE_SERVER_BASE: 'https://api.test/', VITE_NATIVE: '1' },
        origin: 'capacitor://localhost',
        address: 'https://api.test',
      },
    ])('$label', ({ env, origin, address }) => {
      expect(readSettings(env, origin).webAddress).toBe(address)
    })
  })

  describe('appLinkHost', () => {
    it.each([
      {
        label: 'unset',
        value: undefined,
        host: '',
        group: 'https://api.test/#/pages/user/merchant/shopActivities/activitiesDetail/activitiesDetail',
      },
      {
        label: 'a host',
        value: 'shop.test',
        host: 'shop.test',
        group: 'https://shop.test/#/pages/user/merchant/shopActivities/activitiesDetail/activitiesDetail',
      },
      {
        label: 'an address',
        value: ' https://shop.test/any/ ',
        host: 'shop.test',
        group: 'https://shop.test/#/pages/user/merchant/shopActivities/activitiesDetail/activitiesDetail',
      },
    ])('$label: host "$host", and the group-buy share link on it', ({ value, host, group }) => {
      const settings = readSettings({ VITE_SERVER_BASE: 'https://api.test', VITE_APP_LINK_HOST: value }, ORIGIN)
      expect(settings.appLinkHost).toBe(host)
      expect(settings.groupShareLink).toBe(group)
    })

    it('a group-buy share link of its own stands', () => {
      expect(readSettings({ VITE_APP_LINK_HOST: 'shop.test', VITE_GROUP_SHARE_LINK: 'https://g.test/x' }, ORIGIN).groupShareLink).toBe(
        'https://g.test/x',
      )
    })
  })

  describe('nearbyBanners', () => {
    it('defaults to the four demo pictures of the server base', () => {
      expect(readSettings({ VITE_SERVER_BASE: 'https://api.test' }, ORIGIN).nearbyBanners).toStrictEqual([
        'https://api.test/demo/images/nearby-1.png',
        'https://api.test/demo/images/nearby-2.png',
        'https://api.test/demo/images/nearby-3.png',
        'https://api.test/demo/images/nearby-4.png',
      ])
    })

    it('splits the list at ",", trimming blanks and dropping empty pieces', () => {
      // The doubled comma yields an empty piece and the last address ends in a blank; the pieces
      // are trimmed first and filtered after, leaving three.
      const settings = readSettings({ VITE_NEARBY_BANNERS: 'https://a.test/1.png, https://a.test/2.png,,https://a.test/3.png ' }, ORIGIN)
      expect(settings.nearbyBanners).toStrictEqual(['https://a.test/1.png', 'https://a.test/2.png', 'https://a.test/3.png'])
    })
  })

  describe('demoPosition', () => {
    it.each([
      { label: 'unset', value: undefined, position: SEEDED },
      { label: '"lat,lng"', value: '31.2304,121.4737', position: { latitude: 31.2304, longitude: 121.4737 } },
      { label: 'blanks around the parts', value: ' 31.2304 , 121.4737 ', position: { latitude: 31.2304, longitude: 121.4737 } },
      { label: 'one number', value: '31.2304', position: SEEDED },
      { label: 'not numbers', value: 'north,east', position: SEEDED },
      { label: 'a latitude past 90', value: '91,121', position: SEEDED },
      { label: 'a longitude past 180', value: '31,181', position: SEEDED },
      { label: 'a latitude past -90', value: '-90.5,121', position: SEEDED },
      { label: 'the edges of the globe', value: '-90,180', position: { latitude: -90, longitude: 180 } },
      { label: 'a number and a word', value: '31,east', position: SEEDED },
      { label: 'a word and a number', value: 'north,121', position: SEEDED },
    ])('reads $label as $position', ({ value, position }) => {
      expect(readSettings({ VITE_DEMO_POSITION: value }, ORIGIN).demoPosition).toStrictEqual(position)
    })
  })

  describe('plain settings', () => {
    const base = { VITE_SERVER_BASE: 'https://api.test' }
    it.each([
      { name: 'geoKey', variable: 'VITE_GEO_KEY', demo: '8f3c2a7e5b1d4c6f9a0e2b4d6c8f1a3e' },
      { name: 'wxpayPartnerId', variable: 'VITE_WXPAY_PARTNER_ID', demo: '1600000000' },
      { name: 'routeSourceApp', variable: 'VITE_ROUTE_SOURCE_APP', demo: 'Velmora' },
      { name: 'shareImage', variable: 'VITE_SHARE_IMAGE', demo: 'https://api.test/demo/images/share.png' },
      { name: 'posterImage', variable: 'VITE_POSTER_IMAGE', demo: 'https://api.test/demo/images/poster.png' },
      {
        name: 'groupShareLink',
        variable: 'VITE_GROUP_SHARE_LINK',
        demo: 'https://api.test/#/pages/user/merchant/shopActivities/activitiesDetail/activitiesDetail',
      },
      { name: 'operatorName', variable: 'VITE_OPERATOR_NAME', demo: '杭州维尔莫拉网络科技有限公司' },
    ] as const)('$name: the demo value unless $variable is set', ({ name, variable, demo }) => {
      expect(readSettings(base, ORIGIN)[name]).toBe(demo)
      expect(readSettings({ ...base, [variable]: '  ' }, ORIGIN)[name]).toBe(demo)
      expect(readSettings({ ...base, [variable]: ' set-value ' }, ORIGIN)[name]).toBe('set-value')
    })
  })
})
