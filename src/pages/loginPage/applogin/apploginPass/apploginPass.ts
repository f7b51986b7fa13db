import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import { CHECK_TOAST_MS, REFUSAL_TOAST_MS, SIGNING_IN_TEXT, completeSignIn, firstFailure, isSignInPhone, plainToast } from '../applogin'

/** The password sign-in page. The password lives in `smscode`, the SMS page's field name. */
export function createApploginPass(ctx: PageContext) {
  const state = reactive({
    phone: '',
    smscode: '',
    isChecked: false,
    isxuzhishow: false,
  })

  function login() {
    if (ctx.fastTap()) return
    const failure = firstFailure([
      [!isSignInPhone(state.phone), '请输入正确的手机号'],
      [state.smscode === '', '请输入密码'],
      [!state.isChecked, '请勾选服务协议'],
    ])
    if (failure) return plainToast(ctx, failure, CHECK_TOAST_MS)
    ctx.ui.showLoading(SIGNING_IN_TEXT)
    // The password goes out exactly as typed: spaces are part of it.
    ctx.api.passwordLogin(
      { phone: state.phone, pwd: state.smscode },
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
    /** "验证码登录": back to whatever page is underneath. */
    goCodeLogin() {
      ctx.nav.back()
    },
  }
}

export type AppLoginPassModel = ReturnType<typeof createApploginPass>
