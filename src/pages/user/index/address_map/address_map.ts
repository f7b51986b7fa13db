/**
 * The merchant location map: the device and the store last opened from a list
 * on one map, a dotted arrow line between them, the distance in km, and the
 * platform's location view at the (editable) target.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '@/api/context'
import { KEYS, type BusinessInfo } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import type { LatLng, MapMarker, MapViewOptions } from '@/platform/types'
import { toastText } from '@/pages/shared/feedback'

export const MAP_SCALE = 10
export const VIEW_SCALE = 12
export const DEVICE_LABEL = '你的位置'

export const TEXTS = {
  serviceOff: '系统定位已关闭',
  needPermission: '需要定位权限',
  settings: '设置',
  denied: '访问位置被拒绝',
  noPosition: '尚未获取到您的位置',
  badPoint: '请输入正确的经纬度',
  noTarget: '暂无商户位置信息',
} as const

/** The device marker: the pin, half transparent, with its label bubble always shown. */
export interface DeviceMarker {
  id: 0
  latitude: number | ''
  longitude: number | ''
  width: 20
  height: 20
  alpha: 0.5
  rotate: 0
  callout: { content: string; color: string; fontSize: number; bgColor: string; borderRadius: number; display: 'ALWAYS' }
}

/** The target marker: the stored `businessinfo` as it came, drawn with the map's own marker. */
export interface TargetMarker {
  latitude: number
  longitude: number
  callout: string
}

export interface MapLine {
  points: LatLng[]
  color: string
  width: number
  dottedLine: boolean
  arrowLine: boolean
}

function deviceMarker(): DeviceMarker {
  return {
    id: 0,
    latitude: '',
    longitude: '',
    width: 20,
    height: 20,
    alpha: 0.5,
    rotate: 0,
    callout: { content: DEVICE_LABEL, color: '#ffffff', fontSize: 14, bgColor: '#00c16f', borderRadius: 2, display: 'ALWAYS' },
  }
}

/** The device marker as the map draws it: the pin at its opacity, its bubble always shown. */
function drawnDevice(marker: DeviceMarker, at: LatLng): MapMarker {
  const { content, color, fontSize, bgColor, borderRadius } = marker.callout
  return {
    id: marker.id,
    ...at,
    width: marker.width,
    height: marker.height,
    opacity: marker.alpha,
    label: { content, color, fontSize, bgColor, borderRadius },
  }
}

/** A stored `businessinfo` with a usable position, or null. */
export function targetOf(stored: Partial<BusinessInfo>): TargetMarker | null {
  const { latitude, longitude } = stored
  if (!isLatitude(latitude) || !isLongitude(longitude)) return null
  return { ...stored, latitude, longitude, callout: typeof stored.callout === 'string' ? stored.callout : '' }
}

export function isLatitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 90
}

export function isLongitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 180
}

/** A field's text as a number: '' or anything not wholly numeric is NaN. */
export function fieldNumber(text: unknown): number {
  const value = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : ''
  return value === '' ? NaN : Number(value)
}

/** The metres rounded to whole metres, in km: 1500.4 → 1.5. */
export function kmOf(metres: number): number {
  return Math.round(metres) / 1000
}

