/**
 * The settings page of both sides: the member's avatar and nickname, the
 * app's version, and signing out. Both pages save avatar and nickname, so an
 * edit is never silently lost; the merchant's clears the app's cache before
 * signing out and shows no version. What differs is the variant table below.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/api/context'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { isAccepted } from '@/api/result'
import type { MemberRecord } from '@/api/records'
import { createBusy } from './busy'
import { toastRefusal, toastText } from './feedback'

export interface SettingsVariant {
  /** The avatar is downloaded when the page opens, so a save always uploads a local file. */
  downloadsAvatar: boolean
  /** Signed out, the avatar cannot be changed. */
  avatarNeedsToken: boolean
  /** "保存" sends avatar and nickname. */
  saves: boolean
  /** "退出登录" clears the app's cache (with its own toast) before it signs out; it works signed out too. */
  clearsCacheFirst: boolean
  /** The app's version row. */
  showsVersion: boolean
  /** A save is written into the stored member record, which is all the merchant's personal centre reads; the customer's my page asks the server on every show. */
  storesSaved: boolean
}

export const CUSTOMER_SETTINGS: SettingsVariant = {
  downloadsAvatar: true,
  avatarNeedsToken: true,
  saves: true,
  clearsCacheFirst: false,
  showsVersion: true,
  storesSaved: false,
}
export const MERCHANT_SETTINGS: SettingsVariant = {
  downloadsAvatar: true,
  avatarNeedsToken: true,
  saves: true,
  clearsCacheFirst: true,
  showsVersion: false,
  storesSaved: true,
}

export const NOT_SIGNED_IN_TEXT = '未登录,无法修改'
export const SAVED_TEXT = '修改成功'
export const SAVED_MS = 1200
export const SAVE_FAILED_TEXT = '修改失败'
export const UPLOAD_FAILED_TEXT = '头像上传失败，请重试'
export const SIGNED_OUT_TEXT = '退出成功'
export const CACHE_CLEARED_TEXT = '缓存清理完成'
export const SIGN_OUT_TOAST_MS = 2000
export const SIGN_OUT_FAILED_TEXT = '退出失败'
/** The home tab follows this long after the sign-out toast. */
export const HOME_AFTER_MS = 1200

/** What this page reads and edits of the member record. */
export interface Profile {
  memberWechatUrl?: unknown
  memberWechatNickname?: unknown
}

export function createMemberSettings(ctx: PageContext, variant: SettingsVariant) {
  const busy = createBusy(ctx, { saving: false, signingOut: false })
  const state = reactive({
    /** The stored member record, copied when the page opens; its avatar and nickname are edited here. */
    information: {} as Profile,
    /** Empty: signed out. */
    token: '',
    versionNum: '',
  })
  /** Whether the avatar shown is a local file (downloaded or picked) rather than the stored address. */
  let avatarIsLocal = false

  async function downloadAvatar() {
    const address = state.information.memberWechatUrl
    if (typeof address !== 'string' || address === '') return
    const local = await ctx.media.downloadForReupload(address)
    // A picture picked meanwhile stays.
    if (local === null || state.information.memberWechatUrl !== address) return
    state.information.memberWechatUrl = local
    avatarIsLocal = true
  }

  /** Ends the sign-in on the server and forgets everything kept on the device. */
  async function endSession(): Promise<boolean> {
    const result = await ctx.api.logout({})
    if (!isAccepted(result)) {
      toastRefusal(ctx, result, SIGN_OUT_FAILED_TEXT)
      return false
    }
    ctx.store.clearAll()
    state.token = ''
    return true
  }

  function homeLater() {
    ctx.page.later(HOME_AFTER_MS, () => ctx.nav.switchTab(ROUTES.IndexPage))
  }

  async function clearCache() {
    // Whatever it comes to (the web has no cache of its own to clear), the member is told once.
    await ctx.platform.device.clearCache()
  }

  /** The home tab follows on Android only; elsewhere the settings screen stays open, signed out. */
  async function signOutCustomer() {
    if (!(await endSession())) return
    await clearCache()
    ctx.ui.toast({ title: SIGNED_OUT_TEXT, icon: 'success', duration: SIGN_OUT_TOAST_MS })
    if (ctx.platform.device.os === 'android') homeLater()
  }

  async function signOutMerchant() {
    await clearCache()
    ctx.ui.toast({ title: CACHE_CLEARED_TEXT, icon: 'success', duration: SIGN_OUT_TOAST_MS })
    // Signed out already: nothing to end on the server.
    if (ctx.store.text(KEYS.token) === '') return
    if (!(await endSession())) return
    homeLater()
  }

  return {
    state,
    /** `saving` and `signingOut`: the two buttons wait while they are held. */
    flags: busy.flags,
    variant,

    onLoad() {
      const member = ctx.store.record<MemberRecord>(KEYS.UserInfo)
      state.information = { memberWechatUrl: member.memberWechatUrl, memberWechatNickname: member.memberWechatNickname }
      state.token = ctx.store.text(KEYS.token)
      state.versionNum = ctx.platform.app.versionName
      if (variant.downloadsAvatar) void downloadAvatar()
    },

    onShow() {
      state.versionNum = ctx.platform.app.versionName
    },

    /** The "more" icon of the avatar row: one picture from camera or album, at most 1 MB. */
    async pickAvatar() {
      if (variant.avatarNeedsToken && state.token === '') {
        toastText(ctx, NOT_SIGNED_IN_TEXT)
        return
      }
      const path = await ctx.media.pickImage()
      if (path === null) return
      state.information.memberWechatUrl = path
      avatarIsLocal = true
    },

    /** "保存": the avatar is uploaded (changed or not), then both fields are sent. */
    async save() {
      if (!variant.saves || state.token === '' || busy.isHeld('saving')) return
      await busy.hold('saving', async () => {
        let avatar = typeof state.information.memberWechatUrl === 'string' ? state.information.memberWechatUrl : ''
        if (avatarIsLocal) {
          const uploaded = await ctx.media.upload(avatar)
          if (uploaded.type !== 'stored') {
            toastText(ctx, UPLOAD_FAILED_TEXT)
            return
          }
          avatar = uploaded.url
        }
        // Signed out while the picture was on its way: nothing goes out without a token.
        const token = ctx.store.text(KEYS.token)
        if (token === '') return
        const nickname = state.information.memberWechatNickname
        const saved = { memberWechatNickname: typeof nickname === 'string' ? nickname : '', memberWechatUrl: avatar }
        const result = await ctx.api.updateMemberData(saved)
        if (!isAccepted(result)) {
          toastRefusal(ctx, result, SAVE_FAILED_TEXT)
          return
        }
        // Another sign-in meanwhile keeps its own record.
        if (variant.storesSaved && ctx.store.text(KEYS.token) === token) {
          ctx.store.set(KEYS.UserInfo, { ...ctx.store.record<MemberRecord>(KEYS.UserInfo), ...saved })
        }
        toastText(ctx, SAVED_TEXT, SAVED_MS)
      })
    },

    /** "退出登录". */
    async signOut() {
      if (busy.isHeld('signingOut')) return
      await busy.hold('signingOut', variant.clearsCacheFirst ? signOutMerchant : signOutCustomer)
    },
  }
}

export type MemberSettingsModel = ReturnType<typeof createMemberSettings>
