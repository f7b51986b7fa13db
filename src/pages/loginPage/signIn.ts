/**
 * What the two sign-in pages (SMS code, password) share: the number rule,
 * plain toasts, ordered checks, the consent row and guest entry, and what
 * follows once the server has accepted the credentials.
 */
import type { PageContext } from '@/app/context'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { storeSignIn } from '@/app/session'
import type { Envelope } from '@/api/types'
import type { LoginAnswer } from '@/api/records'
import type { StoredRecord } from '@/platform/types'

/** "1", then 3 to 9, then nine digits. */
const SIGN_IN_PHONE = /^1[3-9]\d{9}$/

export function isSignInPhone(phone: string): boolean {
  return SIGN_IN_PHONE.test(phone)
}

/** The number check that comes first wherever a sign-in page checks its fields. */
export function phoneCheck(phone: string): Check {
  return [!isSignInPhone(phone), '请输入正确的手机号']
}

export const CHECK_TOAST_MS = 2000
export const REFUSAL_TOAST_MS = 1500
export const SIGNING_IN_TEXT = '登录中...'

/** A toast without icon, the way every text on the sign-in pages is shown. */
export function plainToast(ctx: PageContext, title: string, duration: number): void {
  ctx.ui.toast({ title, icon: 'none', duration })
}

/** A check: whether it failed, and the text shown when it did. */
export type Check = readonly [failed: boolean, text: string]

/** The first failed check's text, or '' when all pass. */
export function firstFailure(checks: readonly Check[]): string {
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


type CredentialsAnswer = (res: Envelope<LoginAnswer | null>) => void

/**
 * Sends the credentials under the loading indicator. `send` makes the page's
 * own request with the answer handler and extras given: a refusal closes the
 * indicator and shows the server's text, an acceptance goes on to the member
 * record, no answer closes the indicator.
 */
export function submitCredentials(ctx: PageContext, send: (answer: CredentialsAnswer, extras: { fail: () => void }) => void): void {
  ctx.ui.showLoading(SIGNING_IN_TEXT)
  const answer: CredentialsAnswer = (res) => {
    if (res.code !== 0) {
      ctx.ui.hideLoading()
      plainToast(ctx, res.msg || '登录失败', REFUSAL_TOAST_MS)
      return
    }
    completeSignIn(ctx, res)
  }
  send(answer, { fail: () => ctx.ui.hideLoading() })
}

/** The consent row, its popup and the guest button, over a page's `isChecked` and `isxuzhishow`. */
export function consentActions(ctx: PageContext, state: { isChecked: boolean; isxuzhishow: boolean }) {
  return {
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
  }
}
