/**
 * Why a store list shows no card, so that a page never stands blank: still on
 * its way, the position failed, nothing in the area, nothing matches the
 * search, or the device is offline. Pages keep two small fields for it (where
 * the position stands, whether the last failure came while offline); the
 * view shows the reason's text and what the member can do.
 */

/**
 * Where the device position stands for a list that needs it; `outside`: found,
 * but no address is known there; `lookupFailed`: found, but the address
 * service did not answer (the position itself was allowed).
 */
export type Locating = 'pending' | 'ok' | 'failed' | 'outside' | 'lookupFailed'

/** `inDirectory`: no place here, but a region was picked, and the directory lists its shops. */
export type EmptyReason = 'loading' | 'locationFailed' | 'outsideArea' | 'noMatch' | 'offline' | 'serviceDown' | 'inDirectory'

export const EMPTY_TEXTS: Record<Exclude<EmptyReason, 'loading'>, string> = {
  locationFailed: '定位失败',
  outsideArea: '附近暂无商户',
  noMatch: '没有找到相关商户',
  offline: '网络未连接',
  serviceDown: '服务暂不可用',
  inDirectory: '该地区的商户已在商户页列出',
}

/** The line under the text: what to do about it. */
export const EMPTY_HINTS: Record<Exclude<EmptyReason, 'loading'>, string> = {
  locationFailed: '请允许定位后重试，或选择所在地区',
  outsideArea: '换个地区看看',
  noMatch: '换个关键词试试',
  offline: '网络恢复后将自动刷新',
  serviceDown: '请稍后重试',
  inDirectory: '允许定位后，这里显示附近的商户',
}

/** The button of `inDirectory`: opens the directory at the picked region. */
export const DIRECTORY_TEXT = '去商户页'

/** "重试": ask the position again. */
export const RETRY_TEXT = '重试'

export interface ListSituation {
  /** Cards on screen. */
  rows: number
  locating: Locating
  /** A first page has been shown since the list last started over. */
  loaded: boolean
  /** A page is on its way (the footer's loading state). */
  loading: boolean
  /** The last position, address or list ask failed while the device had no network. */
  offline: boolean
  /** The search text applied to the list. */
  query: string
  /** A region or a search text narrows the list, which then needs no position. */
  narrowed?: boolean
  /** A region was picked that this list does not show: the directory does. */
  picked?: boolean
}

const LOCATING_REASONS: Record<Exclude<Locating, 'ok'>, EmptyReason> = {
  pending: 'loading',
  failed: 'locationFailed',
  outside: 'outsideArea',
  lookupFailed: 'serviceDown',
}

/** Why the list is empty; null while it has cards. */
export function emptyReason(s: ListSituation): EmptyReason | null {
  if (s.rows > 0) return null
  if (s.offline) return 'offline'
  if (s.locating !== 'ok' && !s.narrowed) return s.picked && s.locating !== 'pending' ? 'inDirectory' : LOCATING_REASONS[s.locating]
  if (!s.loaded || s.loading) return 'loading'
  return s.query.trim() !== '' ? 'noMatch' : 'outsideArea'
}
