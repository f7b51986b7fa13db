import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { storeSignIn } from '@/app/session'
import type { Envelope } from '@/api/types'
import type { LoginAnswer } from '@/api/records'
import type { StoredRecord } from '@/platform/types'

/** "1", then 3 to 9, then nine digits: the rule of both sign-in pages. */
const SIGN_IN_PHONE = /^1[3-9]\d{9}$/

export function isSignInPhone(phone: string): boolean {
  return SIGN_IN_PHONE.test(phone)
}

export const CHECK_TOAST_MS = 2000
export const CODE_CHECK_TOAST_MS = 1000
export const REFUSAL_TOAST_MS = 1500
export const COUNTDOWN_FROM = 60
export const SIGNING_IN_TEXT = '登录中...'

export const SEND_CODE_TEXT = '发送验证码'
export const RESEND_CODE_TEXT = '获取验证码'

/** A toast without icon, the way every text on the sign-in pages is shown. */
export function plainToast(ctx: PageContext, title: string, duration: number): void {
  ctx.ui.toast({ title, icon: 'none', duration })
}

/** The first failed check's text, or '' when all pass. */
export function firstFailure(checks: readonly (readonly [failed: boolean, text: string])[]): string {
  return checks.find(([failed]) => failed)?.[1] ?? ''
}

function isRecord(value: unknown): value is StoredRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * What both sign-in pages do once the server has accepted the credentials:
 * keep the token at once, fetch the member with that token, store the sign-in
 * and switch to home. The loading indicator is open when this is called.
 */
export function completeSignIn(ctx: PageContext, res: Envelope<LoginAnswer | null>): void {
  const token = typeof res.data?.token === 'string' ? res.data.token : ''
  ctx.store.set(KEYS.token, token)
  ctx.api.getMemberInfo(
    {},
    (info) => {
      ctx.ui.hideLoading()
      if (info.code === 0 && isRecord(info.data)) {
        storeSignIn(ctx.store, info.data, token)
        ctx.nav.switchTab(ROUTES.IndexPage)
        return
      }
      plainToast(ctx, info.msg || '获取会员信息失败', REFUSAL_TOAST_MS)
    },
    { token, fail: () => ctx.ui.hideLoading() },
  )
}

/** The SMS-code sign-in page. */
export function createApplogin(ctx: PageContext) {
  const state = reactive({
    phone: '',
    validateCode: '',
    smscode: '',
    ImageCodeUrl: '',
    codeId: '',
    codeText: SEND_CODE_TEXT,
    disabledCode: false,
    isChecked: false,
    isxuzhishow: false,
  })

  let counter = COUNTDOWN_FROM
  let timer: ReturnType<typeof setInterval> | undefined

  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    counter = COUNTDOWN_FROM
  }

  function enableSend() {
    state.codeText = RESEND_CODE_TEXT
    state.disabledCode = false
    stopCountdown()
  }

  function tick() {
    counter -= 1
    if (counter > 0) state.codeText = `${counter}秒重新发送`
    else if (counter < 0) enableSend()
  }

  function startCountdown() {
    stopCountdown()
    state.disabledCode = true
    timer = setInterval(tick, 1000)
  }

  function getImageCode() {
    ctx.api.vcode({}, (res) => {
      if (res.code !== 0 || !res.data) return
      state.ImageCodeUrl = String(res.data.imageBase64 ?? '')
      state.codeId = String(res.data.codeId ?? '')
    })
  }

  function sendCode() {
    // A disabled button takes no taps.
    if (state.disabledCode) return
    if (ctx.fastTap()) return
    const failure = firstFailure([
      [!isSignInPhone(state.phone), '请输入正确的手机号'],
      [state.validateCode === '', '请输入图片验证码'],
    ])
    if (failure) return plainToast(ctx, failure, CODE_CHECK_TOAST_MS)
    startCountdown()
    ctx.api.click_sendVerificationCode(
      { codeId: state.codeId, memberPhone: state.phone, validateCode: state.validateCode },
      (res) => {
        if (res.code === 0) return
        plainToast(ctx, res.msg || '验证码发送失败', REFUSAL_TOAST_MS)
        enableSend()
      },
    )
  }

  function login() {
    if (ctx.fastTap()) return
    const failure = firstFailure([
      [!isSignInPhone(state.phone), '请输入正确的手机号'],
      [state.validateCode === '', '请输入图片验证码'],
      [state.smscode === '', '请输入短信验证码'],
      [!state.isChecked, '请勾选服务协议'],
    ])
    if (failure) return plainToast(ctx, failure, CHECK_TOAST_MS)
    ctx.ui.showLoading(SIGNING_IN_TEXT)
    ctx.api.login(
      { memberPhone: state.phone, smscode: state.smscode },
      (res) => {
        if (res.code !== 0) {
          ctx.ui.hideLoading()
          plainToast(ctx, res.msg || '登录失败', REFUSAL_TOAST_MS)
          return
        }
        completeSignIn(ctx, res)
      },
      { fail: () => ctx.ui.hideLoading() },
    )
  }

  return {
    state,
    onLoad() {
      getImageCode()
    },
    onUnload() {
      stopCountdown()
    },
    /** Tap on the picture code: a new one; the typed code stays. */
    getImageCode,
    sendCode,
    login,
    checkboxChange() {
      state.isChecked = !state.isChecked
    },
    openConsent() {
      state.isxuzhishow = true
    },
    /** "拒绝" and "同意" both only close the popup. */
    closeConsent() {
      state.isxuzhishow = false
    },
    guest() {
      ctx.nav.switchTab(ROUTES.IndexPage)
    },
    goPassword() {
      ctx.nav.push(ROUTES.apploginPass)
    },
  }
}

export type AppLoginModel = ReturnType<typeof createApplogin>
