/** What a page answers when the platform asks for its share message. */
export interface ShareMessage {
  title: string
  path: string
  imageUrl: string
  /** Called once the share has gone through (not when only the link was copied). */
  success?: () => void
}

export const SHARE_TITLE = '线上建材城，线上筛选线下体验'

export function commonShareMessage(route: string, shareImage: string): ShareMessage {
  return { title: SHARE_TITLE, path: route, imageUrl: shareImage }
}
