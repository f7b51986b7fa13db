/**
 * One work, read only: video, title, introduction, main picture and display
 * pictures, each picture opening the full-screen preview. Merchants reach it
 * for approved works, customers from a shop's detail page.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/api/context'
import { isAccepted } from '@/api/result'
import { splitAddresses } from '@/api/storedFiles'
import type { Id, WorksRecord } from '@/api/records'
import type { RouteQuery } from '@/platform/types'

export const PULLDOWN_STOP_MS = 1500

export type WorkDetail = Partial<Omit<WorksRecord, 'worksImages'>> & { worksImages?: string[] }

export function createZuopinDetail(ctx: PageContext) {
  const state = reactive({
    worksId: '' as Id,
    mydata: {} as WorkDetail,
    /** The work's ask has come back (with the work or without): until then the page keeps its boxes. */
    loaded: false,
  })

  async function loaddata() {
    const result = await ctx.api.selectWorksById({ worksId: state.worksId })
    state.loaded = true
    if (!isAccepted(result)) return
    const work = (result.res.data ?? {}) as Partial<WorksRecord>
    state.mydata = { ...work, worksImages: splitAddresses(work.worksImages) }
  }

  return {
    state,
    loaddata,

    onLoad(query: RouteQuery = {}) {
      state.worksId = query.worksId ?? ''
      void loaddata()
    },

    onPullDownRefresh() {
      void loaddata()
      ctx.page.stopPullDownRefreshAfter(PULLDOWN_STOP_MS)
    },

    previewMain() {
      if (state.mydata.worksMainImg) ctx.media.previewOne(state.mydata.worksMainImg)
    },

    previewImages(index: number) {
      ctx.media.preview(state.mydata.worksImages ?? [], index)
    },
  }
}

export type ZuopinDetailModel = ReturnType<typeof createZuopinDetail>
