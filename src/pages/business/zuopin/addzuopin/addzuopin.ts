/**
 * Publishing a new work: title, category, introduction, a main picture and an
 * optional video uploaded as soon as they are picked, and display pictures
 * uploaded all at once when the merchant saves.
 */
import { computed, reactive, toRef, toRefs } from 'vue'
import type { PageContext } from '@/api/context'
import { refusalText } from '@/api/result'
import type { WorksInsert } from '@/api/endpoints'
import type { RouteQuery } from '@/platform/types'
import { createBusy } from '@/pages/shared/busy'
import { toastText } from '@/pages/shared/feedback'
import { uploadSlots } from '@/pages/shared/pictureSlot'
import { saveOnce } from '@/pages/shared/saveOnce'
import { CHECKS, UPLOADING_TEXT, blank, passesChecks, removeStoredFile, reportSave, saveOutcome, storeIdOf } from '../works'
import { createWorkForm } from '../workForm'

export const REMOVED_TEXT = '删除成功'
export const REMOVAL_TOAST_MS = 1000
export const REMOVAL_FAILED_TEXT = '删除失败'
/** The page goes back this long after a save was accepted. */
export const BACK_AFTER_MS = 500

export function createAddzuopin(ctx: PageContext) {
  const busy = createBusy(ctx, { isbutton: false })
  const form = createWorkForm(ctx, busy)

  const state = reactive({
    ...toRefs(form.state),
    /** The work to send, as far as its uploads have answered. */
    mydata: computed(() => {
      const mydata: { worksMainImg?: string; worksVideo?: string } = {}
      if (form.main.state.url) mydata.worksMainImg = form.main.state.url
      if (form.video.state.url) mydata.worksVideo = form.video.state.url
      return mydata
    }),
    isbutton: toRef(busy.flags, 'isbutton'),
  })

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
    const uploads = await uploadSlots(form.images().map((entry) => entry.slot))
    if (uploads.type !== 'ok') return 'refused'
    return saveOutcome(await ctx.api.insertWorks(record(uploads.urls)))
  }

  /** A closed file that was stored is removed at once. */
  function removeClosed(fileName: string) {
    // Closed before its upload answered: the slot removes that file once it is stored.
    if (!fileName) return
    void removeStoredFile(ctx, fileName).then((result) => {
      if (result.type !== 'answer') return
      toastText(ctx, result.res.code === 0 ? REMOVED_TEXT : refusalText(result) || REMOVAL_FAILED_TEXT, REMOVAL_TOAST_MS)
    })
  }

  return {
    state,
    loadWorksType: form.loadWorksType,
    worksClassifyChange: form.worksClassifyChange,

    onLoad(query: RouteQuery = {}) {
      if (query.worksClassifyId) state.worksClassifyId = query.worksClassifyId
      void form.loadWorksType()
    },

    pickClassify: form.pickClassify,
    Selectimage: form.pickMainImg,
    Selectvideo: form.pickVideo,
    closeMainImg: () => removeClosed(form.closeMainImg()),
    closevideo: () => removeClosed(form.closeVideo()),

    async Selectimages() {
      form.addImages(await ctx.media.pickWorksImages())
    },

    deleteImage(index: number) {
      // The pictures of a running save are already on their way.
      if (!busy.isHeld('isbutton')) form.removeImage(index)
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
