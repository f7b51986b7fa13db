/**
 * What the two shop forms (the onboarding application and the shop profile)
 * do alike: the shop's mobile-number rule, the checks in a fixed order, and
 * picture slots (shared/pictureSlot.ts) downloaded for re-upload, then
 * uploaded one after another before the record is sent.
 */
import { computed } from 'vue'
import type { PageContext } from '@/api/context'
import { isAccepted, refusalText, type CallResult } from '@/api/result'
import type { PictureSlot } from './pictureSlot'
import { piece } from './format'
import { toastText } from './feedback'

/** The shop forms' mobile rule: "1", then 3, 4, 5, 7, 8 or 9 (not 6), then nine digits; 11 digits in all. */
const SHOP_MOBILE = /^1[345789]\d{9}$/

export function isShopMobile(value: unknown): boolean {
  return typeof value === 'string' && SHOP_MOBILE.test(value)
}

/** Empty is the empty text or no value at all. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** One check of a form: whether it fails, and the toast it shows then. */
export type Check = readonly [failed: boolean, toast: string]

/** The toast of the first failing check, or null when every check passes. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const [failed, toast] of checks) if (failed) return toast
  return null
}

/** A received value as form text: texts as they are, numbers as digits, anything else ''. */
export const formText = piece

/** The indicator both forms show while their pictures and record go out. */
export const SUBMITTING_TITLE = '资料提交中...'
export const CHECK_TOAST_MS = 1500
/** Our own texts where a save stops and the server gave none. */
export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试'

/**
 * A slot's local file as a page field: reading gives what the slot shows,
 * writing picks (or, with '', empties) through the slot, so an upload running
 * for an older file is dropped.
 */
export function slotPath(slot: PictureSlot) {
  return computed({
    get: () => slot.state.path,
    set: (path: string) => (path ? slot.set(path) : slot.clear()),
  })
}

/** How a save came out; nothing has been shown for it yet. */
export type SaveOutcome<D> =
  { type: 'accepted'; data: D | undefined } | { type: 'uploadFailed' } | { type: 'refused'; text: string } | { type: 'unanswered' }

/**
 * The pictures one after another, then the record. A refusal carries the
 * server's `msg`, or `fallback` when it gave none.
 */
export async function uploadThenSend<S extends string, D>(
  slots: readonly (readonly [S, PictureSlot])[],
  onStored: (name: S, url: string) => void,
  send: () => Promise<CallResult<D>>,
  fallback: string,
): Promise<SaveOutcome<D>> {
  // One after another, each only after the previous one was stored; a slot that has its address keeps it.
  for (const [name, slot] of slots) {
    const uploaded = await slot.upload()
    if (uploaded.type !== 'stored') return { type: 'uploadFailed' }
    onStored(name, uploaded.url)
  }
  const result = await send()
  if (result.type !== 'answer') return { type: 'unanswered' }
  if (isAccepted(result)) return { type: 'accepted', data: result.res.data }
  return { type: 'refused', text: refusalText(result) || fallback }
}

/**
 * The toast of a save that stopped, shown once the indicator is closed so that
 * nothing closes it with it. No answer shows nothing more: the request
 * operation has put up its dialog.
 */
export function toastSaveFailure(ctx: Pick<PageContext, 'ui'>, outcome: SaveOutcome<unknown>, refusedMs: number): void {
  if (outcome.type === 'uploadFailed') toastText(ctx, UPLOAD_FAILED_TEXT, CHECK_TOAST_MS)
  if (outcome.type === 'refused') toastText(ctx, outcome.text, refusedMs)
}

/**
 * Downloads a stored picture so that saving can upload it again. Only a 200
 * answer fills the slot, and only while it is still empty: a picture picked
 * meanwhile is newer. Anything else leaves the slot empty, to be picked again.
 */
export function downloadInto(ctx: Pick<PageContext, 'media'>, slot: PictureSlot, url: unknown): void {
  if (typeof url !== 'string' || url === '') return
  void ctx.media.downloadForReupload(url).then((path) => {
    if (path && slot.isEmpty()) slot.set(path)
  })
}
