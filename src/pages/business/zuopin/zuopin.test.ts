import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { WorksRecord } from '@/api/records'
import { createTestApp, envelope, flush, type TestApp } from '@test/context'
import { WORKS_PATHS, categories, serveWorks, signInMerchant, work, works } from '@test/works'
import { createZuopin } from './zuopin'
import { badgeOf, showsFooter } from './zuopin.format'

// Timers must be faked before a model is built, since its request delays and release timers would
// otherwise run on the real clock.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Both fields are read on each request, not once at set-up. With neither set the list serves three
 * works.
 */
interface WorksServer {
  all?: WorksRecord[]
  /** Pages refused with code 500. */
  refuse?: boolean
}

function worksList(server: WorksServer = {}, { signedIn = true } = {}) {
  const app = createTestApp()
  if (signedIn) signInMerchant(app)
  serveWorks(app)
  // Pages are cut from the full set as the request asks: with 11 works and pageSize 10, page 2
  // takes slice(10, 20), which is one row. A page past the end gives an empty list rather than an
  // error.
  app.fake.net.on(WORKS_PATHS.list, (req: { fields: Record<string, unknown> }) => {
    if (server.refuse) return envelope(null, 500, '查询失败')
    const all = server.all ?? works(3)
    const pageNum = Number(req.fields.pageNum)
    const pageSize = Number(req.fields.pageSize)
    return envelope({ list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: all.length })
  })
  const m = createZuopin(app.pageContext(ROUTES.zuopin))
  return { app, m, s: m.state }
}

/** Every request waits 300 ms before it goes; chains of two have answered after this. */
const settle = () => vi.advanceTimersByTimeAsync(700)

/**
 * Load and show both start a reload, as they do on the real page, so the number of list requests
 * after this is not a fixed starting point. Tests that count requests take the count after open
 * has returned.
 */
async function open(m: ReturnType<typeof createZuopin>) {
  m.onLoad()
  m.onShow()
  await settle()
}

const stopper = () => ({ stop: vi.fn() })
const listRequests = (app: TestApp) => app.fake.net.to(WORKS_PATHS.list)

