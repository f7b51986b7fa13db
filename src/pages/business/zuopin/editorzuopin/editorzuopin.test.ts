import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { WorksRecord } from '@/api/records'
import { createTestApp, envelope, flush, type TestApp } from '@test/context'
import { WORKS_PATHS, pickImages, pickVideo, serveWorks, signInMerchant, storeUpload, stored, work } from '@test/works'
import { createEditorzuopin } from './editorzuopin'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The given fields override the default work, whose files are main.png, a.png and b.png and whose
 * category is 2. The answers are registered before onLoad asks for them, and the 300 ms let the
 * form fill before a test touches it.
 */
async function editPage(fields: Partial<WorksRecord> = {}) {
  const app = createTestApp()
  signInMerchant(app)
  serveWorks(app, { work: work({ worksId: 7, ...fields }) })
  const m = createEditorzuopin(app.pageContext(ROUTES.editorzuopin, { worksId: '7' }))
  m.onLoad({ worksId: '7' })
  await vi.advanceTimersByTimeAsync(300)
  return { app, m, s: m.state }
}

type Page = Awaited<ReturnType<typeof editPage>>

async function replaceMain(p: Page, path: string, name: string) {
  // The shown picture is closed first, then a new one is picked. The helper returns after the
  // upload was answered, when the new file has a stored name that could be queued in its turn.
  p.m.closeMainImg()
  const done = p.m.Selectimage()
  await pickImages(p.app, [{ path }])
  await storeUpload(p.app, path, name)
  await done
}

async function replaceVideo(p: Page, path: string, name: string) {
  p.m.closevideo()
  const done = p.m.Selectvideo()
  await pickVideo(p.app, path)
  await storeUpload(p.app, path, name)
  await done
}

async function addDisplay(p: Page, paths: string[]) {
  const done = p.m.Selectimages()
  await vi.advanceTimersByTimeAsync(1000)
  await pickImages(
    p.app,
    paths.map((path) => ({ path })),
  )
  await done
}

/** Saves, answering the update with `code`; resolves once the removals (if any) were sent. */
async function save(p: Page, code = 0) {
  const saving = p.m.updataZuopinSave()
  await vi.advanceTimersByTimeAsync(300)
  // at(-1) takes the newest update. Its answer is accepted for code 0 and refused for another
  // code.
  const update = p.app.fake.net.to(WORKS_PATHS.update).at(-1)!
  update.answer(envelope(null, code, code ? '更新失败' : ''))
  // Removals follow an accepted update, so they exist only after the clock has moved again. After
  // a refused update the loop below finds nothing to answer.
  await vi.advanceTimersByTimeAsync(300)
  // Answered removals are skipped, so a test may save more than once on the same page.
  for (const removal of p.app.fake.net.to(WORKS_PATHS.fileDelete)) if (!removal.settled) removal.answer(envelope(null))
  await vi.advanceTimersByTimeAsync(0)
  await saving
  // Handing back the sent fields lets a test check which keys were left out.
  return update.fields
}

const removed = (app: TestApp) => app.fake.net.to(WORKS_PATHS.fileDelete).map((r) => r.query.fileName)