export function createAddressMap(ctx: PageContext) {
  const state = reactive({
    latitude: '' as number | '',
    longitude: '' as number | '',
    marker: [deviceMarker()] as [DeviceMarker, TargetMarker?],
    polyline: [] as MapLine[],
    addressName: '',
    longitudeNum: '' as string | number,
    latitudeNum: '' as string | number,
    juli: 0,
    /** Whether a store was handed over (`businessinfo`); without one the screen says so and offers back. */
    hasTarget: true,
  })

  function placeDevice(point: LatLng) {
    state.latitude = point.latitude
    state.longitude = point.longitude
    state.marker[0].latitude = point.latitude
    state.marker[0].longitude = point.longitude
  }

  function devicePoint(): LatLng | null {
    const { latitude, longitude } = state.marker[0]
    return latitude === '' || longitude === '' ? null : { latitude, longitude }
  }

  /** The permission service's answer; false when a dialog says why the position cannot be had. */
  async function checkPermission(): Promise<boolean> {
    const location = ctx.platform.location
    if (!location.isGpsEnabled()) {
      void ctx.ui.modal({ content: TEXTS.serviceOff, showCancel: false, confirmText: '确定' })
      return false
    }
    let answer: Awaited<ReturnType<typeof location.permission>>
    try {
      answer = await location.permission()
    } catch (error) {
      const message = error !== null && typeof error === 'object' && 'message' in error ? String(error.message) : String(error)
      void ctx.ui.modal({ content: message })
      return false
    }
    if (answer === 'denied') {
      void ctx.ui.modal({ content: TEXTS.needPermission, confirmText: TEXTS.settings }).then((result) => {
        if (result === 'confirm') location.openPermissionSettings()
      })
      return false
    }
    return true
  }

  async function positionWithPermission() {
    if (!(await checkPermission())) return
    const position = await ctx.location.currentPosition()
    if (position.type !== 'ok') {
      // A failure is no success: no tick on these toasts.
      toastText(ctx, position.errMsg.includes('auth deny') ? TEXTS.denied : position.errMsg)
      return
    }
    placeDevice(position)
    const target = state.marker[1]
    if (target) {
      state.polyline = [
        {
          points: [
            { latitude: position.latitude, longitude: position.longitude },
            { latitude: target.latitude, longitude: target.longitude },
          ],
          color: '#0000AA',
          width: 5,
          dottedLine: true,
          arrowLine: true,
        },
      ]
    }
  }

  /** What the map view draws: centred on the device once known (else the target), the markers and the line. */
  const mapView = computed((): MapViewOptions | null => {
    const device = devicePoint()
    const target = state.marker[1]
    const center = device ?? (target ? { latitude: target.latitude, longitude: target.longitude } : null)
    if (!center) return null
    const markers: MapMarker[] = []
    if (device) markers.push(drawnDevice(state.marker[0], device))
    if (target) markers.push({ id: 1, latitude: target.latitude, longitude: target.longitude, title: target.callout })
    const line = state.polyline[0]
    return {
      center,
      scale: MAP_SCALE,
      markers,
      polyline: line?.points ?? [],
      ...(line ? { lineStyle: { color: line.color, width: line.width, dotted: line.dottedLine, arrow: line.arrowLine } } : {}),
    }
  })

  return {
    state,
    mapView,

    /** Mounted: the permission path and a plain position ask side by side, then the stored target. */
    onReady() {
      const target = targetOf(ctx.store.record<BusinessInfo>(KEYS.businessinfo))
      state.hasTarget = target !== null
      if (!target) return
      void positionWithPermission()
      void ctx.location.currentPosition().then((position) => {
        if (position.type === 'ok') placeDevice(position)
      })
      state.marker[1] = target
      state.addressName = target.callout
      state.latitudeNum = target.latitude
      state.longitudeNum = target.longitude
    },

    /** "导航": the fields decide, so edited values are used. */
    async navigate() {
      const latitude = fieldNumber(state.latitudeNum)
      const longitude = fieldNumber(state.longitudeNum)
      if (!isLatitude(latitude) || !isLongitude(longitude)) {
        toastText(ctx, TEXTS.badPoint)
        return
      }
      await ctx.platform.location.openLocation({ latitude, longitude, name: state.addressName, scale: VIEW_SCALE })
    },

    /** "计算距离": from the device marker to the stored target; the fields play no part. */
    distance() {
      const from = devicePoint()
      const target = state.marker[1]
      if (!from || !target) {
        toastText(ctx, from ? TEXTS.noTarget : TEXTS.noPosition)
        return
      }
      let metres: number
      try {
        metres = ctx.platform.map.distance(from, { latitude: target.latitude, longitude: target.longitude })
      } catch (error) {
        toastText(ctx, `Failed:${JSON.stringify(error instanceof Error ? { message: error.message } : error)}`)
        return
      }
      if (!Number.isFinite(metres)) {
        toastText(ctx, `Failed:${JSON.stringify({ metres: String(metres) })}`)
        return
      }
      state.juli = kmOf(metres)
      toastText(ctx, String(metres))
    },

    /** Without a store to show: back, or home when this screen was opened first. */
    back() {
      if (ctx.nav.hasPageBelow()) ctx.nav.back()
      else ctx.nav.reLaunch(ROUTES.IndexPage)
    },
  }
}

export type AddressMapModel = ReturnType<typeof createAddressMap>