describe('zuopin', () => {
  describe('onShow', () => {
    // worksClassifyId is 0 because the first tab is ALL_TAB. The isshow flag does not come from
    // the server; the model adds it to each row as false, so every overlay starts closed.
    it('lists page 1 of every category for the stored shop, with "全部" before the categories', async () => {
      const { app, m, s } = worksList()
      await open(m)
      const request = listRequests(app).at(-1)!
      expect(request.method).toBe('POST')
      expect(request.fields).toEqual({ pageNum: 1, pageSize: 10, storeId: 1, worksClassifyId: 0, worksName: '', worksStatus: '' })
      expect(s.tabBars.map((t) => t.worksClassifyName)).toEqual(['全部', ...categories.map((c) => c.worksClassifyName)])
      expect(s.zuopinList.map((w) => w.isshow)).toEqual([false, false, false])
    })

    // Tab positions are one ahead of the category list, as "全部" takes position 0; toggleTab(2)
    // therefore asks for the second category. Showing the page again must reset tabIndex before
    // reloading, or the request would still carry category 2.
    it('goes back to the first tab when shown again', async () => {
      const { app, m, s } = worksList()
      await open(m)
      m.toggleTab(2)
      await settle()
      expect(listRequests(app).at(-1)!.fields.worksClassifyId).toBe(2)
      m.onShow()
      await settle()
      expect(s.tabIndex).toBe(0)
      expect(listRequests(app).at(-1)!.fields.worksClassifyId).toBe(0)
    })
  })

  describe('paging', () => {
    // The last page is recognised by being short, not by the total. Nine rows are fewer than
    // pageSize 10, so loadtext becomes 2; ten rows fill the page and leave it at 0. With 11 works
    // page 1 still holds only ten rows, and the footer needs more than ten.
    it.each([
      { count: 9, loadtext: 2, footer: false },
      { count: 10, loadtext: 0, footer: false },
      { count: 11, loadtext: 0, footer: false },
    ])('$count works: page 1 leaves loadtext $loadtext and shows no footer', async ({ count, loadtext, footer }) => {
      const { m, s } = worksList({ all: works(count) })
      await open(m)
      expect(s.loadtext).toBe(loadtext)
      expect(showsFooter(s.zuopinList.length)).toBe(footer)
    })

    // With exactly 10 works page 1 looks full, so it takes an empty page 2 to learn that the list
    // has ended. With 11, page 2 brings one row, and 11 > 10 shows the footer.
    it.each([
      { count: 10, rows: 10, footer: false },
      { count: 11, rows: 11, footer: true },
    ])('$count works: page 2 ends the list with $rows rows, footer $footer', async ({ count, rows, footer }) => {
      const { app, m, s } = worksList({ all: works(count) })
      await open(m)
      const event = stopper()
      m.reachbottom(event)
      await settle()
      expect(listRequests(app).at(-1)!.fields.pageNum).toBe(2)
      expect(s.zuopinList).toHaveLength(rows)
      expect(s.loadtext).toBe(2)
      expect(showsFooter(s.zuopinList.length)).toBe(footer)
      // The release timer of 800 ms starts with reachbottom, not with the answer, so it has surely
      // fired by 1500 ms in all.
      await vi.advanceTimersByTimeAsync(800)
      expect(event.stop).toHaveBeenCalledOnce()
    })

    // Four works make a short first page, so loadtext is already 2. reachbottom returns before it
    // sets its timer, which is why stop is not called even after 2000 ms.
    it('ignores reaching the bottom once there is no more, and does not release the region', async () => {
      const { app, m } = worksList({ all: works(4) })
      await open(m)
      const sent = listRequests(app).length
      const event = stopper()
      m.reachbottom(event)
      await vi.advanceTimersByTimeAsync(2000)
      expect(listRequests(app)).toHaveLength(sent)
      expect(event.stop).not.toHaveBeenCalled()
    })

    // The reload keeps tabIndex, unlike onShow. The step from 999 to 1000 ms pins the release to
    // its own timer; it does not wait for the answers.
    it('pull-down reloads categories and page 1 of the highlighted tab and releases after 1000 ms', async () => {
      const { app, m } = worksList({ all: works(4) })
      await open(m)
      m.toggleTab(1)
      await settle()
      const categoryLoads = app.fake.net.to(WORKS_PATHS.categories).length
      const event = stopper()
      m.pulldown(event)
      await vi.advanceTimersByTimeAsync(999)
      expect(listRequests(app).at(-1)!.fields).toMatchObject({ pageNum: 1, worksClassifyId: 1 })
      expect(event.stop).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(event.stop).toHaveBeenCalledOnce()
      expect(app.fake.net.to(WORKS_PATHS.categories)).toHaveLength(categoryLoads + 1)
      expect(listRequests(app).at(-1)!.fields).toMatchObject({ pageNum: 1, worksClassifyId: 1 })
    })
  })

  describe('loading indicator', () => {
    // A failed first page leaves loadtext at 0, so reachbottom is still let through. The refusal
    // itself raises no toast here.
    it('closes on a refused page and lets paging go on', async () => {
      const { app, m, s } = worksList({ refuse: true })
      await open(m)
      expect(app.fake.ui.loading.at(-1)).toMatchObject({ title: '加载中', shown: false })
      expect(app.fake.ui.toasts).toEqual([])
      expect(s.loadtext).toBe(0)
    })

    // Without a shop id fetchWorks returns a failed result from inside busy.loading. Checking
    // earlier, outside it, would skip the indicator this test expects to have opened and closed.
    it('closes without a request when no shop is stored', async () => {
      const { app, m, s } = worksList({}, { signedIn: false })
      await open(m)
      expect(listRequests(app)).toHaveLength(0)
      expect(app.fake.ui.loading.at(-1)).toMatchObject({ title: '加载中', shown: false })
      expect(s.zuopinList).toEqual([])
    })
  })

  describe('deteleIcon', () => {
    // Three pages of 10, 10 and 5 rows make the 25. The list handler keeps serving the same 25
    // works after the deletion, so the expected rows are simply the first ten, and a full page
    // puts loadtext back to 0.
    it('after a deletion on page 3 holds only page 1 of the same tab, with "删除成功" for 1200 ms', async () => {
      const { app, m, s } = worksList({ all: works(25) })
      await open(m)
      m.toggleTab(3)
      await settle()
      m.reachbottom(stopper())
      await settle()
      m.reachbottom(stopper())
      await settle()
      expect(s.zuopinList).toHaveLength(25)

      const done = m.deteleIcon(4)
      // Lets the model reach its modal call, so there is a dialog to answer.
      await flush()
      expect(app.fake.ui.modals.at(-1)!.title).toBe('确定要删除这条作品？')
      app.fake.ui.modals.at(-1)!.answer('confirm')
      // The removal request goes out only after its 300 ms delay; before that there is nothing to
      // answer.
      await vi.advanceTimersByTimeAsync(300)
      const removal = app.fake.net.to(WORKS_PATHS.remove)[0]!
      expect(removal.method).toBe('GET')
      expect(removal.query).toEqual({ worksId: '4' })
      removal.answer(envelope(null))
      // The clock has to move before done is awaited: deteleIcon waits for list.refresh, whose
      // request sits behind a fake timer, so awaiting first would hang.
      await settle()
      await done
      expect(app.fake.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'none', duration: 1200 })
      expect(listRequests(app).at(-1)!.fields).toMatchObject({ pageNum: 1, worksClassifyId: 3 })
      expect(s.zuopinList.map((w) => w.worksId)).toEqual(works(10).map((w) => w.worksId))
      expect(s.loadtext).toBe(0)
    })

    // Cancel ends before a removal request exists, hence the condition around answering it. A
    // refusal ends at the isAccepted check, before the toast and the refresh.
    it.each(['cancel', 'refused'] as const)('%s: nothing is shown and the cards stay', async (ending) => {
      const { app, m, s } = worksList({ all: works(3) })
      await open(m)
      const sent = listRequests(app).length
      const done = m.deteleIcon(2)
      await flush()
      app.fake.ui.modals.at(-1)!.answer(ending === 'cancel' ? 'cancel' : 'confirm')
      await vi.advanceTimersByTimeAsync(300)
      if (ending === 'refused') app.fake.net.to(WORKS_PATHS.remove)[0]!.answer(envelope(null, 500, '删除失败'))
      await done
      expect(app.fake.ui.toasts).toEqual([])
      expect(listRequests(app)).toHaveLength(sent)
      expect(s.zuopinList).toHaveLength(3)
    })
  })

  describe('cards', () => {
    // State 0 is not a known status and falls to the same side as rejected in both badgeOf and
    // godetailPage. The id is pushed as a string, 12 becoming '12'.
    it.each([
      { worksStatus: 1, badge: '审核中', route: ROUTES.zuopinshenhe },
      { worksStatus: 2, badge: null, route: ROUTES.zuopinDetail },
      { worksStatus: 3, badge: '未通过', route: ROUTES.zuopinshenhe },
      { worksStatus: 0, badge: '未通过', route: ROUTES.zuopinshenhe },
    ])('state $worksStatus: badge $badge, opens $route', ({ worksStatus, badge, route }) => {
      const { app, m } = worksList()
      expect(badgeOf(worksStatus)?.text ?? null).toBe(badge)
      m.godetailPage(worksStatus, 12)
      expect(app.fake.nav.moves.at(-1)).toEqual({ move: 'push', route, query: { worksId: '12' } })
    })

    // The overlay methods take a position in the list, while ChongxinShenhe takes a work id;
    // position 0 and id 3 keep the two apart.
    it('opens and closes a card overlay; editing opens the edit page whatever the state', async () => {
      const { app, m, s } = worksList({ all: [work({ worksId: 3, worksStatus: 1 })] })
      await open(m)
      m.deteleView(0)
      expect(s.zuopinList[0]!.isshow).toBe(true)
      m.Closeview(0)
      expect(s.zuopinList[0]!.isshow).toBe(false)
      m.ChongxinShenhe(3)
      expect(app.fake.nav.moves.at(-1)).toEqual({ move: 'push', route: ROUTES.editorzuopin, query: { worksId: '3' } })
    })
  })
})
