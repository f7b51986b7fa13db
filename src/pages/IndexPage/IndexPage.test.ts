import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { DownloadResult } from '@/platform/types'
import { createTestApp, envelope, flush, type TestApp } from '@test/context'
import { PATHS, serveHome, signInAs, store, stores, type HomeServer } from '@test/home'
import { watch } from 'vue'
import type { PageContext } from '@/api/context'
import { memberTypeOf } from '@/app/session'
import { createNavStack } from '@/shell/navStack'
import { createPageLifecycle, type PageSlot } from '@/shell/lifecycle'
import type { HostedModel } from '@/shell/hosted'
import { createIndexPage, hostedFor, receivingTitle, roleOf, type IndexPageModel } from './IndexPage'
import { createBasinessIndex, type BasinessIndexModel } from './basinessIndex/basinessIndex'
import { createUserIndex, type UserIndexModel } from './userIndex/userIndex'

// Installed before a test builds its app, so timers started by the page and its screens run on the
// fake clock and move only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Without `role` nobody is signed in, unless the test did so on the `app` it passes. Passing `app`
 * also lets a test register answers first, or open two home pages over one network.
 */
interface Opened {
  role?: number
  server?: HomeServer
  app?: TestApp
}

/**
 * What the home page's view does with its hosted screens, without a DOM: the
 * one `shown` is created, mounted and put on the page's slot; one that stops
 * being shown is taken off and destroyed. `unmount` is the page's view going.
 */
function hostView(m: IndexPageModel, ctx: PageContext, slot: PageSlot) {
  // `current` keeps the mounted model with the function that takes it off the slot. `screens`
  // holds the same model under its own type; the object is handed to the tests and changed in
  // place, so reading it later gives the screen mounted at that time.
  let current: { model: HostedModel; remove(): void } | null = null
  const screens = { userIndex: null as UserIndexModel | null, basinessIndex: null as BasinessIndexModel | null }
  // The model leaves the slot before it is destroyed, so no page event can reach it in between.
  // With nothing mounted the optional calls do nothing, which the first switch away from null
  // relies on.
  function unmountCurrent() {
    current?.remove()
    current?.model.destroyed?.()
    current = null
    screens.userIndex = null
    screens.basinessIndex = null
  }
  // `mounted` runs before the slot gets the model, so a screen has finished mounting before the
  // page's events can reach it.
  function mount(model: HostedModel) {
    model.mounted?.()
    current = { model, remove: slot.host(model) }
  }
  // The watcher isn't immediate: `shown` is null until the page first reads the role, so it has to
  // exist before the page is shown. It fires only when the kind changes, so a show with the role
  // going from 1 to 2 keeps the same customer home.
  const stop = watch(
    () => m.shown,
    (kind) => {
      // The old screen goes first; mounting first would overwrite `current`, and the old model
      // would stay on the slot.
      unmountCurrent()
      if (kind === 'userIndex') mount((screens.userIndex = createUserIndex(ctx)))
      else if (kind === 'basinessIndex') mount((screens.basinessIndex = createBasinessIndex(ctx)))
    },
    { flush: 'sync' },
  )
  // The sync flush above makes `screens` correct as soon as a show returns, which lets tests check
  // it without awaiting anything.
  return {
    screens,
    unmount() {
      // The watcher stops before the screen is removed, so a later role change can't mount a new
      // screen on a view that has gone.
      stop()
      unmountCurrent()
    },
  }
}

/**
 * The home page opened the way the host opens it, as the bottom tab of its
 * own stack: show, then ready. `showAgain` covers and uncovers it; `pull` and
 * `reachBottom` are the frame's events, through the page's slot.
 */
