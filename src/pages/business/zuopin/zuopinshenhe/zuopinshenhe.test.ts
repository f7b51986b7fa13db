import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { WorksRecord } from '@/api/records'
import { createTestApp, envelope, flush, type TestApp } from '@test/context'
import { WORKS_PATHS, pickImages, serveWorks, signInMerchant, storeUpload, stored, uploadStored, work } from '@test/works'
import { createZuopinshenhe } from './zuopinshenhe'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Status 3 is what opens the fields for editing in these tests; with status 1 the page stays
 * read-only.
 */
const REJECTED = { worksStatus: 3, verifyRemark: '图片与作品描述不符，请重新上传' }

async function reviewPage(fields: Partial<WorksRecord> = {}) {
  const app = createTestApp()
  signInMerchant(app)
  serveWorks(app, { work: work(fields) })
  const ctx = app.pageContext(ROUTES.zuopinshenhe, { worksId: '7' })
  const m = createZuopinshenhe(ctx)
  m.onLoad({ worksId: '7' })
  await vi.advanceTimersByTimeAsync(700)
  return { app, ctx, m, s: m.state }
}

/**
 * What reviewPage resolves to, not a page of records.
 */
type Page = Awaited<ReturnType<typeof reviewPage>>

/** Answers the download of `url`: a local copy, or status 404. */
async function download(app: TestApp, url: string, ok = true) {
  const d = app.fake.net.downloads.find((x) => x.url === url && !x.answer.settled)!
  d.answer.resolve(
    ok ? { type: 'answer', status: 200, tempFilePath: `local:${url.split('/').pop()}` } : { type: 'answer', status: 404, tempFilePath: '' },
  )
  await flush()
}

/**
 * The fake network keeps finished uploads in its list, so those answered by resubmit are
 * remembered to avoid answering them again on a later round or a second try.
 */
const answered = new WeakSet<object>()

/** Resubmits and answers every upload as stored; resolves with the update sent. */
async function resubmit(p: Page) {
  // Not awaited here, because saving cannot finish until the uploads and the update have been
  // answered below.
  const saving = p.m.addZuopinSave()
  // Several rounds, since an upload may start only after an earlier one has been answered. A round
  // with nothing new just flushes.
  for (let i = 0; i < 6; i++) {
    await flush()
    for (const u of p.app.fake.net.uploads) {
      if (answered.has(u)) continue
      answered.add(u)
      // A new name marks what went through an upload: 'local:a.png' is stored as 'new-a.png', so
      // the update's fields show which pictures were sent again.
      const name = `new-${u.filePath.replace('local:', '')}`
      u.answer(uploadStored(name))
      await vi.advanceTimersByTimeAsync(0)
    }
  }
  // 2000 ms of waiting after the last upload plus the 300 ms request delay.
  await vi.advanceTimersByTimeAsync(2300)
  const update = p.app.fake.net.to(WORKS_PATHS.update).at(-1)!
  // saving is wrapped in an object on purpose: returned bare from an async function it would be
  // awaited, and the caller could never answer the update it waits for.
  return { saving, update }
}

