import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import { createBusy } from '@/pages/shared/busy'
import { createTestApp } from '@test/context'
import { pickImages, pickVideo, serveWorks, signInMerchant, storeUpload, stored, uploadOf } from '@test/works'
import { createWorkForm, type WorkFormOptions } from './workForm'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Without options the category counts as known and replaced file names are reported to nobody.
 */
function openForm(options: WorkFormOptions = {}) {
  const app = createTestApp()
  signInMerchant(app)
  serveWorks(app)
  const ctx = app.pageContext(ROUTES.editorzuopin)
  const form = createWorkForm(ctx, createBusy(ctx, { isbutton: false }), options)
  return { app, form, s: form.state }
}

const loadedWork = { mainImg: stored('main.png'), video: stored('v.mp4'), images: [stored('a.png'), stored('b.png')] }

describe('workForm', () => {
  describe('what the view shows', () => {
    it('a stored work shows its files by address; a picked video shows the player at once and plays only once stored', async () => {
      const { app, form, s } = openForm()
      form.loadStored(loadedWork)
      expect(s).toMatchObject({
        worksMainImg: stored('main.png'),
        isworksMainImg: true,
        worksMainImgName: 'main.png',
        worksVideo: stored('v.mp4'),
        isworksVideo: true,
        worksImages: loadedWork.images,
      })

      form.closeVideo()
      const picking = form.pickVideo()
      await pickVideo(app, 'local:v1')
      // The slot already holds the local path, so the field is not empty, but its address is still
      // '' and the video path is held back.
      expect(s).toMatchObject({ isworksVideo: true, worksVideo: '' })
      await storeUpload(app, 'local:v1', 'v1.mp4')
      await picking
      // The path stays the local one after the upload; only the name comes from storage.
      expect(s).toMatchObject({ isworksVideo: true, worksVideo: 'local:v1', worksVideoName: 'v1.mp4' })
    })

    it('a refused video upload leaves the player without a file', async () => {
      const { app, form, s } = openForm()
      const picking = form.pickVideo()
      await pickVideo(app, 'local:v1')
      uploadOf(app, 'local:v1').answer({ code: 1 })
      await picking
      // The address stays '' after the refusal, so the video still counts as awaiting its upload
      // and its path remains hidden.
      expect(s).toMatchObject({ isworksVideo: true, worksVideo: '', worksVideoName: '' })
    })
  })

  describe('closing and replacing', () => {
    it('reports the stored file a pick replaces, shown or closed since, and nothing for one closed before its upload answered', async () => {
      const replaced: string[] = []
      const { app, form, s } = openForm({ replaced: (name) => replaced.push(name) })
      form.loadStored(loadedWork)
      expect(form.closeMainImg()).toBe('main.png')
      expect(s).toMatchObject({ worksMainImg: '', isworksMainImg: false, worksMainImgName: 'main.png' })

      const first = form.pickMainImg()
      await pickImages(app, [{ path: 'local:m1' }])
      await storeUpload(app, 'local:m1', 'm1.png')
      await first
      const second = form.pickMainImg()
      await pickImages(app, [{ path: 'local:m2' }])
      // Closing before the answer leaves no name to remember, and the late answer for m2 must not
      // fill the emptied slot, or the third pick would report m2.png.
      expect(form.closeMainImg()).toBe('')
      await storeUpload(app, 'local:m2', 'm2.png')
      await second
      const third = form.pickMainImg()
      await pickImages(app, [{ path: 'local:m3' }])
      await storeUpload(app, 'local:m3', 'm3.png')
      await third

      // The first pick reports main.png from the remembered closed name, the second m1.png from
      // the slot itself, the third nothing.
      expect(replaced).toEqual(['main.png', 'm1.png'])
      expect(s.worksMainImg).toBe('local:m3')
    })
  })

  describe('display pictures', () => {
    it('keeps the stored ones apart from the picked ones, in the order shown; removing out of range takes nothing', () => {
      const { form, s } = openForm()
      form.loadStored(loadedWork)
      form.addImages(['local:n1', 'local:n2'])
      form.addStoredImage(stored('c.png'))
      expect(s.worksImages).toEqual([stored('a.png'), stored('b.png'), 'local:n1', 'local:n2', stored('c.png')])
      // `kept` marks only what `loadStored` brought in, so c.png is not kept although it has a
      // stored address.
      expect(form.images().map((e) => e.kept)).toEqual([true, true, false, false, false])

      expect(form.removeImage(0)?.kept).toBe(true)
      expect(form.removeImage(9)).toBeNull()
      // Indexes follow the current list: with a.png gone, b.png is at 0 and local:n1 at 1.
      expect(form.removeImage(1)?.slot.state.path).toBe('local:n1')
      expect(s.worksImages).toEqual([stored('b.png'), 'local:n2', stored('c.png')])
    })
  })

  describe('category', () => {
    it.each([
      { label: 'known from the start', known: true, name: '卧室' },
      { label: 'not known yet', known: false, name: '' },
    ])('names the category when the categories arrive only if it is $label', async ({ known, name }) => {
      const { form, s } = openForm({ categoryKnown: () => known })
      // Ids compare as text, so '2' finds the second category.
      s.worksClassifyId = '2'
      const loading = form.loadWorksType()
      await vi.advanceTimersByTimeAsync(300)
      await loading
      expect(s.worksClassifyList).toEqual(['客厅', '卧室', '厨房'])
      expect(s.worksClassifytext).toBe(name)
    })

    it('a pick in the picker takes that category', async () => {
      const { app, form, s } = openForm()
      // The categories must be in before the pick, since an index without a category behind it
      // changes nothing.
      const loading = form.loadWorksType()
      await vi.advanceTimersByTimeAsync(300)
      await loading
      const picking = form.pickClassify()
      app.fake.ui.sheets.at(-1)!.answer.resolve({ type: 'picked', index: 2 })
      await picking
      expect(s).toMatchObject({ worksClassifyId: 3, worksClassifytext: '厨房' })
    })
  })
})
