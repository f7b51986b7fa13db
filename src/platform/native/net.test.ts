import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadProgress } from '../types'

const plugins = vi.hoisted(() => {
  const progress: ((p: unknown) => void)[] = []
  return {
    progress,
    native: true,
    http: { request: vi.fn() },
    transfer: {
      downloadFile: vi.fn(),
      uploadFile: vi.fn(),
      addListener: vi.fn(async (_event: string, listener: (p: unknown) => void) => {
        progress.push(listener)
        return { remove: async () => void progress.splice(progress.indexOf(listener), 1) }
      }),
    },
    fs: {
      mkdir: vi.fn(async () => undefined),
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
    },
    network: { getStatus: vi.fn(), addListener: vi.fn() },
  }
})
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => plugins.native,
    convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  },
  CapacitorHttp: plugins.http,
}))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: plugins.transfer }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.fs, Directory: { Cache: 'CACHE' } }))
vi.mock('@capacitor/network', () => ({ Network: plugins.network }))

import { pluginError } from '@test/native'
import { registerDeviceFile } from './files'
import { createNativeNet } from './net'

/**
 * Inside this module the name hides the global URL class. The last part of the path matters, since
 * the download test looks for it at the end of the cache file's name.
 */
const URL = 'https://server.example/app/update/velmora-1.0.8.apk'

/** A FileTransfer rejection after the server answered with `httpStatus`. */
function httpError(httpStatus: number, body = ''): Error {
  // The status and body sit under data, and they are what separates a refusal by the server from a
  // transfer that broke: with them the adapter gives an answer, while a plain plugin error gives a
  // failure.
  return Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus, body } })
}

beforeEach(() => {
  plugins.native = true
  plugins.progress.length = 0
  for (const fn of [
    plugins.http.request,
    plugins.transfer.downloadFile,
    plugins.transfer.uploadFile,
    plugins.network.getStatus,
    plugins.network.addListener,
  ])
    fn.mockReset()
})

