import { reactive } from 'vue'
import type { PageContext } from '@/api/context'
import { CHECK_TOAST_MS, consentActions, firstFailure, phoneCheck, plainToast, submitCredentials } from '../../signIn'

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
    const failure = firstFailure([phoneCheck(state.phone), [state.smscode === '', '请输入密码'], [!state.isChecked, '请勾选服务协议']])
    if (failure) return plainToast(ctx, failure, CHECK_TOAST_MS)
    // The password goes out exactly as typed: spaces are part of it.
    void submitCredentials(ctx, () => ctx.api.passwordLogin({ phone: state.phone, pwd: state.smscode }))
  }

  return {
    state,
    login,
    ...consentActions(ctx, state),
    /** "验证码登录": back to whatever page is underneath. */
    goCodeLogin() {
      ctx.nav.back()
    },
  }
}

export type AppLoginPassModel = ReturnType<typeof createApploginPass>
