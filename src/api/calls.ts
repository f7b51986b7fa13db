/**
 * The awaitable form of every endpoint function. `http` and the callback
 * functions stay exactly as they are; a call here resolves once with what the
 * request came to, so a chain (uploads → record → payment) reads top to bottom.
 */
import type { Api } from './endpoints'
import type { CallExtras, Envelope } from './types'

/**
 * What one call came to:
 * - `answer`: any answer but the sign-in one, with its envelope (test `code` before `data`);
 * - `signIn`: code 401, the sign-in prompt is up;
 * - `failed`: no answer, the server-error dialog is up.
 */
export type CallResult<D> = { type: 'answer'; res: Envelope<D> } | { type: 'signIn' } | { type: 'failed' }

// Extras other than the callbacks (the member request's token) pass through.
type Awaitable<F> = F extends (data: infer P, success?: (res: Envelope<infer D>) => void, extras?: infer X) => void
  ? keyof Omit<NonNullable<X>, 'fail' | 'complete'> extends never
    ? (data: P) => Promise<CallResult<D>>
    : (data: P, extras?: Omit<NonNullable<X>, 'fail' | 'complete'>) => Promise<CallResult<D>>
  : never

export type Calls = { [K in keyof Api]: Awaitable<Api[K]> }

type AnyEndpoint = (data: object, success?: (res: Envelope<unknown>) => void, extras?: CallExtras<unknown>) => void

/** Wraps one callback endpoint: success → answer, fail → failed, complete alone → the sign-in prompt. */
export function awaitCall<D>(call: AnyEndpoint, data: object, extras: object = {}): Promise<CallResult<D>> {
  return new Promise((resolve) => {
    let settled = false
    const settle = (result: CallResult<D>) => {
      if (settled) return
      settled = true
      resolve(result)
    }
    // A body that is not a JSON object (a proxy's page, "null") reads as an envelope with nothing in it.
    call(data, (res) => settle({ type: 'answer', res: (res !== null && typeof res === 'object' ? res : {}) as Envelope<D> }), {
      ...extras,
      fail: () => settle({ type: 'failed' }),
      complete: () => settle({ type: 'signIn' }),
    })
  })
}

export function createCalls(api: Api): Calls {
  const calls: Record<string, unknown> = {}
  for (const [name, call] of Object.entries(api)) {
    calls[name] = (data: object, extras?: object) => awaitCall(call as AnyEndpoint, data, extras)
  }
  return calls as Calls
}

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
