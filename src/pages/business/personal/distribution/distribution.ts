/**
 * The promotion poster: a picture (a setting of the app) that the merchant
 * saves to the photo album by a long press or the download icon. Reached only
 * through a launch argument.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/api/context'
import { TRANSFER_TIMEOUT_MS } from '@/api/storedFiles'
import { createBusy } from '@/pages/shared/busy'
import { toastText } from '@/pages/shared/feedback'

export const SAVING_TITLE = '图片保存中'

/** Said when the poster cannot be saved, so the blocked screen never just goes quiet. */
export const SAVE_FAILURES = {
  download: '图片下载失败，请稍后重试',
  save: '图片保存失败',
} as const

export function createDistribution(ctx: PageContext) {
  const busy = createBusy(ctx, { saving: false })
  const state = reactive({
    posterImage: ctx.settings.posterImage,
    flags: busy.flags,
  })

  /** Downloads the poster and saves the file; what went wrong, or '' when it was saved. */
  async function downloadAndSave(): Promise<string> {
    const download = await ctx.media.download(state.posterImage, { timeoutMs: TRANSFER_TIMEOUT_MS })
    if (download.type !== 'answer' || download.status !== 200) return SAVE_FAILURES.download
    const saved = await ctx.media.saveToAlbum(download.tempFilePath)
    return saved.type === 'ok' ? '' : SAVE_FAILURES.save
  }

  return {
    state,

    /** Long press on the poster or the download icon; a save already running is not started again. */
    async save() {
      if (busy.isHeld('saving')) return
      const failure = await busy.hold('saving', () => busy.loading(SAVING_TITLE, downloadAndSave, true))
      // A saved poster closes the indicator and says nothing more.
      if (failure) toastText(ctx, failure)
    },
  }
}

export type DistributionModel = ReturnType<typeof createDistribution>
