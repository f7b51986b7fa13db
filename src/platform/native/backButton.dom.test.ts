// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { closeTopOverlay } from './backButton'

/** Adds markup to the page as Vant draws its overlays: the overlay, then its popup. */
function draw(html: string): void {
  document.body.insertAdjacentHTML('beforeend', html)
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the Android back button', () => {
  describe('an overlay in front closes first', () => {
    it.each([
      {
        kind: 'dialog',
        html: '<div class="van-popup van-dialog"><button class="van-dialog__cancel">取消</button><button class="van-dialog__confirm">确定</button></div>',
      },
      {
        kind: 'action sheet',
        html: '<div class="van-popup van-action-sheet"><button class="van-action-sheet__cancel">取消</button></div>',
      },
      {
        kind: 'picker',
        html: '<div class="van-popup"><div class="van-picker"><button class="van-picker__cancel">取消</button></div></div>',
      },
      { kind: 'map panel', html: '<div class="location-view"><button class="location-view__close">关闭</button></div>' },
    ])('$kind: its cancel, and no page move', ({ html }) => {
      draw(html)
      let clicked = ''
      document.addEventListener('click', (event) => (clicked = (event.target as HTMLElement).className), { once: true })
      expect(closeTopOverlay(document)).toBe(true)
      expect(clicked).toMatch(/cancel|close/)
    })

    it('a popup that closes on its overlay: the overlay is tapped', () => {
      draw('<div class="van-overlay"></div><div class="van-popup contact"><button>取消</button></div>')
      let tapped = false
      document.querySelector('.van-overlay')!.addEventListener('click', () => (tapped = true))
      expect(closeTopOverlay(document)).toBe(true)
      expect(tapped).toBe(true)
    })

    it('the one in front of two, by z-index', () => {
      draw('<div class="van-popup" style="z-index: 2001"><button class="van-dialog__cancel" id="under">取消</button></div>')
      draw('<div class="van-popup" style="z-index: 2003"><button class="van-dialog__cancel" id="over">取消</button></div>')
      draw('<div class="van-popup" style="z-index: 2002"><button class="van-dialog__cancel" id="middle">取消</button></div>')
      let clicked = ''
      document.addEventListener('click', (event) => (clicked = (event.target as HTMLElement).id), { once: true })
      closeTopOverlay(document)
      expect(clicked).toBe('over')
    })

    it('a hidden popup (kept by Vant with display: none) is no overlay', () => {
      draw('<div class="van-popup" style="display: none"><button class="van-dialog__cancel">取消</button></div>')
      expect(closeTopOverlay(document)).toBe(false)
    })
  })

  it("nothing in front: the press is the pages'", () => {
    draw('<div class="page-frame"><button class="van-dialog__cancel">取消</button></div>')
    expect(closeTopOverlay(document)).toBe(false)
  })
})
