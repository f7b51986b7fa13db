/**
 * Local store over Preferences. The port is synchronous and Preferences is not:
 * every key is read into memory once at start, reads come from memory, and
 * writes go to memory at once and to Preferences in call order. Values are
 * kept as JSON, so they keep their type.
 */
import { Preferences } from '@capacitor/preferences'
import { logger } from '@/platform/logger'
import type { StoragePort, StoredValue } from '../types'
import { KEY_PREFIX } from '../web/storage'
import { CONSENT_KEY } from './consent'

/** Set once the WebView's own storage has been moved over, so a later sign-out is not undone by it. */
const MOVED_FLAG = 'velmora.movedFromWebView'
// Keys of the app live in their own group, so clear() leaves plugins' data alone.
const GROUP = 'velmora'

function parse(raw: string | null): StoredValue {
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as StoredValue
  } catch {
    return ''
  }
}

/** Keys and values the web build left in the WebView's localStorage. */
function webViewEntries(backend: Storage | undefined): [string, string][] {
  if (!backend) return []
  const entries: [string, string][] = []
  for (let i = 0; i < backend.length; i++) {
    const key = backend.key(i)
    if (key === null || !key.startsWith(KEY_PREFIX)) continue
    const raw = backend.getItem(key)
    if (raw !== null) entries.push([key.slice(KEY_PREFIX.length), raw])
  }
  return entries
}

export async function createNativeStorage(webViewStorage: Storage | undefined = globalThis.localStorage): Promise<StoragePort> {
  await Preferences.configure({ group: GROUP })
  const memory = new Map<string, StoredValue>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    if (key === MOVED_FLAG || key === CONSENT_KEY) continue
    memory.set(key, parse((await Preferences.get({ key })).value))
  }

  // One move, the first time the packaged app starts: what a web build stored stays the member's.
  if ((await Preferences.get({ key: MOVED_FLAG })).value === null) {
    for (const [key, raw] of webViewEntries(webViewStorage)) {
      if (memory.has(key)) continue
      memory.set(key, parse(raw))
      await Preferences.set({ key, value: raw })
    }
    for (const [key] of webViewEntries(webViewStorage)) webViewStorage?.removeItem(KEY_PREFIX + key)
    await Preferences.set({ key: MOVED_FLAG, value: '1' })
  }

  // Writes reach Preferences one after another, in the order they were made.
  let queue: Promise<unknown> = Promise.resolve()
  const write = (what: string, step: () => Promise<unknown>) => {
    queue = queue.then(step).catch(() => logger.warn(`storage: could not ${what}`))
  }

  return {
    get: (key) => (memory.has(key) ? memory.get(key)! : ''),
    set(key, value) {
      memory.set(key, value)
      const raw = JSON.stringify(value)
      write(`write ${key}`, () => Preferences.set({ key, value: raw }))
    },
    remove(key) {
      memory.delete(key)
      write(`remove ${key}`, () => Preferences.remove({ key }))
    },
    clear() {
      memory.clear()
      // The moved flag goes too, but the WebView's storage was emptied by the move.
      write('clear', async () => {
        // The privacy consent is the device's, not the member's: a sign-out keeps it.
        const consent = (await Preferences.get({ key: CONSENT_KEY })).value
        await Preferences.clear()
        await Preferences.set({ key: MOVED_FLAG, value: '1' })
        if (consent !== null) await Preferences.set({ key: CONSENT_KEY, value: consent })
      })
    },
  }
}
