/** Copying a shown value, the one way every page does it. */
import type { PageContext } from '@/api/context'

export const COPIED_TEXT = '复制成功'
export const NOTHING_TO_COPY_TEXT = '暂无可复制的内容'
export const COPY_FAILED_TEXT = '复制失败'

/**
 * Puts `value` on the clipboard and says so. An empty value copies nothing:
 * a success for an empty clipboard would be a lie.
 */
export async function copyText(ctx: Pick<PageContext, 'platform' | 'ui'>, value: unknown): Promise<void> {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  if (text === '') {
    ctx.ui.toast({ title: NOTHING_TO_COPY_TEXT, icon: 'none' })
    return
  }
  const outcome = await ctx.platform.device.setClipboardData(text)
  if (outcome.type === 'ok') ctx.ui.toast({ title: COPIED_TEXT, icon: 'success' })
  else ctx.ui.toast({ title: COPY_FAILED_TEXT, icon: 'none' })
}
