/**
 * Pickers over the Camera plugin (camera or album, compressed when the caller
 * allows it); the video picker is the WebView's own file chooser, which
 * Capacitor serves with the system's camera and gallery. Saving a picture
 * goes to the photo album through the Media plugin. Sizes come from the file
 * itself, so the pages' size limits hold.
 */
import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import { Media } from '@capacitor-community/media'
import type { ChooseImageOptions, ImagePickResult, LocalFile, MediaPort, OsName, Outcome } from '../types'
import { lookupFile } from '../web/files'
import { createWebMedia } from '../web/media'
import { composeImage } from '../web/compose'
import { errorMessage, isCancel, isUnimplemented } from './errors'
import { deviceFileOf, registerDeviceFile } from './files'

/** The album the posters go to on Android, where the plugin needs one. */
export const ALBUM_NAME = 'Velmora'
const COMPRESSED_QUALITY = 80

function qualityFor(options: ChooseImageOptions): number {
  return options.sizeType.includes('compressed') ? COMPRESSED_QUALITY : 100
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

export function createNativeMedia(os: OsName): MediaPort {
  const web = createWebMedia()
  return {
    async chooseImage(options): Promise<ImagePickResult> {
      // In a browser the plugin hands out blob addresses only, which the page's policy keeps from being read back.
      if (!Capacitor.isNativePlatform()) return web.chooseImage(options)
      const cameraOnly = options.sourceType.length > 0 && options.sourceType.every((s) => s === 'camera')
      const albumOnly = options.sourceType.length > 0 && options.sourceType.every((s) => s === 'album')
      try {
        let photos: Pick<Photo, 'path'>[]
        if (options.count > 1 && !cameraOnly) {
          photos = (await Camera.pickImages({ limit: options.count, quality: qualityFor(options) })).photos
        } else {
          const source = cameraOnly ? CameraSource.Camera : albumOnly ? CameraSource.Photos : CameraSource.Prompt
          photos = [await Camera.getPhoto({ resultType: CameraResultType.Uri, source, quality: qualityFor(options), webUseInput: true })]
        }
        const taken = photos.slice(0, Math.max(options.count, 1))
        if (taken.length === 0) return { type: 'cancelled' }
        return { type: 'picked', files: await Promise.all(taken.map(toLocalFile)) }
      } catch (error) {
        // A refused camera or album permission reads like a cancel: the page does nothing either way.
        if (isCancel(error) || /denied|permission/i.test(errorMessage(error))) return { type: 'cancelled' }
        throw error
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
