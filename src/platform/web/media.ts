/**
 * Pickers over a hidden <input type="file">; a picked file becomes an object
 * URL remembered with its File and size. Saving to the album is a download.
 */
import type { ChooseImageOptions, MediaPort, SourceType } from '../types'
import { lookupFile, registerFile } from './files'
import { composeImage } from './compose'

interface PickOptions {
  accept: string
  multiple: boolean
  sourceType: SourceType[]
}

/** Camera only: ask for the back camera; otherwise the browser offers its own choice. */
export function captureFor(sourceType: SourceType[]): string | null {
  return sourceType.length > 0 && sourceType.every((s) => s === 'camera') ? 'environment' : null
}

/** Opens the browser's file picker; resolves [] when the member cancels. */
function pickFiles(options: PickOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple
    const capture = captureFor(options.sourceType)
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    // Some mobile browsers open the picker only for an input inside the document.
    document.body.appendChild(input)
    input.click()
  })
}

export function createWebMedia(): MediaPort {
  return {
    // NOTE: sizeType is not offered by browsers; the picked file is sent as it is.
    async chooseImage(options: ChooseImageOptions) {
      const files = await pickFiles({ accept: 'image/*', multiple: options.count > 1, sourceType: options.sourceType })
      const taken = files.slice(0, Math.max(options.count, 1))
      if (taken.length === 0) return { type: 'cancelled' }
      return { type: 'picked', files: taken.map((file) => registerFile(file)) }
    },
    async chooseVideo(options) {
      const [file] = await pickFiles({ accept: 'video/*', multiple: false, sourceType: options.sourceType })
      if (!file) return { type: 'cancelled' }
      return { type: 'picked', file: registerFile(file) }
    },
    async saveImageToPhotosAlbum(path) {
      // NOTE: a browser has no photo album; the picture is handed to it as a download.
      const link = document.createElement('a')
      link.href = path
      link.download = lookupFile(path)?.name ?? (path.startsWith('data:') ? 'velmora.png' : path.split('?')[0]?.split('/').pop() || 'image')
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
      return { type: 'ok' }
    },
    composeImage,
  }
}
