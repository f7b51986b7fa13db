import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadResult } from '@/api/mediaRules'
import type { CallResult } from '@/api/result'
import { pending, type Pending } from '@test/fakePlatform'
import { createSlot, uploadSlots, uploadSlotsWithin } from './pictureSlot'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/** Media whose every upload and download waits for the test to answer it. */
function fakeMedia() {
  const uploads: { path: string; answer: Pending<UploadResult> }[] = []
  const downloads: { url: string; answer: Pending<string | null> }[] = []
  const removed: string[] = []
  const media = {
    upload: (path: string) => {
      const answer = pending<UploadResult>()
      uploads.push({ path, answer })
      return answer.promise
    },
    remove: async (name: string): Promise<CallResult<unknown>> => {
      removed.push(name)
      return { type: 'answer', res: { code: 0 } }
    },
    downloadForReupload: (url: string) => {
      const answer = pending<string | null>()
      downloads.push({ url, answer })
      return answer.promise
    },
  }
  const stored = (at: number, name: string) => uploads[at]!.answer.resolve({ type: 'stored', url: `https://s.test/uploads/${name}`, name })
  return { media, uploads, downloads, removed, stored }
}

describe('pictureSlot', () => {
  describe('what it holds', () => {
    it.each([
      { name: 'empty', fill: (s: ReturnType<typeof createSlot>) => s.clear(), empty: true, needsUpload: false },
      { name: 'a local file', fill: (s: ReturnType<typeof createSlot>) => s.set('local:a'), empty: false, needsUpload: true },
      {
        name: 'a stored file',
        fill: (s: ReturnType<typeof createSlot>) => s.setStored('https://s.test/uploads/a.png'),
        empty: false,
        needsUpload: false,
      },
    ])('$name: empty $empty, to upload $needsUpload', ({ fill, empty, needsUpload }) => {
      const slot = createSlot(fakeMedia().media)
      fill(slot)
      expect(slot.isEmpty()).toBe(empty)
      expect(slot.needsUpload()).toBe(needsUpload)
    })

    it('a stored file keeps its address and name, and is never uploaded', async () => {
      const t = fakeMedia()
      const slot = createSlot(t.media)
      slot.setStored('https://s.test/uploads/door.png')
      await expect(slot.upload()).resolves.toEqual({ type: 'stored', url: 'https://s.test/uploads/door.png', name: 'door.png' })
      expect(t.uploads).toEqual([])
    })
  })

  describe('upload', () => {
    it('an empty slot uploads nothing', async () => {
      const t = fakeMedia()
      await expect(createSlot(t.media).upload()).resolves.toEqual({ type: 'closed' })
      expect(t.uploads).toEqual([])
    })

    it('uploads once: a second ask joins the first, a later one reuses the address', async () => {
      const t = fakeMedia()
      const slot = createSlot(t.media)
      slot.set('local:a')
      const first = slot.upload()
      const second = slot.upload()
      t.stored(0, 'a.png')
      const stored = { type: 'stored', url: 'https://s.test/uploads/a.png', name: 'a.png' }
      await expect(first).resolves.toEqual(stored)
      await expect(second).resolves.toEqual(stored)
      await expect(slot.upload()).resolves.toEqual(stored)
      expect(t.uploads.map((u) => u.path)).toEqual(['local:a'])
      expect(slot.needsUpload()).toBe(false)
    })

    it('after a failed upload the next ask uploads again', async () => {
      const t = fakeMedia()
      const slot = createSlot(t.media)
      slot.set('local:a')
      const first = slot.upload()
      t.uploads[0]!.answer.resolve({ type: 'failed', errMsg: 'timeout' })
      await expect(first).resolves.toEqual({ type: 'failed', errMsg: 'timeout' })
      void slot.upload()
      expect(t.uploads).toHaveLength(2)
    })

    it.each([
      { name: 'cleared', change: (s: ReturnType<typeof createSlot>) => s.clear() },
      { name: 'refilled', change: (s: ReturnType<typeof createSlot>) => s.set('local:b') },
    ])('an answer for a slot $name meanwhile is dropped, and its stored file removed', async ({ change }) => {
      const t = fakeMedia()
      const slot = createSlot(t.media)
      slot.set('local:a')
      const late = slot.upload()
      change(slot)
      t.stored(0, 'a.png')
      await expect(late).resolves.toEqual({ type: 'closed' })
      expect(t.removed).toEqual(['a.png'])
      expect(slot.state.url).toBe('')
    })

    it('a late refusal for a changed slot removes nothing', async () => {
      const t = fakeMedia()
      const slot = createSlot(t.media)
      slot.set('local:a')
      const late = slot.upload()
      slot.clear()
      t.uploads[0]!.answer.resolve({ type: 'refused', code: 500 })
      await expect(late).resolves.toEqual({ type: 'closed' })
      expect(t.removed).toEqual([])
    })
  })

  describe('download', () => {
    it.each([
      { name: 'swaps the address for the local copy', local: 'local:copy', changed: false, path: 'local:copy', url: '' },
      {
        name: 'keeps the address when the download fails',
        local: null,
        changed: false,
        path: 'https://s.test/uploads/a.png',
        url: 'https://s.test/uploads/a.png',
      },
      { name: 'keeps what the slot shows when it was changed meanwhile', local: 'local:copy', changed: true, path: 'local:b', url: '' },
    ])('$name', async ({ local, changed, path, url }) => {
      const t = fakeMedia()
      const slot = createSlot(t.media)
      slot.setStored('https://s.test/uploads/a.png')
      const done = slot.download()
      if (changed) slot.set('local:b')
      t.downloads[0]!.answer.resolve(local)
      await done
      expect([slot.state.path, slot.state.url]).toEqual([path, url])
    })

    it('an empty or local slot downloads nothing', async () => {
      const t = fakeMedia()
      const slot = createSlot(t.media)
      await slot.download()
      slot.set('local:a')
      await slot.download()
      expect(t.downloads).toEqual([])
    })
  })

  describe('uploadSlots', () => {
    function three() {
      const t = fakeMedia()
      const slots = ['local:a', 'local:b', 'local:c'].map((path) => {
        const slot = createSlot(t.media)
        slot.set(path)
        return slot
      })
      return { t, slots }
    }

    it.each([
      { name: 'in the order the answers came', inSlotOrder: false, urls: ['c.png', 'a.png', 'b.png'] },
      { name: 'in slot order when asked', inSlotOrder: true, urls: ['a.png', 'b.png', 'c.png'] },
    ])('gives every address $name', async ({ inSlotOrder, urls }) => {
      const { t, slots } = three()
      const all = uploadSlots(slots, inSlotOrder)
      t.stored(2, 'c.png')
      await Promise.resolve()
      t.stored(0, 'a.png')
      await Promise.resolve()
      t.stored(1, 'b.png')
      await expect(all).resolves.toEqual({ type: 'ok', urls: urls.map((name) => `https://s.test/uploads/${name}`) })
    })

    it('fails at the first upload not stored; the others keep their addresses for the retry', async () => {
      const { t, slots } = three()
      const all = uploadSlots(slots)
      t.uploads[1]!.answer.resolve({ type: 'refused', code: 500 })
      await expect(all).resolves.toEqual({ type: 'failed' })
      t.stored(0, 'a.png')
      t.stored(2, 'c.png')
      await vi.advanceTimersByTimeAsync(0)
      const retry = uploadSlots(slots, true)
      expect(t.uploads.map((u) => u.path)).toEqual(['local:a', 'local:b', 'local:c', 'local:b'])
      t.stored(3, 'b.png')
      await expect(retry).resolves.toEqual({ type: 'ok', urls: ['a.png', 'b.png', 'c.png'].map((n) => `https://s.test/uploads/${n}`) })
    })

    it('no slots: no addresses, at once', async () => {
      await expect(uploadSlots([])).resolves.toEqual({ type: 'ok', urls: [] })
    })
  })

  describe('uploadSlotsWithin', () => {
    it('fails once the time is up, and the upload runs on', async () => {
      const t = fakeMedia()
      const slot = createSlot(t.media)
      slot.set('local:a')
      let outcome: unknown = null
      void uploadSlotsWithin([slot], 1000).then((r) => (outcome = r))
      await vi.advanceTimersByTimeAsync(999)
      expect(outcome).toBeNull()
      await vi.advanceTimersByTimeAsync(1)
      expect(outcome).toEqual({ type: 'failed' })
      t.stored(0, 'a.png')
      await vi.advanceTimersByTimeAsync(0)
      expect(slot.state.url).toBe('https://s.test/uploads/a.png')
    })

    it('answers with the uploads when they come in time, and leaves no timer behind', async () => {
      const t = fakeMedia()
      const slot = createSlot(t.media)
      slot.set('local:a')
      const within = uploadSlotsWithin([slot], 1000)
      t.stored(0, 'a.png')
      await expect(within).resolves.toEqual({ type: 'ok', urls: ['https://s.test/uploads/a.png'] })
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})
