import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { StoreRecord } from '@/api/records'
import type { OsName } from '@/platform/types'
import { createTestApp, envelope, type TestApp } from '@test/context'
import { SHOP_PATHS, review, signInCustomer, storeDetails, work } from '@test/shop'
import { createDetailPage } from './detailPage'
import { SIGN_IN_PROMPT_TEXT } from '@/api/http'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

interface Setup {
  details?: StoreRecord | null
  os?: OsName
  signedIn?: boolean
  installed?: string[]
  /** The works' asks stay unanswered until the test answers them. */
  worksHeld?: boolean
}

function detail(setup: Setup = {}) {
  const app = createTestApp({ os: setup.os ?? 'web' })
  if (setup.signedIn !== false) signInCustomer(app)
  const installed = setup.installed ?? []
  app.fake.platform.device.isAppInstalled = (name) => installed.includes(name)
  app.fake.net.on(SHOP_PATHS.details, envelope(setup.details === undefined ? storeDetails() : setup.details))
  app.fake.net.on(SHOP_PATHS.worksCategories, envelope([{ worksClassifyId: 3, worksClassifyName: '客厅' }]))
  if (!setup.worksHeld) {
    app.fake.net.on(SHOP_PATHS.works, (req: { fields: Record<string, unknown> }) =>
      envelope({ list: req.fields.worksClassifyId === 3 ? [work(31)] : [work(1), work(2)] }),
    )
  }
  const m = createDetailPage(app.pageContext(ROUTES.detailPage, { storeId: '7' }))
  return { app, m, s: m.state }
}

/**
 * The order matters: onLoad takes the store id from the query, and onShow then asks for the data
 * with it. One second leaves room for the details, the categories and the works that follow them.
 */
async function open(m: ReturnType<typeof createDetailPage>) {
  m.onLoad({ storeId: '7' })
  m.onShow()
  await vi.advanceTimersByTimeAsync(1000)
}

const clicks = (app: TestApp) => app.fake.net.to(SHOP_PATHS.click)

