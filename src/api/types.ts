/**
 * Shapes of the request operation. `request` resolves once with what a call
 * came to; `http` takes an options record and answers through callbacks, in
 * the order success (or the sign-in prompt, or the server-error dialog then
 * fail), then complete.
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

/**
 * Which header a call sends:
 * - default: the form header with the token;
 * - json / tokenOnly: the JSON content type with the token, or the token alone;
 * - *Public: the code and sign-in requests, which send no token at all.
 */
export type HeaderKind = 'default' | 'json' | 'tokenOnly' | 'jsonPublic' | 'jsonUtf8Public' | 'formPublic'

export interface RequestOptions {
  /** Path of the endpoint, beginning with "/". */
  url: string
  /** "GET" when absent. */
  method?: string
  /** A kind (built at call time, 'default' when absent), or a header sent exactly as given. */
  header?: HeaderKind | Record<string, string>
  data?: WireData
  /** The token to send instead of the stored one (the member request right after a sign-in). */
  token?: string
  /**
   * Whether the page that asked is still open. A sign-in answer for a page
   * that has closed since shows no prompt, and a prompt whose page closes
   * while it is up moves nothing: it would move the page in front.
   */
  isOpen?: () => boolean
}

/**
 * What one call came to:
 * - `answer`: any answer but the sign-in one, with its envelope (test `code` before `data`);
 * - `signIn`: code 401 (its envelope along), the sign-in prompt is up;
 * - `failed`: no answer, the server-error dialog is up.
 */
export type CallResult<D> = { type: 'answer'; res: Envelope<D> } | { type: 'signIn'; res: Envelope<D> } | { type: 'failed' }

export type Request = <T = unknown>(options: RequestOptions) => Promise<CallResult<T>>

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
