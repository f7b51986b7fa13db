/**
 * What the works pages share: the merchant's shop, the works categories,
 * the form checks and the texts of saving.
 */
import type { PageContext } from '@/api/context'
import { KEYS } from '@/app/keys'
import { isAccepted, type CallResult } from '@/api/result'
import type { Id, MemberRecord, WorksCategory } from '@/api/records'
import { toastText } from '@/pages/shared/feedback'
import { listOf } from '@/pages/shared/listModel'

export const LOADING_TEXT = '加载中'
export const UPLOADING_TEXT = '资料上传中'
export const SAVED_TEXT = '资料提交成功'
export const SAVE_FAILED_TEXT = '资料上传失败'
export const SAVED_TOAST_MS = 1000
export const SAVE_FAILED_TOAST_MS = 1200
export const CHECK_TOAST_MS = 1500

export const CHECKS = {
  classify: '作品分类不能为空',
  name: '作品名称不能为空',
  info: '作品详情介绍不能为空',
  mainImg: '作品主图不能为空',
  images: '作品图片不能为空',
} as const

/** The signed-in merchant's shop, '' when the stored member has none. */
export function storeIdOf(ctx: Pick<PageContext, 'store'>): Id | '' {
  return ctx.store.record<MemberRecord>(KEYS.UserInfo).storeId ?? ''
}

/** The works categories in the server's order, or null when they could not be had. */
export async function loadCategories(ctx: Pick<PageContext, 'api'>): Promise<WorksCategory[] | null> {
  const result = await ctx.api.selectWorksClassifyApp({})
  if (!isAccepted(result)) return null
  return listOf<WorksCategory>(result.res.data)
}

/** The name of the category with this id ('' when none matches); ids compare as text ("3" is 3). */
export function classifyNameOf(categories: readonly WorksCategory[], id: Id | '' | null | undefined): string {
  if (id === '' || id === null || id === undefined) return ''
  return categories.find((c) => String(c.worksClassifyId) === String(id))?.worksClassifyName ?? ''
}

/** The first failing check of a form, in the order given; its toast is shown. Whether all passed. */
export function passesChecks(
  ctx: Pick<PageContext, 'ui'>,
  checks: readonly (readonly [failed: boolean, text: string])[],
  duration = CHECK_TOAST_MS,
): boolean {
  const failed = checks.find(([fails]) => fails)
  if (!failed) return true
  toastText(ctx, failed[1], duration)
  return false
}

/** Whether a text field holds nothing. */
export const blank = (text: string | null | undefined): boolean => !text

/** Removes one stored file; resolves with what the removal came to. */
export function removeStoredFile(ctx: Pick<PageContext, 'media'>, fileName: string): Promise<CallResult<unknown>> {
  return ctx.media.remove(fileName)
}

/** How a save's last call ended: accepted, refused by the server, or no answer (`http` has said so). */
export function saveOutcome(result: CallResult<unknown>): 'saved' | 'refused' | 'failed' {
  if (result.type !== 'answer') return 'failed'
  return result.res.code === 0 ? 'saved' : 'refused'
}

/** Tells how a work's save ended; an accepted one goes back to the list `backAfterMs` later. */
export function reportSave(
  ctx: Pick<PageContext, 'ui' | 'nav' | 'page'>,
  outcome: 'saved' | 'refused' | 'failed',
  backAfterMs: number,
): void {
  if (outcome === 'refused') toastText(ctx, SAVE_FAILED_TEXT, SAVE_FAILED_TOAST_MS)
  if (outcome !== 'saved') return
  toastText(ctx, SAVED_TEXT, SAVED_TOAST_MS)
  ctx.page.later(backAfterMs, () => ctx.nav.back())
}
