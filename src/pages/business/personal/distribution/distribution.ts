/**
 * The promotion poster: a picture (a setting of the app) with the QR code of
 * the shop's invitation link over it, which the merchant saves to the photo
 * album by a long press or the download icon; the saved picture carries the
 * code too. Reached only through a launch argument.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/api/context'
import { TRANSFER_TIMEOUT_MS } from '@/api/storedFiles'
import { createBusy } from '@/pages/shared/busy'
import { KEYS } from '@/app/keys'
import { isAccepted } from '@/api/result'
import { PARENT_TYPE, type MemberRecord } from '@/api/records'
import { toastText } from '@/pages/shared/feedback'
import { invitationView } from '@/pages/shared/invitation.format'
import { createInvitationSheet } from '@/pages/shared/invitationSheet'
import type { ImageOverlay } from '@/platform/types'

export const SAVING_TITLE = '图片保存中'

/** Said when the poster cannot be saved, so the blocked screen never just goes quiet. */
export const SAVE_FAILURES = {
  download: '图片下载失败，请稍后重试',
  save: '图片保存失败',
  compose: '海报生成失败，请稍后重试',
} as const

/** Where the QR code stands on the poster, the same on the screen and in the saved picture. */
export const QR_ON_POSTER: Omit<ImageOverlay, 'path'> = { centerX: 0.5, centerY: 0.7, size: 0.36 }

export function createDistribution(ctx: PageContext) {
  const busy = createBusy(ctx, { saving: false })
  const state = reactive({
    posterImage: ctx.settings.posterImage,
    flags: busy.flags,
  })
  const invite = createInvitationSheet(ctx, PARENT_TYPE.merchant)

  /** The shop's code, for the QR code over the poster. */
  async function loadCode() {
    const storeId = ctx.store.record<MemberRecord>(KEYS.UserInfo).storeId ?? ''
    const result = await ctx.api.myInvitationList({ parentType: PARENT_TYPE.merchant, storeId })
    if (isAccepted(result)) invite.setCode(invitationView(result.res.data).storeCode)
  }

  /** Downloads the poster and saves the file; what went wrong, or '' when it was saved. */
  async function downloadAndSave(): Promise<string> {
    const download = await ctx.media.download(state.posterImage, { timeoutMs: TRANSFER_TIMEOUT_MS })
    if (download.type !== 'answer' || download.status !== 200) return SAVE_FAILURES.download
    let picture = download.tempFilePath
    // Without a code the poster is saved as it is.
    const qr = invite.state.qr
    if (qr) {
      const composed = await ctx.platform.media.composeImage(picture, { path: qr, ...QR_ON_POSTER })
      if (composed.type !== 'ok') return SAVE_FAILURES.compose
      picture = composed.path
    }
    const saved = await ctx.media.saveToAlbum(picture)
    return saved.type === 'ok' ? '' : SAVE_FAILURES.save
  }

  return {
    state,
    invite,

    onShow() {
      void loadCode()
    },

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
