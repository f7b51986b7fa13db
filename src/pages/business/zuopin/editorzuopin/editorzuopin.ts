/**
 * Changing one of the merchant's works in any review state. Stored pictures
 * stay as their addresses, replacements are uploaded, and the stored files the
 * merchant dropped are removed only once the server has taken the update, so
 * a refused or abandoned edit leaves the stored work with all its files.
 */
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/app/context'
import { isAccepted, refusalText } from '@/api/result'
import type { WorksUpdate } from '@/api/endpoints'
import { splitAddresses, storedFileName } from '@/api/media'
import type { Id, WorksCategory, WorksRecord } from '@/api/records'
import type { RouteQuery } from '@/platform/types'
import { createBusy } from '@/pages/shared/busy'
import { toastRefusal, toastText } from '@/pages/shared/feedback'
import { createSlot, uploadSlots, type PictureSlot } from '@/pages/shared/pictureSlot'
import { saveOnce } from '@/pages/shared/saveOnce'
import type { MediaKind } from '../addzuopin/addzuopin'
import {
  CHECKS,
  LOADING_TEXT,
  UPLOADING_TEXT,
  blank,
  classifyNameOf,
  loadCategories,
  passesChecks,
  removeStoredFile,
  reportSave,
  saveOutcome,
} from '../works'

export const BACK_AFTER_MS = 500
export const LOAD_REFUSED_TOAST_MS = 1200
export const LOAD_FAILED_TEXT = '加载失败'
export const REMOVAL_REFUSED_TOAST_MS = 1200

type Outcome = { type: 'saved'; refusals: string[] } | { type: 'refused' } | { type: 'failed' }