describe('detailPage', () => {
  describe('onShow', () => {
    it('loads the details under "数据加载中", the categories with "全部" first and that tab’s approved works', async () => {
      const { app, m, s } = detail()
      await open(m)

      expect(app.fake.net.to(SHOP_PATHS.details)[0]!.query).toEqual({ storeId: '7' })
      // One entry that is no longer shown: the whole load opens a single loading box and closes it
      // again.
      expect(app.fake.ui.loading).toEqual([expect.objectContaining({ title: '数据加载中', shown: false })])
      expect(s.tabBars.map((t) => t.worksClassifyName)).toEqual(['全部', '客厅'])
      // Category 0 is the "全部" tab that worksTabs puts in front of the server's categories. The
      // store id goes out as the text from the route.
      expect(app.fake.net.to(SHOP_PATHS.works)[0]!.fields).toEqual({
        pageNum: 0,
        pageSize: 0,
        storeId: '7',
        worksClassifyId: 0,
        worksName: '',
        worksStatus: 2,
      })
      expect(s.zuopinList.map((w) => w.worksId)).toEqual([1, 2])
      expect(s.mydata.storeName).toBe('好家居')
    })

    it.each([
      ['the details', storeDetails()],
      ['a refusal', null],
    ])('keeps the head’s boxes until the details’ ask comes back, with %s', async (_, answer) => {
      const { app, m, s } = detail()
      // Replaces the handler that detail registered. This works because nothing is asked before
      // onLoad and onShow.
      if (answer === null) app.fake.net.on(SHOP_PATHS.details, envelope(null, 500, '服务繁忙'))
      m.onLoad({ storeId: '7' })
      m.onShow()
      await vi.advanceTimersByTimeAsync(299)
      // The boxes must hold to the last millisecond before the answer and go with it at 300 ms. A
      // refusal has to end them too, or the head would stay a placeholder for good.
      expect(s.loaded).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(s.loaded).toBe(true)
    })

    it('shows "全部" again with all works when shown again after another tab', async () => {
      const { m, s } = detail()
      await open(m)
      // The argument is a position in tabBars and not a category id: position 1 is "客厅", whose id
      // is 3, hence work 31.
      m.selectTab(1)
      await vi.advanceTimersByTimeAsync(400)
      expect(s.zuopinList.map((w) => w.worksId)).toEqual([31])

      // Coming back resets both the marked tab and the list. Resetting one alone would show the
      // works of "客厅" under "全部".
      m.onShow()
      await vi.advanceTimersByTimeAsync(1000)
      expect(s.tabIndex).toBe(0)
      expect(s.zuopinList.map((w) => w.worksId)).toEqual([1, 2])
    })

    it('fills the grid with the works of the tab tapped last when an earlier tab answers late', async () => {
      const { app, m, s } = detail({ worksHeld: true })
      await open(m)
      m.selectTab(1)
      m.selectTab(0)
      await vi.advanceTimersByTimeAsync(400)
      const [living, all] = app.fake.net.to(SHOP_PATHS.works).slice(-2)
      all!.answer(envelope({ list: [work(1), work(2)] }))
      living!.answer(envelope({ list: [work(31)] }))
      await vi.advanceTimersByTimeAsync(10)
      expect(s.tabIndex).toBe(0)
      expect(s.zuopinList.map((w) => w.worksId)).toEqual([1, 2])
    })

    it.each([
      { createTime: 1622792112, label: 'seconds' },
      { createTime: 1622792112000, label: 'milliseconds' },
    ])('turns the review’s photos into a list and its time ($label) into text', async ({ createTime }) => {
      const entity = review({ commentImages: 'http://img.test/a.jpg,http://img.test/b.jpg', createTime })
      const { m, s } = detail({ details: storeDetails({ memberCommentEntity: entity }) })
      await open(m)
      const shown = s.mydata.memberCommentEntity!
      expect(shown.commentImages).toEqual(['http://img.test/a.jpg', 'http://img.test/b.jpg'])
      // Both inputs are 07:35:12 UTC on 4 June 2021. The text is in the machine's time zone, where
      // it may still be 3 June, so the day is left open between the two while the seconds stay 12.
      expect(shown.createTime).toMatch(/^2021-06-0[34] \d\d:\d\d:12$/)
    })

    it('keeps only photo addresses the app loads', async () => {
      // The first address is no picture address that the app loads, so pictureUrl gives nothing
      // for it and reviewRow filters it out; the second keeps its place in the list.
      const entity = review({ commentImages: 'javascript:alert(1),http://img.test/a.jpg' })
      const { m, s } = detail({ details: storeDetails({ memberCommentEntity: entity }) })
      await open(m)
      expect(s.mydata.memberCommentEntity!.commentImages).toEqual(['http://img.test/a.jpg'])
    })

    it('gives a review with empty photos no photo list', async () => {
      // Splitting '' on commas would give one empty entry, which the screen would treat as a
      // photo, so the list has to come out with no entries.
      const { m, s } = detail({ details: storeDetails({ memberCommentEntity: review({ commentImages: '' }) }) })
      await open(m)
      expect(s.mydata.memberCommentEntity!.commentImages).toEqual([])
    })

    it('says "当前商户不存在" for a store answered as null', async () => {
      // A null answer is a success without a store and sets missing. A refusal, tested next, says
      // nothing about whether the store exists and must not set it.
      const { m, s } = detail({ details: null })
      await open(m)
      expect(s.missing).toBe(true)
    })

    it('leaves the screen as it was when the details are refused', async () => {
      const { app, m, s } = detail()
      await open(m)
      app.fake.net.on(SHOP_PATHS.details, envelope(null, 500, '查询失败'))
      m.onShow()
      await vi.advanceTimersByTimeAsync(400)
      // Makes sure the refusal has really arrived. Without this the checks below would also pass
      // while the request was still open.
      expect(app.fake.net.to(SHOP_PATHS.details).at(-1)!.settled).toBe(true)
      expect(s.mydata.storeName).toBe('好家居')
      expect(s.missing).toBe(false)
      expect(app.fake.ui.loading.at(-1)!.shown).toBe(false)
    })
  })

  describe('follow and favourite', () => {
    it.each([
      { name: 'follow', field: 'followType', from: null, toast: '关注成功', clickType: 1 },
      { name: 'follow', field: 'followType', from: 2, toast: '关注成功', clickType: 1 },
      { name: 'favourite', field: 'enshrineType', from: null, toast: '收藏成功', clickType: 2 },
    ] as const)(
      '$name from $from turns on with "$toast" and sends clickType $clickType 1500 ms later',
      async ({ name, field, from, toast, clickType }) => {
        const { app, m, s } = detail({ details: storeDetails({ [field]: from }) })
        app.fake.net.on(SHOP_PATHS.click, envelope(null))
        await open(m)
        expect(s.mydata[field]).not.toBe(1)

        m[name]()
        expect(s.mydata[field]).toBe(1)
        expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none', duration: 1000 })])
        await vi.advanceTimersByTimeAsync(1499)
        expect(clicks(app)).toHaveLength(0)
        await vi.advanceTimersByTimeAsync(301)
        expect(clicks(app).map((r) => r.fields)).toEqual([{ clickType, storeId: '7' }])
      },
    )

    it('turns off silently, and every tap sends its own request', async () => {
      const { app, m, s } = detail({ details: storeDetails({ followType: 1 }) })
      app.fake.net.on(SHOP_PATHS.click, envelope(null))
      await open(m)
      m.follow()
      expect(s.mydata.followType).toBe(2)
      expect(app.fake.ui.toasts).toEqual([])
      await vi.advanceTimersByTimeAsync(500)
      // Two taps in a row go from 2 to 1 and back to 2. They are not merged: with the first tap
      // that makes three requests, and the last state matches the last tap.
      m.follow()
      m.follow()
      await vi.advanceTimersByTimeAsync(2000)
      expect(clicks(app)).toHaveLength(3)
      expect(s.mydata.followType).toBe(2)
      // The counts wait for the next load.
      expect(s.mydata.followSum).toBe(3)
    })

    it.each([
      { label: 'refused', settle: (r: { answer(b: unknown): void; fail(): void }) => r.answer(envelope(null, 500, '操作失败')) },
      { label: 'unanswered', settle: (r: { answer(b: unknown): void; fail(): void }) => r.fail() },
    ])('flips the icon back when the toggle is $label', async ({ settle }) => {
      // No click handler is registered, so the request stays open until settle refuses or fails
      // it.
      const { app, m, s } = detail()
      await open(m)
      m.favourite()
      expect(s.mydata.enshrineType).toBe(1)
      await vi.advanceTimersByTimeAsync(1800)
      settle(clicks(app)[0]!)
      await vi.advanceTimersByTimeAsync(10)
      // The tap showed 1 before the server agreed, so a failed toggle has to take it back; it ends
      // at 2, the value for off, even where the record began without one.
      expect(s.mydata.enshrineType).toBe(2)
    })

    it('keeps fresh details over a failed toggle that was sent before them', async () => {
      const { app, m, s } = detail()
      await open(m)
      m.favourite()
      await vi.advanceTimersByTimeAsync(1800)
      // The server says favoured by now: the details asked again come back before the toggle's failure.
      app.fake.net.on(SHOP_PATHS.details, envelope(storeDetails({ enshrineType: 1 })))
      m.onShow()
      await vi.advanceTimersByTimeAsync(400)
      expect(s.mydata.enshrineType).toBe(1)
      clicks(app)[0]!.fail()
      await vi.advanceTimersByTimeAsync(10)
      expect(s.mydata.enshrineType).toBe(1)
    })

    const FROM = { from: `${ROUTES.detailPage}?storeId=7` }
    it.each([
      {
        name: 'follow',
        move: 'reLaunch',
        // Everything closes; the sign-in opens over the home and this shop, so that back and a completed sign-in lead here.
        moves: [
          { move: 'reLaunch', route: ROUTES.IndexPage, query: {} },
          { move: 'push', route: ROUTES.detailPage, query: { storeId: '7' } },
          { move: 'push', route: ROUTES.applogin, query: FROM },
        ],
      },
      { name: 'favourite', move: 'push', moves: [{ move: 'push', route: ROUTES.applogin, query: FROM }] },
    ] as const)('signed out, $name asks to sign in; confirm clears the store and moves by $move', async ({ name, moves }) => {
      const { app, m, s } = detail({ signedIn: false })
      app.fake.storage.set('businessinfo', { latitude: 1, longitude: 2, callout: 'x' })
      await open(m)
      m[name]()
      const dialog = app.fake.ui.modals[0]!
      expect(dialog).toMatchObject({ title: '提示', content: SIGN_IN_PROMPT_TEXT, confirmText: '确定' })
      expect(dialog.showCancel).not.toBe(false)
      dialog.answer('confirm')
      await vi.advanceTimersByTimeAsync(2000)
      expect(app.fake.storage.size).toBe(0)
      expect(app.fake.nav.moves.slice(-moves.length)).toEqual(moves)
      expect(clicks(app)).toHaveLength(0)
      expect(s.mydata.followType).toBe(2)
    })

    it('does nothing when the sign-in dialog is cancelled', async () => {
      const { app, m } = detail({ signedIn: false })
      await open(m)
      m.follow()
      app.fake.ui.modals[0]!.answer('cancel')
      await vi.advanceTimersByTimeAsync(10)
      expect(app.fake.nav.moves).toEqual([])
    })
  })

  describe('contact', () => {
    it('copies the WeChat id with "微信号复制成功"', async () => {
      const { app, m } = detail()
      await open(m)
      await m.copyWechat()
      expect(app.fake.device.calls).toContainEqual({ name: 'setClipboardData', args: ['haojiaju'] })
      expect(app.fake.ui.toasts.at(-1)).toMatchObject({ title: '微信号复制成功', icon: 'none', duration: 1200 })
    })

    it('calls the phone after the confirm of "是否需要拨打电话"', async () => {
      const { app, m, s } = detail()
      await open(m)
      m.openContact()
      // Not awaited here, because call waits for the dialog and awaiting it before the answer
      // below would hang the test. The contact sheet closes at once, before the dialog is up.
      const calling = m.call()
      expect(s.show).toBe(false)
      // Moves no time but runs the waiting promise callbacks, after which the dialog can be found.
      await vi.advanceTimersByTimeAsync(0)
      expect(app.fake.ui.modals[0]).toMatchObject({ title: '是否需要拨打电话' })
      app.fake.ui.modals[0]!.answer('confirm')
      await calling
      expect(app.fake.device.calls).toContainEqual({ name: 'makePhoneCall', args: ['13800000007'] })
    })

    it('reports no success and dials nothing without a WeChat id or phone', async () => {
      // An empty text and a missing value must be treated alike: each gets its own notice, and
      // neither the copy nor the dialog starts.
      const { app, m } = detail({ details: storeDetails({ storeWx: '', storePhone: undefined }) })
      await open(m)
      await m.copyWechat()
      await m.call()
      expect(app.fake.toastTitles()).toEqual(['暂无微信号', '暂无联系电话'])
      expect(app.fake.ui.modals).toEqual([])
      expect(app.fake.device.calls.filter((c) => c.name !== 'isAppInstalled')).toEqual([])
    })
  })

  describe('map chooser', () => {
    // On Android AMap comes before Baidu whenever both are there. iOS stays empty even with an app
    // installed, and the web has its two fixed rows without asking for apps.
    it.each([
      { os: 'android', installed: ['com.autonavi.minimap', 'com.baidu.BaiduMap'], rows: ['高德地图', '百度地图'] },
      { os: 'android', installed: ['com.baidu.BaiduMap'], rows: ['百度地图'] },
      { os: 'android', installed: [], rows: [] },
      { os: 'ios', installed: ['com.autonavi.minimap'], rows: [] },
      { os: 'web', installed: [], rows: ['查看位置', '网页导航'] },
    ] as const)('on $os with $installed lists $rows', ({ os, installed, rows }) => {
      const { m, s } = detail({ os, installed: [...installed] })
      // The rows are ready after onLoad alone; they depend on the device and not on the store's
      // details.
      m.onLoad({ storeId: '7' })
      expect(s.dtList).toEqual(rows)
    })

    it('keeps a hostile shop name one value of the AMap link and shows "正在打开高德地图" for 2000 ms', async () => {
      const name = '好&dev=1#家=居'
      const { app, m, s } = detail({ os: 'android', installed: ['com.autonavi.minimap'], details: storeDetails({ storeName: name }) })
      await open(m)
      m.openChooser()
      await m.navigate('高德地图')
      const [link, pkg] = app.fake.device.calls.find((c) => c.name === 'openActivity')!.args as [string, string]
      expect(pkg).toBe('com.autonavi.minimap')
      const url = new URL(link)
      expect([...url.searchParams.keys()]).toEqual([
        'sourceApplication',
        'sid',
        'slat',
        'slon',
        'sname',
        'did',
        'dlat',
        'dlon',
        'dname',
        'dev',
        't',
      ])
      expect(Object.fromEntries(url.searchParams)).toMatchObject({
        slat: '30.27415',
        slon: '120.15515',
        dlat: '30.28',
        dlon: '120.16',
        dname: name,
        dev: '0',
      })
      expect(s.isbottomshow).toBe(true)
      expect(app.fake.ui.loading.at(-1)).toMatchObject({ title: '正在打开高德地图', shown: true })
      await vi.advanceTimersByTimeAsync(2000)
      expect(app.fake.ui.loading.at(-1)!.shown).toBe(false)
    })

    it('sends the Baidu app a GCJ-02 navigation request', async () => {
      const { app, m } = detail({ os: 'android', installed: ['com.baidu.BaiduMap'] })
      await open(m)
      await m.navigate('百度地图')
      const [link, pkg] = app.fake.device.calls.find((c) => c.name === 'openActivity')!.args as [string, string]
      expect(pkg).toBe('com.baidu.BaiduMap')
      const url = new URL(link)
      // Latitude comes first here, while the web route link further down wants longitude first.
      // Mixing them up would give a wrong target without any error.
      expect(url.searchParams.get('destination')).toBe('latlng:30.28,120.16|name:好家居')
      expect(url.searchParams.get('coord_type')).toBe('gcj02')
    })

    it('starts no app when the position fails, and says why', async () => {
      const { app, m } = detail({ os: 'android', installed: ['com.autonavi.minimap'] })
      // The route needs a starting point, so a refused position ends navigate before the app is
      // opened, and the platform's own message becomes the toast.
      app.fake.state.position = null
      await open(m)
      await m.navigate('高德地图')
      expect(app.fake.ui.toasts.at(-1)).toMatchObject({ title: 'getLocation:fail auth deny', icon: 'none' })
      expect(app.fake.device.calls.some((c) => c.name === 'openActivity')).toBe(false)
    })

    it('on the web opens the location view and the web route link', async () => {
      const { app, m } = detail()
      await open(m)
      await m.navigate('查看位置')
      await m.navigate('网页导航')
      expect(app.fake.locationViews).toEqual([{ latitude: 30.28, longitude: 120.16, name: '好家居', scale: 16 }])
      const [link] = app.fake.device.calls.find((c) => c.name === 'openUrl')!.args as [string]
      expect(new URL(link).searchParams.get('to')).toBe('120.16,30.28,好家居')
    })
  })

  describe('moves and share', () => {
    it('opens the activities, the group-buy, the reviews and a work with their ids', async () => {
      const { app, m } = detail({
        details: storeDetails({ storeGroupWorkEntity: { storeGroupWorkId: 9 } as StoreRecord['storeGroupWorkEntity'] }),
      })
      await open(m)
      m.openActivities()
      m.joinActivity()
      m.openReviews()
      m.openWork(31)
      expect(app.fake.nav.moves).toEqual([
        { move: 'push', route: ROUTES.shopActivities, query: { storeId: '7' } },
        { move: 'push', route: ROUTES.activitiesDetail, query: { storeGroupWorkId: '9' } },
        { move: 'push', route: ROUTES.storeReviews, query: { storeId: '7' } },
        { move: 'push', route: ROUTES.zuopinDetail, query: { worksId: '31' } },
      ])
    })

    it('shares "Velmora小程序" with the store id in the path', () => {
      const { app, m } = detail()
      // onLoad is enough here: the path is built from the route's store id and needs no details.
      m.onLoad({ storeId: '7' })
      expect(m.onShareAppMessage()).toEqual({
        title: 'Velmora小程序',
        path: 'pages/user/merchant/detailPage/detailPage?storeId=7',
        imageUrl: app.services.settings.shareImage,
      })
    })

    it('stops the pull-down after 1500 ms and reloads both', async () => {
      const { app, m } = detail()
      await open(m)
      m.onPullDownRefresh()
      await vi.advanceTimersByTimeAsync(1500)
      expect(app.fake.nav.pullDownStops).toHaveLength(1)
      // One request from opening the page and one from the pull make two of each kind.
      expect(app.fake.net.to(SHOP_PATHS.details)).toHaveLength(2)
      expect(app.fake.net.to(SHOP_PATHS.worksCategories)).toHaveLength(2)
    })
  })
})