function openHome({ role, server = {}, app = createTestApp() }: Opened = {}) {
  // `storeId` 77 is the id of the store answered below and the one the dashboard test expects in
  // its query.
  if (role !== undefined) signInAs(app, { memberRole: role, memberId: 5, storeId: 77 })
  serveHome(app, server)
  app.fake.net.on(PATHS.storeDetails, envelope(store({ storeId: 77, storeName: '我的店' })))
  const ctx = app.pageContext(ROUTES.IndexPage)
  const stack = createNavStack()
  const lifecycle = createPageLifecycle(stack, { onShow: () => undefined, onHide: () => undefined })
  stack.switchTab(ROUTES.IndexPage)
  // The entry exists because `switchTab` on the line above has just put it on the empty stack.
  const slot = lifecycle.slot(stack.top()!)
  const m = createIndexPage(ctx)
  // `hostView` comes before `attach`: the page's first show sets the role, and the watcher must
  // already be there to mount the matching screen. `rendered` follows `attach`, which gives show
  // before ready.
  const view = hostView(m, ctx, slot)
  slot.attach(m)
  slot.rendered()
  return {
    app,
    m,
    s: m.state,
    pageId: ctx.page.id,
    view,
    /** The hosted screens now mounted. */
    home: view.screens,
    // Both steps run synchronously and the home page stays on the stack underneath, so this is a
    // new show of the same page instance, not a new page.
    showAgain() {
      stack.push(ROUTES.statement, {})
      stack.back()
    },
    pull: () => slot.call('onPullDownRefresh'),
    reachBottom: () => slot.call('onReachBottom'),
    /** The page closed by the host (a relaunch elsewhere). */
    close: () => stack.reLaunch(ROUTES.statement, {}),
  }
}

/**
 * The searches stay in the order they were sent, so `at(-1)` is the latest one and the length
 * counts list loads.
 */
const searches = (app: TestApp) => app.fake.net.to(PATHS.storeSearch)

