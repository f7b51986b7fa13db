/**
 * HTTP over fetch; upload and download over XMLHttpRequest, which reports
 * progress (./transfer, loaded with the first transfer). Any HTTP status is an answer; only a missing answer (network,
 * time-out) is a failure. Headers and bodies are never logged.
 */
import type { NetPort, NetResult } from '../types'

async function request(req: Parameters<NetPort['request']>[0]): Promise<NetResult> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, req.timeoutMs)
  try {
    const init: RequestInit = { method: req.method, headers: req.headers, signal: controller.signal }
    // GET and HEAD may not carry a body in fetch.
    if (req.body !== undefined && !/^(GET|HEAD)$/i.test(req.method)) init.body = req.body
    const response = await fetch(req.url, init)
    // The time-out also covers reading the body.
    const body = await response.text()
    return { type: 'answer', status: response.status, body }
  } catch {
    return { type: 'failed', errMsg: timedOut ? 'request:fail timeout' : 'request:fail' }
  } finally {
    clearTimeout(timer)
  }
}

export function createWebNet(): NetPort {
  // NOTE: onLine false is certain (no network); true only means some network is there.
  return {
    request,
    upload: (req) => import('./transfer').then((m) => m.upload(req)),
    download: (url, options) => import('./transfer').then((m) => m.download(url, options)),
    online: () => globalThis.navigator?.onLine !== false,
  }
}
