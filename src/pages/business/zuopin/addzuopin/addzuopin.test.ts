import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import { closePage, createTestApp, envelope, flush, type TestApp } from '@test/context'
import { WORKS_PATHS, pickImages, pickVideo, serveWorks, signInMerchant, storeUpload, stored, uploadOf } from '@test/works'
import { createAddzuopin } from './addzuopin'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The query goes to the page context and to onLoad, as both take it. onLoad starts loading the
 * categories without waiting, so a test that needs them moves the clock first. ctx is handed out
 * because closePage asks for it.
 */
function addPage(query = {}) {
  const app = createTestApp()
  signInMerchant(app)
  serveWorks(app)
  const ctx = app.pageContext(ROUTES.addzuopin, query)
  const m = createAddzuopin(ctx)
  m.onLoad(query)
  return { app, ctx, m, s: m.state }
}

type Page = ReturnType<typeof addPage>

async function pickMain(p: Page, path = 'local:main', name = 'main-1.png') {
  // Selectimage waits for the picker and then for the upload, so its promise is held and awaited
  // only after both were answered.
  const done = p.m.Selectimage()
  await pickImages(p.app, [{ path }])
  await storeUpload(p.app, path, name)
  await done
}

async function pickDisplay(p: Page, paths: string[]) {
  const done = p.m.Selectimages()
  await vi.advanceTimersByTimeAsync(1000)
  await pickImages(
    p.app,
    paths.map((path) => ({ path })),
  )
  await done
}

async function fillAll(p: Page) {
  p.s.worksName = '北欧原木客厅'
  p.s.worksInfo = '九十平方米'
  await pickMain(p)
  // Two display pictures are the least that can show whether answers or picks decide the order.
  await pickDisplay(p, ['local:d1', 'local:d2'])
}

const inserts = (app: TestApp) => app.fake.net.to(WORKS_PATHS.insert)

