/**
 * Pickers over the Camera plugin (camera or album; compressed when the caller
 * allows it, which also bounds the long side, so a 12-megapixel photo ends
 * well under the upload limit); the video picker is the WebView's own file chooser, which
 * Capacitor serves with the system's camera and gallery. Saving a picture
 * goes to the photo album through the Media plugin. Sizes come from the file
 * itself, so the pages' size limits hold.
 */
import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import { Media } from '@capacitor-community/media'
import type { ChooseImageOptions, ImagePickResult, LocalFile, MediaPort, OsName, Outcome, UiPort } from '../types'
import { lookupFile } from '../web/files'
import { createWebMedia } from '../web/media'
import { composeImage } from '../web/compose'
import { errorMessage, isCancel, isUnimplemented } from './errors'
import { deviceFileOf, registerDeviceFile } from './files'
import { openAppSettings } from './systemSettings'

/** The album the posters go to on Android, where the plugin needs one. */
export const ALBUM_NAME = 'Velmora'
const COMPRESSED_QUALITY = 80
/** Long side of a compressed photo: 1600 × 1200 at quality 80 is a few hundred KB. */
export const COMPRESSED_LONG_SIDE = 1600
/** The chooser's labels (the plugin's own are English). */
export const CHOOSER_LABELS = {
  promptLabelHeader: '选择图片',
  promptLabelPhoto: '从相册选择',
  promptLabelPicture: '拍照',
  promptLabelCancel: '取消',
}

/** Quality and, when compressed, the bounds the plugin scales into (aspect ratio kept). */
export function sizeFor(options: ChooseImageOptions): { quality: number; width?: number; height?: number } {
  if (!options.sizeType.includes('compressed')) return { quality: 100 }
  return { quality: COMPRESSED_QUALITY, width: COMPRESSED_LONG_SIDE, height: COMPRESSED_LONG_SIDE }
}

/** What a refusal says, by what was refused. */
export const REFUSED = {
  camera: '未获得相机权限，请在设置中允许后再拍照',
  photos: '未获得相册权限，请在设置中允许后再选择图片',
}

function refusalOf(error: unknown): keyof typeof REFUSED | undefined {
  const message = errorMessage(error)
  if (!/denied|permission/i.test(message)) return undefined
  return /camera/i.test(message) ? 'camera' : 'photos'
}

export interface NativeMediaDeps {
  ui: Pick<UiPort, 'modal'>
  openAppSettings?: (os: OsName) => Promise<boolean>
}

/** A picked photo as a local file: the device file, with its size on disk. */
async function toLocalFile(photo: Pick<Photo, 'path'>): Promise<LocalFile> {
  if (!photo.path) throw new Error('chooseImage: the picker gave no file')
  const { size } = await Filesystem.stat({ path: photo.path })
  return { path: registerDeviceFile(photo.path), size }
}

async function albumIdentifier(os: OsName): Promise<string | undefined> {
  if (os !== 'android') return undefined
  const find = async () => (await Media.getAlbums()).albums.find((album) => album.name === ALBUM_NAME)?.identifier
  const found = await find()
  if (found) return found
  await Media.createAlbum({ name: ALBUM_NAME })
  return find()
}

export function createNativeMedia(os: OsName, deps: NativeMediaDeps): MediaPort {
  const web = createWebMedia()
  const settings = deps.openAppSettings ?? openAppSettings
  // A refusal is said, and the app's settings page offered: the system asks no more after it.
  async function offerSettings(what: keyof typeof REFUSED): Promise<void> {
    const answer = await deps.ui.modal({ title: '提示', content: REFUSED[what], confirmText: '去设置', cancelText: '取消' })
    if (answer === 'confirm') await settings(os)
  }
  return {
    async chooseImage(options): Promise<ImagePickResult> {
      // In a browser the plugin hands out blob addresses only, which the page's policy keeps from being read back.
      if (!Capacitor.isNativePlatform()) return web.chooseImage(options)
      const cameraOnly = options.sourceType.length > 0 && options.sourceType.every((s) => s === 'camera')
      const albumOnly = options.sourceType.length > 0 && options.sourceType.every((s) => s === 'album')
      try {
        let photos: Pick<Photo, 'path'>[]
        if (options.count > 1 && !cameraOnly) {
          photos = (await Camera.pickImages({ limit: options.count, ...sizeFor(options) })).photos
        } else {
          const source = cameraOnly ? CameraSource.Camera : albumOnly ? CameraSource.Photos : CameraSource.Prompt
          photos = [
            await Camera.getPhoto({ resultType: CameraResultType.Uri, source, ...sizeFor(options), ...CHOOSER_LABELS, webUseInput: true }),
          ]
        }
        const taken = photos.slice(0, Math.max(options.count, 1))
        if (taken.length === 0) return { type: 'cancelled' }
        return { type: 'picked', files: await Promise.all(taken.map(toLocalFile)) }
      } catch (error) {
        if (isCancel(error)) return { type: 'cancelled' }
        const refused = refusalOf(error)
        if (!refused) throw error
        // For the page a refusal ends like a cancel; the member has been told and offered the way back.
        await offerSettings(refused)
        return { type: 'cancelled' }
      }
    },
    chooseVideo: (options) => web.chooseVideo(options),
    // The WebView shows device files under addresses of its own origin, so its canvas composes them as a browser does.
    // The album plugin takes a data address; a browser (no album) keeps the base's file name for its download.
    composeImage: (base, overlay) => composeImage(base, overlay, Capacitor.isNativePlatform() ? 'dataUrl' : 'file'),
    async saveImageToPhotosAlbum(path): Promise<Outcome> {
      const fileUri = deviceFileOf(path)
      // A Blob of the WebView (a browser) has no album: it is handed over as the web adapter does.
      if (!fileUri && lookupFile(path) && !Capacitor.isNativePlatform()) return web.saveImageToPhotosAlbum(path)
      try {
        await Media.savePhoto({ path: fileUri ?? path, albumIdentifier: await albumIdentifier(os) })
        return { type: 'ok' }
      } catch (error) {
        if (isUnimplemented(error)) return web.saveImageToPhotosAlbum(path)
        return { type: 'failed', errMsg: `saveImageToPhotosAlbum:fail ${errorMessage(error)}` }
      }
    },
  }
}
