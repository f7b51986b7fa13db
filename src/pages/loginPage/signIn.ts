/**
 * What the two sign-in pages (SMS code, password) share: the number rule,
 * plain toasts, ordered checks, the consent row and guest entry, and what
 * follows once the server has accepted the credentials.
 */
import type { PageContext } from '@/api/context'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { storeSignIn } from '@/app/session'
import { afterSignIn } from '@/app/signInReturn'
import type { CallResult } from '@/api/result'
import type { LoginAnswer } from '@/api/records'
import { withLoading } from '@/pages/shared/busy'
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

/** Shown when an accepted sign-in answer carries no token. */
export const NO_TOKEN_TEXT = '登录失败，请重试'

/**
 * Sends the credentials under the loading indicator, which closes on every
 * ending. A refusal shows the server's text. An acceptance keeps the token at
 * once, fetches the member with that token, stores the sign-in and goes home,
 * or back to the page a sign-in prompt was raised on; an acceptance without a
 * token stores nothing.
 */
export async function submitCredentials(ctx: PageContext, send: () => Promise<CallResult<LoginAnswer | null>>): Promise<void> {
  await withLoading(ctx.ui, SIGNING_IN_TEXT, async (close) => {
    const result = await send()
    if (result.type !== 'answer') return
    const res = result.res
    if (res.code !== 0) {
      close()
      plainToast(ctx, res.msg || '登录失败', REFUSAL_TOAST_MS)
      return
    }
    const token = typeof res.data?.token === 'string' ? res.data.token : ''
    if (token === '') {
      close()
      plainToast(ctx, NO_TOKEN_TEXT, REFUSAL_TOAST_MS)
      return
    }
    ctx.store.set(KEYS.token, token)
    const info = await ctx.api.getMemberInfo({}, { token })
    close()
    // The server refused the token it has just given: keep nothing of this sign-in.
    if (info.type === 'signIn') ctx.store.remove(KEYS.token)
    if (info.type !== 'answer') return
    if (info.res.code === 0 && isRecord(info.res.data)) {
      const usertype = storeSignIn(ctx.store, info.res.data, token)
      afterSignIn(ctx.nav, usertype, ctx.page.query)
      return
    }
    plainToast(ctx, info.res.msg || '获取会员信息失败', REFUSAL_TOAST_MS)
  })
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
