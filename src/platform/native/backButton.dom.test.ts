// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { NavEntry, NavPort } from '../types'
import { HOME_ROUTE, closeTopOverlay, handleBack } from './backButton'

/** Adds markup to the page as Vant draws its overlays: the overlay, then its popup. */
function draw(html: string): void {
  document.body.insertAdjacentHTML('beforeend', html)
}

/** A navigation stack of these routes that records the moves made on it. */
function navOf(routes: string[]) {
  const moves: string[] = []
  const nav = {
    stack: () => routes.map((route, id): NavEntry => ({ id, route, query: {} })),
    back: () => void moves.push('back'),
    reLaunch: (route: string) => void moves.push(`reLaunch ${route}`),
  } as unknown as NavPort
  return { nav, moves }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the Android back button', () => {
  describe('an overlay in front closes first', () => {
    it.each([
      { kind: 'dialog', html: '<div class="van-popup van-dialog"><button class="van-dialog__cancel">取消</button><button class="van-dialog__confirm">确定</button></div>' },
      { kind: 'action sheet', html: '<div class="van-popup van-action-sheet"><button class="van-action-sheet__cancel">取消</button></div>' },
      { kind: 'picker', html: '<div class="van-popup"><div class="van-picker"><button class="van-picker__cancel">取消</button></div></div>' },
      { kind: 'map panel', html: '<div class="location-view"><button class="location-view__close">关闭</button></div>' },
    ])('$kind: its cancel, and no page move', ({ html }) => {
      draw(html)
      let clicked = ''
      document.addEventListener('click', (event) => (clicked = (event.target as HTMLElement).className), { once: true })
      const { nav, moves } = navOf([HOME_ROUTE, '/pages/x'])
      handleBack({ nav, doc: document, exit: () => moves.push('exit') })
      expect(clicked).toMatch(/cancel|close/)
      expect(moves).toStrictEqual([])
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
      const { nav, moves } = navOf([HOME_ROUTE, '/pages/x'])
      handleBack({ nav, doc: document, exit: () => moves.push('exit') })
      expect(moves).toStrictEqual(['back'])
    })
  })

  describe('without an overlay', () => {
    it.each([
      { case: 'a pushed page: back one', routes: [HOME_ROUTE, '/pages/a', '/pages/b'], moves: ['back'] },
      { case: 'a deep-linked page at the bottom: the home tab', routes: ['/pages/user/merchant/detailPage/detailPage'], moves: [`reLaunch ${HOME_ROUTE}`] },
      { case: 'another tab: the home tab', routes: ['/pages/user/my/my'], moves: [`reLaunch ${HOME_ROUTE}`] },
      { case: 'the home tab: the app is left', routes: [HOME_ROUTE], moves: ['exit'] },
    ])('$case', ({ routes, moves: expected }) => {
      const { nav, moves } = navOf(routes)
      handleBack({ nav, doc: document, exit: () => moves.push('exit') })
      expect(moves).toStrictEqual(expected)
    })
  })
})