describe('zuopinshenhe', () => {
  describe('loaddta', () => {
    it('a rejected work shows its reason, opens the fields and offers resubmission', async () => {
      const p = await reviewPage(REJECTED)
      expect(p.s).toMatchObject({ isShenhe: true, verifyRemark: REJECTED.verifyRemark, worksClassifytext: '卧室', worksStatus: 3 })
    })

    // Awaiting Selectimage and addZuopinSave works without moving the clock only because both
    // return at once for a work under review.
    it('a work under review stays read-only: no picking, closing or resubmitting', async () => {
      const p = await reviewPage({ worksStatus: 1, worksVideo: stored('v.mp4') })
      expect(p.s.isShenhe).toBe(false)
      await p.m.Selectimage()
      p.m.closevideo()
      await p.m.addZuopinSave()
      expect(p.app.fake.media.imagePicks).toHaveLength(0)
      expect(p.s.worksVideo).toBe(stored('v.mp4'))
      expect(p.app.fake.net.uploads).toHaveLength(0)
    })

    // The picture downloads are asked for in the order main picture, then display pictures; a
    // missing video adds no entry.
    it.each([null, ''])('a work with video %j has no player and asks no video download', async (worksVideo) => {
      const p = await reviewPage({ worksVideo })
      expect(p.s.worksVideo).toBe('')
      expect(p.app.fake.net.downloads.map((d) => d.url)).toEqual([stored('main.png'), stored('a.png'), stored('b.png')])
    })

    // Answers arrive as c, then a, while b stays open. Each copy replaces the address at its own
    // position, so b keeps its stored address between them.
    it('keeps each picture in its stored place whatever order the downloads answer in', async () => {
      const p = await reviewPage({ worksImages: [stored('a.png'), stored('b.png'), stored('c.png')].join(',') })
      await download(p.app, stored('c.png'))
      await download(p.app, stored('a.png'))
      expect(p.s.worksImages).toEqual(['local:a.png', stored('b.png'), 'local:c.png'])
    })

    // pending turns true within onLoad itself, before any timer runs, and must fall back on
    // failure too, or the form would stay hidden.
    it.each([
      ['answers', (app: TestApp) => serveWorks(app, { work: work(REJECTED) })],
      ['fails', (app: TestApp) => app.fake.net.on(WORKS_PATHS.byId, (req: { fail(): void }) => void req.fail())],
    ])('keeps the form out of sight only while the work is asked for, and shows it when the server %s', async (_, serve) => {
      const app = createTestApp()
      signInMerchant(app)
      serve(app)
      const m = createZuopinshenhe(app.pageContext(ROUTES.zuopinshenhe, { worksId: '7' }))
      expect(m.state.pending).toBe(false)
      m.onLoad({ worksId: '7' })
      expect(m.state.pending).toBe(true)
      await vi.advanceTimersByTimeAsync(700)
      expect(m.state.pending).toBe(false)
    })

    // With no worksId the form is shown without moving the clock at all.
    it('shows the form at once when no work is named', () => {
      const app = createTestApp()
      signInMerchant(app)
      const m = createZuopinshenhe(app.pageContext(ROUTES.zuopinshenhe, {}))
      m.onLoad({})
      expect(m.state.pending).toBe(false)
    })

    // No download has been answered, so the preview receives the stored addresses.
    it('previews the display pictures from the tapped one, looping', async () => {
      const p = await reviewPage({ worksStatus: 1 })
      p.m.previewImages(1)
      expect(p.app.fake.ui.previews).toEqual([{ urls: [stored('a.png'), stored('b.png')], current: 1, loop: true }])
    })
  })

  describe('addZuopinSave', () => {
    // Downloads answer out of order and b fails with 404. Only the three local copies are
    // uploaded, b goes out under its old address, and the joined string still reads a, b, c. The
    // upload paths are sorted first because their order is not part of the rule.
    it('uploads the local copies, keeps the address of a failed download, in the order shown, 2000 ms after the last upload', async () => {
      const p = await reviewPage({ ...REJECTED, worksImages: [stored('a.png'), stored('b.png'), stored('c.png')].join(',') })
      await download(p.app, stored('main.png'))
      await download(p.app, stored('c.png'))
      await download(p.app, stored('b.png'), false)
      await download(p.app, stored('a.png'))
      const { saving, update } = await resubmit(p)
      expect(p.app.fake.net.uploads.map((u) => u.filePath).sort()).toEqual(['local:a.png', 'local:c.png', 'local:main.png'])
      expect(update.fields).toEqual({
        worksClassifyId: 2,
        worksInfo: '面积约九十平方米',
        worksName: '现代简约客厅案例',
        storeId: 1,
        worksId: 7,
        worksMainImg: stored('new-main.png'),
        worksVideo: '',
        worksImages: [stored('new-a.png'), stored('b.png'), stored('new-c.png')].join(','),
      })
      update.answer(envelope(null))
      await saving
      expect(p.app.fake.ui.toasts.at(-1)).toMatchObject({ title: '资料提交成功', duration: 1000 })
      await vi.advanceTimersByTimeAsync(1500)
      expect(p.app.fake.nav.moves.at(-1)).toEqual({ move: 'back' })
    })

    // No download was answered, so there are no local copies to upload and the wait starts at
    // once. At 1999 + 300 ms nothing has been sent; the next millisecond sends the update.
    it('waits 2000 ms after the last upload before sending', async () => {
      const p = await reviewPage(REJECTED)
      const saving = p.m.addZuopinSave()
      await vi.advanceTimersByTimeAsync(1999 + 300)
      expect(p.app.fake.net.to(WORKS_PATHS.update)).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(p.app.fake.net.to(WORKS_PATHS.update)).toHaveLength(1)
      void saving
    })

    it('left during the 2000 ms: the save ends at once, no update goes out, nothing is said', async () => {
      const p = await reviewPage(REJECTED)
      void p.m.addZuopinSave()
      await vi.advanceTimersByTimeAsync(1000)
      const toasts = p.app.fake.ui.toasts.length
      p.ctx.page.unload()
      await flush()
      expect(p.app.fake.ui.loading.at(-1)?.shown).toBe(false)
      expect(vi.getTimerCount()).toBe(0)
      await vi.advanceTimersByTimeAsync(5000)
      expect(p.app.fake.net.to(WORKS_PATHS.update)).toHaveLength(0)
      expect(p.app.fake.ui.toasts).toHaveLength(toasts)
    })

    // The added picture is uploaded while it is being picked and is then held by its stored
    // address. The name x.png in the update shows this: a second upload on saving would have made
    // it new-x.
    it('sends the work without a video once it was closed, and a picture added here by its address', async () => {
      const p = await reviewPage({ ...REJECTED, worksVideo: stored('v.mp4'), worksImages: stored('a.png') })
      p.m.closevideo()
      const adding = p.m.Selectimages()
      await pickImages(p.app, [{ path: 'local:x' }])
      await storeUpload(p.app, 'local:x', 'x.png')
      await adding
      const { update } = await resubmit(p)
      expect(update.fields).toMatchObject({ worksVideo: '', worksImages: [stored('a.png'), stored('x.png')].join(',') })
    })

    // Only the main picture has a local copy, so the first try uploads that one. Its stored
    // address must survive the refused update, which is why the upload count does not grow on the
    // second try.
    it('a refused update says "资料上传失败", frees the button, and the next try uploads nothing again', async () => {
      const p = await reviewPage({ ...REJECTED, worksImages: stored('a.png') })
      await download(p.app, stored('main.png'))
      const first = await resubmit(p)
      first.update.answer(envelope(null, 500, '失败'))
      await first.saving
      expect(p.app.fake.ui.toasts.at(-1)).toMatchObject({ title: '资料上传失败', icon: 'none', duration: 1200 })
      expect(p.s.isbutton).toBe(false)
      const uploads = p.app.fake.net.uploads.length
      await resubmit(p)
      expect(p.app.fake.net.uploads).toHaveLength(uploads)
    })

    // Position 0 is removed twice because the second picture moves up after the first removal. The
    // check stops the save before its 2000 ms wait, so it can be awaited directly.
    it('removing every picture hides the section and stops at "作品图片不能为空"', async () => {
      const p = await reviewPage(REJECTED)
      p.m.deleteImage(0)
      p.m.deleteImage(0)
      expect(p.s.worksImages).toEqual([])
      await p.m.addZuopinSave()
      expect(p.app.fake.toastTitles()).toEqual(['作品图片不能为空'])
    })

    // The size is 1024 × 1024 + 1. The picture is dropped before an upload starts, leaving the
    // toast as the only trace.
    it('an oversize picture added here is dropped with "图片过大，请重新选择"', async () => {
      const p = await reviewPage(REJECTED)
      const adding = p.m.Selectimages()
      await pickImages(p.app, [{ path: 'local:big', size: 1048577 }])
      await adding
      expect(p.app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '图片过大，请重新选择', duration: 1000 })])
      expect(p.app.fake.net.uploads).toHaveLength(0)
    })
  })
})
