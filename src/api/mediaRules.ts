/**
 * The media rules: size and count limits, their toasts and the upload answer.
 * Apart from the media service, so the pickers take them without the
 * service's face in the entry. Stored addresses are in `storedFiles.ts`.
 */
import type { LocalFile, ToastOptions } from '@/platform/types'
import { parseBody } from './http'

/** Largest image accepted, in bytes (a file of exactly this size is accepted). */
export const IMAGE_LIMIT = 1048576
/** Largest video accepted, in bytes. */
export const VIDEO_LIMIT = 10485760
/** At most this many review photos are held at once. */
export const REVIEW_PHOTO_MAX = 5
/** The display-image picker opens this long after its hint toast. */
export const DISPLAY_PICK_DELAY_MS = 1000

export const DELETE_PATH = '/upload/delete'

export const MEDIA_TOASTS = {
  imageOver1m: { title: '上传的图片大小不超过1m', icon: 'none', duration: 2000, mask: true },
  videoTooLarge: { title: '视频过大，请重新选择', icon: 'none', duration: 1000 },
  imageTooLarge: { title: '图片过大，请重新选择', icon: 'none', duration: 1000 },
  tooManyPhotos: { title: '最多上传五张图片', icon: 'none', duration: 1200 },
  twentyPerPick: { title: '每次最多选择20张', icon: 'none', duration: 1000 },
} as const satisfies Record<string, ToastOptions>

/** A file is refused only when it is larger than the limit. */
export function exceedsLimit(size: number, limit: number): boolean {
  return size > limit
}

export function isImageTooLarge(file: Pick<LocalFile, 'size'>): boolean {
  return exceedsLimit(file.size, IMAGE_LIMIT)
}

export function isVideoTooLarge(file: Pick<LocalFile, 'size'>): boolean {
  return exceedsLimit(file.size, VIDEO_LIMIT)
}

/** What one upload came to. Only `stored` carries an address. */
export type UploadResult =
  { type: 'stored'; url: string; name: string } | { type: 'refused'; code: unknown } | { type: 'failed'; errMsg: string }

/** Reads the body of an /upload/img answer: `code` 0 and `data[0].url` mean stored. */
export function readUploadAnswer(body: string): UploadResult {
  const answer = parseBody(body)
  if (answer === null || typeof answer !== 'object') return { type: 'refused', code: undefined }
  const { code, data } = answer as { code?: unknown; data?: unknown }
  if (code !== 0) return { type: 'refused', code }
  const first: unknown = Array.isArray(data) ? data[0] : undefined
  const entry = (first !== null && typeof first === 'object' ? first : {}) as { url?: unknown; name?: unknown }
  // A "stored" answer without an address cannot fill a field: treat it as not stored.
  if (typeof entry.url !== 'string' || entry.url === '') return { type: 'refused', code }
  return { type: 'stored', url: entry.url, name: typeof entry.name === 'string' ? entry.name : '' }
}