describe('editorzuopin', () => {
  describe('loaddta', () => {
    it('fills the form from the work and names its category once both have come', async () => {
      const p = await editPage({ worksVideo: stored('v.mp4') })
      // The category text needs two answers: the id comes with the work and the name "卧室" with the
      // category list.
      expect(p.s).toMatchObject({
        worksName: '现代简约客厅案例',
        worksMainImg: stored('main.png'),
        isworksMainImg: true,
        worksVideo: stored('v.mp4'),
        isworksVideo: true,
        editworksImages: [stored('a.png'), stored('b.png')],
        worksImages: [stored('a.png'), stored('b.png')],
        worksClassifytext: '卧室',
      })
    })

    // null and an empty text both count as no video. A first video replaces nothing, so no file
    // becomes superfluous.
    it.each([null, ''])('a work with video %j shows the placeholder; picking one queues nothing', async (worksVideo) => {
      const p = await editPage({ worksVideo })
      expect(p.s.isworksVideo).toBe(false)
      const done = p.m.Selectvideo()
      await pickVideo(p.app, 'local:v')
      await storeUpload(p.app, 'local:v', 'v.mp4')
      await done
      expect(p.s.deleteimageList).toEqual([])
    })

    it('shows the server message of a refused load for 1200 ms', async () => {
      const app = createTestApp()
      signInMerchant(app)
      serveWorks(app)
      // The refusal is registered after serveWorks, so that it takes the place of the work served
      // there.
      app.fake.net.on(WORKS_PATHS.byId, envelope(null, 404, '作品不存在'))
      const m = createEditorzuopin(app.pageContext(ROUTES.editorzuopin, { worksId: '9' }))
      m.onLoad({ worksId: '9' })
      await vi.advanceTimersByTimeAsync(300)
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '作品不存在', icon: 'none', duration: 1200 })])
      // The refused load leaves the form as it started, without a title.
      expect(m.state.worksName).toBe('')
    })
  })

  describe('removal queue', () => {
    // Each row changes a work that holds main.png, v.mp4, a.png and b.png, then compares the
    // queued file names in order. The work has a video in every row, so the rows that leave it
    // alone also show that an untouched file is not queued.
    it.each([
      {
        case: 'loaded main picture replaced',
        act: (p: Page) => replaceMain(p, 'local:m1', 'm1.png'),
        queue: ['main.png'],
      },
      {
        case: 'main picture replaced twice',
        // m1.png was uploaded on this page and replaced before any save, so it is queued behind
        // main.png, while m2.png is in use and stays out.
        act: async (p: Page) => {
          await replaceMain(p, 'local:m1', 'm1.png')
          await replaceMain(p, 'local:m2', 'm2.png')
        },
        queue: ['main.png', 'm1.png'],
      },
      {
        case: 'loaded video replaced',
        act: (p: Page) => replaceVideo(p, 'local:v1', 'v1.mp4'),
        queue: ['v.mp4'],
      },
      { case: 'kept picture closed', act: async (p: Page) => p.m.deleteImage(0, p.s.worksImages[0]!), queue: ['a.png'] },
      {
        case: 'new picture closed',
        act: async (p: Page) => {
          await addDisplay(p, ['local:n1'])
          // The new picture stands at position 2, behind the loaded a.png and b.png. It was never
          // uploaded, so there is nothing to queue.
          p.m.deleteImage(2, 'local:n1')
        },
        queue: [],
      },
      {
        case: 'main picture closed before its upload answered, then replaced',
        // m1.png replaces main.png and is closed. m2.png is closed while its upload is open, so
        // its late answer must not make it the main picture or add it to the queue. m3.png then
        // takes the place, which leaves main.png and m1.png queued.
        act: async (p: Page) => {
          await replaceMain(p, 'local:m1', 'm1.png')
          p.m.closeMainImg()
          const done = p.m.Selectimage()
          await pickImages(p.app, [{ path: 'local:m2' }])
          p.m.closeMainImg()
          await storeUpload(p.app, 'local:m2', 'm2.png')
          await done
          const again = p.m.Selectimage()
          await pickImages(p.app, [{ path: 'local:m3' }])
          await storeUpload(p.app, 'local:m3', 'm3.png')
          await again
        },
        queue: ['main.png', 'm1.png'],
      },
    ])('$case queues $queue', async ({ act, queue }) => {
      const p = await editPage({ worksVideo: stored('v.mp4') })
      await act(p)
      expect(p.s.deleteimageList).toEqual(queue)
    })

    it('is sent only after the update was accepted', async () => {
      const p = await editPage()
      await replaceMain(p, 'local:m1', 'm1.png')
      p.m.deleteImage(0, p.s.worksImages[0]!)
      const saving = p.m.updataZuopinSave()
      // The update stays open for a full second. A removal sent in that time would delete files
      // the stored work still shows if the update were then refused.
      await vi.advanceTimersByTimeAsync(1000)
      expect(removed(p.app)).toEqual([])
      p.app.fake.net.to(WORKS_PATHS.update)[0]!.answer(envelope(null))
      await vi.advanceTimersByTimeAsync(300)
      // Both removals are out before either has been answered, in the order of the edits.
      expect(removed(p.app)).toEqual(['main.png', 'a.png'])
      for (const r of p.app.fake.net.to(WORKS_PATHS.fileDelete)) r.answer(envelope(null))
      await saving
      expect(p.app.fake.ui.toasts.at(-1)).toMatchObject({ title: '资料提交成功', duration: 1000 })
      await vi.advanceTimersByTimeAsync(500)
      expect(p.app.fake.nav.moves.at(-1)).toEqual({ move: 'back' })
    })

    it('a refused update removes nothing, says "资料上传失败" and frees the button', async () => {
      const p = await editPage()
      await replaceMain(p, 'local:m1', 'm1.png')
      await save(p, 500)
      expect(removed(p.app)).toEqual([])
      expect(p.app.fake.ui.toasts.at(-1)).toMatchObject({ title: '资料上传失败', icon: 'none', duration: 1200 })
      expect(p.s.isbutton).toBe(false)
      // The queue outlives the refusal. main.png still belongs to the stored work, and a later
      // accepted save can remove it then.
      expect(p.s.deleteimageList).toEqual(['main.png'])
    })

    it('never removes a file the stored work still shows', async () => {
      const p = await editPage({ worksVideo: stored('v.mp4') })
      // Loaded video replaced, then the replacement closed: the work keeps its video.
      await replaceVideo(p, 'local:v1', 'v1.mp4')
      // The page now shows no video, but the update leaves the key out and the stored work keeps
      // v.mp4. Removing that file would break the work; only v1.mp4, which no work holds, may go.
      p.m.closevideo()
      const sent = await save(p)
      expect(sent).not.toHaveProperty('worksVideo')
      expect(removed(p.app)).toEqual(['v1.mp4'])
    })

    it('shows a refused removal for 1200 ms and still finishes the save', async () => {
      const p = await editPage()
      p.m.deleteImage(0, p.s.worksImages[0]!)
      const saving = p.m.updataZuopinSave()
      await vi.advanceTimersByTimeAsync(300)
      p.app.fake.net.to(WORKS_PATHS.update)[0]!.answer(envelope(null))
      await vi.advanceTimersByTimeAsync(300)
      // The update is already accepted when this refusal comes, so a file that cannot be removed
      // must not turn the save into a failure.
      p.app.fake.net.to(WORKS_PATHS.fileDelete)[0]!.answer(envelope(null, 409, '文件使用中，无法删除'))
      await saving
      expect(p.app.fake.ui.toasts.at(-1)).toMatchObject({ title: '文件使用中，无法删除', icon: 'none', duration: 1200 })
      // The success message comes only after the refusal has had its 1200 ms, so the merchant can
      // read both.
      await vi.advanceTimersByTimeAsync(1200)
      expect(p.app.fake.ui.toasts.at(-1)).toMatchObject({ title: '资料提交成功' })
    })
  })

  describe('updataZuopinSave', () => {
    it('sends kept addresses first, then new ones in answer order, and only changed media', async () => {
      const p = await editPage({ worksImages: [stored('a.png'), stored('b.png'), stored('c.png')].join(',') })
      // Closing a.png leaves b and c as the kept addresses. With n2 answered before n1, the update
      // carries b, c, n2, n1.
      p.m.deleteImage(0, p.s.worksImages[0]!)
      await addDisplay(p, ['local:n1', 'local:n2'])
      const saving = p.m.updataZuopinSave()
      await flush()
      await storeUpload(p.app, 'local:n2', 'n2.png')
      await storeUpload(p.app, 'local:n1', 'n1.png')
      await vi.advanceTimersByTimeAsync(300)
      const update = p.app.fake.net.to(WORKS_PATHS.update)[0]!
      // The main picture and the video were not touched, so their keys are absent; the comparison
      // would fail if either address were sent.
      expect(update.fields).toEqual({
        worksClassifyId: 2,
        worksInfo: '面积约九十平方米',
        worksName: '现代简约客厅案例',
        storeId: 1,
        worksId: 7,
        worksImages: [stored('b.png'), stored('c.png'), stored('n2.png'), stored('n1.png')].join(','),
      })
      update.answer(envelope(null))
      await vi.advanceTimersByTimeAsync(300)
      // The removal of a.png is answered before the save is awaited.
      p.app.fake.net.to(WORKS_PATHS.fileDelete)[0]!.answer(envelope(null))
      await saving
    })

    it('sends only new addresses when no stored picture is kept, and a new main picture and video', async () => {
      const p = await editPage({ worksImages: stored('a.png') })
      // Closing the only stored picture leaves no kept address, so the list must start with n1.png
      // and not with an empty entry or a comma.
      p.m.deleteImage(0, stored('a.png'))
      await addDisplay(p, ['local:n1'])
      await replaceMain(p, 'local:m1', 'm1.png')
      const done = p.m.Selectvideo()
      await pickVideo(p.app, 'local:v1')
      await storeUpload(p.app, 'local:v1', 'v1.mp4')
      await done
      const saving = p.m.updataZuopinSave()
      await flush()
      await storeUpload(p.app, 'local:n1', 'n1.png')
      await vi.advanceTimersByTimeAsync(300)
      expect(p.app.fake.net.to(WORKS_PATHS.update)[0]!.fields).toMatchObject({
        worksImages: stored('n1.png'),
        worksMainImg: stored('m1.png'),
        worksVideo: stored('v1.mp4'),
      })
      // The update is never answered here, so the save is left pending; awaiting it would hang the
      // test.
      void saving
    })

    it('a video uploaded here and closed again is not sent', async () => {
      const p = await editPage()
      const done = p.m.Selectvideo()
      await pickVideo(p.app, 'local:v1')
      await storeUpload(p.app, 'local:v1', 'v1.mp4')
      await done
      // v1.mp4 is stored by now but belongs to no work. The update does not mention it, and the
      // file is removed after the save.
      p.m.closevideo()
      const sent = await save(p)
      expect(sent).not.toHaveProperty('worksVideo')
      expect(removed(p.app)).toEqual(['v1.mp4'])
    })

    it('a closed new picture is never uploaded', async () => {
      const p = await editPage()
      await addDisplay(p, ['local:n1'])
      // Display pictures upload during the save, so one closed before it has to be left out there.
      p.m.deleteImage(2, 'local:n1')
      await save(p)
      expect(p.app.fake.net.uploads.filter((u) => u.filePath === 'local:n1')).toHaveLength(0)
    })

    // Each row clears one thing on a complete work, so exactly one check can fail. The category is
    // among them: the publishing page accepts a work without one, this page does not.
    it.each([
      { clear: 'worksClassifyId', toast: '作品分类不能为空' },
      { clear: 'worksName', toast: '作品名称不能为空' },
      { clear: 'worksInfo', toast: '作品详情介绍不能为空' },
      { clear: 'main', toast: '作品主图不能为空' },
      { clear: 'images', toast: '作品图片不能为空' },
    ])('without $clear stops at "$toast" and sends nothing', async ({ clear, toast }) => {
      // With a single picture, one deleteImage is enough to empty the list.
      const p = await editPage({ worksImages: stored('a.png') })
      if (clear === 'worksClassifyId') p.s.worksClassifyId = ''
      if (clear === 'worksName') p.s.worksName = ''
      if (clear === 'worksInfo') p.s.worksInfo = ''
      if (clear === 'main') p.m.closeMainImg()
      if (clear === 'images') p.m.deleteImage(0, stored('a.png'))
      await p.m.updataZuopinSave()
      // The extra second gives a wrongly sent update time to show up.
      await vi.advanceTimersByTimeAsync(1000)
      // Closing the main picture adds no toast of its own here, unlike on the publishing page,
      // where the stored file is removed at once.
      expect(p.app.fake.ui.toasts.map((t) => [t.title, t.duration])).toEqual([[toast, 1500]])
      expect(p.app.fake.net.to(WORKS_PATHS.update)).toHaveLength(0)
    })

    it('closing the loaded video and saving keeps the stored video and queues nothing', async () => {
      const p = await editPage({ worksVideo: stored('v.mp4') })
      // Closing without a replacement sends no worksVideo, so the server's work still points to
      // v.mp4 and the file has to stay.
      p.m.closevideo()
      const sent = await save(p)
      expect(sent).not.toHaveProperty('worksVideo')
      expect(removed(p.app)).toEqual([])
    })
  })
})
