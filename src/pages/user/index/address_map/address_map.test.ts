import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import { createTestApp, flush } from '@test/context'
import { createAddressMap, fieldNumber, kmOf } from './address_map'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

const STORE = { latitude: 34.75, longitude: 113.62, callout: '好家居' }

function mapPage(stored: unknown = STORE) {
  const app = createTestApp()
  // Null leaves the storage empty, while leaving the argument out stores `STORE`. The cast lets
  // tests store malformed records.
  if (stored !== null) app.fake.storage.set('businessinfo', stored as never)
  const m = createAddressMap(app.pageContext(ROUTES.address_map))
  return { app, m, s: m.state }
}

async function ready(m: ReturnType<typeof createAddressMap>) {
  m.onReady()
  // `onReady` returns nothing to await, though it starts two promise chains; the flushes let the
  // permission answer and then the position come through.
  await flush()
  await flush()
}

describe('address_map', () => {
  describe('onReady', () => {
    it('fills the fields from the stored store, places both markers and draws the dotted arrow line', async () => {
      const { m, s } = mapPage()
      await ready(m)
      expect(s).toMatchObject({ addressName: '好家居', latitudeNum: 34.75, longitudeNum: 113.62, latitude: 30.27415, longitude: 120.15515 })
      expect(s.marker[0]).toMatchObject({ id: 0, latitude: 30.27415, longitude: 120.15515, width: 20, height: 20, alpha: 0.5 })
      expect(s.marker[0].callout).toMatchObject({
        content: '你的位置',
        color: '#ffffff',
        fontSize: 14,
        bgColor: '#00c16f',
        borderRadius: 2,
      })
      expect(s.marker[1]).toEqual(STORE)
      expect(s.polyline).toEqual([
        {
          points: [
            { latitude: 30.27415, longitude: 120.15515 },
            { latitude: 34.75, longitude: 113.62 },
          ],
          color: '#0000AA',
          width: 5,
          dottedLine: true,
          arrowLine: true,
        },
      ])
      expect(m.mapView.value).toMatchObject({ center: { latitude: 30.27415, longitude: 120.15515 }, scale: 10 })
      expect(m.mapView.value!.markers).toHaveLength(2)
    })

    it('hands the map the line in its style, the device label as a bubble and the pin at its opacity', async () => {
      const { m } = mapPage()
      await ready(m)
      const view = m.mapView.value!
      expect(view.polyline).toEqual([
        { latitude: 30.27415, longitude: 120.15515 },
        { latitude: 34.75, longitude: 113.62 },
      ])
      expect(view.lineStyle).toEqual({ color: '#0000AA', width: 5, dotted: true, arrow: true })
      // The match is on the whole object, so the state's `rotate` and the callout's `display` must
      // not reach the map, and `alpha` arrives as `opacity`.
      expect(view.markers![0]).toEqual({
        id: 0,
        latitude: 30.27415,
        longitude: 120.15515,
        width: 20,
        height: 20,
        opacity: 0.5,
        label: { content: '你的位置', color: '#ffffff', fontSize: 14, bgColor: '#00c16f', borderRadius: 2 },
      })
      // `toEqual` ignores keys whose value is undefined, so a `title: undefined` would pass above
      // and is ruled out here.
      expect(view.markers![0]).not.toHaveProperty('title')
      expect(view.markers![1]).toEqual({ id: 1, latitude: 34.75, longitude: 113.62, title: '好家居' })
    })

    it('hands no line style before the permission path has drawn the line', async () => {
      const { app, m } = mapPage()
      app.fake.state.permission = 'denied'
      await ready(m)
      // The line is drawn only once the permission path has a position. The view still exists,
      // because the stored target can serve as centre when the device is unknown.
      expect(m.mapView.value!.polyline).toEqual([])
      expect(m.mapView.value).not.toHaveProperty('lineStyle')
    })

    it.each([
      { label: 'nothing stored', stored: null },
      { label: 'a record without a position', stored: { callout: 'x' } },
    ])('with $label says so and asks nothing', async ({ stored }) => {
      const { app, m, s } = mapPage(stored)
      await ready(m)
      expect(s.hasTarget).toBe(false)
      expect(app.fake.ui.modals).toEqual([])
      m.back()
      // No earlier page is on the stack, so `back` relaunches the home page instead of going back.
      expect(app.fake.nav.moves).toEqual([{ move: 'reLaunch', route: ROUTES.IndexPage, query: {} }])
    })
  })

  describe('permission', () => {
    it('with the permission refused shows "需要定位权限"; "设置" opens the settings and no line is drawn', async () => {
      const { app, m, s } = mapPage()
      app.fake.state.permission = 'denied'
      await ready(m)
      const dialog = app.fake.ui.modals[0]!
      expect(dialog).toMatchObject({ content: '需要定位权限', confirmText: '设置' })
      expect(dialog.showCancel).not.toBe(false)
      dialog.answer('confirm')
      await flush()
      expect(app.fake.device.calls).toContainEqual({ name: 'openPermissionSettings', args: [] })
      expect(s.polyline).toEqual([])
    })

    it('with the location service off shows "系统定位已关闭" with only "确定"', async () => {
      const { app, m } = mapPage()
      // The location service is checked before the permission is asked, so this dialog offers no
      // way to the settings.
      app.fake.state.gpsEnabled = false
      await ready(m)
      expect(app.fake.ui.modals[0]).toMatchObject({ content: '系统定位已关闭', showCancel: false, confirmText: '确定' })
    })

    it('shows the message of a permission error', async () => {
      const { app, m } = mapPage()
      app.fake.platform.location.permission = () => Promise.reject(Object.assign(new Error('定位服务异常'), { code: 3 }))
      await ready(m)
      expect(app.fake.ui.modals[0]).toMatchObject({ content: '定位服务异常' })
    })

    it.each([
      { errMsg: 'getLocation:fail auth deny', toast: '访问位置被拒绝' },
      { errMsg: 'getLocation:fail timeout', toast: 'getLocation:fail timeout' },
    ])('a position failure "$errMsg" toasts "$toast" without a success tick', async ({ errMsg, toast }) => {
      const { app, m } = mapPage()
      app.fake.state.position = null
      app.fake.state.positionError = errMsg
      await ready(m)
      // `onReady` asks for the position twice, but only the permission path reports a failure, so
      // exactly one toast appears.
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none' })])
    })
  })

  describe('navigate', () => {
    it('opens the location view at the edited fields at zoom 12', async () => {
      const { app, m, s } = mapPage()
      await ready(m)
      // Fields hold text once edited, so '113.7' has to reach the location view as a number.
      s.longitudeNum = '113.7'
      s.addressName = '新名字'
      await m.navigate()
      expect(app.fake.locationViews).toEqual([{ latitude: 34.75, longitude: 113.7, name: '新名字', scale: 12 }])
    })

    // '' and 'abc' read as NaN, '200' lies beyond 180 degrees, and '1e999' overflows to Infinity;
    // each fails the longitude check.
    it.each(['', 'abc', '200', '1e999'])('refuses the longitude "%s"', async (text) => {
      const { app, m, s } = mapPage()
      await ready(m)
      s.longitudeNum = text
      await m.navigate()
      expect(app.fake.locationViews).toEqual([])
      expect(app.fake.toastTitles()).toEqual(['请输入正确的经纬度'])
    })
  })

  describe('distance', () => {
    it('measures from the device to the stored target, not to edited fields', async () => {
      const { app, m, s } = mapPage()
      await ready(m)
      s.longitudeNum = '0'
      m.distance()
      // The expected value comes from the same fake `distance`, so this pins which two points are
      // measured, not the formula. The toast shows the raw metres, while `juli` holds the rounded
      // kilometres.
      const metres = app.fake.platform.map.distance({ latitude: 30.27415, longitude: 120.15515 }, { latitude: 34.75, longitude: 113.62 })
      expect(s.juli).toBe(kmOf(metres))
      expect(app.fake.ui.toasts.at(-1)).toMatchObject({ title: String(metres), icon: 'none' })
    })

    it('says the position is unknown instead of measuring from an unset marker', async () => {
      const { app, m, s } = mapPage()
      app.fake.state.position = null
      await ready(m)
      m.distance()
      // The failed position has already toasted its own message, so only the last toast is
      // compared. The device marker's coordinates are still '', which `distance` takes as unknown.
      expect(app.fake.toastTitles().at(-1)).toBe('尚未获取到您的位置')
      expect(s.juli).toBe(0)
    })

    it.each([
      { metres: 1500.4, km: 1.5 },
      { metres: 856.7, km: 0.857 },
      { metres: 0, km: 0 },
    ])('$metres m shows as $km km', ({ metres, km }) => {
      expect(kmOf(metres)).toBe(km)
    })

    it.each([
      { text: ' 34.75 ', value: 34.75 },
      { text: 113, value: 113 },
      { text: '', value: NaN },
      { text: '12abc', value: NaN },
    ])('reads the field $text as $value', ({ text, value }) => {
      expect(fieldNumber(text)).toBe(value)
    })
  })
})
