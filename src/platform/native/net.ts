/**
 * HTTP over the native stack (CapacitorHttp: no CORS, the system's TLS
 * checks); uploads and downloads over FileTransfer, which streams files from
 * and to disk, so a large video never passes through a JS string. Files the
 * WebView picked itself (a Blob: the video picker) go over the web upload.
 * Any HTTP status is an answer; only a missing answer is a failure. Headers
 * and bodies are never logged.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { Network } from '@capacitor/network'
import type { DownloadProgress, DownloadResult, NetPort, NetResult } from '../types'
import { createWebNet } from '../web/net'
import { lookupFile } from '../web/files'
import { deviceFileOf, registerDeviceFile } from './files'

/** Folder of downloads inside the app's cache, so clearing the cache removes them. */
export const DOWNLOAD_DIR = 'downloads'

/** The HTTP status a FileTransfer rejection carries when the server answered, else undefined. */
function httpStatusOf(error: unknown): number | undefined {
  const data = (error as { data?: { httpStatus?: unknown } } | null)?.data
  const status = data?.httpStatus
  return typeof status === 'number' && status > 0 ? status : undefined
}

function fileNameFor(url: string, serial: number): string {
  const last = url.split('?')[0]?.split('/').pop() ?? ''
  const safe = last.replace(/[^\w.-]/g, '_') || 'file'
  return `${Date.now()}-${serial}-${safe}`
}

export interface NativeNet extends NetPort {
  /** Starts following the device's network state; online() answers from it. */
  watch(): Promise<void>
}

export function createNativeNet(): NativeNet {
  const web = createWebNet()
  const native = Capacitor.isNativePlatform()
  let connected = true
  let serial = 0

  async function request(req: Parameters<NetPort['request']>[0]): Promise<NetResult> {
    // The plugin's web form gives a form-typed GET an empty body, which fetch refuses: in a browser, fetch itself.
    if (!native) return web.request(req)
    try {
      const answer = await CapacitorHttp.request({
        url: req.url,
        method: req.method,
        headers: req.headers,
        // GET and HEAD carry no body.
        data: req.body !== undefined && !/^(GET|HEAD)$/i.test(req.method) ? req.body : undefined,
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
        // The body stays the server's text where the plugin allows; the request operation parses it.
        responseType: 'text',
      })
      const body = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? '')
      return { type: 'answer', status: answer.status, body }
    } catch {
      return { type: 'failed', errMsg: 'request:fail' }
    }
  }

  async function upload(req: Parameters<NetPort['upload']>[0]): Promise<NetResult> {
    const fileUri = deviceFileOf(req.filePath)
    if (!fileUri) return lookupFile(req.filePath) ? web.upload(req) : { type: 'failed', errMsg: 'uploadFile:fail file not found' }
    try {
      const answer = await FileTransfer.uploadFile({
        url: req.url,
        path: fileUri,
        fileKey: req.name,
        params: req.formData,
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
      })
      return { type: 'answer', status: Number(answer.responseCode), body: answer.response ?? '' }
    } catch (error) {
      const status = httpStatusOf(error)
      if (status !== undefined) return { type: 'answer', status, body: (error as { data?: { body?: string } }).data?.body ?? '' }
      return { type: 'failed', errMsg: 'uploadFile:fail' }
    }
  }

  async function download(url: string, options: Parameters<NetPort['download']>[1]): Promise<DownloadResult> {
    // In a browser (the native build forced there) the plugin writes into IndexedDB; the web download is the honest stand-in.
    if (!native) return web.download(url, options)
    let received = 0
    let total = 0
    let connectedReported = false
    const report = (state: DownloadProgress['state']) => options.onProgress?.({ state, downloadedSize: received, totalSize: total })
    report(1)
    const listener = await FileTransfer.addListener('progress', (progress) => {
      if (progress.url !== url) return
      if (!connectedReported) {
        connectedReported = true
        report(2)
      }
      received = progress.bytes
      total = progress.lengthComputable ? progress.contentLength : 0
      report(3)
    })
    try {
      await Filesystem.mkdir({ directory: Directory.Cache, path: DOWNLOAD_DIR, recursive: true }).catch(() => undefined)
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: `${DOWNLOAD_DIR}/${fileNameFor(url, ++serial)}` })
      const result = await FileTransfer.downloadFile({
        url,
        path: uri,
        progress: true,
        connectTimeout: options.timeoutMs,
        readTimeout: options.timeoutMs,
      })
      return { type: 'answer', status: 200, tempFilePath: registerDeviceFile(result.path ?? uri) }
    } catch (error) {
      const status = httpStatusOf(error)
      return status !== undefined ? { type: 'answer', status, tempFilePath: '' } : { type: 'failed', errMsg: 'downloadFile:fail' }
    } finally {
      await listener.remove()
      // State 4 comes on every ending, failures included, so a waiting box never stays up.
      report(4)
    }
  }

  return {
    request,
    upload,
    download,
    online: () => connected,
    async watch() {
      try {
        connected = (await Network.getStatus()).connected
        await Network.addListener('networkStatusChange', (status) => (connected = status.connected))
      } catch {
        // No network plugin answer: the port stays online, as the web adapter without navigator.onLine.
      }
    },
  }
}