export function createEditorzuopin(ctx: PageContext) {
  const busy = createBusy(ctx, { isbutton: false })
  const mainSlot = createSlot(ctx.media)
  const videoSlot = createSlot(ctx.media)
  let newSlots: PictureSlot[] = []
  // What the stored work holds, as loaded: the update leaves unsent fields so.
  let loaded = { main: '', video: '' }
  let workLoaded = false

  const state = reactive({
    worksId: '' as Id,
    storeId: undefined as Id | undefined,
    worksName: '',
    worksInfo: '',
    worksClassifyId: '' as Id | '',
    tabBars: [] as WorksCategory[],
    worksClassifyList: [] as string[],
    worksClassifytext: '',
    worksMainImg: '',
    isworksMainImg: false,
    worksMainImgName: '',
    worksVideo: '',
    isworksVideo: false,
    worksVideoName: '',
    editworksImages: [] as string[],
    selectWorksImages: [] as string[],
    worksImages: [] as string[],
    deleteimageList: [] as string[],
    mydata: {} as { worksMainImg?: string; worksVideo?: string },
    isbutton: toRef(busy.flags, 'isbutton'),
  })

  function showClassifyName() {
    if (workLoaded && state.tabBars.length) state.worksClassifytext = classifyNameOf(state.tabBars, state.worksClassifyId)
  }

  function syncImages() {
    state.worksImages = [...state.editworksImages, ...state.selectWorksImages]
  }

  async function loaddta(worksId: Id) {
    const result = await busy.loading(LOADING_TEXT, () => ctx.api.selectWorksById({ worksId }))
    if (!isAccepted(result)) {
      toastRefusal(ctx, result, LOAD_FAILED_TEXT, LOAD_REFUSED_TOAST_MS)
      return
    }
    const work = (result.res.data ?? {}) as Partial<WorksRecord>
    loaded = { main: work.worksMainImg ?? '', video: work.worksVideo ?? '' }
    if (loaded.main) mainSlot.setStored(loaded.main)
    state.isworksMainImg = true
    state.worksMainImg = loaded.main
    if (loaded.video) {
      videoSlot.setStored(loaded.video)
      state.isworksVideo = true
    }
    state.worksVideo = loaded.video
    state.storeId = work.storeId
    state.worksId = work.worksId ?? worksId
    state.worksName = work.worksName ?? ''
    state.worksInfo = work.worksInfo ?? ''
    state.worksClassifyId = work.worksClassifyId ?? ''
    state.editworksImages = splitAddresses(work.worksImages)
    state.selectWorksImages = []
    newSlots = []
    syncImages()
    workLoaded = true
    showClassifyName()
  }

  async function loadWorksType() {
    const categories = await loadCategories(ctx)
    if (!categories) return
    state.tabBars = categories
    state.worksClassifyList = categories.map((c) => c.worksClassifyName)
    showClassifyName()
  }

  /** A replacement picked: the file it replaces goes into the removal queue, then it is shown and uploaded. */
  async function replace(kind: MediaKind, path: string) {
    const slot = kind === 'video' ? videoSlot : mainSlot
    const nameKey = kind === 'video' ? 'worksVideoName' : 'worksMainImgName'
    const replaced = state[nameKey] || slot.state.name
    if (replaced) state.deleteimageList.push(replaced)
    state[nameKey] = ''
    slot.set(path)
    if (kind === 'video') {
      state.isworksVideo = true
      delete state.mydata.worksVideo
    } else {
      state.worksMainImg = path
      state.isworksMainImg = true
      delete state.mydata.worksMainImg
    }
    const result = kind === 'video' ? await busy.loading(LOADING_TEXT, () => slot.upload()) : await slot.upload()
    if (result.type !== 'stored') return
    state[nameKey] = result.name
    if (kind === 'video') {
      state.worksVideo = path
      state.mydata.worksVideo = result.url
    } else {
      state.mydata.worksMainImg = result.url
    }
  }

  /** The address to send for a slot: only a file uploaded on this page; '' keeps the stored one. */
  function newAddress(slot: PictureSlot, stored: string): string {
    return slot.state.url && slot.state.url !== stored ? slot.state.url : ''
  }

  async function save(): Promise<Outcome> {
    const pending = [mainSlot, videoSlot].filter((slot) => slot.needsUpload())
    const picked = await uploadSlots(pending)
    if (picked.type !== 'ok') return { type: 'refused' }
    const added = await uploadSlots(newSlots)
    if (added.type !== 'ok') return { type: 'refused' }

    const worksImages = [...state.editworksImages, ...added.urls].join(',')
    const update: WorksUpdate = {
      worksClassifyId: state.worksClassifyId,
      worksInfo: state.worksInfo,
      worksName: state.worksName,
      storeId: state.storeId,
      worksId: state.worksId,
      worksImages,
    }
    const main = newAddress(mainSlot, loaded.main)
    if (main) update.worksMainImg = main
    // A video closed on this page is not sent: the work keeps what it had.
    const video = videoSlot.isEmpty() ? '' : newAddress(videoSlot, loaded.video)
    if (video) update.worksVideo = video

    const ended = saveOutcome(await ctx.api.updateWorks(update))
    if (ended !== 'saved') return { type: ended }

    // Only now may dropped files go, and never one the work still shows.
    const kept = new Set([main || loaded.main, video || loaded.video, ...worksImages.split(',')].filter(Boolean).map(storedFileName))
    const dropped = [...state.deleteimageList]
    // A video uploaded here and closed again belongs to nothing now.
    if (videoSlot.isEmpty() && state.worksVideoName && state.worksVideoName !== storedFileName(loaded.video)) dropped.push(state.worksVideoName)
    const names = [...new Set(dropped)].filter((name) => !kept.has(name))
    const removals = await Promise.all(names.map((name) => removeStoredFile(ctx, name)))
    state.deleteimageList = []
    const refusals = removals.filter((r) => r.type === 'answer' && r.res.code !== 0).map(refusalText)
    return { type: 'saved', refusals }
  }

  return {
    state,
    loaddta,
    loadWorksType,

    onLoad(query: RouteQuery = {}) {
      if (query.worksClassifyId) state.worksClassifyId = query.worksClassifyId
      if (query.worksId) void loaddta(query.worksId)
      void loadWorksType()
    },

    async pickClassify() {
      const current = Math.max(0, state.tabBars.findIndex((c) => String(c.worksClassifyId) === String(state.worksClassifyId)))
      const picked = await ctx.ui.picker(state.worksClassifyList, current)
      if (picked.type !== 'picked') return
      const chosen = state.tabBars[picked.index]
      if (!chosen) return
      state.worksClassifyId = chosen.worksClassifyId
      state.worksClassifytext = chosen.worksClassifyName
    },

    /** Closes the main picture or the video; its stored file name is remembered for a replacement. */
    closevideo(_source: string, kind: MediaKind) {
      if (kind === 'video') {
        state.worksVideoName = videoSlot.state.name
        videoSlot.clear()
        state.worksVideo = ''
        state.isworksVideo = false
      } else {
        state.worksMainImgName = mainSlot.state.name
        mainSlot.clear()
        state.worksMainImg = ''
        state.isworksMainImg = false
      }
    },

    async Selectimage() {
      const path = await ctx.media.pickImage()
      if (path !== null) await replace('image', path)
    },

    async Selectvideo() {
      const path = await ctx.media.pickVideo()
      if (path !== null) await replace('video', path)
    },

    async Selectimages() {
      const paths = await ctx.media.pickWorksImages()
      for (const path of paths) {
        const slot = createSlot(ctx.media)
        slot.set(path)
        newSlots = [...newSlots, slot]
        state.selectWorksImages.push(path)
      }
      syncImages()
    },

    /** A kept picture goes into the removal queue; a new one is only dropped. */
    deleteImage(index: number, entry: string) {
      if (busy.isHeld('isbutton')) return
      const keptCount = state.editworksImages.length
      if (index < keptCount) {
        state.editworksImages.splice(index, 1)
        state.deleteimageList.push(storedFileName(entry))
      } else if (index - keptCount < state.selectWorksImages.length) {
        const at = index - keptCount
        state.selectWorksImages.splice(at, 1)
        newSlots = newSlots.filter((_, i) => i !== at)
      }
      syncImages()
    },

    async updataZuopinSave() {
      if (busy.isHeld('isbutton')) return
      const ok = passesChecks(ctx, [
        [blank(String(state.worksClassifyId)), CHECKS.classify],
        [blank(state.worksName), CHECKS.name],
        [blank(state.worksInfo), CHECKS.info],
        [blank(state.worksMainImg), CHECKS.mainImg],
        [state.worksImages.length === 0, CHECKS.images],
      ])
      if (!ok) return
      const outcome = await saveOnce(busy, 'isbutton', UPLOADING_TEXT, save, (o) => o.type === 'saved')
      const refusal = outcome.type === 'saved' ? outcome.refusals.find(Boolean) : undefined
      if (!refusal) return reportSave(ctx, outcome.type, BACK_AFTER_MS)
      // A refused removal is said first; the save itself went through.
      toastText(ctx, refusal, REMOVAL_REFUSED_TOAST_MS)
      ctx.page.later(REMOVAL_REFUSED_TOAST_MS, () => reportSave(ctx, 'saved', BACK_AFTER_MS))
    },
  }
}

export type EditorzuopinModel = ReturnType<typeof createEditorzuopin>
