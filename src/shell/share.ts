import { NOT_AVAILABLE, type Platform } from '@/platform/types'
import type { ShareMessage } from '@/app/share'
import { pageLink } from './urlSync'

export const LINK_COPIED = '链接已复制'

/**
 * Shares a page's message through the system share sheet, with a link that
 * opens the page. NOTE: browsers without a share sheet get the link copied instead.
 */
export async function sharePage(platform: Platform, message: ShareMessage, base: string): Promise<void> {
  const url = pageLink(base, message.path)
  const shared = await platform.device.share({ title: message.title, url, imageUrl: message.imageUrl })
  if (shared.type === 'ok') {
    message.success?.()
    return
  }
  if (shared.errMsg !== NOT_AVAILABLE) return
  const copied = await platform.device.setClipboardData(url)
  if (copied.type === 'ok') platform.ui.toast({ title: LINK_COPIED, icon: 'none' })
}
