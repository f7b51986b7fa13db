/**
 * WeChat sign-in: the member grants the WeChat profile, then the WeChat-bound
 * phone number; both go with a WeChat login code to the server, and the
 * sign-in is stored together with the member record. On the web the WeChat
 * services exist only as the demo stand-ins; elsewhere the page sends the
 * member to the SMS sign-in.
 */
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/api/context'
import { ROUTES } from '@/app/routes'
import { storeSignIn } from '@/app/session'
import { commonShareMessage } from '@/app/share'
import { isAccepted } from '@/api/result'
import type { WechatLoginParams } from '@/api/endpoints'
import type { StoredRecord, WeChatPhoneResult } from '@/platform/types'
import { createBusy } from '@/pages/shared/busy'
import { toastRefusal, toastText } from '@/pages/shared/feedback'
import { wait } from '@/pages/shared/latest'

export const PROFILE_PURPOSE = '获取你的昵称、头像、地区及性别'
export const AUTHORISED_TEXT = '成功授权登录'
export const AUTHORISED_MS = 2000
export const REFUSED_TITLE = '提示'
export const REFUSED_TEXT = '您拒绝了请求'
export const PHONE_DENIED = 'getPhoneNumber:fail user deny'
export const PHONE_LOADING_TEXT = '加载中'
/** The phone step waits this long before it sends. */
export const PHONE_WAIT_MS = 1500
export const AUTHORISE_FIRST_TEXT = '请先授权微信登录'
export const AUTHORISE_FIRST_MS = 2000
export const SIGN_IN_FAILED_TEXT = '微信登录失败'
export const MEMBER_FAILED_TEXT = '获取会员信息失败'

const isRecord = (value: unknown): value is StoredRecord => value !== null && typeof value === 'object' && !Array.isArray(value)

export function createLoginPage(ctx: PageContext) {
  const busy = createBusy(ctx, { authorising: false, signingIn: false })
  const state = reactive({
    memberWxLoginInfo: { memberWechatNickname: '', iv: '', encryptedData: '', memberWechatUrl: '', code: '' } as WechatLoginParams,
    wxUserInfo: {} as { nickName?: string; avatarUrl?: string },
    /** The first button ("微信授权登录") takes taps. */
    isLogin: true,
    /** The second button ("微信手机号授权") takes taps. */
    isLoginphone: false,
    /** Whether WeChat can answer here at all: an app, or the web's demo stand-ins. */
    wechatAvailable: ctx.platform.device.os !== 'web' || ctx.settings.demo,
    authorising: toRef(busy.flags, 'authorising'),
    signingIn: toRef(busy.flags, 'signingIn'),
  })

  async function login() {
    const result = await ctx.platform.wechat.login()
    if (result.type === 'ok' && result.code) state.memberWxLoginInfo.code = result.code
  }

  /** The member can only start over from the first button when the login code, nickname or avatar is missing. */
  function giveFirstButtonBack() {
    state.isLogin = true
    state.isLoginphone = false
  }

  function missingAuthorisation(): boolean {
    const info = state.memberWxLoginInfo
    return info.memberWechatNickname === '' || info.memberWechatUrl === '' || info.code === ''
  }

  async function completeSignIn(token: string) {
    // The token just received, not the stored one: nothing is stored before the member record.
    const info = await ctx.api.getMemberInfo({}, { token })
    if (!isAccepted(info) || !isRecord(info.res.data)) {
      toastRefusal(ctx, info, MEMBER_FAILED_TEXT)
      return
    }
    const usertype = storeSignIn(ctx.store, info.res.data, token)
    // Only now is the member signed in on this device.
    ctx.ui.toast({ title: AUTHORISED_TEXT, icon: 'success', duration: AUTHORISED_MS })
    if (usertype === '0') ctx.nav.switchTab(ROUTES.IndexPage)
    else ctx.nav.back()
  }

  async function phoneStep(report: WeChatPhoneResult) {
    if (report.type === 'failed' && report.errMsg === PHONE_DENIED) return
    ctx.ui.toast({ title: PHONE_LOADING_TEXT, icon: 'loading', duration: PHONE_WAIT_MS })
    state.memberWxLoginInfo.iv = report.type === 'ok' ? report.iv : ''
    state.memberWxLoginInfo.encryptedData = report.type === 'ok' ? report.encryptedData : ''
    await wait(PHONE_WAIT_MS)
    if (missingAuthorisation()) {
      toastText(ctx, AUTHORISE_FIRST_TEXT, AUTHORISE_FIRST_MS)
      giveFirstButtonBack()
      return
    }
    const result = await ctx.api.memberLogin({ ...state.memberWxLoginInfo })
    const token = isAccepted(result) ? result.res.data?.token : undefined
    if (typeof token !== 'string' || token === '') {
      toastRefusal(ctx, result, SIGN_IN_FAILED_TEXT)
      return
    }
    await completeSignIn(token)
  }

  return {
    state,

    onShareAppMessage() {
      return commonShareMessage(ROUTES.loginPage, ctx.settings.shareImage)
    },

    /** "微信授权登录": the login code and the profile, asked side by side. */
    async authorize() {
      if (!state.isLogin || busy.isHeld('authorising')) return
      if (ctx.fastTap()) return
      await busy.hold('authorising', async () => {
        const code = login()
        const profile = await ctx.platform.wechat.getUserProfile(PROFILE_PURPOSE)
        if (profile.type !== 'ok') {
          void ctx.ui.modal({ title: REFUSED_TITLE, content: REFUSED_TEXT })
          return
        }
        ctx.ui.toast({ title: AUTHORISED_TEXT, icon: 'success', duration: AUTHORISED_MS })
        state.isLogin = false
        state.isLoginphone = true
        state.wxUserInfo = { nickName: profile.nickName, avatarUrl: profile.avatarUrl }
        state.memberWxLoginInfo.memberWechatNickname = profile.nickName
        state.memberWxLoginInfo.memberWechatUrl = profile.avatarUrl
        await code
      })
    },

    /** "微信手机号授权": WeChat's own request, then the sign-in. */
    async getPhone() {
      if (!state.isLoginphone || busy.isHeld('signingIn')) return
      if (ctx.fastTap()) return
      await busy.hold('signingIn', async () => phoneStep(await ctx.platform.wechat.getPhoneNumber()))
    },

    /** Where WeChat cannot answer: the SMS sign-in instead. */
    goSms() {
      ctx.nav.push(ROUTES.applogin)
    },
  }
}

export type LoginPageModel = ReturnType<typeof createLoginPage>
