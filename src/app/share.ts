import type { RouteQuery } from '@/platform/types'
import { encodeQuery } from './query'

/** What a page answers when the platform asks for its share message. */
export interface ShareMessage {
  title: string
  path: string
  imageUrl: string
  /** Called once the share has gone through (not when only the link was copied). */
  success?: () => void
}

export const SHARE_TITLE = '线上建材城，线上筛选线下体验'

/** The common share message; a page that shows one record shares its query too, so the link opens that record. */
export function commonShareMessage(route: string, shareImage: string, query: RouteQuery = {}): ShareMessage {
  const encoded = encodeQuery(query)
  return { title: SHARE_TITLE, path: encoded ? `${route}?${encoded}` : route, imageUrl: shareImage }
}
