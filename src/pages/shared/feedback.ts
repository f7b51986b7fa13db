/** Telling the member how a call ended, in the pages' one voice. */
import type { PageContext } from '@/api/context'
import { refusalText, type CallResult } from '@/api/result'

export const REFUSAL_TOAST_MS = 1500

/**
 * An answer the server refused: its `msg`, or `fallback` when it gives none.
 * No answer and the sign-in prompt say nothing here: `http` has shown its dialog.
 */
export function toastRefusal(
  ctx: Pick<PageContext, 'ui'>,
  result: CallResult<unknown>,
  fallback: string,
  duration = REFUSAL_TOAST_MS,
): void {
  if (result.type !== 'answer' || result.res?.code === 0) return
  ctx.ui.toast({ title: refusalText(result) || fallback, icon: 'none', duration })
}

/** A short toast without icon. */
export function toastText(ctx: Pick<PageContext, 'ui'>, title: string, duration = REFUSAL_TOAST_MS): void {
  ctx.ui.toast({ title, icon: 'none', duration })
}
