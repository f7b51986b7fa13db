import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { DownloadResult } from '@/platform/types'
import { busyOf } from '@/pages/shared/busy'
import { createTestApp, flush } from '@test/context'
import { createDistribution } from './distribution'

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
  const saves = () => app.fake.device.calls.filter((c) => c.name === 'saveImageToPhotosAlbum')
  return { app, m, ctx, saves }
}

const downloaded = (status: number): DownloadResult => ({ type: 'answer', status, tempFilePath: status === 200 ? 'blob:poster' : '' })

describe('distribution', () => {
  it('shows the poster picture of the settings', () => {
    expect(page().m.state.posterImage).toBe('http://img.test/poster.png')
  })

  describe('save', () => {
    it('blocks touches with "图片保存中", downloads the poster, saves the file and closes quietly', async () => {
      const { app, m, saves } = page()
      const saving = m.save()
      expect(app.fake.ui.loading).toEqual([expect.objectContaining({ title: '图片保存中', mask: true, shown: true })])
      expect(app.fake.net.downloads.map((d) => [d.url, d.options.timeoutMs])).toEqual([['http://img.test/poster.png', 60000]])

      app.fake.net.downloads[0]!.answer.resolve(downloaded(200))
      await saving
      expect(saves()).toEqual([{ name: 'saveImageToPhotosAlbum', args: ['blob:poster'] }])
      expect(app.fake.ui.loading[0]!.shown).toBe(false)
      expect(app.fake.ui.toasts).toEqual([])
    })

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
      expect(busyOf(ctx.page).flatMap((b) => b.stuck())).toEqual([])
    })

    it('closes the indicator and says so when the album refuses the picture', async () => {
      const { app, m } = page()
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
      void m.save()
      await flush()
      expect(app.fake.net.downloads).toHaveLength(1)
      expect(m.state.flags.saving).toBe(true)
      app.fake.net.downloads[0]!.answer.resolve(downloaded(200))
      await first
      expect(m.state.flags.saving).toBe(false)

      const second = m.save()
      app.fake.net.downloads[1]!.answer.resolve(downloaded(200))
      await second
      expect(saves()).toHaveLength(2)
    })
  })
})
