import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteQuery } from '@/platform/types'
import { launchArgumentToRoute } from '@/app/launch'
import { splitRouteText } from '@/app/query'
import { ROUTES } from '@/app/routes'
import { createNavStack, type NavStack } from './navStack'
import { browserHistory, hashToTarget, launchArgumentFromHash, pageLink, routeToHash, startUrlSync, type HistoryPort } from './urlSync'

describe('urlSync', () => {
  describe('routeToHash', () => {
    it.each([
      { route: ROUTES.detailPage, query: { storeId: '12' }, hash: '#/pages/user/merchant/detailPage/detailPage?storeId=12' },
      { route: ROUTES.statement, query: {}, hash: '#/pages/user/my/statement/statement' },
      {
        route: ROUTES.editormyShop,
        query: { obj: '{"a":"b c&d"}' },
        hash: '#/pages/business/myshop/editormyShop/editormyShop?obj=%7B%22a%22%3A%22b%20c%26d%22%7D',
      },
    ] as { route: string; query: RouteQuery; hash: string }[])('$route with $query → $hash', ({ route, query, hash }) => {
      expect(routeToHash(route, query)).toBe(hash)
      expect(hashToTarget(hash)).toEqual({ route, query })
    })
  })

  describe('hashToTarget', () => {
    // A target needs "/pages/" at the very start and something after it: "#/pages/" is the bare
    // prefix and gives null, and "#pages/user/my/my" fails for want of the slash after "#". The
    // last row shows values arriving decoded, %E4%BD%A0 as 你.
    it.each([
      { hash: '', target: null },
      { hash: '#', target: null },
      { hash: '#/', target: null },
      { hash: '#/pages/', target: null },
      { hash: '#/other/x', target: null },
      { hash: '#pages/user/my/my', target: null },
      { hash: '#/pages/user/index/index?a=1&b=%E4%BD%A0', target: { route: '/pages/user/index/index', query: { a: '1', b: '你' } } },
    ])('$hash → $target', ({ hash, target }) => {
      expect(hashToTarget(hash)).toEqual(target)
    })
  })

  describe('launchArgumentFromHash', () => {
    it.each([
      {
        hash: '#/pages/user/merchant/detailPage/detailPage?storeId=12',
        argument: 'velmora://user/merchant/detailPage/detailPage?storeId=12',
      },
      { hash: '#/pages/user/my/statement/statement', argument: 'velmora://user/my/statement/statement' },
      { hash: '#/pages/user/index/index?back=http://x.test//y', argument: 'velmora://user/index/index?back=http%3A%2F%2Fx.test%2F%2Fy' },
      { hash: '#/somewhere', argument: '' },
      { hash: '', argument: '' },
    ])('$hash → $argument', ({ hash, argument }) => {
      expect(launchArgumentFromHash(hash)).toBe(argument)
    })

    // Ties the two halves together: the argument made from a hash, read by the launch rule, must
    // name the same page as the hash itself. The second row carries an encoded "//" inside a
    // value.
    it.each([
      '#/pages/user/merchant/detailPage/detailPage?storeId=12',
      '#/pages/business/zuopin/zuopinDetail/zuopinDetail?worksId=7&x=a%2F%2Fb',
      '#/pages/loginPage/loginPage',
    ])('the launch rule turns %s back into its route and query', (hash) => {
      const route = launchArgumentToRoute(launchArgumentFromHash(hash))
      expect(splitRouteText(route!)).toEqual(hashToTarget(hash))
    })
  })

  describe('pageLink', () => {
    it.each([
      { path: '/pages/IndexPage/IndexPage', link: 'https://app.test/#/pages/IndexPage/IndexPage' },
      {
        path: '/pages/user/merchant/detailPage/detailPage?storeId=1 2',
        link: 'https://app.test/#/pages/user/merchant/detailPage/detailPage?storeId=1%202',
      },
      {
        path: 'pages/user/merchant/detailPage/detailPage?storeId=2',
        link: 'https://app.test/#/pages/user/merchant/detailPage/detailPage?storeId=2',
      },
      { path: 'pages/user/my/usergroup/usergroup', link: 'https://app.test/#/pages/user/my/usergroup/usergroup' },
      { path: 'https://elsewhere.test/', link: 'https://app.test/' },
      { path: 'pages/', link: 'https://app.test/' },
      { path: 'elsewhere/pages/a', link: 'https://app.test/' },
    ])('$path → $link', ({ path, link }) => {
      expect(pageLink('https://app.test/', path)).toBe(link)
    })
  })

  describe('browserHistory', () => {
    it("moves the window's own history and reports its back button", () => {
      const calls: unknown[][] = []
      const popListeners: ((event: { state: unknown }) => void)[] = []
      const win = {
        history: {
          state: { velmoraDepth: 2 },
          pushState: (...args: unknown[]) => void calls.push(['pushState', ...args]),
          replaceState: (...args: unknown[]) => void calls.push(['replaceState', ...args]),
          go: (...args: unknown[]) => void calls.push(['go', ...args]),
        },
        location: { hash: '#/pages/user/my/my' },
        addEventListener: (type: string, listener: (event: { state: unknown }) => void) => {
          if (type === 'popstate') popListeners.push(listener)
        },
      } as unknown as Window
      const port = browserHistory(win)
      const popped: unknown[] = []
      port.onPopState((state) => popped.push(state))
      port.push({ velmoraDepth: 3 }, '#/a')
      port.replace({ velmoraDepth: 3 }, '#/b')
      port.go(-2)
      popListeners.forEach((l) => l({ state: { velmoraDepth: 1 } }))
      expect(calls).toEqual([
        ['pushState', { velmoraDepth: 3 }, '', '#/a'],
        ['replaceState', { velmoraDepth: 3 }, '', '#/b'],
        ['go', -2],
      ])
      expect([port.hash(), port.state(), popped]).toEqual(['#/pages/user/my/my', { velmoraDepth: 2 }, [{ velmoraDepth: 1 }]])
    })
  })

  describe('history', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    /** A browser history: go() and the back/forward buttons report a popstate a moment later. */
    function fakeHistory() {
      const entries: { state: unknown; url: string }[] = [{ state: null, url: '' }]
      let index = 0
      const listeners: ((state: unknown) => void)[] = []
      const gos: number[] = []
      const traverse = (delta: number) =>
        setTimeout(() => {
          const target = index + delta
          if (target < 0 || target >= entries.length) return
          index = target
          listeners.forEach((l) => l(entries[index]!.state))
        }, 0)
      const port: HistoryPort = {
        push(state, url) {
          entries.splice(index + 1)
          entries.push({ state, url })
          index += 1
        },
        replace(state, url) {
          entries[index] = { state, url }
        },
        go(delta) {
          gos.push(delta)
          traverse(delta)
        },
        hash: () => entries[index]!.url,
        state: () => entries[index]!.state,
        onPopState: (l) => void listeners.push(l),
      }
      return {
        port,
        gos,
        urls: () => entries.map((e) => e.url),
        current: () => entries[index]!.url,
        index: () => index,
        /** The user presses the browser's back (-1) or forward (1) button. */
        press: (delta: number) => traverse(delta),
        /** The user types a hash into the address bar (or another script pushes an entry with its own state). */
        type(hash: string, state: unknown = null) {
          entries.splice(index + 1)
          entries.push({ state, url: hash })
          index += 1
          listeners.forEach((l) => l(state))
        },
        /** A go() the browser never reports. */
        swallowGo() {
          port.go = (delta) => void gos.push(delta)
        },
      }
    }

    function started(onLink: (argument: string, nav: NavStack) => void = () => undefined) {
      const nav = createNavStack()
      const history = fakeHistory()
      startUrlSync(nav, history.port, { onLink: (argument) => onLink(argument, nav) })
      // The sync starts on an empty stack and leaves the history alone; this first page then takes
      // over the blank entry, so index 0 stands for depth 1.
      nav.switchTab(ROUTES.IndexPage)
      return { nav, history }
    }
    // Lets reported history moves (and the moves they cause) arrive.
    const settle = () => vi.advanceTimersByTimeAsync(10)
    const hashOf = (nav: NavStack) => routeToHash(nav.top()!.route, nav.top()!.query)

    it('mirrors the entry page in the current entry and gives each pushed page its own', () => {
      const { nav, history } = started()
      nav.push(ROUTES.detailPage, { storeId: '12' })
      expect(history.urls()).toEqual(['#/pages/IndexPage/IndexPage', '#/pages/user/merchant/detailPage/detailPage?storeId=12'])
      expect(history.index()).toBe(1)
    })

    it('a stack opened before the sync starts gets an entry per page; after a reload it takes over the entries it left', async () => {
      const nav = createNavStack()
      nav.switchTab(ROUTES.IndexPage)
      nav.push(ROUTES.detailPage, { storeId: '12' })
      const history = fakeHistory()
      startUrlSync(nav, history.port, { onLink: () => undefined })
      expect(history.urls()).toEqual(['#/pages/IndexPage/IndexPage', '#/pages/user/merchant/detailPage/detailPage?storeId=12'])

      // The reload: the same history, a new app with the same stack.
      const again = createNavStack()
      again.switchTab(ROUTES.IndexPage)
      again.push(ROUTES.detailPage, { storeId: '12' })
      // The current entry still holds depth 2 and the new stack has 2 pages, so the sync adopts
      // the entry. Treating it as a first start would write page 1 over it and push another,
      // giving three entries.
      startUrlSync(again, history.port, { onLink: () => undefined })
      expect(history.urls()).toHaveLength(2)
      history.press(-1)
      await settle()
      expect(again.stack().map((e) => e.route)).toEqual([ROUTES.IndexPage])
    })

    it.each([
      {
        move: 'redirect',
        run: (nav: NavStack) => (nav.push(ROUTES.addgroup, {}), nav.redirect(ROUTES.mygroup, {})),
        urls: ['#/pages/IndexPage/IndexPage', '#/pages/business/myshop/mygroup/mygroup'],
      },
      { move: 'switchTab at the bottom', run: (nav: NavStack) => nav.switchTab(ROUTES.merchant), urls: ['#/pages/user/merchant/merchant'] },
    ])('$move replaces the current entry', ({ run, urls }) => {
      const { nav, history } = started()
      run(nav)
      expect(history.urls()).toEqual(urls)
      expect(history.gos).toEqual([])
    })

    // Three pages are open before the close, so go is the remaining depth minus 3: back leaves 2
    // and gives -1, the other two leave 1 and give -2, in one move.
    it.each([
      { move: 'back', close: (nav: NavStack) => nav.back(), go: -1, stack: 2 },
      { move: 'switchTab', close: (nav: NavStack) => nav.switchTab(ROUTES.merchant), go: -2, stack: 1 },
      { move: 'reLaunch', close: (nav: NavStack) => nav.reLaunch(ROUTES.applogin, {}), go: -2, stack: 1 },
    ])('an in-app $move goes back in history by the pages it closed', async ({ close, go, stack }) => {
      const { nav, history } = started()
      nav.push(ROUTES.detailPage, {})
      nav.push(ROUTES.storeReviews, {})
      close(nav)
      await settle()
      expect(history.gos).toEqual([go])
      expect(nav.stack()).toHaveLength(stack)
      expect(history.index()).toBe(stack - 1)
      // After the go() arrives, the entry is rewritten for the page now on top. Without that,
      // switchTab would land on an entry still naming IndexPage.
      expect(history.current()).toBe(hashOf(nav))
    })

    it('the browser back button closes the top page', async () => {
      const { nav, history } = started()
      nav.push(ROUTES.detailPage, {})
      nav.push(ROUTES.storeReviews, {})
      history.press(-1)
      await settle()
      expect(nav.stack().map((e) => e.route)).toEqual([ROUTES.IndexPage, ROUTES.detailPage])
      // Closing the page in answer to the popstate changes the stack again, but the sync ignores
      // that change; otherwise it would go back a second time.
      expect(history.gos).toEqual([])
      expect(history.current()).toBe(hashOf(nav))
    })

    it('a jump back over several entries closes every page above it', async () => {
      const { nav, history } = started()
      nav.push(ROUTES.detailPage, {})
      nav.push(ROUTES.storeReviews, {})
      history.press(-2)
      await settle()
      expect(nav.stack().map((e) => e.route)).toEqual([ROUTES.IndexPage])
      expect(history.index()).toBe(0)
      expect(history.urls()[0]).toBe('#/pages/IndexPage/IndexPage')
      expect(history.gos).toEqual([])
    })

    it('a page opened while our go() is under way gets its entry once the browser reports', async () => {
      const { nav, history } = started()
      nav.push(ROUTES.detailPage, {})
      nav.back()
      nav.push(ROUTES.statement, {})
      await settle()
      expect(nav.stack().map((e) => e.route)).toEqual([ROUTES.IndexPage, ROUTES.statement])
      expect(history.urls()).toEqual(['#/pages/IndexPage/IndexPage', '#/pages/user/my/statement/statement'])
      expect(history.index()).toBe(1)
    })

    it('the forward button is undone: the stack cannot go forward', async () => {
      const { nav, history } = started()
      nav.push(ROUTES.detailPage, {})
      history.press(-1)
      await settle()
      // Arriving at depth 2 with only one page open closes nothing, so the sync answers with
      // go(-1). The settle below covers both the press and that answer.
      history.press(1)
      await settle()
      expect(nav.stack()).toHaveLength(1)
      expect(history.index()).toBe(0)
      expect(history.current()).toBe('#/pages/IndexPage/IndexPage')
    })

    it('pushes and closes after the browser back button stay in step', async () => {
      const { nav, history } = started()
      nav.push(ROUTES.detailPage, {})
      history.press(-1)
      await settle()
      nav.push(ROUTES.statement, {})
      nav.push(ROUTES.fwxy, {})
      nav.back()
      await settle()
      expect(history.urls()).toEqual([
        '#/pages/IndexPage/IndexPage',
        '#/pages/user/my/statement/statement',
        '#/pages/user/my/statement/fwxy/fwxy',
      ])
      expect(history.index()).toBe(1)
      expect(history.gos).toEqual([-1])
    })

    it.each([
      { entry: 'a typed link', state: null },
      { entry: 'an entry with a state of its own', state: { page: 3 } },
      { entry: 'an entry at depth 0', state: { velmoraDepth: 0 } },
      { entry: 'an entry whose depth is a text', state: { velmoraDepth: '1' } },
    ])('$entry goes to the app as a launch argument; the page it opens takes the entry', ({ state }) => {
      const links: string[] = []
      const { nav, history } = started((argument, stack) => {
        links.push(argument)
        stack.push(ROUTES.detailPage, { storeId: '3' })
      })
      history.type('#/pages/user/merchant/detailPage/detailPage?storeId=3', state)
      expect(links).toEqual(['velmora://user/merchant/detailPage/detailPage?storeId=3'])
      expect(history.urls()).toEqual(['#/pages/IndexPage/IndexPage', '#/pages/user/merchant/detailPage/detailPage?storeId=3'])
      expect(nav.stack()).toHaveLength(2)
    })

    it('a typed link that opens nothing is left by going back to the page shown', async () => {
      const { nav, history } = started()
      history.type('#/pages/user/merchant/merchant')
      await settle()
      // The handler opens nothing, so the typed entry leaves the history at depth 2 over a stack
      // of one page, and go(-1) evens them out.
      expect(history.gos).toEqual([-1])
      expect(history.current()).toBe(hashOf(nav))
    })

    it('resumes when the browser never reports a go()', async () => {
      const { nav, history } = started()
      history.swallowGo()
      nav.push(ROUTES.detailPage, {})
      nav.back()
      // This is the sync's default waiting time. Until it runs out, stack changes are held back
      // for the missing popstate, and the push below would not reach the history.
      await vi.advanceTimersByTimeAsync(1000)
      nav.push(ROUTES.statement, {})
      expect(history.current()).toBe('#/pages/user/my/statement/statement')
    })
  })
})
