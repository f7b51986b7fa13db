import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@test/fakePlatform'
import type { ImagePickResult, LocalFile } from '@/platform/types'
import type { Request, RequestOptions } from './types'
import { createMedia } from './media'
import { IMAGE_LIMIT, MEDIA_TOASTS, VIDEO_LIMIT, exceedsLimit, readUploadAnswer } from './mediaRules'
import { joinAddresses, splitAddresses, storedFileName } from './storedFiles'
import { createMediaCalls } from './mediaCalls'

const UPLOAD_URL = 'http://server.test/upload/img'

/**
 * Builds both forms of the service over the same deps, so a pick or preview started through either
 * one is recorded in the same fake.
 */
function setup() {
  const fake = createFakePlatform()
  const requests: RequestOptions[] = []
  // Records the options and answers at once with code 0, so removal can be checked apart from the
  // uploads and downloads, which go through the fake's own network.
  const request: Request = (options) => {
    requests.push(options)
    return Promise.resolve({ type: 'answer', res: { code: 0 } })
  }
  const deps = { platform: fake.platform, ui: fake.platform.ui, uploadUrl: UPLOAD_URL, request }
  // The calls as they run once loaded, and the service as the app holds it (it loads them with the first call).
  return { fake, media: createMediaCalls(deps), service: createMedia(deps), requests }
}

/**
 * The default of 1000 bytes is far below both limits, so the size check matters only in tests that
 * pass a size.
 */
const file = (path: string, size = 1000): LocalFile => ({ path, size })
const stored = (url: string, name = url.split('/').pop() ?? '') => ({ code: 0, data: [{ url, name }] })

