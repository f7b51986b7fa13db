/**
 * Upload and download over XMLHttpRequest, which reports progress; loaded with
 * the first transfer (the first screen sends and receives no files).
 */
import type { DownloadProgress, DownloadResult, NetPort, NetResult } from '../types'
import { lookupFile, registerFile } from './files'

export function upload(req: Parameters<NetPort['upload']>[0]): Promise<NetResult> {
  const file = lookupFile(req.filePath)
  // NOTE: only files this adapter handed out can be sent; a web address is not a local file.
  if (!file) return Promise.resolve({ type: 'failed', errMsg: 'uploadFile:fail file not found' })
  const form = new FormData()
  for (const [field, value] of Object.entries(req.formData)) form.append(field, value)
  form.append(req.name, file.blob, file.name)
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeoutMs
    xhr.onload = () => resolve({ type: 'answer', status: xhr.status, body: xhr.responseText })
    xhr.onerror = () => resolve({ type: 'failed', errMsg: 'uploadFile:fail' })
    xhr.onabort = () => resolve({ type: 'failed', errMsg: 'uploadFile:fail abort' })
    xhr.ontimeout = () => resolve({ type: 'failed', errMsg: 'uploadFile:fail timeout' })
    xhr.send(form)
  })
}

export function download(url: string, options: Parameters<NetPort['download']>[1]): Promise<DownloadResult> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    let received = 0
    let total = 0
    let result: DownloadResult = { type: 'failed', errMsg: 'downloadFile:fail' }
    const report = (state: DownloadProgress['state']) => options.onProgress?.({ state, downloadedSize: received, totalSize: total })

    xhr.open('GET', url)
    xhr.responseType = 'blob'
    xhr.timeout = options.timeoutMs
    xhr.onloadstart = () => report(1)
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) report(2)
    }
    xhr.onprogress = (event) => {
      received = event.loaded
      // NOTE: 0 when the server sends no length (chunked or compressed answers).
      total = event.lengthComputable ? event.total : 0
      report(3)
    }
    xhr.onload = () => {
      const ok = xhr.status >= 200 && xhr.status < 300 && xhr.response instanceof Blob
      const tempFilePath = ok ? registerFile(xhr.response as Blob, url).path : ''
      result = { type: 'answer', status: xhr.status, tempFilePath }
    }
    xhr.ontimeout = () => (result = { type: 'failed', errMsg: 'downloadFile:fail timeout' })
    xhr.onabort = () => (result = { type: 'failed', errMsg: 'downloadFile:fail abort' })
    // State 4 comes on every ending, failures included, so a waiting box never stays up.
    xhr.onloadend = () => {
      report(4)
      resolve(result)
    }
    xhr.send()
  })
}
