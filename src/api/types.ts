/**
 * Shapes of the request operation. `http` takes an options record and answers
 * through callbacks, in the order success (or the sign-in prompt, or the
 * server-error dialog then fail), then complete.
 */

/**
 * The body of every /app/ answer. Bodies that are not JSON objects are handed
 * on as they came (a text, a number), so every field is optional and callers
 * test `code === 0` before reading `data`.
 */
export interface Envelope<T = unknown> {
  code?: unknown
  msg?: string
  data?: T
}

/** Parameter values as they go on the wire: form-encoded as text or sent as JSON. */
export type WireData = Record<string, unknown>

export interface HttpOptions<T = unknown> {
  /** Path of the endpoint, beginning with "/". */
  url: string
  /** "GET" when absent. */
  method?: string
  /** Replaces the default header completely when given. */
  header?: Record<string, string>
  data?: WireData
  /** Every answer except code 401. */
  success?: (res: Envelope<T>) => void
  /** No answer arrived. */
  fail?: () => void
  /** Last, in every case: with the body when one arrived. */
  complete?: (res?: Envelope<T>) => void
}

export type Http = <T = unknown>(options: HttpOptions<T>) => void

/** Per-call extras an endpoint function passes through to `http`. */
export interface CallExtras<T> {
  fail?: () => void
  complete?: (res?: Envelope<T>) => void
}