describe('native net', () => {
  describe('request', () => {
    it.each([
      { case: 'an answer', data: '{"code":0}', status: 200, result: { type: 'answer', status: 200, body: '{"code":0}' } },
      {
        case: 'a server refusal (any status is an answer)',
        data: 'busy',
        status: 503,
        result: { type: 'answer', status: 503, body: 'busy' },
      },
      { case: 'a body the plugin parsed', data: { code: 401 }, status: 200, result: { type: 'answer', status: 200, body: '{"code":401}' } },
    ])('$case', async ({ data, status, result }) => {
      plugins.http.request.mockResolvedValue({ data, status, headers: {}, url: '' })
      expect(await createNativeNet().request({ url: 'u', method: 'POST', headers: {}, body: 'a=1', timeoutMs: 1000 })).toStrictEqual(result)
    })

    it('a plugin error (no network, time-out, TLS) is no answer', async () => {
      plugins.http.request.mockRejectedValue(pluginError('The Internet connection appears to be offline.'))
      expect(await createNativeNet().request({ url: 'u', method: 'GET', headers: {}, timeoutMs: 1000 })).toStrictEqual({
        type: 'failed',
        errMsg: 'request:fail',
      })
    })

    it('sends headers as given, a GET without its body, and the time-out both ways', async () => {
      plugins.http.request.mockResolvedValue({ data: '', status: 200, headers: {}, url: '' })
      await createNativeNet().request({ url: 'u', method: 'GET', headers: { Authorization: 't' }, body: 'x', timeoutMs: 3000 })
      expect(plugins.http.request).toHaveBeenCalledWith(
        expect.objectContaining({ headers: { Authorization: 't' }, data: undefined, connectTimeout: 3000, readTimeout: 3000 }),
      )
    })
  })

  describe('upload', () => {
    const request = (filePath: string) => ({
      url: 'https://s/upload/img',
      filePath,
      name: 'file',
      formData: { user: 'test' },
      timeoutMs: 60000,
    })

    it('streams a device file from disk with the part name and form fields', async () => {
      plugins.transfer.uploadFile.mockResolvedValue({ bytesSent: 9, responseCode: '200', response: '{"code":0}' })
      const path = registerDeviceFile('file:///data/photo.jpg')
      expect(await createNativeNet().upload(request(path))).toStrictEqual({ type: 'answer', status: 200, body: '{"code":0}' })
      expect(plugins.transfer.uploadFile).toHaveBeenCalledWith(
        expect.objectContaining({ path: 'file:///data/photo.jpg', fileKey: 'file', params: { user: 'test' } }),
      )
    })

    // A 413 has reached the server and keeps its body for the caller to read. The lost connection
    // carries no status, so it ends as a failure.
    it.each([
      { case: 'the server refused', error: httpError(413, 'too big'), result: { type: 'answer', status: 413, body: 'too big' } },
      { case: 'a plugin error', error: pluginError('connection lost'), result: { type: 'failed', errMsg: 'uploadFile:fail' } },
    ])('$case', async ({ error, result }) => {
      plugins.transfer.uploadFile.mockRejectedValue(error)
      expect(await createNativeNet().upload(request(registerDeviceFile('file:///data/a.jpg')))).toStrictEqual(result)
    })

    it('a path it never handed out is not sent', async () => {
      expect(await createNativeNet().upload(request('https://s/stored.jpg'))).toStrictEqual({
        type: 'failed',
        errMsg: 'uploadFile:fail file not found',
      })
      expect(plugins.transfer.uploadFile).not.toHaveBeenCalled()
    })
  })

  describe('download', () => {
    /** Runs a download whose plugin call emits `events` and then settles as `settle` says. */
    async function download(settle: () => Promise<unknown>, events: { bytes: number; contentLength: number; lengthComputable: boolean }[]) {
      const states: DownloadProgress[] = []
      // The events are sent from inside the plugin call, so the adapter has to register its
      // listener before it starts the download; one registered later would miss them, and state 3
      // would not appear.
      plugins.transfer.downloadFile.mockImplementation(async () => {
        // Loops over a copy, so a listener that removes itself while an event is delivered does
        // not make the loop skip the next one.
        for (const event of events) for (const listener of [...plugins.progress]) listener({ type: 'download', url: URL, ...event })
        return settle()
      })
      const result = await createNativeNet().download(URL, { timeoutMs: 60000, onProgress: (p) => states.push(p) })
      return { result, states }
    }

    it('reports started, connected, receiving with sizes, and finished; the file lands in the cache', async () => {
      const { result, states } = await download(
        async () => ({ path: 'file:///cache/downloads/x.apk' }),
        [
          { bytes: 100, contentLength: 1000, lengthComputable: true },
          { bytes: 1000, contentLength: 1000, lengthComputable: true },
        ],
      )
      expect(states.map((s) => s.state)).toStrictEqual([1, 2, 3, 3, 4])
      expect(states[3]).toStrictEqual({ state: 3, downloadedSize: 1000, totalSize: 1000 })
      expect(result).toStrictEqual({
        type: 'answer',
        status: 200,
        tempFilePath: 'https://localhost/_capacitor_file_/cache/downloads/x.apk',
      })
      expect(plugins.fs.getUri).toHaveBeenCalledWith(
        expect.objectContaining({ directory: 'CACHE', path: expect.stringMatching(/^downloads\/.*velmora-1\.0\.8\.apk$/) }),
      )
    })

    it('an unknown length reports a total of 0', async () => {
      const { states } = await download(
        async () => ({ path: 'file:///cache/x' }),
        [{ bytes: 10, contentLength: -1, lengthComputable: false }],
      )
      expect(states[2]).toStrictEqual({ state: 3, downloadedSize: 10, totalSize: 0 })
    })

    // State 4 therefore means that the download has ended, not that it succeeded. A 404 is still
    // an answer but has an empty file path, so a caller must check the status before using the
    // path.
    it.each([
      { case: 'the server answered 404', error: httpError(404), result: { type: 'answer', status: 404, tempFilePath: '' } },
      { case: 'a plugin error', error: pluginError('no space left'), result: { type: 'failed', errMsg: 'downloadFile:fail' } },
    ])('$case: state 4 still comes last', async ({ error, result }) => {
      const outcome = await download(() => Promise.reject(error), [])
      expect(outcome.result).toStrictEqual(result)
      expect(outcome.states.map((s) => s.state)).toStrictEqual([1, 4])
    })

    // The mock passes each event to every registered listener, so one left behind would report the
    // next download's bytes to the earlier caller.
    it('stops listening once done, so a later download hears only its own progress', async () => {
      await download(async () => ({ path: 'file:///cache/x' }), [])
      expect(plugins.progress).toHaveLength(0)
    })
  })

  describe('online', () => {
    it.each([
      { connected: true, online: true },
      { connected: false, online: false },
    ])('follows the device: connected $connected', async ({ connected, online }) => {
      // Sets the first answer, which watch fetches. No change event is sent here, so the state can
      // only come from this call.
      plugins.network.getStatus.mockResolvedValue({ connected, connectionType: 'wifi' })
      const net = createNativeNet()
      await net.watch()
      expect(net.online?.()).toBe(online)
    })

    it('changes with the device and stays online when the plugin fails', async () => {
      let listener: (s: { connected: boolean }) => void = () => undefined
      plugins.network.getStatus.mockResolvedValue({ connected: true })
      // Keeps the adapter's listener so that the test can play the device, and resolves to
      // undefined, as the outer void drops the value of the assignment.
      plugins.network.addListener.mockImplementation(async (_e: string, l: typeof listener) => void (listener = l))
      const net = createNativeNet()
      await net.watch()
      // No new status is fetched here: the event alone must turn the state to offline.
      listener({ connected: false })
      expect(net.online?.()).toBe(false)
      plugins.network.getStatus.mockRejectedValue(pluginError('boom'))
      // A fresh adapter whose first status call fails. It must still answer true, so that a broken
      // plugin does not make the app look offline.
      const other = createNativeNet()
      await other.watch()
      expect(other.online?.()).toBe(true)
    })
  })
})
