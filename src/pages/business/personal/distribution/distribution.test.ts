import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { DownloadResult } from '@/platform/types'
import { busyOf } from '@/pages/shared/busy'
import { createTestApp, envelope, flush } from '@test/context'
import { BUSINESS_PATHS, signInMerchant } from '@test/business'
import { readPngQr } from '@test/qr'
import { QR_ON_POSTER, SAVE_FAILURES, createDistribution } from './distribution'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

function page() {
  const app = createTestApp({ env: { VITE_POSTER_IMAGE: 'http://img.test/poster.png' } })
  const ctx = app.pageContext(ROUTES.distribution)
  const m = createDistribution(ctx)
  // A function, so the device calls are filtered at the moment of the assertion, after the save
  // has run.
  const saves = () => app.fake.device.calls.filter((c) => c.name === 'saveImageToPhotosAlbum')
  return { app, m, ctx, saves }
}

/**
 * A 404 is still of type 'answer', so the page has to check the status as well; only a 200 gets a
 * file path here.
 */
const downloaded = (status: number): DownloadResult => ({ type: 'answer', status, tempFilePath: status === 200 ? 'blob:poster' : '' })

describe('distribution', () => {
  it('shows the poster picture of the settings', () => {
    expect(page().m.state.posterImage).toBe('http://img.test/poster.png')
  })

  describe('save', () => {
    it('blocks touches with "图片保存中", downloads the poster, saves the file and closes quietly', async () => {
      const { app, m, saves } = page()
      const saving = m.save()
      // Holds before anything is awaited: the indicator is up and the download requested by the
      // time save() hands back its promise.
      expect(app.fake.ui.loading).toEqual([expect.objectContaining({ title: '图片保存中', mask: true, shown: true })])
      expect(app.fake.net.downloads.map((d) => [d.url, d.options.timeoutMs])).toEqual([['http://img.test/poster.png', 60000]])

      app.fake.net.downloads[0]!.answer.resolve(downloaded(200))
      await saving
      expect(saves()).toEqual([{ name: 'saveImageToPhotosAlbum', args: ['blob:poster'] }])
      expect(app.fake.ui.loading[0]!.shown).toBe(false)
      expect(app.fake.ui.toasts).toEqual([])
    })

    // The two ways past the download check: an answer whose status is not 200, and no answer at
    // all. Both must end in the same toast.
    it.each([
      { what: 'a download answered 404', result: downloaded(404) },
      { what: 'a download without answer', result: { type: 'failed', errMsg: 'downloadFile:fail timeout' } as DownloadResult },
    ])('closes the indicator and says the download failed after $what', async ({ result }) => {
      const { app, m, ctx, saves } = page()
      const saving = m.save()
      app.fake.net.downloads[0]!.answer.resolve(result)
      await saving
      expect(saves()).toEqual([])
      expect(app.fake.ui.loading[0]!.shown).toBe(false)
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '图片下载失败，请稍后重试', icon: 'none' })])
      // The hold on 'saving' must be released on failure too, or later saves would return at once.
      expect(busyOf(ctx.page).flatMap((b) => b.stuck())).toEqual([])
    })

    it('closes the indicator and says so when the album refuses the picture', async () => {
      const { app, m } = page()
      // Replaces the fake's album method, so the download succeeds and only the second step fails.
      app.fake.platform.media.saveImageToPhotosAlbum = async () => ({ type: 'failed', errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
      const saving = m.save()
      app.fake.net.downloads[0]!.answer.resolve(downloaded(200))
      await saving
      expect(app.fake.ui.loading[0]!.shown).toBe(false)
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '图片保存失败', icon: 'none' })])
    })

    it('starts one save however often it is asked while one runs, and another once it is done', async () => {
      const { app, m, saves } = page()
      const first = m.save()
      // Returns early because the first call already holds 'saving'; its promise needs no waiting
      // for.
      void m.save()
      // Lets pending promise steps run, so a second download would have shown up before the count
      // is checked.
      await flush()
      expect(app.fake.net.downloads).toHaveLength(1)
      expect(m.state.flags.saving).toBe(true)
      app.fake.net.downloads[0]!.answer.resolve(downloaded(200))
      await first
      expect(m.state.flags.saving).toBe(false)

      const second = m.save()
      // Index 1 is the download of the second save, which exists only because the first one
      // released the flag.
      app.fake.net.downloads[1]!.answer.resolve(downloaded(200))
      await second
      expect(saves()).toHaveLength(2)
    })
  })
  describe('poster QR', () => {
    const LINK = `http://app.test/#${ROUTES.businessPage}?storeParentCode=SH000003&parentType=1`

    async function withCode(code: unknown = 'SH000003') {
      const found = page()
      signInMerchant(found.app)
      found.app.fake.net.on(BUSINESS_PATHS.invitations, envelope({ storeCode: code, storePeopleSum: 0, storeList: [] }))
      found.m.onShow()
      await vi.advanceTimersByTimeAsync(300)
      // The QR encoder loads on demand.
      await vi.dynamicImportSettled()
      return found
    }
    const composes = (app: ReturnType<typeof page>['app']) =>
      app.fake.device.calls.filter((c) => c.name === 'composeImage').map((c) => c.args)

    it("draws the QR of the shop's invitation link over the poster", async () => {
      const { app, m } = await withCode()
      expect(app.fake.net.requests[0]!.query).toEqual({ parentType: '1', storeId: '3' })
      expect(readPngQr(m.invite.state.qr)).toBe(LINK)
    })

    it('saves the poster composed with the QR where the screen shows it', async () => {
      const { app, m, saves } = await withCode()
      const saving = m.save()
      app.fake.net.downloads[0]!.answer.resolve(downloaded(200))
      await saving
      expect(composes(app)).toEqual([['blob:poster', { path: m.invite.state.qr, ...QR_ON_POSTER }]])
      expect(saves()).toEqual([{ name: 'saveImageToPhotosAlbum', args: ['composed:blob:poster'] }])
      expect(app.fake.ui.loading[0]!.shown).toBe(false)
    })

    it('saves the bare poster while the shop has no code', async () => {
      const { app, m, saves } = await withCode(null)
      const saving = m.save()
      app.fake.net.downloads[0]!.answer.resolve(downloaded(200))
      await saving
      expect(composes(app)).toEqual([])
      expect(saves()).toEqual([{ name: 'saveImageToPhotosAlbum', args: ['blob:poster'] }])
    })

    it('says so and saves nothing when the picture cannot be composed', async () => {
      const { app, m, saves } = await withCode()
      app.fake.platform.media.composeImage = async () => ({ type: 'failed', errMsg: 'composeImage:fail image did not load' })
      const saving = m.save()
      app.fake.net.downloads[0]!.answer.resolve(downloaded(200))
      await saving
      expect(saves()).toEqual([])
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: SAVE_FAILURES.compose, icon: 'none' })])
      expect(app.fake.ui.loading[0]!.shown).toBe(false)
    })
  })
})
