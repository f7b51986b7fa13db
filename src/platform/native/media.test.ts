import { beforeEach, describe, expect, it, vi } from 'vitest'

const plugins = vi.hoisted(() => ({
  native: true,
  camera: { getPhoto: vi.fn(), pickImages: vi.fn() },
  fs: { stat: vi.fn() },
  media: { savePhoto: vi.fn(), getAlbums: vi.fn(), createAlbum: vi.fn(async () => undefined) },
}))
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => plugins.native, convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_') },
}))
vi.mock('@capacitor/camera', () => ({
  Camera: plugins.camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS', Prompt: 'PROMPT' },
}))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.fs }))
vi.mock('@capacitor-community/media', () => ({ Media: plugins.media }))

import { pluginError } from '@test/native'
import type { ChooseImageOptions, OsName } from '../types'
import { deviceFileOf, registerDeviceFile } from './files'
import { ALBUM_NAME, createNativeMedia } from './media'

const BOTH: ChooseImageOptions = { count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }
const media = (os: OsName = 'android') => createNativeMedia(os)

beforeEach(() => {
  plugins.native = true
  for (const group of [plugins.camera, plugins.fs, plugins.media]) for (const fn of Object.values(group)) fn.mockReset()
  plugins.fs.stat.mockImplementation(async ({ path }: { path: string }) => ({ size: path.includes('big') ? 1048577 : 1048576 }))
})

describe('native media', () => {
  describe('chooseImage', () => {
    it.each([
      { case: 'camera or album', sourceType: ['album', 'camera'], source: 'PROMPT' },
      { case: 'camera only', sourceType: ['camera'], source: 'CAMERA' },
      { case: 'album only', sourceType: ['album'], source: 'PHOTOS' },
    ] as const)('one picture, $case: the plugin is asked for that source, compressed', async ({ sourceType, source }) => {
      plugins.camera.getPhoto.mockResolvedValue({ path: 'file:///p/a.jpg', webPath: 'x', format: 'jpeg' })
      await media().chooseImage({ ...BOTH, sourceType: [...sourceType] })
      expect(plugins.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source, quality: 80, resultType: 'uri' }))
    })

    it('gives each picked file its local path and its size on disk, so the size limits hold', async () => {
      plugins.camera.pickImages.mockResolvedValue({
        photos: [
          { path: 'file:///p/a.jpg', webPath: 'a' },
          { path: 'file:///p/big.jpg', webPath: 'b' },
        ],
      })
      const result = await media().chooseImage({ ...BOTH, count: 5 })
      expect(plugins.camera.pickImages).toHaveBeenCalledWith({ limit: 5, quality: 80 })
      expect(result).toStrictEqual({
        type: 'picked',
        files: [
          { path: 'https://localhost/_capacitor_file_/p/a.jpg', size: 1048576 },
          { path: 'https://localhost/_capacitor_file_/p/big.jpg', size: 1048577 },
        ],
      })
      if (result.type === 'picked') expect(deviceFileOf(result.files[0]!.path)).toBe('file:///p/a.jpg')
    })

    it('full size only: quality 100', async () => {
      plugins.camera.getPhoto.mockResolvedValue({ path: 'file:///p/a.jpg' })
      await media().chooseImage({ ...BOTH, sizeType: ['original'] })
      expect(plugins.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ quality: 100 }))
    })

    it.each([
      { case: 'cancelled', error: pluginError('User cancelled photos app') },
      { case: 'permission refused', error: pluginError('User denied access to photos') },
    ])('$case: reads as a cancel', async ({ error }) => {
      plugins.camera.getPhoto.mockRejectedValue(error)
      expect(await media().chooseImage(BOTH)).toStrictEqual({ type: 'cancelled' })
    })

    it('an empty pick is a cancel; a plugin error is a fault', async () => {
      plugins.camera.pickImages.mockResolvedValue({ photos: [] })
      expect(await media().chooseImage({ ...BOTH, count: 5 })).toStrictEqual({ type: 'cancelled' })
      plugins.camera.getPhoto.mockRejectedValue(pluginError('camera unavailable'))
      await expect(media().chooseImage(BOTH)).rejects.toThrow('camera unavailable')
    })
  })

  describe('saveImageToPhotosAlbum', () => {
    const poster = () => registerDeviceFile('file:///cache/downloads/poster.png')

    it('Android: into the app\'s album, created the first time', async () => {
      plugins.media.getAlbums.mockResolvedValueOnce({ albums: [] }).mockResolvedValue({ albums: [{ name: ALBUM_NAME, identifier: '/Pictures/Velmora' }] })
      plugins.media.savePhoto.mockResolvedValue({ filePath: 'x' })
      expect(await media('android').saveImageToPhotosAlbum(poster())).toStrictEqual({ type: 'ok' })
      expect(plugins.media.createAlbum).toHaveBeenCalledWith({ name: ALBUM_NAME })
      expect(plugins.media.savePhoto).toHaveBeenCalledWith({ path: 'file:///cache/downloads/poster.png', albumIdentifier: '/Pictures/Velmora' })
    })

    it('iOS: into the camera roll, no album asked', async () => {
      plugins.media.savePhoto.mockResolvedValue({ filePath: 'x' })
      expect(await media('ios').saveImageToPhotosAlbum(poster())).toStrictEqual({ type: 'ok' })
      expect(plugins.media.getAlbums).not.toHaveBeenCalled()
      expect(plugins.media.savePhoto).toHaveBeenCalledWith({ path: 'file:///cache/downloads/poster.png', albumIdentifier: undefined })
    })

    it.each([
      { case: 'permission refused', error: pluginError('Unable to do file operation, user denied permission request') },
      { case: 'plugin error', error: pluginError('Unable to save') },
    ])('$case: a failure', async ({ error }) => {
      plugins.media.savePhoto.mockRejectedValue(error)
      expect((await media('ios').saveImageToPhotosAlbum(poster())).type).toBe('failed')
    })
  })
})
