/**
 * The invitation under a code: the link that opens the onboarding form with
 * it, its QR code, "保存二维码" (to the album) and "分享邀请" (the system
 * share). The same model serves the code's own screen and the sheet that
 * "立即邀请" opens.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/api/context'
import { encodeQuery } from '@/app/query'
import { ROUTES } from '@/app/routes'
import { shareLinkBase } from '@/app/share'
import type { Settings } from '@/app/settings'
import type { ParentType } from '@/api/records'
import { createBusy } from './busy'
import { toastText } from './feedback'
import { createLatest } from './latest'
import { loadOnce } from '@/platform/loadOnce'
import { LINK_PARAMS, isInvitationCode } from './invitationLink'

// The encoder comes after the page has shown: the code it draws is asked from the server first anyway.
const loadQr = loadOnce(() => import('./qrImage'))

export const SHARE_TITLE = '邀请你入驻Velmora'
export const SHEET_TEXTS = {
  saved: '已保存到相册',
  saveFailed: '保存失败，请稍后重试',
  noCode: '暂无邀请码',
  shareFailed: '分享失败，请稍后重试',
  linkCopied: '邀请链接已复制',
} as const

/** The link that opens the onboarding form with this code and type; '' for a code the form would not take. */
export function invitationLink(settings: Pick<Settings, 'appLinkHost' | 'webAddress'>, code: unknown, parentType: ParentType): string {
  if (!isInvitationCode(code)) return ''
  return `${shareLinkBase(settings.appLinkHost, `${settings.webAddress}/`)}#${ROUTES.businessPage}?${encodeQuery({ [LINK_PARAMS.code]: code, [LINK_PARAMS.type]: parentType })}`
}

/** The share sheet's own word for a member who closed it. */
const isCancel = (errMsg: string) => /cancel/i.test(errMsg)

export function createInvitationSheet(ctx: PageContext, parentType: ParentType) {
  const busy = createBusy(ctx, { saving: false, sharing: false })
  const state = reactive({
    /** The sheet that "立即邀请" opens is up. */
    open: false,
    code: '',
    link: '',
    /** The QR code of `link` as a PNG data address; '' without a code. */
    qr: '',
    flags: busy.flags,
  })
  // Only the latest code is drawn.
  const latest = createLatest()

  return {
    state,

    /**
     * The code the page loaded: a new link, and its QR once the encoder is in;
     * none for a code the form would refuse. Resolves when the picture is drawn.
     */
    async setCode(code: unknown): Promise<void> {
      const link = invitationLink(ctx.settings, code, parentType)
      if (link === state.link) return
      state.code = link ? String(code) : ''
      state.link = link
      state.qr = ''
      if (!link) {
        latest.drop()
        return
      }
      try {
        const encoder = await latest.ask(loadQr)
        if (encoder.type === 'latest') state.qr = encoder.value.qrImage(link)
      } catch {
        // A lost chunk: no picture this time; the next code tries again. The code and the link still work.
      }
    },

    /** "立即邀请" / "立即邀请赚钱". */
    show() {
      state.open = true
    },

    hide() {
      state.open = false
    },

    /** "保存二维码": the QR picture into the album. */
    async saveQr() {
      if (busy.isHeld('saving')) return
      if (!state.qr) {
        toastText(ctx, SHEET_TEXTS.noCode)
        return
      }
      const qr = state.qr
      const saved = await busy.hold('saving', () => ctx.media.saveToAlbum(qr))
      if (saved.type === 'ok') ctx.ui.toast({ title: SHEET_TEXTS.saved, icon: 'success' })
      else toastText(ctx, SHEET_TEXTS.saveFailed)
    },

    /** "分享邀请": the system share with the link; where there is none, the link goes on the clipboard. */
    async share() {
      if (busy.isHeld('sharing')) return
      if (!state.link) {
        toastText(ctx, SHEET_TEXTS.noCode)
        return
      }
      const link = state.link
      await busy.hold('sharing', async () => {
        const shared = await ctx.platform.device.share({ title: SHARE_TITLE, text: `${SHARE_TITLE}，邀请码 ${state.code}`, url: link })
        if (shared.type === 'ok' || isCancel(shared.errMsg)) return
        const copied = await ctx.platform.device.setClipboardData(link)
        if (copied.type === 'ok') ctx.ui.toast({ title: SHEET_TEXTS.linkCopied, icon: 'success' })
        else toastText(ctx, SHEET_TEXTS.shareFailed)
      })
    },
  }
}

export type InvitationSheetModel = ReturnType<typeof createInvitationSheet>
