/** Reading what a call came to. */
import type { CallResult, Envelope } from './types'

export type { CallResult }

/** The `data` of an accepted answer (code 0), or undefined for anything else. */
export function acceptedData<D>(result: CallResult<D>): { data: D | undefined } | undefined {
  if (result.type !== 'answer' || result.res.code !== 0) return undefined
  return { data: result.res.data }
}

/** Whether the call ended in an answer of code 0. */
export function isAccepted<D>(result: CallResult<D>): result is { type: 'answer'; res: Envelope<D> } {
  return result.type === 'answer' && result.res.code === 0
}

/** The server's own refusal text: the `msg` of an answer with another code, when it has one. */
export function refusalText(result: CallResult<unknown>): string {
  if (result.type !== 'answer' || result.res.code === 0) return ''
  const msg = (result.res as { msg?: unknown }).msg
  return typeof msg === 'string' ? msg : ''
}
