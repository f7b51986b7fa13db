/**
 * The Android back button's first duty: the dialog, sheet, picker, image
 * preview or map panel in front closes, and the pages stay as they are. What
 * a press does to the pages after that is the page host's (src/shell/backButton.ts).
 */

/** What is drawn over the pages, in the order it is looked for within one layer. */
const OVERLAYS = '.van-popup, .van-image-preview, .location-view'
/** A control that cancels or closes, inside an overlay. */
const CLOSERS = [
  '.van-dialog__cancel',
  '.van-action-sheet__cancel',
  '.van-picker__cancel',
  '.van-popup__close-icon',
  '.location-view__close',
  '[data-back-closes]',
]

function shown(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    const style = (node as HTMLElement).style
    if (style?.display === 'none' || (node as HTMLElement).hidden) return false
  }
  return true
}

function zIndexOf(element: Element): number {
  const value = Number.parseInt((element as HTMLElement).style?.zIndex ?? '', 10)
  return Number.isFinite(value) ? value : 0
}

/** The overlay in front: the highest z-index, the latest opened among equals. */
export function topOverlay(doc: Document): HTMLElement | null {
  const open = [...doc.querySelectorAll<HTMLElement>(OVERLAYS)].filter(shown)
  let top: HTMLElement | null = null
  for (const element of open) if (!top || zIndexOf(element) >= zIndexOf(top)) top = element
  return top
}

/**
 * Closes the overlay in front the way its own controls do. True when one was
 * in front, closed or not: an overlay that only confirms keeps the back
 * button from acting under it.
 */
export function closeTopOverlay(doc: Document): boolean {
  const top = topOverlay(doc)
  if (!top) return false
  for (const selector of CLOSERS) {
    const closer = top.querySelector<HTMLElement>(selector)
    if (closer && shown(closer)) {
      closer.click()
      return true
    }
  }
  // Vant puts the overlay just before its popup; a tap on it closes the popups that close that way.
  const overlay = top.previousElementSibling
  if (overlay?.classList.contains('van-overlay') && shown(overlay)) (overlay as HTMLElement).click()
  if (top.classList.contains('van-image-preview')) top.click()
  top.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
  return true
}
