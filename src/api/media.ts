/**
 * Pictures and videos: picking within the size and count limits, uploading
 * each file alone to /upload/img, removing a stored file, downloading a stored
 * file so that a save can upload it again, and the full-screen preview.
 * Records sent to /app/ endpoints carry only the addresses uploads answer with.
 */
import type { Platform, UiPort } from '@/platform/types'
import type { Request } from './types'
import type { MediaCalls } from './mediaCalls'

export interface MediaDeps {
  platform: Platform
  ui: UiPort
  /** Full address of the upload endpoint: the server base followed by /upload/img. */
  uploadUrl: string
  /** Removal goes through the request operation, which adds the server base and the token. */
  request: Request
}

export type Media = MediaCalls & {
  /** Full-screen preview of a list, starting at `current`, always looping. */
  preview(urls: readonly string[], current?: number): void
  /** One picture alone. */
  previewOne(url: string): void
}

/** The media service; its pickers and transfers load with the first call, the preview is at hand at once. */
export function createMedia(deps: MediaDeps): Media {
  let loaded: Promise<MediaCalls> | null = null
  const calls = () => (loaded ??= import('./mediaCalls').then((m) => m.createMediaCalls(deps)))
  const preview = (urls: readonly string[], current = 0) => deps.ui.previewImage({ urls: [...urls], current, loop: true })
  return {
    chooseImages: async (count) => (await calls()).chooseImages(count),
    pickImage: async () => (await calls()).pickImage(),
    pickDisplayImage: async () => (await calls()).pickDisplayImage(),
    pickVideo: async () => (await calls()).pickVideo(),
    pickReviewPhotos: async (held) => (await calls()).pickReviewPhotos(held),
    pickWorksImages: async (stillWanted) => (await calls()).pickWorksImages(stillWanted),
    upload: async (localPath) => (await calls()).upload(localPath),
    remove: async (fileName) => (await calls()).remove(fileName),
    downloadForReupload: async (url) => (await calls()).downloadForReupload(url),
    preview,
    previewOne: (url) => preview([url], 0),
  }
}
