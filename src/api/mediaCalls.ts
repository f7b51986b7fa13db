/**
 * The media service's pickers, uploads, removal and downloads, loaded with
 * their first use (./media keeps the limits, the address helpers and the
 * preview, which the first screens need).
 */
import type { ImagePickResult, ToastOptions } from '@/platform/types'
import type { CallResult } from './types'
import { type MediaDeps } from './media'
import {
  DELETE_PATH,
  MEDIA_TOASTS,
  REVIEW_PHOTO_MAX,
  DISPLAY_PICK_DELAY_MS,
  isImageTooLarge,
  isVideoTooLarge,
  readUploadAnswer,
  type UploadResult,
} from './mediaRules'
import { TRANSFER_TIMEOUT_MS } from './storedFiles'

const BOTH_SOURCES = ['camera', 'album'] as const
const BOTH_SIZES = ['original', 'compressed'] as const

export function createMediaCalls(deps: MediaDeps) {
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
   * member cancelled or the file is over 1 MB (`oversize` is shown then; the
   * work review page's display pictures say the short "图片过大").
   */
  async function pickImage(oversize: ToastOptions = MEDIA_TOASTS.imageOver1m): Promise<string | null> {
    const result = await chooseImages(1)
    if (result.type !== 'picked') return null
    const file = result.files[0]
    if (!file) return null
    if (isImageTooLarge(file)) {
      toast(oversize)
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
   * `stillWanted`: the asking page is still open when the second has passed.
   */
  async function pickWorksImages(stillWanted: () => boolean = () => true): Promise<string[]> {
    toast(MEDIA_TOASTS.twentyPerPick)
    await new Promise<void>((resolve) => setTimeout(resolve, DISPLAY_PICK_DELAY_MS))
    if (!stillWanted()) return []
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
    // Stryker disable next-line ConditionalExpression: a failed transfer has no status, so it is no 200 either
    return result.type === 'answer' && result.status === 200 ? result.tempFilePath : null
  }

  return {
    chooseImages,
    pickImage,
    pickVideo,
    pickReviewPhotos,
    pickWorksImages,
    upload,
    remove,
    downloadForReupload,
  }
}

export type MediaCalls = ReturnType<typeof createMediaCalls>
