/**
 * Pictures and videos: picking within the size and count limits, uploading
 * each file alone to /upload/img, removing a stored file, downloading a stored
 * file so that a save can upload it again, and the full-screen preview.
 * Records sent to /app/ endpoints carry only the addresses uploads answer with.
 */
import type { ImagePickResult, LocalFile, Platform, ToastOptions, UiPort } from '@/platform/types'
import { parseBody } from './http'
import type { CallResult, Request } from './types'

/** Largest image accepted, in bytes (a file of exactly this size is accepted). */
export const IMAGE_LIMIT = 1048576
/** Largest video accepted, in bytes. */
export const VIDEO_LIMIT = 10485760
/** Uploads and downloads give up after this long. */
export const TRANSFER_TIMEOUT_MS = 60000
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

/** The name /upload/delete knows a stored address by: its last "/" piece, cut before the first "?". */
export function storedFileName(url: unknown): string {
  if (typeof url !== 'string') return ''
  const last = url.split('/').pop() ?? ''
  return last.split('?')[0] ?? ''
}

/** Several addresses as one record field: joined by "," without spaces. */
export function joinAddresses(urls: readonly string[]): string {
  return urls.join(',')
}

/** The addresses of a record field; '' or null is none, not one empty address. */
export function splitAddresses(text: unknown): string[] {
  // A server may send anything here; only a text holds addresses.
  if (typeof text !== 'string' || !text) return []
  return text.split(',')
}

/** What one upload came to. Only `stored` carries an address. */
export type UploadResult =
  | { type: 'stored'; url: string; name: string }
  | { type: 'refused'; code: unknown }
  | { type: 'failed'; errMsg: string }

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

export interface MediaDeps {
  platform: Platform
  ui: UiPort
  /** Full address of the upload endpoint: the server base followed by /upload/img. */
  uploadUrl: string
  /** Removal goes through the request operation, which adds the server base and the token. */
  request: Request
}

const BOTH_SOURCES = ['camera', 'album'] as const
const BOTH_SIZES = ['original', 'compressed'] as const

export function createMedia(deps: MediaDeps) {
  const { platform, ui } = deps

  function toast(options: ToastOptions): void {
    ui.toast({ ...options })
  }

  /** The image picker over camera and album, full size or compressed; no check applied. */
  function chooseImages(count: number): Promise<ImagePickResult> {
    return platform.media.chooseImage({ count, sourceType: [...BOTH_SOURCES], sizeType: [...BOTH_SIZES] })
  }

  /**
   * One image with the single-image check: the local path, or null when the
   * member cancelled or the file is over 1 MB (the toast is shown then).
   */
  async function pickImage(): Promise<string | null> {
    const result = await chooseImages(1)
    if (result.type !== 'picked') return null
    const file = result.files[0]
    if (!file) return null
    if (isImageTooLarge(file)) {
      toast(MEDIA_TOASTS.imageOver1m)
      return null
    }
    return file.path
  }

  /** One display image of the work review page: an oversize one is dropped with the short toast. */
  async function pickDisplayImage(): Promise<string | null> {
    const result = await chooseImages(1)
    if (result.type !== 'picked') return null
    const file = result.files[0]
    if (!file) return null
    if (isImageTooLarge(file)) {
      toast(MEDIA_TOASTS.imageTooLarge)
      return null
    }
    return file.path
  }

  /** One video with the video check: the local path, or null (cancelled or over 10 MB). */
  async function pickVideo(): Promise<string | null> {
    const result = await platform.media.chooseVideo({ sourceType: [...BOTH_SOURCES] })
    if (result.type !== 'picked') return null
    if (isVideoTooLarge(result.file)) {
      toast(MEDIA_TOASTS.videoTooLarge)
      return null
    }
    return result.file.path
  }

  /**
   * Review photos, up to five per pick and five held in all. Any oversize file,
   * or too many photos in all, drops the whole pick: the answer is then [].
   */
  async function pickReviewPhotos(held: number): Promise<string[]> {
    const result = await chooseImages(REVIEW_PHOTO_MAX)
    if (result.type !== 'picked') return []
    if (result.files.some(isImageTooLarge)) {
      toast(MEDIA_TOASTS.imageTooLarge)
      return []
    }
    if (held + result.files.length > REVIEW_PHOTO_MAX) {
      toast(MEDIA_TOASTS.tooManyPhotos)
      return []
    }
    return result.files.map((file) => file.path)
  }

  /**
   * Works display images: a hint toast, the picker for up to 20 a second
   * later, one toast per oversize file; the whole pick is still taken.
   */
  async function pickWorksImages(): Promise<string[]> {
    toast(MEDIA_TOASTS.twentyPerPick)
    await new Promise<void>((resolve) => setTimeout(resolve, DISPLAY_PICK_DELAY_MS))
    const result = await chooseImages(20)
    if (result.type !== 'picked') return []
    for (const file of result.files) if (isImageTooLarge(file)) toast(MEDIA_TOASTS.imageTooLarge)
    return result.files.map((file) => file.path)
  }

  /** Sends one local file alone; no header, no sign-in prompt. */
  async function upload(localPath: string): Promise<UploadResult> {
    const result = await platform.net.upload({
      url: deps.uploadUrl,
      filePath: localPath,
      name: 'file',
      formData: { user: 'test' },
      timeoutMs: TRANSFER_TIMEOUT_MS,
    })
    if (result.type === 'failed') return { type: 'failed', errMsg: result.errMsg }
    return readUploadAnswer(result.body)
  }

  /** Removes a stored file by its stored file name; the caller shows `msg` when `code` is not 0. */
  function remove(fileName: string): Promise<CallResult<unknown>> {
    return deps.request({ url: DELETE_PATH, method: 'GET', data: { fileName } })
  }

  /** Downloads a stored file; only a 200 answer gives a local path, anything else null (keep the address). */
  async function downloadForReupload(url: string): Promise<string | null> {
    const result = await platform.net.download(url, { timeoutMs: TRANSFER_TIMEOUT_MS })
    return result.type === 'answer' && result.status === 200 ? result.tempFilePath : null
  }

  /** Full-screen preview of a list, starting at `current`, always looping. */
  function preview(urls: readonly string[], current = 0): void {
    ui.previewImage({ urls: [...urls], current, loop: true })
  }

  return {
    chooseImages,
    pickImage,
    pickDisplayImage,
    pickVideo,
    pickReviewPhotos,
    pickWorksImages,
    upload,
    remove,
    downloadForReupload,
    preview,
    /** One picture alone. */
    previewOne: (url: string) => preview([url], 0),
  }
}

export type Media = ReturnType<typeof createMedia>
