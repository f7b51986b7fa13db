/**
 * One picture (or video) field of a form: what it shows, and the stored
 * address once it is uploaded. A slot uploads its local file at most once
 * (a second save reuses the address, a call during an upload joins it), and an
 * answer that arrives after the slot was closed or refilled is dropped; the
 * file it stored then belongs to nothing, so it is removed again quietly.
 */
import { reactive } from 'vue'
import type { Media } from '@/api/media'
import type { UploadResult } from '@/api/mediaRules'
import { storedFileName } from '@/api/storedFiles'
import { createLatest } from './latest'

/** What an upload came to for this slot; `closed`: the slot no longer shows that file. */
export type SlotUpload = UploadResult | { type: 'closed' }

export interface SlotState {
  /** What the field shows: a local path or a stored address; '' when empty. */
  path: string
  /** The stored address once known; '' before. */
  url: string
  /** The stored file name (from the upload answer, or derived from the address). */
  name: string
  /** Order in which slots came to hold their address (upload answers arrive in any order). */
  storedAt: number
}

type SlotMedia = Pick<Media, 'upload' | 'remove' | 'downloadForReupload'>

// Shared by every slot, so the answer order holds across a form's slots.
let stamp = 0

export function createSlot(media: SlotMedia) {
  const state: SlotState = reactive({ path: '', url: '', name: '', storedAt: 0 })
  // Dropped whenever the slot shows something else: answers for older files are dropped.
  const shown = createLatest()
  let running: Promise<SlotUpload> | null = null

  function fill(path: string, url: string, name: string) {
    shown.drop()
    running = null
    state.path = path
    state.url = url
    state.name = name
    state.storedAt = url ? ++stamp : 0
  }

  const slot = {
    state,

    /** A local file picked: shown at once, uploaded later. */
    set(localPath: string) {
      fill(localPath, '', '')
    },

    /** A file already stored: shown by its address and never uploaded. */
    setStored(url: string) {
      fill(url, url, storedFileName(url))
    },

    /** Empties the slot; an upload still running for it is forgotten. */
    clear() {
      fill('', '', '')
    },

    isEmpty: () => state.path === '',

    /** Whether the slot holds a local file still to be uploaded. */
    needsUpload: () => state.path !== '' && state.url === '',

    /** The stored address for the shown file: uploads the local file unless it has one already. */
    upload(): Promise<SlotUpload> {
      if (state.path === '') return Promise.resolve({ type: 'closed' })
      if (state.url) return Promise.resolve({ type: 'stored', url: state.url, name: state.name })
      if (running) return running
      const current = shown.since()
      const run = media.upload(state.path).then((result): SlotUpload => {
        if (!current()) {
          if (result.type === 'stored' && result.name) media.remove(result.name)
          return { type: 'closed' }
        }
        running = null
        if (result.type === 'stored') {
          state.url = result.url
          state.name = result.name
          state.storedAt = ++stamp
        }
        return result
      })
      running = run
      return run
    },

    /**
     * Swaps the stored address for a downloaded local copy, unless the slot
     * was changed meanwhile. A failed download keeps the address.
     */
    async download(): Promise<void> {
      const url = state.url
      if (!url) return
      const current = shown.since()
      const local = await media.downloadForReupload(url)
      if (local === null || !current()) return
      fill(local, '', '')
    },
  }
  return slot
}

export type PictureSlot = ReturnType<typeof createSlot>

/** Several slots for one record, all at once. */
export type SlotsResult = { type: 'ok'; urls: string[] } | { type: 'failed' }

/**
 * Uploads every slot that has no address yet, in parallel. The addresses come
 * in the order the slots came to hold them (answer order), or in slot order
 * when `inSlotOrder`. The first upload that is not stored settles it as
 * failed; the others run on and keep their addresses for the next attempt.
 */
export function uploadSlots(slots: readonly PictureSlot[], inSlotOrder = false): Promise<SlotsResult> {
  return new Promise((resolve) => {
    let left = slots.length
    let settled = false
    const done = () => {
      const ordered = inSlotOrder ? [...slots] : [...slots].sort((a, b) => a.state.storedAt - b.state.storedAt)
      resolve({ type: 'ok', urls: ordered.map((slot) => slot.state.url) })
    }
    if (left === 0) return done()
    for (const slot of slots) {
      void slot.upload().then((result) => {
        // Stryker disable next-line ConditionalExpression: a promise settles once, so the flag only spares the work after it
        if (settled) return
        if (result.type !== 'stored') {
          // Stryker disable next-line BooleanLiteral: a promise settles once, so the flag only spares the work after it
          settled = true
          resolve({ type: 'failed' })
          return
        }
        left--
        if (left === 0) {
          // Stryker disable next-line BooleanLiteral: a promise settles once, so the flag only spares the work after it
          settled = true
          done()
        }
      })
    }
  })
}

/** The slots' uploads, or failed once `ms` has passed without their outcome (the uploads run on for a retry). */
export function uploadSlotsWithin(slots: readonly PictureSlot[], ms: number): Promise<SlotsResult> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<SlotsResult>((resolve) => {
    timer = setTimeout(() => resolve({ type: 'failed' }), ms)
  })
  return Promise.race([uploadSlots(slots), late]).finally(() => clearTimeout(timer))
}