describe('IndexPage', () => {
  describe('roleOf', () => {
    it.each([
      { member: {}, role: 1 },
      { member: { memberRole: 2 }, role: 2 },
      { member: { memberRole: 3 }, role: 3 },
      { member: { memberRole: 4 }, role: 4 },
      { member: { memberRole: '2' }, role: 2 },
    ])('reads $member as role $role', ({ member, role }) => {
      // `{}` takes the early return of 1. The text `'2'` has to come back as a number, since
      // `toBe` would fail on a string passed through.
      expect(roleOf(member)).toBe(role)
    })

    it.each([1, 2, 3, 4, '1', '2', '3', 'abc'])('agrees with the sign-in rule on the side of role %o', (memberRole) => {
      // Two separate functions read the same stored role, one for the sign-in side and one for the
      // screen. The text values and `'abc'` check that they also agree on input that isn't a plain
      // number.
      const customerHome = hostedFor(roleOf({ memberRole })) === 'userIndex'
      expect(memberTypeOf(memberRole) === '1').toBe(customerHome)
    })
  })

  describe('onShow', () => {
    it.each([
      { label: 'signed out', role: undefined, title: '首页', customer: true },
      { label: 'a platform member', role: 1, title: '首页', customer: true },
      { label: 'a salesperson', role: 2, title: '首页', customer: true },
      { label: 'a merchant', role: 3, title: '我的店铺', customer: false },
    ])('for $label shows the title "$title" and the matching component', ({ role, title, customer }) => {
      const { app, s, pageId, home } = openHome({ role })
      expect(app.fake.nav.titles.get(pageId)).toBe(title)
      // Signed out reads as role 1, hence the fallback for the undefined role.
      expect(s.usertype).toBe(role ?? 1)
      expect(home.userIndex !== null).toBe(customer)
      expect(home.basinessIndex !== null).toBe(!customer)
    })

    it('for any other role shows neither component and reloads nothing', async () => {
      const { app, pageId, home } = openHome({ role: 7 })
      // The title has two values and anything but a customer role gets the merchant one, while
      // `hostedFor` gives null for 7. So the title is set although no screen is mounted.
      expect(app.fake.nav.titles.get(pageId)).toBe('我的店铺')
      expect(home.userIndex).toBeNull()
      expect(home.basinessIndex).toBeNull()
      // 2000 ms is well past the 500 ms reload, so an empty request list means none was scheduled,
      // not that it is still to come.
      await vi.advanceTimersByTimeAsync(2000)
      expect(app.fake.net.requests).toEqual([])
    })

    it('reloads the customer home 500 ms after the show: place, list, both banners, categories', async () => {
      const { app } = openHome({ server: { pages: { 1: stores(10) } } })
      await vi.advanceTimersByTimeAsync(300)
      const noticeOnly = app.fake.net.requests.map((r) => r.path)
      expect(noticeOnly).toEqual([PATHS.notice])

      // 300 + 199 = 499 ms, one short of the reload, so the notice is still the only request. The
      // 301 ms after that cross the mark and leave 300 ms for the place to be answered, which the
      // search waits for.
      await vi.advanceTimersByTimeAsync(199)
      expect(app.fake.net.requests).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(301)
      // In the fixed order: place (then its list), top banners, advertising banners, categories.
      const sent = app.fake.net.requests.map((r) => (r.path === PATHS.banners ? `${r.path}?${r.query.bannerType}` : r.path))
      // Both banner requests share one path, so the type is added to tell them apart. The search
      // comes last although the place is asked first, because the other requests don't wait for
      // the place's answer.
      expect(sent).toEqual([PATHS.notice, PATHS.regeo, `${PATHS.banners}?1`, `${PATHS.banners}?2`, PATHS.categories, PATHS.storeSearch])
      expect(searches(app)[0]!.fields).toMatchObject({ pageNum: 1, pageSize: 10 })
    })

    it('loads the shop dashboard when built and again 500 ms after the show', async () => {
      const { app, home } = openHome({ role: 3 })
      // At 300 ms only the load made on building has gone out; at 800 ms the one delayed by the
      // show has followed.
      await vi.advanceTimersByTimeAsync(300)
      expect(app.fake.net.to(PATHS.storeDetails)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(500)
      expect(app.fake.net.to(PATHS.storeDetails)).toHaveLength(2)
      expect(app.fake.net.to(PATHS.storeDetails)[1]!.query).toEqual({ storeId: '77' })
      expect(home.basinessIndex!.state.mydata.storeName).toBe('我的店')
      expect(searches(app)).toHaveLength(0)
    })

    it('returning after paging down shows page 1 again, without earlier pages or a repeat', async () => {
      const pages = { 1: stores(10), 2: stores(10), 3: stores(10) }
      const { app, home, showAgain, reachBottom } = openHome({ server: { pages } })
      await vi.advanceTimersByTimeAsync(800)
      reachBottom()
      await vi.advanceTimersByTimeAsync(1300)
      reachBottom()
      // 500 ms is enough for `pageNum` to reach 3, but not for the rows of page 3 to be appended.
      // The show below therefore happens with an append still pending.
      await vi.advanceTimersByTimeAsync(500)
      expect(home.userIndex!.state.pageNum).toBe(3)

      // Away to another tab while page 3 still waits for its append, then back.
      showAgain()
      // Long enough for both the reload and the pending append to run out. The rows must still be
      // those of page 1 alone, so the old append may not land on the new list.
      await vi.advanceTimersByTimeAsync(3000)
      expect(searches(app).at(-1)!.fields).toMatchObject({ pageNum: 1, pageSize: 10 })
      expect(home.userIndex!.state.mydata.map((r) => r.storeId)).toEqual(pages[1].map((r) => r.storeId))
      expect(home.userIndex!.state.pageNum).toBe(1)

      // Paging has to go on from 1 to 2, not from the 3 reached before, and the list then holds 10
      // + 10 rows.
      reachBottom()
      await vi.advanceTimersByTimeAsync(1300)
      expect(searches(app).at(-1)!.fields.pageNum).toBe(2)
      expect(home.userIndex!.state.mydata.map((r) => r.storeId)).toEqual([...pages[1], ...pages[2]].map((r) => r.storeId))
    })

    it('two shows within 500 ms start two reloads', async () => {
      const { app, showAgain } = openHome({ server: { pages: { 1: stores(2) } } })
      // The shows are at 0 and 200 ms, so their reloads fall at 500 and 700 ms; the second show
      // doesn't cancel the first one's timer.
      await vi.advanceTimersByTimeAsync(200)
      showAgain()
      await vi.advanceTimersByTimeAsync(1000)
      expect(searches(app)).toHaveLength(2)
    })

    it('follows a sign-in as a merchant at the next show, and a new customer home at the one after', async () => {
      const app = createTestApp()
      const { pageId, home, showAgain } = openHome({ app, server: { notice: { title: 't', content: 'c' } } })
      await vi.advanceTimersByTimeAsync(800)
      // Kept in a variable because `home.userIndex` is replaced on every switch; it is needed
      // below to tell the second customer home from the first.
      const firstHome = home.userIndex

      signInAs(app, { memberRole: 3, storeId: 77 })
      showAgain()
      expect(app.fake.nav.titles.get(pageId)).toBe('我的店铺')
      expect(home.userIndex).toBeNull()
      expect(home.basinessIndex).not.toBeNull()

      // With the store cleared no member record is left, so the next show reads role 1 and mounts
      // a customer home again.
      app.services.store.clearAll()
      showAgain()
      await vi.advanceTimersByTimeAsync(800)
      expect(home.basinessIndex).toBeNull()
      expect(home.userIndex).not.toBe(firstHome)
      // The notice is asked by each customer home once, so two requests prove that a new one was
      // built and not the old one put back.
      expect(app.fake.net.to(PATHS.notice)).toHaveLength(2)
      expect(home.userIndex!.state.show).toBe(true)
    })
  })

  describe('onPullDownRefresh', () => {
    it('sends the customer home back to page 1, reloads at once and closes the indicator after 1000 ms', async () => {
      const { app, pageId, home, pull, reachBottom } = openHome({ server: { pages: { 1: stores(10), 2: stores(10) } } })
      await vi.advanceTimersByTimeAsync(800)
      reachBottom()
      await vi.advanceTimersByTimeAsync(1300)
      const before = app.fake.net.requests.length

      pull()
      // Checked before the clock moves: the page number is reset by the pull itself, not by the
      // answer to the reload.
      expect(home.userIndex!.state).toMatchObject({ pageNum: 1, pageSize: 10 })
      await vi.advanceTimersByTimeAsync(300)
      const after = app.fake.net.requests.slice(before).map((r) => (r.path === PATHS.banners ? `${r.path}?${r.query.bannerType}` : r.path))
      // These arrive within 300 ms, so a pull skips the 500 ms wait of a show. The notice is
      // missing because it belongs to building the screen, not to reloading it.
      expect(after).toEqual([PATHS.regeo, `${PATHS.banners}?1`, `${PATHS.banners}?2`, PATHS.categories, PATHS.storeSearch])
      expect(searches(app).at(-1)!.fields.pageNum).toBe(1)
      expect(home.userIndex!.state.mydata).toHaveLength(10)

      expect(app.fake.nav.pullDownStops).toEqual([])
      // 300 + 699 = 999 ms after the pull the indicator is still open; the next millisecond
      // reaches `PULL_DOWN_CLOSE_MS`.
      await vi.advanceTimersByTimeAsync(699)
      expect(app.fake.nav.pullDownStops).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(app.fake.nav.pullDownStops.map((p) => p.id)).toEqual([pageId])
    })

    it('reloads the shop dashboard for a merchant', async () => {
      const { app, pageId, pull } = openHome({ role: 3 })
      await vi.advanceTimersByTimeAsync(800)
      pull()
      await vi.advanceTimersByTimeAsync(1000)
      // One load on building, one after the show and one from the pull.
      expect(app.fake.net.to(PATHS.storeDetails)).toHaveLength(3)
      expect(app.fake.nav.pullDownStops.map((p) => p.id)).toEqual([pageId])
    })

    it('reloads nothing for another role but still closes the indicator', async () => {
      const { app, pull } = openHome({ role: 9 })
      pull()
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.fake.net.requests).toEqual([])
      // The page closes the indicator itself, so it works with no screen mounted to reload.
      expect(app.fake.nav.pullDownStops).toHaveLength(1)
    })
  })

  describe('onReachBottom', () => {
    it('asks the customer home for its next page', async () => {
      const { app, reachBottom } = openHome({ server: { pages: { 1: stores(10) } } })
      await vi.advanceTimersByTimeAsync(800)
      reachBottom()
      await vi.advanceTimersByTimeAsync(300)
      // The request for page 2 leaves soon after the event; the clock isn't run far enough here to
      // check its rows.
      expect(searches(app).map((r) => r.fields.pageNum)).toEqual([1, 2])
    })

    it('does nothing for a merchant', async () => {
      const { app, reachBottom } = openHome({ role: 3 })
      await vi.advanceTimersByTimeAsync(800)
      const before = app.fake.net.requests.length
      reachBottom()
      await vi.advanceTimersByTimeAsync(2000)
      expect(app.fake.net.requests).toHaveLength(before)
    })
  })

  describe('onUnload', () => {
    it('with the page closed and its view gone, the customer home gets no page events', async () => {
      const { app, view, home, reachBottom, close } = openHome({ server: { pages: { 1: stores(10) } } })
      await vi.advanceTimersByTimeAsync(800)
      close()
      view.unmount()
      expect(home.userIndex).toBeNull()
      // The second home shares the first one's app and so its request log. Both pages then get a
      // reach-bottom, and a single extra search shows that the closed page's slot passed nothing
      // on.
      const other = openHome({ app, server: { pages: { 1: stores(10) } } })
      await vi.advanceTimersByTimeAsync(800)
      const before = searches(app).length
      reachBottom()
      other.reachBottom()
      await vi.advanceTimersByTimeAsync(300)
      expect(searches(app)).toHaveLength(before + 1)
    })
  })

  describe('onShareAppMessage', () => {
    it('shares the common message with this route', () => {
      const { app, m } = openHome()
      expect(m.onShareAppMessage()).toEqual({
        title: '线上建材城，线上筛选线下体验',
        path: ROUTES.IndexPage,
        imageUrl: app.services.settings.shareImage,
      })
    })
  })

  describe('onReady (version check)', () => {
    // `canInstallPackages` is what makes `onReady` check for versions, and 1.0.7 is the running
    // version that the offered records are compared with.
    const android = () => createTestApp({ os: 'android', canInstallPackages: true, versionName: '1.0.7' })
    const record = (appVersionNum: string, appUrl = `http://dl.test/${appVersionNum}.apk`, appType = 1) => ({
      appType,
      appUrl,
      appVersionNum,
    })

    it('asks nothing where packages cannot be installed (the web)', async () => {
      const { app, s } = openHome()
      await vi.advanceTimersByTimeAsync(1000)
      // The default test app can't install packages, so `onReady` skips the check and the dialog
      // flag keeps its initial false.
      expect(app.fake.net.to(PATHS.versions)).toEqual([])
      expect(s.appVersionShow).toBe(false)
    })

    it('asks by POST with no data', async () => {
      const app = android()
      app.fake.net.on(PATHS.versions, envelope([]))
      signInAs(app, { memberRole: 1 }, 'tok-v')
      openHome({ app })
      await vi.advanceTimersByTimeAsync(300)
      const request = app.fake.net.to(PATHS.versions)[0]!
      expect(request.method).toBe('POST')
      expect(request.body).toBe('')
    })

    it.each([
      {
        label: 'the second record differs',
        data: [record('1.0.7', 'http://dl.test/a.apk'), record('1.0.8', 'http://dl.test/b.apk')],
        show: true,
        url: 'http://dl.test/b.apk',
      },
      {
        label: 'an older version is offered',
        data: [record('1.0.6', 'http://dl.test/old.apk')],
        show: true,
        url: 'http://dl.test/old.apk',
      },
      {
        label: 'the same version is offered',
        data: [record('1.0.7', 'http://dl.test/same.apk')],
        show: false,
        url: 'http://dl.test/same.apk',
      },
      {
        label: 'only another app type differs',
        data: [record('9.9.9', 'http://dl.test/ios.ipa', 2), record('1.0.7', 'http://dl.test/same.apk')],
        show: false,
        url: 'http://dl.test/same.apk',
      },
      { label: 'only another app type is offered', data: [record('9.9.9', 'http://dl.test/ios.ipa', 2)], show: false, url: '' },
    ])('when $label: dialog $show, package $url', async ({ data, show, url }) => {
      const app = android()
      app.fake.net.on(PATHS.versions, envelope(data))
      const { s } = openHome({ app })
      await vi.advanceTimersByTimeAsync(300)
      expect(s.appVersionShow).toBe(show)
      expect(s.appUrl).toBe(url)
    })

    it('shows the message of a failure code for 1200 ms, without icon and without the dialog', async () => {
      const app = android()
      // The request itself succeeds here; the failure is the code inside the envelope. The page
      // shows its message and returns before looking at any record.
      app.fake.net.on(PATHS.versions, envelope(null, 500, '版本信息获取失败'))
      const { s } = openHome({ app })
      await vi.advanceTimersByTimeAsync(300)
      expect(app.fake.ui.toasts).toMatchObject([{ title: '版本信息获取失败', icon: 'none', duration: 1200 }])
      expect(s.appVersionShow).toBe(false)
    })

    it('checks once per page instance, not at every show', async () => {
      const app = android()
      app.fake.net.on(PATHS.versions, envelope([]))
      const { showAgain } = openHome({ app })
      // Coming back runs `onShow`, while the check sits in `onReady`, which the single `rendered`
      // call in `openHome` triggers.
      showAgain()
      showAgain()
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.fake.net.to(PATHS.versions)).toHaveLength(1)
    })
  })

  describe('upgrade', () => {
    async function offered() {
      const app = createTestApp({ os: 'android', canInstallPackages: true, versionName: '1.0.7' })
      app.fake.net.on(PATHS.versions, envelope([{ appType: 1, appUrl: 'http://dl.test/v108.apk', appVersionNum: '1.0.8' }]))
      const opened = openHome({ app })
      // The version answer has to arrive first, because `upgrade` downloads whatever address is
      // then in `appUrl`.
      await vi.advanceTimersByTimeAsync(300)
      return opened
    }

    it('downloads with a waiting box whose title follows the download states', async () => {
      const { app, m, s } = await offered()
      m.upgrade()
      expect(s.appVersionbtn).toBe(1)
      // The fake download stays open until the test resolves `answer`, so progress can be reported
      // by hand in between.
      const download = app.fake.net.downloads[0]!
      expect(download.url).toBe('http://dl.test/v108.apk')
      expect(download.options.timeoutMs).toBe(60000)
      const box = app.fake.ui.waitingBoxes[0]!

      const progress = download.options.onProgress!
      progress({ state: 1, downloadedSize: 0, totalSize: 0 })
      progress({ state: 2, downloadedSize: 0, totalSize: 1000 })
      progress({ state: 3, downloadedSize: 290, totalSize: 1000 })
      progress({ state: 3, downloadedSize: 999, totalSize: 1000 })
      // The first title is the one the box opened with, and state 1 sets the same text again. Then
      // 290 × 100 / 1000 gives 29, and 99.9 is cut to 99.
      expect(box.titles).toEqual(['正在下载', '正在下载', '已连接到服务器', '  正在下载29%  ', '  正在下载99%  '])
      expect(box.closed).toBe(false)

      // State 4 frees the button and closes the box before the download's own result is in. The
      // dialog stays open, as nothing in `upgrade` hides it.
      progress({ state: 4, downloadedSize: 1000, totalSize: 1000 })
      expect(s.appVersionbtn).toBe(0)
      expect(box.closed).toBe(true)
      expect(s.appVersionShow).toBe(true)

      download.answer.resolve({ type: 'answer', status: 200, tempFilePath: '/tmp/v108.apk' })
      // The installation starts in a promise callback after the download resolves, so pending
      // promises must run before it can be seen.
      await flush()
      expect(app.fake.state.installs).toEqual(['local:/tmp/v108.apk'])
      expect(app.fake.ui.toasts).toEqual([])
    })

    it('does nothing while a download runs', async () => {
      const { app, m } = await offered()
      m.upgrade()
      // The first call has set `appVersionbtn` to 1, so this one returns before it opens a box or
      // starts a download.
      m.upgrade()
      expect(app.fake.net.downloads).toHaveLength(1)
      expect(app.fake.ui.waitingBoxes).toHaveLength(1)
    })

    it.each<{ label: string; result: DownloadResult }>([
      { label: 'another status', result: { type: 'answer', status: 404, tempFilePath: '' } },
      { label: 'no answer', result: { type: 'failed', errMsg: 'downloadFile:fail' } },
    ])('says "更新失败" on $label and lets the member try again', async ({ result }) => {
      const { app, m, s } = await offered()
      m.upgrade()
      // No state 4 is reported in either case, so closing the box and freeing the button is left
      // to the code that handles the result. A 404 arrives as an answer and fails on its status;
      // the other result fails on its type.
      app.fake.net.downloads[0]!.answer.resolve(result)
      await flush()
      expect(app.fake.ui.toasts).toMatchObject([{ title: '更新失败', icon: 'none' }])
      expect(app.fake.state.installs).toEqual([])
      expect(app.fake.ui.waitingBoxes[0]!.closed).toBe(true)
      expect(s.appVersionbtn).toBe(0)
      // A second download proves that the button really works again, beyond the flag reading 0.
      m.upgrade()
      expect(app.fake.net.downloads).toHaveLength(2)
    })

    it.each(['install:fail', 'installPackage:fail cancel'])(
      'says "安装失败" when the installer ends with %s, and the button offers the install again',
      async (errMsg) => {
        const { app, m, s } = await offered()
        app.fake.platform.app.installPackage = async () => ({ type: 'failed', errMsg })
        m.upgrade()
        app.fake.net.downloads[0]!.answer.resolve({ type: 'answer', status: 200, tempFilePath: '/tmp/x.apk' })
        await flush()
        expect(app.fake.ui.toasts).toMatchObject([{ title: '安装失败', icon: 'none' }])
        expect(s.appVersionbtn).toBe(0)
        m.upgrade()
        expect(app.fake.net.downloads).toHaveLength(2)
      },
    )
  })

  describe('receivingTitle', () => {
    it.each([
      { downloaded: 999, total: 1000, title: '  正在下载99%  ' },
      { downloaded: 29, total: 100, title: '  正在下载29%  ' },
      { downloaded: 1000, total: 1000, title: '  正在下载100%  ' },
      { downloaded: 5, total: 0, title: '  正在下载0%  ' },
    ])('$downloaded of $total reads "$title"', ({ downloaded, total, title }) => {
      // An unknown total of 0 reads as 0% through its own branch; dividing 500 by 0 would give
      // Infinity. 999 of 1000 stays at 99, so 100% appears only when everything has arrived.
      expect(receivingTitle(downloaded, total)).toBe(title)
    })
  })
})
