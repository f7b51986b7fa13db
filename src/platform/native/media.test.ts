import { beforeEach, describe, expect, it, vi } from 'vitest'

const plugins = vi.hoisted(() => ({
  native: true,
  camera: { getPhoto: vi.fn(), pickImages: vi.fn() },
  fs: { stat: vi.fn() },
  media: { savePhoto: vi.fn(), getAlbums: vi.fn(), createAlbum: vi.fn(async () => undefined) },
}))
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => plugins.native,
    convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  },
  registerPlugin: () => ({}),
}))
vi.mock('@capacitor/camera', () => ({
  Camera: plugins.camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS', Prompt: 'PROMPT' },
}))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.fs }))
vi.mock('@capacitor-community/media', () => ({ Media: plugins.media }))

import { pluginError } from '@test/native'
import type { ChooseImageOptions, ModalOptions, ModalResult, OsName } from '../types'
import { deviceFileOf, registerDeviceFile } from './files'
import { ALBUM_NAME, COMPRESSED_LONG_SIDE, REFUSED, createNativeMedia } from './media'

const BOTH: ChooseImageOptions = { count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }
/** What the refusal dialogs showed, and which settings pages were opened. */
let seen: { dialogs: ModalOptions[]; settings: OsName[]; answer: ModalResult }
const media = (os: OsName = 'android') =>
  createNativeMedia(os, {
    ui: { modal: async (options) => (seen.dialogs.push(options), seen.answer) },
    openAppSettings: async (which) => (seen.settings.push(which), true),
  })

beforeEach(() => {
  seen = { dialogs: [], settings: [], answer: 'confirm' }
  plugins.native = true
  for (const group of [plugins.camera, plugins.fs, plugins.media]) for (const fn of Object.values(group)) fn.mockReset()
  plugins.fs.stat.mockImplementation(async ({ path }: { path: string }) => ({ size: path.includes('big') ? 1048577 : 1048576 }))
})

describe('native media', () => {
  describe('chooseImage', () => {
    // A single source is used directly, and a mix of both leaves the choice to the plugin's
    // prompt.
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
      expect(plugins.camera.pickImages).toHaveBeenCalledWith({ limit: 5, quality: 80, width: 1600, height: 1600 })
      expect(result).toStrictEqual({
        type: 'picked',
        files: [
          { path: 'https://localhost/_capacitor_file_/p/a.jpg', size: 1048576 },
          { path: 'https://localhost/_capacitor_file_/p/big.jpg', size: 1048577 },
        ],
      })
      if (result.type === 'picked') expect(deviceFileOf(result.files[0]!.path)).toBe('file:///p/a.jpg')
    })

    it('full size only: quality 100, no bounds', async () => {
      plugins.camera.getPhoto.mockResolvedValue({ path: 'file:///p/a.jpg' })
      await media().chooseImage({ ...BOTH, sizeType: ['original'] })
      const options = plugins.camera.getPhoto.mock.calls[0]?.[0] as Record<string, unknown>
      expect(options).toMatchObject({ quality: 100 })
      expect(options).not.toHaveProperty('width')
    })

    it('compressed: bounded to a long side of 1600 px (a 4000 × 3000 photo becomes 1600 × 1200) and the chooser speaks Chinese', async () => {
      plugins.camera.getPhoto.mockResolvedValue({ path: 'file:///p/a.jpg' })
      await media().chooseImage({ ...BOTH, sizeType: ['compressed'] })
      expect(COMPRESSED_LONG_SIDE).toBe(1600)
      expect(plugins.camera.getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({
          quality: 80,
          width: 1600,
          height: 1600,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        }),
      )
    })

    it('a cancel stays silent', async () => {
      plugins.camera.getPhoto.mockRejectedValue(pluginError('User cancelled photos app'))
      expect(await media().chooseImage(BOTH)).toStrictEqual({ type: 'cancelled' })
      expect(seen.dialogs).toStrictEqual([])
    })

    it.each([
      {
        case: 'camera refused',
        error: pluginError('User denied access to camera'),
        text: REFUSED.camera,
        answer: 'confirm' as const,
        opened: ['android'],
      },
      {
        case: 'album refused',
        error: pluginError('User denied access to photos'),
        text: REFUSED.photos,
        answer: 'confirm' as const,
        opened: ['android'],
      },
      {
        case: 'refused, settings declined',
        error: pluginError('User denied access to photos'),
        text: REFUSED.photos,
        answer: 'cancel' as const,
        opened: [],
      },
    ])('$case: says so, offers the settings page, and the page sees a cancel', async ({ error, text, answer, opened }) => {
      seen.answer = answer
      plugins.camera.getPhoto.mockRejectedValue(error)
      expect(await media().chooseImage(BOTH)).toStrictEqual({ type: 'cancelled' })
      expect(seen.dialogs).toStrictEqual([{ title: '提示', content: text, confirmText: '去设置', cancelText: '取消' }])
      expect(seen.settings).toStrictEqual(opened)
    })

    it('an empty pick is a cancel; a plugin error is a fault', async () => {
      plugins.camera.pickImages.mockResolvedValue({ photos: [] })
      expect(await media().chooseImage({ ...BOTH, count: 5 })).toStrictEqual({ type: 'cancelled' })
      // This message matches no cancel pattern, so the error is thrown on to the caller instead of
      // becoming a result.
      plugins.camera.getPhoto.mockRejectedValue(pluginError('camera unavailable'))
      await expect(media().chooseImage(BOTH)).rejects.toThrow('camera unavailable')
    })
  })

  describe('saveImageToPhotosAlbum', () => {
    const poster = () => registerDeviceFile('file:///cache/downloads/poster.png')

    it("Android: into the app's album, created the first time", async () => {
      plugins.media.getAlbums
        .mockResolvedValueOnce({ albums: [] })
        .mockResolvedValue({ albums: [{ name: ALBUM_NAME, identifier: '/Pictures/Velmora' }] })
      plugins.media.savePhoto.mockResolvedValue({ filePath: 'x' })
      expect(await media('android').saveImageToPhotosAlbum(poster())).toStrictEqual({ type: 'ok' })
      expect(plugins.media.createAlbum).toHaveBeenCalledWith({ name: ALBUM_NAME })
      expect(plugins.media.savePhoto).toHaveBeenCalledWith({
        path: 'file:///cache/downloads/poster.png',
        albumIdentifier: '/Pictures/Velmora',
      })
    })

    it('iOS: into the camera roll, no album asked', async () => {
      plugins.media.savePhoto.mockResolvedValue({ filePath: 'x' })
      expect(await media('ios').saveImageToPhotosAlbum(poster())).toStrictEqual({ type: 'ok' })
      expect(plugins.media.getAlbums).not.toHaveBeenCalled()
      expect(plugins.media.savePhoto).toHaveBeenCalledWith({ path: 'file:///cache/downloads/poster.png', albumIdentifier: undefined })
    })

    // Unlike in chooseImage, a refused permission is reported as a failure here and not as a
    // cancel. On iOS no album lookup comes first, so the rejection can only come from savePhoto.
    it.each([
      { case: 'permission refused', error: pluginError('Unable to do file operation, user denied permission request') },
      { case: 'plugin error', error: pluginError('Unable to save') },
    ])('$case: a failure', async ({ error }) => {
      plugins.media.savePhoto.mockRejectedValue(error)
      expect((await media('ios').saveImageToPhotosAlbum(poster())).type).toBe('failed')
    })
  })
})
