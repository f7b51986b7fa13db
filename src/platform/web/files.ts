/**
 * Local files of the web adapter. A picked or downloaded file is handed out as
 * an object URL ("local path"): it shows directly in <img>/<video>, and this
 * registry remembers its Blob and size so that an upload can send it again.
 */
import type { LocalFile } from '../types'

interface Entry {
  blob: Blob
  /** File name sent with an upload. */
  name: string
}

const entries = new Map<string, Entry>()

/** Last piece of a URL path, for naming downloaded blobs. */
function nameFromUrl(url: string): string {
  const last = url.split('?')[0]?.split('/').pop() ?? ''
  return last || 'file'
}

/** Registers a file or blob and gives its local path. */
export function registerFile(blob: Blob, sourceUrl = ''): LocalFile {
  const path = URL.createObjectURL(blob)
  const name = blob instanceof File && blob.name ? blob.name : nameFromUrl(sourceUrl)
  entries.set(path, { blob, name })
  return { path, size: blob.size }
}

/** The file behind a local path, or undefined for anything we did not hand out. */
export function lookupFile(path: string): Entry | undefined {
  return entries.get(path)
}
