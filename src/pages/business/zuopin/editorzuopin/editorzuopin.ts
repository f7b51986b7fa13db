/**
 * Changing one of the merchant's works in any review state. Stored pictures
 * stay as their addresses, replacements are uploaded, and the stored files the
 * merchant dropped are removed only once the server has taken the update, so
 * a refused or abandoned edit leaves the stored work with all its files.
 */
import { computed, reactive, toRef, toRefs } from 'vue'
import type { PageContext } from '@/api/context'
import { isAccepted, refusalText } from '@/api/result'
import type { WorksUpdate } from '@/api/endpoints'
import { splitAddresses, storedFileName } from '@/api/storedFiles'
import type { Id, WorksRecord } from '@/api/records'
import type { RouteQuery } from '@/platform/types'
import { createBusy } from '@/pages/shared/busy'
import { toastRefusal, toastText } from '@/pages/shared/feedback'
import { uploadSlots, type PictureSlot } from '@/pages/shared/pictureSlot'
import { saveOnce } from '@/pages/shared/saveOnce'
import { CHECKS, LOADING_TEXT, UPLOADING_TEXT, blank, passesChecks, removeStoredFile, reportSave, saveOutcome } from '../works'
import { createWorkForm } from '../workForm'

export const BACK_AFTER_MS = 500
export const LOAD_REFUSED_TOAST_MS = 1200
export const LOAD_FAILED_TEXT = '加载失败'
export const REMOVAL_REFUSED_TOAST_MS = 1200

type Outcome = { type: 'saved'; refusals: string[] } | { type: 'refused' } | { type: 'failed' }

export function createEditorzuopin(ctx: PageContext) {
  const busy = createBusy(ctx, { isbutton: false })
  // What the stored work holds, as loaded: the update leaves unsent fields so.
  let loaded = { main: '', video: '' }
  let workLoaded = false
  const form = createWorkForm(ctx, busy, {
    categoryKnown: () => workLoaded,
    // A replacement queues the stored file it replaces.
    replaced: (name) => state.deleteimageList.push(name),
  })

  /** The address to send for a slot: only a file uploaded on this page; '' keeps the stored one. */
  function newAddress(slot: PictureSlot, stored: string): string {
    return slot.state.url && slot.state.url !== stored ? slot.state.url : ''
  }

  const state = reactive({
    ...toRefs(form.state),
    worksId: '' as Id,
    storeId: undefined as Id | undefined,
    /** Kept display pictures: stored addresses, in stored order. */
    editworksImages: computed(() =>
      form
        .images()
        .filter((e) => e.kept)
        .map((e) => e.slot.state.path),
    ),
    /** New display pictures: local paths, in the order picked. */
    selectWorksImages: computed(() =>
      form
        .images()
        .filter((e) => !e.kept)
        .map((e) => e.slot.state.path),
    ),
    deleteimageList: [] as string[],
    /** The main picture and video the update carries: only files uploaded here and still shown. */
    mydata: computed(() => {
      const mydata: { worksMainImg?: string; worksVideo?: string } = {}
      const main = newAddress(form.main, loaded.main)
      // A video closed on this page is not sent: the work keeps what it had.
      const video = form.video.isEmpty() ? '' : newAddress(form.video, loaded.video)
      if (main) mydata.worksMainImg = main
      if (video) mydata.worksVideo = video
      return mydata
    }),
    isbutton: toRef(busy.flags, 'isbutton'),
  })

  async function loaddta(worksId: Id) {
    const result = await busy.loading(LOADING_TEXT, () => ctx.api.selectWorksById({ worksId }))
    if (!isAccepted(result)) {
      toastRefusal(ctx, result, LOAD_FAILED_TEXT, LOAD_REFUSED_TOAST_MS)
      return
    }
    const work = (result.res.data ?? {}) as Partial<WorksRecord>
    loaded = { main: work.worksMainImg ?? '', video: work.worksVideo ?? '' }
    form.loadStored({ mainImg: loaded.main, video: loaded.video, images: splitAddresses(work.worksImages) })
    state.storeId = work.storeId
    state.worksId = work.worksId ?? worksId
    state.worksName = work.worksName ?? ''
    state.worksInfo = work.worksInfo ?? ''
    state.worksClassifyId = work.worksClassifyId ?? ''
    workLoaded = true
    form.nameCategory()
  }

  async function save(): Promise<Outcome> {
    const pending = [form.main, form.video].filter((slot) => slot.needsUpload())
    const picked = await uploadSlots(pending)
    if (picked.type !== 'ok') return { type: 'refused' }
    const added = await uploadSlots(
      form
        .images()
        .filter((e) => !e.kept)
        .map((e) => e.slot),
    )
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
    const { worksMainImg: main = '', worksVideo: video = '' } = state.mydata
    if (main) update.worksMainImg = main
    if (video) update.worksVideo = video

    const ended = saveOutcome(await ctx.api.updateWorks(update))
    if (ended !== 'saved') return { type: ended }

    // Only now may dropped files go, and never one the work still shows.
    const kept = new Set([main || loaded.main, video || loaded.video, ...worksImages.split(',')].filter(Boolean).map(storedFileName))
    const dropped = [...state.deleteimageList]
    // A video uploaded here and closed again belongs to nothing now.
    if (form.video.isEmpty() && state.worksVideoName && state.worksVideoName !== storedFileName(loaded.video))
      dropped.push(state.worksVideoName)
    const names = [...new Set(dropped)].filter((name) => !kept.has(name))
    const removals = await Promise.all(names.map((name) => removeStoredFile(ctx, name)))
    state.deleteimageList = []
    const refusals = removals.filter((r) => r.type === 'answer' && r.res.code !== 0).map(refusalText)
    return { type: 'saved', refusals }
  }

  return {
    state,
    loaddta,
    loadWorksType: form.loadWorksType,

    onLoad(query: RouteQuery = {}) {
      if (query.worksClassifyId) state.worksClassifyId = query.worksClassifyId
      if (query.worksId) void loaddta(query.worksId)
      void form.loadWorksType()
    },

    pickClassify: form.pickClassify,
    /** Closing remembers the shown file's stored name, queued when a replacement is picked. */
    closeMainImg: form.closeMainImg,
    closevideo: form.closeVideo,
    Selectimage: form.pickMainImg,
    Selectvideo: form.pickVideo,

    async Selectimages() {
      form.addImages(await ctx.media.pickWorksImages())
    },

    /** A kept picture goes into the removal queue; a new one is only dropped. */
    deleteImage(index: number, entry: string) {
      if (busy.isHeld('isbutton')) return
      if (form.removeImage(index)?.kept) state.deleteimageList.push(storedFileName(entry))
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
