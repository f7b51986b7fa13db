/**
 * What the two shop forms (the onboarding application and the shop profile)
 * do alike: the shop's mobile-number rule, the checks in a fixed order, and
 * the picture slots that are downloaded for re-upload, picked, and uploaded
 * one after another before the record is sent.
 */
import type { PageContext } from '@/app/context'
import { isAccepted, refusalText, type CallResult } from '@/api/calls'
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

/** One picture slot of a form: its local file, in upload order. */
export interface SlotFile<S extends string> {
  slot: S
  path: string
}

export type SlotUploadResult<S extends string> = { type: 'ok'; urls: Record<S, string> } | { type: 'failed'; slot: S }

/**
 * Uploads the slots one after another, each only after the previous one was
 * stored. A file that an earlier attempt already stored is not sent again:
 * its address is kept for as long as the slot holds the same local file.
 */
export function createSlotUploads<S extends string>(media: Pick<PageContext['media'], 'upload'>) {
  const stored = new Map<S, { path: string; url: string }>()
  return {
    async run(files: readonly SlotFile<S>[], onStored?: (slot: S, url: string) => void): Promise<SlotUploadResult<S>> {
      const urls = {} as Record<S, string>
      for (const { slot, path } of files) {
        const earlier = stored.get(slot)
        let url = earlier?.path === path ? earlier.url : ''
        if (!url) {
          const result = await media.upload(path)
          if (result.type !== 'stored') return { type: 'failed', slot }
          url = result.url
          stored.set(slot, { path, url })
        }
        urls[slot] = url
        onStored?.(slot, url)
      }
      return { type: 'ok', urls }
    },
  }
}

export type SlotUploads<S extends string> = ReturnType<typeof createSlotUploads<S>>

/** How a save came out; nothing has been shown for it yet. */
export type SaveOutcome<D> =
  | { type: 'accepted'; data: D | undefined }
  | { type: 'uploadFailed' }
  | { type: 'refused'; text: string }
  | { type: 'unanswered' }

/**
 * The pictures one after another, then the record. A refusal carries the
 * server's `msg`, or `fallback` when it gave none.
 */
export async function uploadThenSend<S extends string, D>(
  uploads: SlotUploads<S>,
  files: readonly SlotFile<S>[],
  onStored: (slot: S, url: string) => void,
  send: () => Promise<CallResult<D>>,
  fallback: string,
): Promise<SaveOutcome<D>> {
  const uploaded = await uploads.run(files, onStored)
  if (uploaded.type !== 'ok') return { type: 'uploadFailed' }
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
 * Downloads a stored picture so that saving can upload it again; `apply` gets
 * the local copy when the download answered 200. Anything else leaves the slot empty.
 */
export function downloadForSlot(ctx: Pick<PageContext, 'media'>, url: unknown, apply: (path: string) => void): void {
  if (typeof url !== 'string' || url === '') return
  void ctx.media.downloadForReupload(url).then((path) => {
    if (path) apply(path)
  })
}
