import { reactive } from 'vue'
import type { PageContext } from '@/api/context'
import { ROUTES } from '@/app/routes'
import { handOnQuery } from '@/app/signInReturn'
import { CHECK_TOAST_MS, REFUSAL_TOAST_MS, consentActions, firstFailure, phoneCheck, plainToast, submitCredentials } from '../signIn'
import { acceptedData } from '@/api/result'
import { piece } from '@/pages/shared/format'

export const CODE_CHECK_TOAST_MS = 1000
export const COUNTDOWN_FROM = 60
export const SEND_CODE_TEXT = '发送验证码'
export const RESEND_CODE_TEXT = '获取验证码'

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
    void ctx.api.vcode({}).then((result) => {
      const picture = acceptedData(result)?.data
      if (!picture) return
      state.ImageCodeUrl = piece(picture.imageBase64)
      state.codeId = piece(picture.codeId)
    })
  }

  function sendCode() {
    // A disabled button takes no taps.
    if (state.disabledCode) return
    if (ctx.fastTap()) return
    const failure = firstFailure([phoneCheck(state.phone), [state.validateCode === '', '请输入图片验证码']])
    if (failure) return plainToast(ctx, failure, CODE_CHECK_TOAST_MS)
    startCountdown()
    const code = { codeId: state.codeId, memberPhone: state.phone, validateCode: state.validateCode }
    void ctx.api.click_sendVerificationCode(code).then((result) => {
      if (result.type !== 'answer' || result.res.code === 0) return
      plainToast(ctx, result.res.msg || '验证码发送失败', REFUSAL_TOAST_MS)
      enableSend()
    })
  }

  function login() {
    if (ctx.fastTap()) return
    const failure = firstFailure([
      phoneCheck(state.phone),
      [state.validateCode === '', '请输入图片验证码'],
      [state.smscode === '', '请输入短信验证码'],
      [!state.isChecked, '请勾选服务协议'],
    ])
    if (failure) return plainToast(ctx, failure, CHECK_TOAST_MS)
    void submitCredentials(ctx, () => ctx.api.login({ memberPhone: state.phone, smscode: state.smscode }))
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
    ...consentActions(ctx, state),
    goPassword() {
      ctx.nav.push(ROUTES.apploginPass, handOnQuery(ctx.page.query))
    },
  }
}

export type AppLoginModel = ReturnType<typeof createApplogin>
