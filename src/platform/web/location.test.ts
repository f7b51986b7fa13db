import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@test/fakePlatform'
import { haversineDistance } from './distance'
import { AUTH_DENY, TIMED_OUT, UNAVAILABLE, UNSUPPORTED, createWebLocation, positionOnError, toGcj02 } from './location'

const DEMO = { latitude: 30.27415, longitude: 120.15515 }

/** A geolocation that answers one fix or one error code. */
function geolocation(answer: { fix: { latitude: number; longitude: number } } | { code: number }): Geolocation {
  // Calls back synchronously and ignores the options, so the timeout cases finish without waiting.
  const getCurrentPosition: Geolocation['getCurrentPosition'] = (success, error) => {
    if ('fix' in answer) success({ coords: answer.fix } as GeolocationPosition)
    else error?.({ code: answer.code, message: '' } as GeolocationPositionError)
  }
  return { getCurrentPosition } as Geolocation
}

/** The web location port; demo mode (with the demo position) unless `demoPosition` is null. */
function location(deps: { geolocation?: Geolocation; permissions?: Permissions; demoPosition?: typeof DEMO | null } = {}) {
  const fake = createFakePlatform()
  // The deps are spread after the default, so an explicit null replaces DEMO while an omitted
  // demoPosition keeps it. The fake is returned too, letting a test read the dialogs recorded on
  // its ui.
  return { fake, port: createWebLocation({ ui: fake.platform.ui, demoPosition: DEMO, ...deps }) }
}

describe('web location', () => {
  describe('positionOnError', () => {
    // Code 1 fails even though DEMO is at hand, because a refusal is decided before the demo
    // position is considered.
    it.each([
      { code: 1, name: 'PERMISSION_DENIED', result: { type: 'failed', errMsg: AUTH_DENY } },
      { code: 2, name: 'POSITION_UNAVAILABLE', result: { type: 'ok', ...DEMO } },
      { code: 3, name: 'TIMEOUT', result: { type: 'ok', ...DEMO } },
    ])('in demo mode answers $name with $result.type', ({ code, result }) => {
      expect(positionOnError(code, DEMO)).toStrictEqual(result)
    })

    it.each([
      { code: 1, name: 'PERMISSION_DENIED', errMsg: AUTH_DENY },
      { code: 2, name: 'POSITION_UNAVAILABLE', errMsg: UNAVAILABLE },
      { code: 3, name: 'TIMEOUT', errMsg: TIMED_OUT },
    ])('outside demo mode answers $name as a failure, never a made-up position', ({ code, errMsg }) => {
      expect(positionOnError(code, null)).toStrictEqual({ type: 'failed', errMsg })
    })
  })

  describe('toGcj02', () => {
    it('shifts a fix in China by the few hundred metres of the GCJ-02 offset', async () => {
      const converted = await toGcj02(30.2741, 120.1551)
      // Both points go in as if they shared one datum, so the distance is the size of the offset
      // itself in metres. The bounds are loose: they catch a missing shift or one applied twice
      // over, not small errors.
      const shift = haversineDistance({ latitude: 30.2741, longitude: 120.1551 }, converted)
      expect(shift).toBeGreaterThan(300)
      expect(shift).toBeLessThan(700)
    })

    it('leaves a fix outside China as it is', async () => {
      // The comparison is exact, so a point outside China must come back without even a rounding
      // difference.
      expect(await toGcj02(51.5074, -0.1278)).toStrictEqual({ latitude: 51.5074, longitude: -0.1278 })
    })
  })

  describe('getLocation', () => {
    it('answers the browser fix in GCJ-02', async () => {
      const { port } = location({ geolocation: geolocation({ fix: { latitude: 30.2741, longitude: 120.1551 } }) })
      // The expected value comes from toGcj02 itself, so this proves only that the fix passes
      // through the conversion once; the size of the shift is checked above.
      expect(await port.getLocation({ type: 'gcj02' })).toStrictEqual({ type: 'ok', ...(await toGcj02(30.2741, 120.1551)) })
    })

    it('answers the demo position, unconverted, when the browser has no geolocation', async () => {
      // DEMO counts as GCJ-02 already. Converting it would move it by hundreds of metres and break
      // this exact match.
      expect(await location().port.getLocation({ type: 'gcj02' })).toStrictEqual({ type: 'ok', ...DEMO })
    })

    it('fails outside demo mode when the browser has no geolocation', async () => {
      const { port } = location({ demoPosition: null })
      expect(await port.getLocation({ type: 'gcj02' })).toStrictEqual({ type: 'failed', errMsg: UNSUPPORTED })
    })

    it('fails outside demo mode when the browser times out', async () => {
      const { port } = location({ geolocation: geolocation({ code: 3 }), demoPosition: null })
      expect(await port.getLocation({ type: 'gcj02' })).toStrictEqual({ type: 'failed', errMsg: TIMED_OUT })
    })

    // Same mapping as positionOnError, here reached through the error callback with the default
    // DEMO in place.
    it.each([
      { code: 1, result: { type: 'failed', errMsg: AUTH_DENY } },
      { code: 3, result: { type: 'ok', ...DEMO } },
    ])('answers error code $code with $result.type', async ({ code, result }) => {
      const { port } = location({ geolocation: geolocation({ code }) })
      expect(await port.getLocation({ type: 'gcj02' })).toStrictEqual(result)
    })
  })

  describe('permission', () => {
    it('answers the browser permission state', async () => {
      const permissions = { query: async () => ({ state: 'denied' }) } as unknown as Permissions
      expect(await location({ permissions }).port.permission()).toBe('denied')
    })

    // Two separate paths lead to 'prompt': an early return without the service, and a catch around
    // the query. The rejection is created inside query, so it is awaited as soon as it exists.
    it.each([
      { label: 'no permissions service', permissions: undefined },
      { label: 'a refused query', permissions: { query: () => Promise.reject(new TypeError('geolocation')) } as unknown as Permissions },
    ])('answers prompt with $label', async ({ permissions }) => {
      expect(await location({ permissions }).port.permission()).toBe('prompt')
    })
  })

  describe('openPermissionSettings', () => {
    it('tells how to allow location in the browser, with one button', () => {
      const { fake, port } = location()
      port.openPermissionSettings()
      // Matching an array also compares its length, so exactly one dialog must have been recorded,
      // and already by the time the call returns, since nothing is awaited.
      expect(fake.ui.modals).toMatchObject([{ title: '提示', content: '请在浏览器设置中允许定位权限', showCancel: false }])
    })
  })
})
