/**
 * Links that open a map app at a store, and the web route link used where no
 * map app is installed. Every value is percent-encoded, so a store name with
 * "&", "=" or "#" stays one value and adds no parameter.
 */
import type { LatLng } from '@/platform/types'

export const AMAP_PACKAGE = 'com.autonavi.minimap'
export const BAIDU_PACKAGE = 'com.baidu.BaiduMap'
export const START_NAME = '当前位置'

export interface RouteTarget extends LatLng {
  name: string
}

function query(pairs: [string, string | number][]): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&')
}

/** The AMap app's route plan from the device to the store; parameters in the app's fixed order. */
export function amapRouteLink(sourceApplication: string, from: LatLng, to: RouteTarget): string {
  return `amapuri://route/plan?${query([
    ['sourceApplication', sourceApplication],
    ['sid', 'A'],
    ['slat', from.latitude],
    ['slon', from.longitude],
    ['sname', START_NAME],
    ['did', 'B'],
    ['dlat', to.latitude],
    ['dlon', to.longitude],
    ['dname', to.name],
    ['dev', 0],
    ['t', 0],
  ])}`
}

/**
 * The Baidu Maps app's navigation request. Its `destination` takes
 * "latlng:lat,lng|name:…" and `coord_type` says the store coordinates are GCJ-02.
 */
export function baiduNavigationLink(sourceApplication: string, to: RouteTarget): string {
  return `baidumap://map/direction?${query([
    ['destination', `latlng:${to.latitude},${to.longitude}|name:${to.name}`],
    ['coord_type', 'gcj02'],
    ['mode', 'driving'],
    ['src', sourceApplication],
  ])}`
}

/** AMap's web route page to the store (GCJ-02, "gaode" coordinates), for browsers without a map app. */
export function webRouteLink(sourceApplication: string, to: RouteTarget): string {
  return `https://uri.amap.com/navigation?${query([
    ['to', `${to.longitude},${to.latitude},${to.name}`],
    ['mode', 'car'],
    ['coordinate', 'gaode'],
    ['callnative', 0],
    ['src', sourceApplication],
  ])}`
}