describe('addzuopin', () => {
  describe('addZuopinSave checks', () => {
    // Each row fills one field more than the row before, in the order of the checks, so the next
    // missing field gives the message.
    it.each([
      { fill: [], toast: '作品名称不能为空' },
      { fill: ['name'], toast: '作品详情介绍不能为空' },
      { fill: ['name', 'info'], toast: '作品主图不能为空' },
      { fill: ['name', 'info', 'main'], toast: '作品图片不能为空' },
    ])('with $fill filled shows only "$toast" and uploads nothing', async ({ fill, toast }) => {
      const p = addPage()
      if (fill.includes('name')) p.s.worksName = '标题'
      if (fill.includes('info')) p.s.worksInfo = '介绍'
      if (fill.includes('main')) await pickMain(p)
      // The row with the main picture has already uploaded one file, so the count is taken first
      // and the save must add nothing to it.
      const uploads = p.app.fake.net.uploads.length
      await p.m.addZuopinSave()
      // Comparing the whole list shows that the checks stop at the first failure; a second message
      // would break it.
      expect(p.app.fake.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([[toast, 'none', 1500]])
      expect(p.app.fake.net.uploads).toHaveLength(uploads)
      expect(p.s.isbutton).toBe(false)
    })

    it('stops at "作品主图不能为空" when the main picture upload was refused, though it is shown', async () => {
      const p = addPage()
      p.s.worksName = '标题'
      p.s.worksInfo = '介绍'
      const done = p.m.Selectimage()
      await pickImages(p.app, [{ path: 'local:main' }])
      // A refused upload leaves the picture on the page but gives it no address. The check reads
      // mydata.worksMainImg, not isworksMainImg, so the save still stops.
      uploadOf(p.app, 'local:main').answer({ code: 1 })
      await done
      expect(p.s.isworksMainImg).toBe(true)
      // With a display picture present, the main picture is the only thing left to fail.
      await pickDisplay(p, ['local:d1'])
      await p.m.addZuopinSave()
      expect(p.app.fake.toastTitles()).toEqual(['每次最多选择20张', '作品主图不能为空'])
    })
  })

  describe('addZuopinSave', () => {
    it('sends exactly the record keys, no video and no category as empty texts, pictures in answer order', async () => {
      const p = addPage()
      await fillAll(p)
      // The save waits for uploads and for the insert answered below, so it is awaited only at the
      // end.
      const saving = p.m.addZuopinSave()
      await flush()
      expect(p.app.fake.ui.loading.at(-1)).toMatchObject({ title: '资料上传中', shown: true })
      // d2 is answered before d1, though d1 was picked first; worksImages below must therefore
      // begin with d2.png.
      await storeUpload(p.app, 'local:d2', 'd2.png')
      await storeUpload(p.app, 'local:d1', 'd1.png')
      await vi.advanceTimersByTimeAsync(300)
      const insert = inserts(p.app)[0]!
      // A key beyond these seven would fail the comparison. The missing video and category go out
      // as empty texts, not as absent keys.
      expect(insert.fields).toEqual({
        worksMainImg: stored('main-1.png'),
        worksVideo: '',
        storeId: 1,
        worksClassifyId: '',
        worksInfo: '九十平方米',
        worksName: '北欧原木客厅',
        worksImages: `${stored('d2.png')},${stored('d1.png')}`,
      })
      insert.answer(envelope(null))
      await saving
      expect(p.app.fake.ui.loading.at(-1)!.shown).toBe(false)
      expect(p.app.fake.ui.toasts.at(-1)).toMatchObject({ title: '资料提交成功', icon: 'none', duration: 1000 })
      // After an accepted save the button stays held, so the work cannot be published a second
      // time in the 500 ms before the page goes back.
      expect(p.s.isbutton).toBe(true)
      await vi.advanceTimersByTimeAsync(500)
      expect(p.app.fake.nav.moves.at(-1)).toEqual({ move: 'back' })
    })

    it('goes back nowhere once the page was left within the 500 ms', async () => {
      const p = addPage()
      await fillAll(p)
      const saving = p.m.addZuopinSave()
      await storeUpload(p.app, 'local:d2', 'd2.png')
      await storeUpload(p.app, 'local:d1', 'd1.png')
      await vi.advanceTimersByTimeAsync(300)
      inserts(p.app)[0]!.answer(envelope(null))
      await saving
      // The page closes 200 ms into the 500 ms wait. The clock then runs well past the due moment,
      // and a back sent by then would have moved whatever page came next.
      await vi.advanceTimersByTimeAsync(200)
      closePage(p.ctx, p.m)
      await vi.advanceTimersByTimeAsync(1000)
      expect(p.app.fake.nav.moves).toEqual([])
    })

    it('cannot be pressed twice while a save runs', async () => {
      const p = addPage()
      await fillAll(p)
      void p.m.addZuopinSave()
      await flush()
      expect(p.s.isbutton).toBe(true)
      await p.m.addZuopinSave()
      // A second save that got through would upload d1 again, so one upload shows that the held
      // button stopped it.
      expect(p.app.fake.net.uploads.filter((u) => u.filePath === 'local:d1')).toHaveLength(1)
    })

    // In the second row insert is 'none' because a refused upload ends the save before insertWorks
    // is called. A null toast means that the toast is not checked in that row, not that silence is
    // expected.
    it.each([
      { ending: 'refused creation', upload: 'stored', insert: 'refused', toast: '资料上传失败' },
      { ending: 'refused upload', upload: 'refused', insert: 'none', toast: '资料上传失败' },
      { ending: 'no answer', upload: 'stored', insert: 'fail', toast: null },
    ])('$ending: the page is free again and a renewed save uploads no picture twice', async ({ upload, insert, toast }) => {
      const p = addPage()
      await fillAll(p)
      void p.m.addZuopinSave()
      await flush()
      // d1 is stored in every row, so its upload count at the end shows whether a renewed save
      // reuses the stored address.
      await storeUpload(p.app, 'local:d1', 'd1.png')
      if (upload === 'stored') await storeUpload(p.app, 'local:d2', 'd2.png')
      else uploadOf(p.app, 'local:d2').answer({ code: 1 })
      await vi.advanceTimersByTimeAsync(300)
      if (insert === 'refused') inserts(p.app)[0]!.answer(envelope(null, 500, '失败'))
      if (insert === 'fail') inserts(p.app)[0]!.fail()
      await vi.advanceTimersByTimeAsync(0)
      expect(p.s.isbutton).toBe(false)
      expect(p.app.fake.ui.loading.at(-1)!.shown).toBe(false)
      if (toast) expect(p.app.fake.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none', duration: 1200 })

      void p.m.addZuopinSave()
      await flush()
      // The list is read after the renewed save began: it holds two uploads of d2 if the first was
      // refused, otherwise the single stored one.
      const d2 = p.app.fake.net.uploads.filter((u) => u.filePath === 'local:d2')
      if (upload === 'refused') d2.at(-1)!.answer({ code: 0, data: [{ url: stored('d2.png'), name: 'd2.png' }] })
      await vi.advanceTimersByTimeAsync(300)
      expect(p.app.fake.net.uploads.filter((u) => u.filePath === 'local:d1')).toHaveLength(1)
      expect(d2).toHaveLength(upload === 'refused' ? 2 : 1)
      // Both saves together saw d1 answered before d2, so the last insert lists them in that
      // order.
      expect(inserts(p.app).at(-1)!.fields.worksImages).toBe(`${stored('d1.png')},${stored('d2.png')}`)
    })
  })

  describe('main picture and video', () => {
    it('closing an uploaded main picture removes its stored file and says "删除成功"', async () => {
      const p = addPage()
      await pickMain(p, 'local:main', 'main-1.png')
      // Closing clears the form at once and returns the stored file name. The removal request
      // appears only after the clock has moved, and the toast only after its answer.
      p.m.closeMainImg()
      expect(p.s).toMatchObject({ worksMainImg: '', isworksMainImg: false })
      await vi.advanceTimersByTimeAsync(300)
      const removal = p.app.fake.net.to(WORKS_PATHS.fileDelete)[0]!
      // The server is given the file name, not the address the work would carry.
      expect(removal.query).toEqual({ fileName: 'main-1.png' })
      removal.answer(envelope(null))
      await flush()
      expect(p.app.fake.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'none', duration: 1000 })
    })

    it.each(['image', 'video'] as const)('an upload answer after its %s was closed does not put the file back', async (kind) => {
      const p = addPage()
      const done = kind === 'image' ? p.m.Selectimage() : p.m.Selectvideo()
      if (kind === 'image') await pickImages(p.app, [{ path: 'local:late' }])
      else await pickVideo(p.app, 'local:late')
      if (kind === 'image') p.m.closeMainImg()
      else p.m.closevideo()
      await storeUpload(p.app, 'local:late', 'late.png')
      await done
      expect(p.s.mydata).toEqual({})
      expect(p.s).toMatchObject({
        worksMainImg: '',
        isworksMainImg: false,
        worksVideo: '',
        isworksVideo: false,
        worksMainImgName: '',
        worksVideoName: '',
      })
      // The file nobody holds is removed again, quietly.
      await vi.advanceTimersByTimeAsync(300)
      expect(p.app.fake.net.to(WORKS_PATHS.fileDelete).map((r) => r.query.fileName)).toEqual(['late.png'])
      p.app.fake.net.to(WORKS_PATHS.fileDelete)[0]!.answer(envelope(null))
      await flush()
      expect(p.app.fake.ui.toasts).toEqual([])
    })

    it('a video shows the player at once, under "加载中", and takes the local path and address with the answer', async () => {
      const p = addPage()
      const done = p.m.Selectvideo()
      await pickVideo(p.app, 'local:v')
      // The player shows before the upload has been answered; only the path and the address wait
      // for it.
      expect(p.s.isworksVideo).toBe(true)
      expect(p.app.fake.ui.loading.at(-1)).toMatchObject({ title: '加载中', shown: true })
      await storeUpload(p.app, 'local:v', 'v.mp4')
      await done
      expect(p.app.fake.ui.loading.at(-1)!.shown).toBe(false)
      // The page plays the local path, while mydata holds the stored address that a save sends.
      expect(p.s).toMatchObject({ worksVideo: 'local:v', worksVideoName: 'v.mp4', mydata: { worksVideo: stored('v.mp4') } })
    })
  })

  describe('display pictures and category', () => {
    it('appends picks in order and removes one without sending anything', async () => {
      const p = addPage()
      await pickDisplay(p, ['local:1', 'local:2', 'local:3'])
      await pickDisplay(p, ['local:4', 'local:5'])
      // Position 1 is the second picture, local:2. It was never uploaded, so there is no stored
      // file to remove.
      p.m.deleteImage(1)
      expect(p.s.worksImages).toEqual(['local:1', 'local:3', 'local:4', 'local:5'])
      await vi.advanceTimersByTimeAsync(1000)
      expect(p.app.fake.net.uploads).toHaveLength(0)
      expect(p.app.fake.net.to(WORKS_PATHS.fileDelete)).toHaveLength(0)
    })

    it('left within the second after the hint: no picker opens', async () => {
      const p = addPage()
      const done = p.m.Selectimages()
      await vi.advanceTimersByTimeAsync(500)
      p.ctx.page.unload()
      await vi.advanceTimersByTimeAsync(1000)
      expect(p.app.fake.media.imagePicks).toEqual([])
      await expect(done).resolves.toBeUndefined()
      expect(p.s.worksImages).toEqual([])
    })

    it('shows the preset category name once the categories arrive, and a picked one replaces it', async () => {
      // The preset id is the text '3' from the query, and its name can show only once the list has
      // come. worksClassifyChange takes a position instead: 0 is the first entry, whose id is the
      // number 1.
      const p = addPage({ worksClassifyId: '3' })
      await vi.advanceTimersByTimeAsync(300)
      expect(p.s.worksClassifytext).toBe('厨房')
      expect(p.s.worksClassifyList).toEqual(['客厅', '卧室', '厨房'])
      p.m.worksClassifyChange(0)
      expect(p.s).toMatchObject({ worksClassifyId: 1, worksClassifytext: '客厅' })
    })
  })
})
