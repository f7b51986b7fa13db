import gcoord from 'gcoord'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pluginError } from '@test/native'

const geo = vi.hoisted(() => ({
  getCurrentPosition: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
}))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geo }))

import { drain } from '@test/native'
import { AUTH_DENY, TIMED_OUT, UNAVAILABLE } from '../web/location'
import { createNativeLocation } from './location'

const WGS = { latitude: 30.27415, longitude: 120.15515 }
const SERVICES_OFF = pluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007')

beforeEach(() => {
  geo.getCurrentPosition.mockReset()
  geo.checkPermissions.mockReset().mockResolvedValue({ location: 'granted', coarseLocation: 'granted' })
  geo.requestPermissions.mockReset().mockResolvedValue({ location: 'granted' })
})

describe('native location', () => {
  describe('getLocation', () => {
    it('turns the device fix (WGS-84) into GCJ-02', async () => {
      geo.getCurrentPosition.mockResolvedValue({ coords: WGS })
      const result = await createNativeLocation('android').getLocation({ type: 'gcj02' })
      const [lng, lat] = gcoord.transform<[number, number]>([WGS.longitude, WGS.latitude], gcoord.WGS84, gcoord.GCJ02)
      expect(result).toStrictEqual({ type: 'ok', latitude: lat, longitude: lng })
      // The datums differ by a few hundred metres here: the conversion did happen.
      expect(Math.abs(lng - WGS.longitude)).toBeGreaterThan(0.001)
    })

    it.each([
      { case: 'permission refused', error: pluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003'), errMsg: AUTH_DENY },
      { case: 'refused in a browser', error: pluginError('User denied Geolocation'), errMsg: AUTH_DENY },
      { case: 'no fix in time', error: pluginError('timeout', 'OS-PLUG-GLOC-0010'), errMsg: TIMED_OUT },
      { case: 'location services off', error: SERVICES_OFF, errMsg: UNAVAILABLE },
      { case: 'plugin error', error: pluginError('boom'), errMsg: UNAVAILABLE },
    ])('$case: a failure with "$errMsg"', async ({ error, errMsg }) => {
      geo.getCurrentPosition.mockRejectedValue(error)
      expect(await createNativeLocation('android').getLocation({ type: 'gcj02' })).toStrictEqual({ type: 'failed', errMsg })
    })
  })

  describe('isGpsEnabled', () => {
    it.each([
      { case: 'services on', check: () => Promise.resolve({ location: 'granted' }), on: true },
      { case: 'services off', check: () => Promise.reject(SERVICES_OFF), on: false },
      { case: 'another plugin error', check: () => Promise.reject(pluginError('boom')), on: true },
    ])('Android, $case: answers $on from what the device said at the last ask', async ({ check, on }) => {
      geo.checkPermissions.mockImplementation(check)
      const location = createNativeLocation('android')
      await location.refresh()
      expect(location.isGpsEnabled()).toBe(on)
    })

    it('each read asks again, so a second read after the member turned the switch on sees it', async () => {
      geo.checkPermissions.mockRejectedValue(SERVICES_OFF)
      const location = createNativeLocation('android')
      await location.refresh()
      geo.checkPermissions.mockResolvedValue({ location: 'granted' })
      expect(location.isGpsEnabled()).toBe(false)
      await drain()
      expect(location.isGpsEnabled()).toBe(true)
    })

    it('iOS never asks and answers true', async () => {
      const location = createNativeLocation('ios')
      await location.refresh()
      expect(location.isGpsEnabled()).toBe(true)
      expect(geo.checkPermissions).not.toHaveBeenCalled()
    })
  })

  describe('permission', () => {
    it.each([
      { status: { location: 'granted', coarseLocation: 'denied' }, answer: 'granted' },
      { status: { location: 'denied', coarseLocation: 'denied' }, answer: 'denied' },
      { status: { location: 'prompt', coarseLocation: 'prompt' }, answer: 'prompt' },
    ])('$status.location → $answer', async ({ status, answer }) => {
      geo.checkPermissions.mockResolvedValue(status)
      expect(await createNativeLocation('android').permission()).toBe(answer)
    })

    it('a plugin error reads as not asked yet', async () => {
      geo.checkPermissions.mockRejectedValue(SERVICES_OFF)
      expect(await createNativeLocation('android').permission()).toBe('prompt')
    })
  })

  it('the settings screen: asks for a precise fix (Android then offers to turn location on) and asks the switch again', async () => {
    geo.getCurrentPosition.mockRejectedValue(pluginError('Request to enable location was denied.', 'OS-PLUG-GLOC-0009'))
    geo.checkPermissions.mockRejectedValue(SERVICES_OFF)
    const location = createNativeLocation('android')
    location.openLocationSettings()
    await drain()
    expect(geo.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ enableHighAccuracy: true }))
    expect(location.isGpsEnabled()).toBe(false)
  })
})
