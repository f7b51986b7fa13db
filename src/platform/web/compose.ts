/**
 * One picture of two: the base drawn at its own size and a square (a QR code)
 * over it on a white margin, on a canvas. Both pictures are local (a
 * downloaded file, a data address), so the canvas stays readable. The browser
 * gets a local file named as the base was (its download keeps the name); the
 * device's album takes a PNG data address.
 */
import type { ComposeResult, ImageOverlay } from '../types'
import { lookupFile, registerFile } from './files'

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('image did not load'))
    image.src = src
  })
}

export async function composeImage(base: string, overlay: ImageOverlay, output: 'file' | 'dataUrl' = 'file'): Promise<ComposeResult> {
  try {
    const [back, front] = await Promise.all([loadImage(base), loadImage(overlay.path)])
    const canvas = document.createElement('canvas')
    canvas.width = back.naturalWidth
    canvas.height = back.naturalHeight
    const context = canvas.getContext('2d')
    if (!context || canvas.width === 0 || canvas.height === 0) return { type: 'failed', errMsg: 'composeImage:fail no canvas' }
    context.drawImage(back, 0, 0)
    const side = Math.round(canvas.width * overlay.size)
    const margin = Math.round(side / 10)
    const left = Math.round(canvas.width * overlay.centerX - side / 2)
    const top = Math.round(canvas.height * overlay.centerY - side / 2)
    context.fillStyle = '#ffffff'
    context.fillRect(left - margin, top - margin, side + 2 * margin, side + 2 * margin)
    // Modules stay sharp squares when scaled.
    context.imageSmoothingEnabled = false
    context.drawImage(front, left, top, side, side)
    if (output === 'dataUrl') return { type: 'ok', path: canvas.toDataURL('image/png') }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    if (!blob) return { type: 'failed', errMsg: 'composeImage:fail no picture' }
    return { type: 'ok', path: registerFile(blob, lookupFile(base)?.name ?? base.split('?')[0] ?? '').path }
  } catch (error) {
    return { type: 'failed', errMsg: `composeImage:fail ${error instanceof Error ? error.message : String(error)}` }
  }
}
