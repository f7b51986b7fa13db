/**
 * A work that is not approved: read-only while under review; when rejected,
 * the reviewer's reason on top and the fields open for correction. The stored
 * files are downloaded when the page opens so that a resubmission uploads them
 * again; a file whose download failed keeps its stored address.
 */
import { reactive, toRef, toRefs } from 'vue'
import type { PageContext } from '@/api/context'
import { isAccepted } from '@/api/result'
import type { WorksUpdate } from '@/api/endpoints'
import { splitAddresses } from '@/api/storedFiles'
import { MEDIA_TOASTS } from '@/api/mediaRules'
import { WORKS_STATUS, type Id, type WorksRecord } from '@/api/records'
import type { RouteQuery } from '@/platform/types'
import { createBusy } from '@/pages/shared/busy'
import { uploadSlots } from '@/pages/shared/pictureSlot'
import { saveOnce } from '@/pages/shared/saveOnce'
import { CHECKS, UPLOADING_TEXT, blank, passesChecks, reportSave, saveOutcome } from '../works'
import { createWorkForm } from '../workForm'

/** The update goes this long after the last upload answered. */
export const SEND_AFTER_MS = 2000
export const BACK_AFTER_MS = 1500

export function createZuopinshenhe(ctx: PageContext) {
  const busy = createBusy(ctx, { isbutton: false })
  const form = createWorkForm(ctx, busy)

  const state = reactive({
    ...toRefs(form.state),
    worksId: '' as Id,
    storeId: '' as Id,
    worksStatus: 0,
    verifyRemark: '',
    isShenhe: false,
    /** While the named work is asked for: the view keeps the form out of sight, so nothing moves when the reason and the fields arrive. */
    pending: false,
    mydata: {} as WorksUpdate,
    isbutton: toRef(busy.flags, 'isbutton'),
  })

  async function loaddta(worksId: Id) {
    state.pending = true
    const result = await ctx.api.selectWorksById({ worksId })
    state.pending = false
    if (!isAccepted(result)) return
    const work = (result.res.data ?? {}) as Partial<WorksRecord>
    state.storeId = work.storeId ?? ''
    state.worksId = work.worksId ?? worksId
    state.worksName = work.worksName ?? ''
    state.worksInfo = work.worksInfo ?? ''
    state.verifyRemark = work.verifyRemark ?? ''
    state.worksClassifyId = work.worksClassifyId ?? state.worksClassifyId
    state.worksStatus = Number(work.worksStatus ?? 0)
    state.isShenhe = state.worksStatus === WORKS_STATUS.notApproved
    void form.loadWorksType()

    // Each file is shown by its address until its local copy arrives, in its stored place.
    form.loadStored({ mainImg: work.worksMainImg ?? '', video: work.worksVideo ?? '', images: splitAddresses(work.worksImages) })
    void form.video.download()
    void form.main.download()
    for (const { slot } of form.images()) void slot.download()
  }

  async function resubmit(): Promise<'saved' | 'refused' | 'failed'> {
    // Main picture first, then the video, then the display pictures; each keeps its place.
    const main = await form.main.upload()
    if (main.type !== 'stored') return 'refused'
    let worksVideo = ''
    if (!form.video.isEmpty()) {
      const video = await form.video.upload()
      if (video.type !== 'stored') return 'refused'
      worksVideo = video.url
    }
    const images = await uploadSlots(
      form.images().map((entry) => entry.slot),
      true,
    )
    if (images.type !== 'ok') return 'refused'
    state.mydata = {
      worksClassifyId: state.worksClassifyId,
      worksInfo: state.worksInfo,
      worksName: state.worksName,
      storeId: state.storeId,
      worksId: state.worksId,
      worksMainImg: main.url,
      worksVideo,
      worksImages: images.urls.join(','),
    }
    // Left meanwhile: the work stays as it was.
    if (!(await ctx.page.wait(SEND_AFTER_MS))) return 'failed'
    return saveOutcome(await ctx.api.updateWorks(state.mydata))
  }

  return {
    state,
    loaddta,

    onLoad(query: RouteQuery = {}) {
      if (query.worksClassifyId) state.worksClassifyId = query.worksClassifyId
      if (query.worksId) void loaddta(query.worksId)
    },

    /** Previews the display pictures from the tapped one, looping. */
    previewImages(index: number) {
      ctx.media.preview(state.worksImages, index)
    },

    /** A replacement main picture, uploaded with the resubmission. */
    async Selectimage() {
      if (!state.isShenhe) return
      const path = await ctx.media.pickImage()
      if (path !== null) form.main.set(path)
    },

    closevideo() {
      if (state.isShenhe) form.closeVideo()
    },

    /** One picture per pick, uploaded at once; its address joins the list when stored. */
    async Selectimages() {
      if (!state.isShenhe) return
      const path = await ctx.media.pickImage(MEDIA_TOASTS.imageTooLarge)
      if (path === null) return
      const result = await ctx.media.upload(path)
      if (result.type === 'stored') form.addStoredImage(result.url)
    },

    deleteImage(index: number) {
      if (state.isShenhe && !busy.isHeld('isbutton')) form.removeImage(index)
    },

    async addZuopinSave() {
      if (!state.isShenhe || busy.isHeld('isbutton')) return
      const ok = passesChecks(ctx, [
        [blank(state.worksName), CHECKS.name],
        [blank(state.worksInfo), CHECKS.info],
        [blank(state.worksMainImg), CHECKS.mainImg],
        [state.worksImages.length === 0, CHECKS.images],
      ])
      if (!ok) return
      const outcome = await saveOnce(busy, 'isbutton', UPLOADING_TEXT, resubmit, (o) => o === 'saved')
      reportSave(ctx, outcome, BACK_AFTER_MS)
    },
  }
}

export type ZuopinshenheModel = ReturnType<typeof createZuopinshenhe>