describe('media', () => {
  // With a fake clock, the one-second wait in pickWorksImages ends only when a test advances the
  // time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('limits', () => {
    // Both sides of each limit: 1048576 bytes pass as an image and 1048577 are refused, so a
    // change from > to >= would fail here.
    it.each([
      { size: IMAGE_LIMIT, limit: IMAGE_LIMIT, refused: false },
      { size: IMAGE_LIMIT + 1, limit: IMAGE_LIMIT, refused: true },
      { size: VIDEO_LIMIT, limit: VIDEO_LIMIT, refused: false },
      { size: VIDEO_LIMIT + 1, limit: VIDEO_LIMIT, refused: true },
      { size: 0, limit: IMAGE_LIMIT, refused: false },
    ])('a file of $size bytes against $limit is refused: $refused', ({ size, limit, refused }) => {
      expect(exceedsLimit(size, limit)).toBe(refused)
    })
  })

  describe('storedFileName', () => {
    it.each([
      { url: 'http://s.test/files/2021/a1b2.png', name: 'a1b2.png' },
      { url: 'http://s.test/files/a1b2.png?x=1&y=2', name: 'a1b2.png' },
      { url: 'http://s.test/files/a.png?v=1?w=2', name: 'a.png' },
      { url: 'plain.jpg', name: 'plain.jpg' },
      { url: 'http://s.test/files/', name: '' },
      { url: null, name: '' },
    ])('$url is stored as "$name"', ({ url, name }) => {
      expect(storedFileName(url)).toBe(name)
    })
  })

  describe('address lists', () => {
    // Empty text must give no addresses; a bare split on "," would give one empty address instead.
    it.each([
      { text: '', urls: [] },
      { text: null, urls: [] },
      { text: 'a.png', urls: ['a.png'] },
      { text: 'a.png,b.png,c.png', urls: ['a.png', 'b.png', 'c.png'] },
    ])('"$text" holds $urls.length addresses', ({ text, urls }) => {
      expect(splitAddresses(text)).toEqual(urls)
    })

    it('joins addresses with "," and no spaces', () => {
      expect(joinAddresses(['a.png', 'b.png'])).toBe('a.png,b.png')
      expect(joinAddresses([])).toBe('')
    })
  })

  describe('readUploadAnswer', () => {
    it.each([
      {
        case: 'a stored file',
        body: JSON.stringify(stored('http://s/a.png', 'a.png')),
        result: { type: 'stored', url: 'http://s/a.png', name: 'a.png' },
      },
      {
        case: 'a stored file without a name',
        body: '{"code":0,"data":[{"url":"http://s/a.png"}]}',
        result: { type: 'stored', url: 'http://s/a.png', name: '' },
      },
      { case: 'code 1', body: '{"code":1,"msg":"no","data":[]}', result: { type: 'refused', code: 1 } },
      { case: 'code "0" as text', body: '{"code":"0","data":[{"url":"u"}]}', result: { type: 'refused', code: '0' } },
      { case: 'code 0 without data', body: '{"code":0}', result: { type: 'refused', code: 0 } },
      { case: 'a body that is not JSON', body: '<html>bad gateway</html>', result: { type: 'refused', code: undefined } },
    ])('reads $case', ({ body, result }) => {
      expect(readUploadAnswer(body)).toEqual(result)
    })
  })

  describe('pickImage', () => {
    it('opens the picker for one image from camera or album, full size or compressed', async () => {
      const { fake, media } = setup()
      // The pick is left pending on purpose. The picker opens before the call first waits, so its
      // options can be read straight away.
      void media.pickImage()
      expect(fake.media.imagePicks[0]!.options).toEqual({ count: 1, sourceType: ['camera', 'album'], sizeType: ['original', 'compressed'] })
    })

    it('takes an image of exactly 1 MB', async () => {
      const { fake, media } = setup()
      const picked = media.pickImage()
      fake.media.imagePicks[0]!.answer.resolve({ type: 'picked', files: [file('local:a', IMAGE_LIMIT)] })
      await expect(picked).resolves.toBe('local:a')
      expect(fake.ui.toasts).toEqual([])
    })

    it('drops an image one byte over 1 MB with the blocking 2000 ms toast', async () => {
      const { fake, media } = setup()
      const picked = media.pickImage()
      fake.media.imagePicks[0]!.answer.resolve({ type: 'picked', files: [file('local:a', IMAGE_LIMIT + 1)] })
      await expect(picked).resolves.toBeNull()
      // The list must match in length as well, so a second toast would fail the test.
      expect(fake.ui.toasts).toMatchObject([{ title: '上传的图片大小不超过1m', icon: 'none', duration: 2000, mask: true }])
    })

    it.each([
      { case: 'cancelled', answer: { type: 'cancelled' } as ImagePickResult },
      { case: 'an empty pick', answer: { type: 'picked', files: [] } as ImagePickResult },
    ])('changes nothing and shows nothing when $case', async ({ answer }) => {
      const { fake, media } = setup()
      const picked = media.pickImage()
      fake.media.imagePicks[0]!.answer.resolve(answer)
      await expect(picked).resolves.toBeNull()
      expect(fake.ui.toasts).toEqual([])
    })
  })

  describe('pickImage with the display pictures’ toast', () => {
    it('drops an oversize display image with the short toast', async () => {
      const { fake, media } = setup()
      const picked = media.pickImage(MEDIA_TOASTS.imageTooLarge)
      fake.media.imagePicks[0]!.answer.resolve({ type: 'picked', files: [file('local:a', IMAGE_LIMIT + 1)] })
      await expect(picked).resolves.toBeNull()
      expect(fake.ui.toasts).toMatchObject([{ title: '图片过大，请重新选择', icon: 'none', duration: 1000 }])
    })

    it.each([
      { case: 'an image that fits', answer: { type: 'picked', files: [file('local:a', IMAGE_LIMIT)] } as ImagePickResult, path: 'local:a' },
      { case: 'cancelled', answer: { type: 'cancelled' } as ImagePickResult, path: null },
      { case: 'an empty pick', answer: { type: 'picked', files: [] } as ImagePickResult, path: null },
    ])('gives $path without a toast for $case', async ({ answer, path }) => {
      const { fake, media } = setup()
      const picked = media.pickImage(MEDIA_TOASTS.imageTooLarge)
      fake.media.imagePicks[0]!.answer.resolve(answer)
      await expect(picked).resolves.toBe(path)
      expect(fake.ui.toasts).toEqual([])
    })
  })

  describe('pickVideo', () => {
    it.each([
      { size: VIDEO_LIMIT, path: 'local:v', toasts: [] },
      { size: VIDEO_LIMIT + 1, path: null, toasts: [{ title: '视频过大，请重新选择', icon: 'none', duration: 1000 }] },
    ])('a video of $size bytes gives $path', async ({ size, path, toasts }) => {
      const { fake, media } = setup()
      const asked: unknown[] = []
      const choose = fake.platform.media.chooseVideo
      fake.platform.media.chooseVideo = (options) => (asked.push(options), choose(options))
      const picked = media.pickVideo()
      fake.media.videoPicks[0]!.answer.resolve({ type: 'picked', file: file('local:v', size) })
      await expect(picked).resolves.toBe(path)
      expect(fake.ui.toasts).toMatchObject(toasts)
      expect(asked).toEqual([{ sourceType: ['camera', 'album'] }])
    })
  })

  describe('pickReviewPhotos', () => {
    it.each([
      { case: '3 picked while 2 are held', held: 2, sizes: [1, 2, 3], paths: ['local:0', 'local:1', 'local:2'], toast: undefined },
      { case: '3 picked while 3 are held', held: 3, sizes: [1, 2, 3], paths: [], toast: '最多上传五张图片' },
      { case: 'one oversize photo among 2', held: 0, sizes: [1, IMAGE_LIMIT + 1], paths: [], toast: '图片过大，请重新选择' },
      { case: 'a cancelled pick', held: 0, sizes: null, paths: [], toast: undefined },
    ])('$case', async ({ held, sizes, paths, toast }) => {
      const { fake, media } = setup()
      const picked = media.pickReviewPhotos(held)
      expect(fake.media.imagePicks[0]!.options.count).toBe(5)
      fake.media.imagePicks[0]!.answer.resolve(
        sizes ? { type: 'picked', files: sizes.map((size, i) => file(`local:${i}`, size)) } : { type: 'cancelled' },
      )
      await expect(picked).resolves.toEqual(paths)
      expect(fake.toastTitles()).toEqual(toast ? [toast] : [])
    })

    it('shows "最多上传五张图片" for 1200 ms', async () => {
      const { fake, media } = setup()
      const picked = media.pickReviewPhotos(5)
      fake.media.imagePicks[0]!.answer.resolve({ type: 'picked', files: [file('local:a')] })
      await picked
      expect(fake.ui.toasts).toMatchObject([{ title: '最多上传五张图片', icon: 'none', duration: 1200 }])
    })
  })

  describe('pickWorksImages', () => {
    it('opens the 20-image picker one second after its hint', async () => {
      const { fake, media } = setup()
      void media.pickWorksImages()
      expect(fake.ui.toasts).toMatchObject([{ title: '每次最多选择20张', icon: 'none', duration: 1000 }])
      // The async form also lets promise continuations run. The picker opens in code that follows
      // an awaited timer, so advancing the clock alone would not have opened it by the next check.
      await vi.advanceTimersByTimeAsync(999)
      expect(fake.media.imagePicks).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.media.imagePicks[0]!.options.count).toBe(20)
    })

    it('gives nothing more than its hint when cancelled', async () => {
      const { fake, media } = setup()
      const picked = media.pickWorksImages()
      await vi.advanceTimersByTimeAsync(1000)
      fake.media.imagePicks[0]!.answer.resolve({ type: 'cancelled' })
      await expect(picked).resolves.toEqual([])
      expect(fake.toastTitles()).toEqual(['每次最多选择20张'])
    })

    it('shows a toast per oversize file and still takes the whole pick', async () => {
      const { fake, media } = setup()
      const picked = media.pickWorksImages()
      // The picker has to be open before it can be answered; without this step there is no
      // recorded pick to resolve.
      await vi.advanceTimersByTimeAsync(1000)
      fake.media.imagePicks[0]!.answer.resolve({
        type: 'picked',
        files: [file('local:a', IMAGE_LIMIT + 1), file('local:b'), file('local:c', IMAGE_LIMIT + 5)],
      })
      await expect(picked).resolves.toEqual(['local:a', 'local:b', 'local:c'])
      // The hint comes first, then one toast for each of the two oversize files. Unlike review
      // photos, the oversize files stay in the result.
      expect(fake.toastTitles()).toEqual(['每次最多选择20张', '图片过大，请重新选择', '图片过大，请重新选择'])
    })
  })

  describe('upload', () => {
    it('sends the file alone as the multipart part "file" with user "test"', async () => {
      const { fake, media } = setup()
      const result = media.upload('local:a')
      expect(fake.net.uploads).toHaveLength(1)
      expect(fake.net.uploads[0]).toMatchObject({
        url: UPLOAD_URL,
        filePath: 'local:a',
        name: 'file',
        formData: { user: 'test' },
        timeoutMs: 60000,
      })
      fake.net.uploads[0]!.answer(stored('http://s/f/a.png', 'a.png'))
      await expect(result).resolves.toEqual({ type: 'stored', url: 'http://s/f/a.png', name: 'a.png' })
      expect(fake.net.requests).toEqual([])
    })

    // "failed" means no answer arrived and carries the platform's message; an answer that stores
    // nothing is "refused" instead.
    it('reports a transfer that got no answer as failed', async () => {
      const { fake, media } = setup()
      const result = media.upload('local:a')
      fake.net.uploads[0]!.fail('uploadFile:fail timeout')
      await expect(result).resolves.toEqual({ type: 'failed', errMsg: 'uploadFile:fail timeout' })
    })
  })

  describe('remove', () => {
    it('asks the request operation for GET /upload/delete with the name and the default header', async () => {
      const { media, requests } = setup()
      const result = media.remove('a b&c.png')
      expect(requests).toHaveLength(1)
      const [options] = requests
      // The name is handed over as it is, space and "&" included; remove does no encoding of its
      // own.
      expect(options).toMatchObject({ url: '/upload/delete', method: 'GET', data: { fileName: 'a b&c.png' } })
      expect(options!.header).toBeUndefined()
      await expect(result).resolves.toEqual({ type: 'answer', res: { code: 0 } })
    })
  })

  describe('downloadForReupload', () => {
    // The 404 row carries a local path as well. It must be ignored, or the body of an error answer
    // could be uploaded again as if it were the stored file.
    it.each([
      { case: 'a 200 answer', result: { type: 'answer' as const, status: 200, tempFilePath: 'local:copy' }, path: 'local:copy' },
      { case: 'a 404 answer', result: { type: 'answer' as const, status: 404, tempFilePath: 'local:err' }, path: null },
      { case: 'no answer', result: { type: 'failed' as const, errMsg: 'downloadFile:fail' }, path: null },
    ])('gives $path for $case', async ({ result, path }) => {
      const { fake, media } = setup()
      const local = media.downloadForReupload('http://s/f/a.png')
      expect(fake.net.downloads[0]).toMatchObject({ url: 'http://s/f/a.png', options: { timeoutMs: 60000 } })
      fake.net.downloads[0]!.answer.resolve(result)
      await expect(local).resolves.toBe(path)
    })
  })

  describe('the service', () => {
    it('loads the calls with the first one and answers as they do', async () => {
      const { fake, service } = setup()
      const picked = service.pickImage()
      // The service imports the calls on first use, so the pick is not recorded right after the
      // call as it is with the calls themselves. Answering before this wait would find no pick.
      await vi.waitFor(() => expect(fake.media.imagePicks).toHaveLength(1))
      fake.media.imagePicks[0]!.answer.resolve({ type: 'picked', files: [file('local:a')] })
      await expect(picked).resolves.toBe('local:a')
    })

    type Service = ReturnType<typeof setup>['service']
    type Fake = ReturnType<typeof setup>['fake']
    it.each([
      {
        call: 'chooseImages',
        run: (m: Service) => m.chooseImages(3),
        asked: (f: Fake) => f.media.imagePicks.map((p) => p.options.count),
        seen: [3],
      },
      {
        call: 'pickImage',
        run: (m: Service) => m.pickImage(MEDIA_TOASTS.imageTooLarge),
        asked: (f: Fake) => f.media.imagePicks.map((p) => p.options.count),
        seen: [1],
      },
      { call: 'pickVideo', run: (m: Service) => m.pickVideo(), asked: (f: Fake) => f.media.videoPicks.map(() => 'video'), seen: ['video'] },
      {
        call: 'pickReviewPhotos',
        run: (m: Service) => m.pickReviewPhotos(0),
        asked: (f: Fake) => f.media.imagePicks.map((p) => p.options.count),
        seen: [5],
      },
      {
        call: 'pickWorksImages',
        run: (m: Service) => m.pickWorksImages(),
        asked: (f: Fake) => f.media.imagePicks.map((p) => p.options.count),
        seen: [20],
      },
      {
        call: 'downloadForReupload',
        run: (m: Service) => m.downloadForReupload('http://s/f/a.png'),
        asked: (f: Fake) => f.net.downloads.map((d) => d.url),
        seen: ['http://s/f/a.png'],
      },
    ])('$call reaches the device through the service', async ({ run, asked, seen }) => {
      const { fake, service } = setup()
      void run(service)
      // Loaded once the call has done its first thing (asked the device, or shown the works picker's hint).
      await vi.waitFor(() => expect(fake.ui.toasts.length + asked(fake).length).toBeGreaterThan(0))
      await vi.advanceTimersByTimeAsync(1000)
      expect(asked(fake)).toEqual(seen)
    })
  })

  describe('preview', () => {
    // Preview does not wait for the lazy import, so the result can be checked at once without
    // awaiting.
    it('previews a list from the tapped picture, or one picture alone, always looping', () => {
      const { fake, service } = setup()
      service.preview(['a', 'b', 'c'], 1)
      service.previewOne('x')
      expect(fake.ui.previews).toEqual([
        { urls: ['a', 'b', 'c'], current: 1, loop: true },
        { urls: ['x'], current: 0, loop: true },
      ])
    })
  })
})
