import gcoord from 'gcoord'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pluginError } from '@test/native'

/**
 * Hoisted because vi.mock is lifted above the imports: its factory would otherwise reach for an
 * object that does not exist yet.
 */
const geo = vi.hoisted(() => ({
  getCurrentPosition: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
}))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geo }))

import { drain } from '@test/native'
import { AUTH_DENY, TIMED_OUT, UNAVAILABLE } from '../web/location'
import { createNativeLocation } from './location'
import type { SystemSettingsPlugin, SystemStatus } from './systemSettings'

const WGS = { latitude: 30.27415, longitude: 120.15515 }
const SERVICES_OFF = pluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007')

// A reset drops answers as well as recorded calls. Permission defaults to granted, while
// getCurrentPosition has no default, so a test that needs a fix sets its own.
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
      // gcoord takes and returns longitude first; the adapter's result names its fields, so the
      // pair is unpacked in that order.
      const [lng, lat] = gcoord.transform<[number, number]>([WGS.longitude, WGS.latitude], gcoord.WGS84, gcoord.GCJ02)
      expect(result).toStrictEqual({ type: 'ok', latitude: lat, longitude: lng })
      // The datums differ by a few hundred metres here: the conversion did happen.
      expect(Math.abs(lng - WGS.longitude)).toBeGreaterThan(0.001)
    })

    // The browser refusal is given no code and is recognised by the word "denied" in its message.
    // A time-out is recognised by its code alone, and what matches neither ends as UNAVAILABLE.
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
    // Only the services-off code turns the answer to false; "boom" leaves it true. The checks are
    // functions so that a rejected promise is made when the adapter asks, not while the table is
    // built.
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
      // This read starts a new check but returns the value from before it, hence false although
      // the device already says granted. After the drain that check has stored true.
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
    // Either precision being granted is enough. Otherwise the precise status decides, and what is
    // not "denied" becomes "prompt".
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
    // The answer starts as true, so false here proves that the switch was asked again even though
    // the request for a fix was rejected.
    expect(location.isGpsEnabled()).toBe(false)
  })

  describe('a phone without Google Play Services', () => {
    /** The app's own plugin, recording what is asked of it. */
    function fakeSystem(
      status: SystemStatus,
      position: () => Promise<{ latitude: number; longitude: number; accuracy: number; timestamp: number }>,
    ) {
      const calls: string[] = []
      const system: SystemSettingsPlugin = {
        status: async () => (calls.push('status'), status),
        getCurrentPosition: async (options) => (calls.push(`position ${options.timeout}`), position()),
        openLocationSettings: async () => void calls.push('location settings'),
        openAppSettings: async () => void calls.push('app settings'),
        checkPermissions: async () => (calls.push('check'), { location: 'denied' as const }),
        requestPermissions: async () => (calls.push('request'), { location: 'denied' as const }),
      }
      return { system, calls }
    }
    const WITHOUT = { locationEnabled: true, playServices: false }

    it('reads the position through the LocationManager plugin, in GCJ-02, never the Play Services one', async () => {
      const { system, calls } = fakeSystem(WITHOUT, async () => ({ ...WGS, accuracy: 20, timestamp: 1 }))
      const location = createNativeLocation('android', { system })
      await location.refresh()
      const result = await location.getLocation({ type: 'gcj02' })
      const [lng, lat] = gcoord.transform<[number, number]>([WGS.longitude, WGS.latitude], gcoord.WGS84, gcoord.GCJ02)
      expect(result).toStrictEqual({ type: 'ok', latitude: lat, longitude: lng })
      expect(location.reader()).toBe('location-manager')
      expect(calls).toContain('position 10000')
      expect(geo.getCurrentPosition).not.toHaveBeenCalled()
    })

    it('with Play Services the Geolocation plugin reads it', async () => {
      geo.getCurrentPosition.mockResolvedValue({ coords: WGS })
      const { system, calls } = fakeSystem({ locationEnabled: true, playServices: true }, () => Promise.reject(new Error('unused')))
      const location = createNativeLocation('android', { system })
      await location.refresh()
      expect((await location.getLocation({ type: 'gcj02' })).type).toBe('ok')
      expect(location.reader()).toBe('play-services')
      expect(calls.filter((c) => c.startsWith('position'))).toStrictEqual([])
    })

    it.each([
      { code: 'DENIED', errMsg: AUTH_DENY, gps: true },
      { code: 'SERVICES_OFF', errMsg: UNAVAILABLE, gps: false },
      { code: 'TIMEOUT', errMsg: TIMED_OUT, gps: true },
    ])('$code: a failure with "$errMsg", GPS switch read as $gps', async ({ code, errMsg, gps }) => {
      const { system } = fakeSystem(WITHOUT, () =>
        Promise.reject(pluginError(code === 'DENIED' ? 'Location permission was denied' : code, code)),
      )
      const location = createNativeLocation('android', { system })
      await location.refresh()
      expect(await location.getLocation({ type: 'gcj02' })).toStrictEqual({ type: 'failed', errMsg })
      system.status = async () => ({ ...WITHOUT, locationEnabled: gps })
      expect(location.isGpsEnabled()).toBe(gps)
    })

    it('the GPS switch comes from the LocationManager, with or without Play Services', async () => {
      const { system } = fakeSystem({ locationEnabled: false, playServices: false }, () => Promise.reject(new Error('unused')))
      const location = createNativeLocation('android', { system })
      await location.refresh()
      expect(location.isGpsEnabled()).toBe(false)
      expect(geo.checkPermissions).not.toHaveBeenCalled()
    })

    it('the GPS follow-up opens the location-source settings screen', async () => {
      const { system, calls } = fakeSystem({ locationEnabled: false, playServices: false }, () => Promise.reject(new Error('unused')))
      const location = createNativeLocation('android', { system })
      await location.refresh()
      location.openLocationSettings()
      await drain()
      expect(calls).toContain('location settings')
      expect(geo.getCurrentPosition).not.toHaveBeenCalled()
    })
  })

  describe('the way back after a refusal', () => {
    it('location services declined (OS-PLUG-GLOC-0009) is the GPS path, not a refused permission', async () => {
      geo.getCurrentPosition.mockRejectedValue(pluginError('Request to enable location was denied.', 'OS-PLUG-GLOC-0009'))
      const location = createNativeLocation('ios')
      expect(await location.getLocation({ type: 'gcj02' })).toStrictEqual({ type: 'failed', errMsg: UNAVAILABLE })
    })

    it.each([
      { os: 'android' as const, requested: { location: 'denied' }, opened: ['android'] },
      { os: 'ios' as const, requested: { location: 'denied' }, opened: ['ios'] },
      { os: 'ios' as const, requested: { location: 'granted' }, opened: [] },
    ])('$os, asked again and $requested.location: settings page opened for $opened', async ({ os, requested, opened }) => {
      geo.checkPermissions.mockResolvedValue({ location: 'denied', coarseLocation: 'denied' })
      geo.requestPermissions.mockResolvedValue(requested)
      const asked: string[] = []
      const location = createNativeLocation(os, { openAppSettings: async (which) => (asked.push(which), true) })
      location.openPermissionSettings()
      await drain()
      expect(geo.requestPermissions).toHaveBeenCalled()
      expect(asked).toStrictEqual(opened)
    })
  })
})
