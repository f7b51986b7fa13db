/**
 * Publishing a new work: title, category, introduction, a main picture and an
 * optional video uploaded as soon as they are picked, and display pictures
 * uploaded all at once when the merchant saves.
 */
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/app/context'
import { refusalText } from '@/api/result'
import type { WorksInsert } from '@/api/endpoints'
import type { WorksCategory } from '@/api/records'
import type { RouteQuery } from '@/platform/types'
import { createBusy } from '@/pages/shared/busy'
import { toastText } from '@/pages/shared/feedback'
import { createSlot, uploadSlots, type PictureSlot } from '@/pages/shared/pictureSlot'
import { saveOnce } from '@/pages/shared/saveOnce'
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
  storeIdOf,
} from '../works'

export const REMOVED_TEXT = '删除成功'
export const REMOVAL_TOAST_MS = 1000
export const REMOVAL_FAILED_TEXT = '删除失败'
/** The page goes back this long after a save was accepted. */
export const BACK_AFTER_MS = 500

export type MediaKind = 'image' | 'video'

export function createAddzuopin(ctx: PageContext) {
  const busy = createBusy(ctx, { isbutton: false })
  const mainSlot = createSlot(ctx.media)
  const videoSlot = createSlot(ctx.media)
  // One slot per display picture, in the order of `worksImages`.
  let imageSlots: PictureSlot[] = []

  const state = reactive({
    worksName: '',
    worksInfo: '',
    worksClassifyId: '' as string | number,
    tabBars: [] as WorksCategory[],
    worksClassifyList: [] as string[],
    worksClassifytext: '',
    worksMainImg: '',
    isworksMainImg: false,
    worksMainImgName: '',
    worksVideo: '',
    isworksVideo: false,
    worksVideoName: '',
    worksImages: [] as string[],
    mydata: {} as { worksMainImg?: string; worksVideo?: string },
    isbutton: toRef(busy.flags, 'isbutton'),
  })

  async function loadWorksType() {
    const categories = await loadCategories(ctx)
    if (!categories) return
    state.tabBars = categories
    state.worksClassifyList = categories.map((c) => c.worksClassifyName)
    const preset = classifyNameOf(categories, state.worksClassifyId)
    if (preset) state.worksClassifytext = preset
  }

  function worksClassifyChange(index: number) {
    const chosen = state.tabBars[index]
    if (!chosen) return
    state.worksClassifyId = chosen.worksClassifyId
    state.worksClassifytext = chosen.worksClassifyName
  }

  async function uploadMain() {
    const result = await mainSlot.upload()
    if (result.type !== 'stored') return
    state.mydata.worksMainImg = result.url
    state.worksMainImgName = result.name
  }

  async function uploadVideo() {
    const path = videoSlot.state.path
    const result = await busy.loading(LOADING_TEXT, () => videoSlot.upload())
    if (result.type !== 'stored') return
    state.worksVideo = path
    state.mydata.worksVideo = result.url
    state.worksVideoName = result.name
  }

  /** The record of the work, exactly the keys the server takes. */
  function record(worksImages: string[]): WorksInsert {
    return {
      worksMainImg: state.mydata.worksMainImg ?? '',
      worksVideo: state.mydata.worksVideo ?? '',
      storeId: storeIdOf(ctx),
      worksClassifyId: state.worksClassifyId,
      worksInfo: state.worksInfo,
      worksName: state.worksName,
      worksImages: worksImages.join(','),
    }
  }

  async function save(): Promise<'saved' | 'refused' | 'failed'> {
    const uploads = await uploadSlots(imageSlots)
    if (uploads.type !== 'ok') return 'refused'
    return saveOutcome(await ctx.api.insertWorks(record(uploads.urls)))
  }

  return {
    state,
    loadWorksType,
    worksClassifyChange,

    onLoad(query: RouteQuery = {}) {
      if (query.worksClassifyId) state.worksClassifyId = query.worksClassifyId
      void loadWorksType()
    },

    /** The category picker over the names. */
    async pickClassify() {
      const picked = await ctx.ui.picker(state.worksClassifyList, Math.max(0, state.tabBars.findIndex((c) => c.worksClassifyId === state.worksClassifyId)))
      if (picked.type === 'picked') worksClassifyChange(picked.index)
    },

    async Selectimage() {
      const path = await ctx.media.pickImage()
      if (path === null) return
      mainSlot.set(path)
      state.worksMainImg = path
      state.isworksMainImg = true
      delete state.mydata.worksMainImg
      state.worksMainImgName = ''
      await uploadMain()
    },

    async Selectvideo() {
      const path = await ctx.media.pickVideo()
      if (path === null) return
      videoSlot.set(path)
      state.isworksVideo = true
      delete state.mydata.worksVideo
      state.worksVideoName = ''
      await uploadVideo()
    },

    /** Closes the main picture or the video and removes its stored file. */
    closevideo(fileName: string, kind: MediaKind) {
      if (kind === 'video') {
        videoSlot.clear()
        state.worksVideo = ''
        state.isworksVideo = false
        state.worksVideoName = ''
        delete state.mydata.worksVideo
      } else {
        mainSlot.clear()
        state.worksMainImg = ''
        state.isworksMainImg = false
        state.worksMainImgName = ''
        delete state.mydata.worksMainImg
      }
      // Closed before its upload answered: the slot removes that file once it is stored.
      if (!fileName) return
      void removeStoredFile(ctx, fileName).then((result) => {
        if (result.type !== 'answer') return
        toastText(ctx, result.res.code === 0 ? REMOVED_TEXT : refusalText(result) || REMOVAL_FAILED_TEXT, REMOVAL_TOAST_MS)
      })
    },

    async Selectimages() {
      const paths = await ctx.media.pickWorksImages()
      for (const path of paths) {
        const slot = createSlot(ctx.media)
        slot.set(path)
        imageSlots = [...imageSlots, slot]
        state.worksImages.push(path)
      }
    },

    deleteImage(index: number) {
      // The pictures of a running save are already on their way.
      if (busy.isHeld('isbutton') || index < 0 || index >= state.worksImages.length) return
      state.worksImages.splice(index, 1)
      imageSlots = imageSlots.filter((_, i) => i !== index)
    },

    async addZuopinSave() {
      if (busy.isHeld('isbutton')) return
      const ok = passesChecks(ctx, [
        [blank(state.worksName), CHECKS.name],
        [blank(state.worksInfo), CHECKS.info],
        [blank(state.mydata.worksMainImg), CHECKS.mainImg],
        [state.worksImages.length === 0, CHECKS.images],
      ])
      if (!ok) return
      const outcome = await saveOnce(busy, 'isbutton', UPLOADING_TEXT, save, (o) => o === 'saved')
      reportSave(ctx, outcome, BACK_AFTER_MS)
    },
  }
}

export type AddzuopinModel = ReturnType<typeof createAddzuopin>
