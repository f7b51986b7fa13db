import type { NetPort, UiPort } from '@/platform/types'
import { KEYS, type LocalStore } from '@/app/keys'
import type { FastTap } from '@/app/fastTap'
import type { NavService } from '@/app/nav'
import { ROUTES, isTabRoute } from '@/app/routes'
import { encodeQuery } from '@/app/query'
import { signInQuery } from '@/app/signInReturn'
import type { CallResult, Envelope, HeaderKind, Http, HttpOptions, Request, RequestOptions } from './types'

export const REQUEST_DELAY_MS = 300
export const REQUEST_TIMEOUT_MS = 60000
export const FORM_TYPE = 'application/x-www-form-urlencoded'
export const SERVER_ERROR_TEXT = '服务器出现错误,请稍等'
/** The sign-in prompt's text, for a call answered 401 and for a tap that needs a token. */
export const SIGN_IN_PROMPT_TEXT = '您还未登录，请先登录'

export interface HttpDeps {
  serverBase: string
  net: NetPort
  ui: UiPort
  store: LocalStore
  nav: NavService
  fastTap: FastTap
}

function headerValue(header: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(header)) if (key.toLowerCase() === wanted) return value
  return undefined
}

function isFormType(header: Record<string, string>): boolean {
  return headerValue(header, 'content-type')?.trim().toLowerCase() === FORM_TYPE
}

/** The parsed body when it is JSON, otherwise the raw text. */
export function parseBody(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

/** Where the request goes and what it carries, for one call. */
export function encodeRequest(
  base: string,
  options: Pick<RequestOptions, 'url' | 'method' | 'data'>,
  header: Record<string, string>,
): { url: string; method: string; body?: string } {
  const method = (options.method ?? 'GET').toUpperCase()
  const data = options.data ?? {}
  const address = base + options.url
  if (method === 'GET') {
    const query = encodeQuery(data)
    if (!query) return { url: address, method }
    return { url: address + (address.includes('?') ? '&' : '?') + query, method }
  }
  return { url: address, method, body: isFormType(header) ? encodeQuery(data) : JSON.stringify(data) }
}

const JSON_TYPE = 'application/json'

/** The header of one call; the token is the stored one unless the call names its own. */
function headerFor(kind: HeaderKind, token: string): Record<string, string> {
  switch (kind) {
    case 'default':
      return { 'content-type': FORM_TYPE, Authorization: token }
    case 'json':
      return { 'content-type': JSON_TYPE, Authorization: token }
    case 'tokenOnly':
      return { Authorization: token }
    case 'jsonPublic':
      return { 'content-type': JSON_TYPE }
    case 'jsonUtf8Public':
      return { 'content-type': `${JSON_TYPE};charset=UTF-8` }
    case 'formPublic':
      return { 'content-type': FORM_TYPE }
  }
}

/**
 * The request operation: every /app/ call goes through `request`. Each call
 * waits its own 300 ms, then sends; a numeric code 401 becomes the sign-in
 * prompt, no answer becomes the server-error dialog. The HTTP status is never
 * read. `http` is the same call with an options record and callbacks.
 */
export function createRequest(deps: HttpDeps): { request: Request; http: Http } {
  function signInPrompt(isOpen: () => boolean): void {
    void deps.ui.modal({ title: '提示', content: SIGN_IN_PROMPT_TEXT, confirmText: '确定' }).then((result) => {
      if (!isOpen()) return
      if (result === 'confirm') {
        if (deps.fastTap()) return
        deps.nav.push(ROUTES.applogin, signInQuery(deps.nav))
        return
      }
      if (!isTabRoute(deps.nav.topRoute())) deps.nav.back()
    })
  }

  function request<T>(options: RequestOptions): Promise<CallResult<T>> {
    // Read at call time: a sign-in or sign-out counts from the next call on.
    const token = options.token ?? deps.store.text(KEYS.token)
    const header = typeof options.header === 'object' ? options.header : headerFor(options.header ?? 'default', token)
    const wire = encodeRequest(deps.serverBase, options, header)
    const isOpen = options.isOpen ?? (() => true)
    return new Promise((resolve) => {
      setTimeout(() => {
        // The asking page closed during the wait: nothing goes out for it.
        if (!isOpen()) {
          resolve({ type: 'failed' })
          return
        }
        void deps.net.request({ ...wire, headers: header, timeoutMs: REQUEST_TIMEOUT_MS }).then((result) => {
          if (result.type === 'failed') {
            // Offline, every call fails: one dialog each would queue up. The offline notice stands in.
            if (deps.net.online?.() !== false && isOpen()) void deps.ui.modal({ content: SERVER_ERROR_TEXT })
            resolve({ type: 'failed' })
            return
          }
          // Non-object bodies go on as they came; Envelope's fields are all optional.
          // A JSON null would break every `res.code` read: it goes on as an empty envelope.
          const parsed = parseBody(result.body)
          const res = (parsed === null ? {} : parsed) as Envelope<T>
          // Stryker disable next-line ConditionalExpression: a text or number body has no code either; the check only reads safely
          if (typeof res === 'object' && res.code === 401) {
            if (isOpen()) signInPrompt(isOpen)
            resolve({ type: 'signIn', res })
          } else resolve({ type: 'answer', res })
        })
      }, REQUEST_DELAY_MS)
    })
  }

  function http<T>(options: HttpOptions<T>): void {
    const { success, fail, complete, header, ...rest } = options
    // No header given: the default one. A given header replaces it completely.
    void request<T>({ ...rest, header: header ?? 'default' }).then((result) => {
      if (result.type === 'failed') {
        fail?.()
        complete?.()
        return
      }
      if (result.type === 'answer') success?.(result.res)
      complete?.(result.res)
    })
  }

  return { request, http }
}
