import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import type { StoreRecord } from '@/api/records'
import { createTestApp, envelope, type TestApp } from '@test/context'
import { ACCOUNT_PATHS, signedIn } from '@test/account'
import { store, stores } from '@test/home'
import {
  CANCEL_TEXT,
  createStoreMarks,
  FAVOURITES,
  FOLLOWS,
  NO_MORE_TEXT,
  REMOVE_FAILED_TEXT,
  REMOVED_TEXT,
  type StoreMarkKind,
} from './storeMarks'

beforeEach(() => {
  // Installed before a test builds its app, so the answer delays and the 2000 ms append run only
  // when the test advances the clock.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * `clickType` is written out as a number instead of being read from `kind`, so a changed constant
 * fails the removal test.
 */
const kinds = [
  { name: 'follows', kind: FOLLOWS, list: ACCOUNT_PATHS.followList, clickType: 1 },
  { name: 'favourites', kind: FAVOURITES, list: ACCOUNT_PATHS.favouriteList, clickType: 2 },
]

interface MarkServer {
  /** Every marked shop, paged by the request's pageNum and pageSize. */
  all: StoreRecord[]
  /** Answers to the removal; the shop leaves `all` on code 0. */
  removal?: ReturnType<typeof envelope>
}

describe('storeMarks texts', () => {
  it('speaks each list’s own words', () => {
    const words = ({ emptyText, question, confirmText, loadingTitle }: StoreMarkKind) => ({
      emptyText,
      question,
      confirmText,
      loadingTitle,
    })
    expect(words(FOLLOWS)).toEqual({
      emptyText: '暂时还没有关注商家~',
      question: '确认取消关注？',
      confirmText: '取消关注',
      loadingTitle: '',
    })
    expect(words(FAVOURITES)).toEqual({
      emptyText: '暂时还没有收藏商家',
      question: '确认取消收藏？',
      confirmText: '取消收藏',
      loadingTitle: '数据加载中',
    })
    expect([CANCEL_TEXT, REMOVED_TEXT, REMOVE_FAILED_TEXT, NO_MORE_TEXT]).toEqual(['再想想', '取消成功', '操作失败', '暂无更多数据'])
  })
})

function serve(app: TestApp, path: string, server: MarkServer) {
  app.fake.net.on(path, (req: { fields: Record<string, unknown> }) => {
    const pageNum = Number(req.fields.pageNum)
    const pageSize = Number(req.fields.pageSize)
    // With 15 shops and a page size of 10, page 2 slices indexes 10 to 19 and gets five rows; a
    // page past the end gets an empty list, not an error.
    return envelope({ list: server.all.slice((pageNum - 1) * pageSize, pageNum * pageSize) })
  })
  app.fake.net.on(ACCOUNT_PATHS.clickStores, (req: { fields: Record<string, unknown> }) => {
    const answer = server.removal ?? envelope(null)
    // This handler only removes and never puts a mark back, so a doubled request shows up in the
    // request count and not in the rows. `filter` builds a new array, leaving the one the test
    // passed in unchanged.
    if (answer.code === 0) server.all = server.all.filter((row) => row.storeId !== req.fields.storeId)
    return answer
  })
}

function marks(kind: StoreMarkKind, path: string, server: MarkServer) {
  const app = createTestApp()
  signedIn(app)
  serve(app, path, server)
  const m = createStoreMarks(app.pageContext(kind.route), kind)
  return { app, m, s: m.state }
}

/** Scrolls to the end and waits for the page's answer and its 2000 ms append. */
async function nextPage(m: ReturnType<typeof createStoreMarks>) {
  m.onReachBottom()
  // 400 ms for the answer, as elsewhere in these tests, plus the 2000 ms append delay.
  await vi.advanceTimersByTimeAsync(2400)
}

describe('storeMarks', () => {
  describe.each(kinds)('$name', ({ kind, list, clickType }) => {
    describe('onShow', () => {
      // A page counts as last only when it is short, so exactly ten shops still leave the footer
      // at 0 (more). Only the empty page 2 turns it to 2 (no more).
      it('ten shops: all ten and "more"; an empty page 2 turns the footer to no more', async () => {
        const { app, m, s } = marks(kind, list, { all: stores(10) })
        m.onShow()
        await vi.advanceTimersByTimeAsync(400)
        expect(app.fake.net.to(list)[0]!.fields).toEqual({ pageNum: 1, pageSize: 10 })
        expect(s.mydata).toHaveLength(10)
        expect(s.loadtext).toBe(0)
        await nextPage(m)
        expect(app.fake.net.to(list)[1]!.fields).toEqual({ pageNum: 2, pageSize: 10 })
        expect(s.mydata).toHaveLength(10)
        expect(s.loadtext).toBe(2)
        // With the footer at no more, `onReachBottom` toasts and returns before asking the list,
        // so the request count stays at two.
        m.onReachBottom()
        expect(app.fake.ui.toasts.at(-1)).toMatchObject({ title: '暂无更多数据', icon: 'none' })
        expect(app.fake.net.to(list)).toHaveLength(2)
      })

      it('appends a later page 2000 ms after its answer', async () => {
        const { m, s } = marks(kind, list, { all: stores(15) })
        m.onShow()
        await vi.advanceTimersByTimeAsync(400)
        m.onReachBottom()
        await vi.advanceTimersByTimeAsync(400)
        // The answer is in but its rows are held back: the footer stays at 1 (loading) until the
        // append adds the last five.
        expect(s.mydata).toHaveLength(10)
        expect(s.loadtext).toBe(1)
        await vi.advanceTimersByTimeAsync(2000)
        expect(s.mydata).toHaveLength(15)
        expect(s.loadtext).toBe(2)
      })

      it('coming back after page 3 starts again at page 1, without duplicates', async () => {
        const { m, s } = marks(kind, list, { all: stores(25) })
        m.onShow()
        await vi.advanceTimersByTimeAsync(400)
        await nextPage(m)
        await nextPage(m)
        expect(s.mydata).toHaveLength(25)
        // `onShow` reloads, so page 1 replaces the 25 rows; appending to them instead would repeat
        // the first ten shops.
        m.onShow()
        await vi.advanceTimersByTimeAsync(400)
        expect(s.mydata).toHaveLength(10)
        expect(new Set(s.mydata.map((row) => row.storeId)).size).toBe(10)
      })

      it('a reach-bottom while a page loads starts no second load', async () => {
        // With 25 shops a page 3 exists, so a second load that slipped through would appear as an
        // extra page number.
        const { app, m } = marks(kind, list, { all: stores(25) })
        m.onShow()
        await vi.advanceTimersByTimeAsync(400)
        m.onReachBottom()
        m.onReachBottom()
        await vi.advanceTimersByTimeAsync(100)
        m.onReachBottom()
        await vi.advanceTimersByTimeAsync(2400)
        expect(app.fake.net.to(list).map((r) => r.fields.pageNum)).toEqual([1, 2])
      })

      it('no answer does not leave the footer loading', async () => {
        // Built by hand because `marks` would register a handler that answers. This one fails the
        // request, and the footer must fall back to 0 so that the member can try again.
        const app = createTestApp()
        signedIn(app)
        const m = createStoreMarks(app.pageContext(kind.route), kind)
        app.fake.net.on(list, (req: { fail(): void }) => void req.fail())
        m.onShow()
        await vi.advanceTimersByTimeAsync(400)
        expect(m.state.loadtext).toBe(0)
      })
    })

    describe('remove', () => {
      it('removing on page 2 shows page 1 again without that shop', async () => {
        const all = stores(15)
        // Index 12 sits on page 2. After the removal 14 shops remain, so the reloaded page 1 is
        // still a full ten.
        const gone = all[12]!
        const { app, m, s } = marks(kind, list, { all })
        m.onShow()
        await vi.advanceTimersByTimeAsync(400)
        await nextPage(m)
        // Not awaited yet: `remove` first waits for the dialog, which is answered a few lines
        // below, so awaiting here would hang.
        const removal = m.remove(gone.storeId)
        const modal = app.fake.ui.modals[0]!
        expect(modal).toMatchObject({ content: kind.question, confirmText: kind.confirmText, cancelText: '再想想' })
        modal.answer('confirm')
        // Long enough for two round trips one after the other, the toggle and then the reload of
        // page 1.
        await vi.advanceTimersByTimeAsync(800)
        await removal

        expect(app.fake.net.to(ACCOUNT_PATHS.clickStores)[0]!.fields).toEqual({ clickType, storeId: gone.storeId })
        expect(app.fake.net.to(list).at(-1)!.fields).toEqual({ pageNum: 1, pageSize: 10 })
        expect(s.mydata).toHaveLength(10)
        expect(s.mydata.map((row) => row.storeId)).not.toContain(gone.storeId)
        expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '取消成功', icon: 'success', duration: 1500 })])
      })

      it('cancel sends nothing', async () => {
        const { app, m } = marks(kind, list, { all: stores(3) })
        // The list need not be loaded, since `remove` works from the id alone; a cancel returns
        // before the busy flag is taken.
        const removal = m.remove(1)
        app.fake.ui.modals[0]!.answer('cancel')
        await removal
        expect(app.fake.net.to(ACCOUNT_PATHS.clickStores)).toEqual([])
      })

      it('a refusal shows the server message and keeps the list', async () => {
        const all = stores(3)
        // Code 409 is not accepted, so `remove` toasts the server's message and returns before the
        // refresh. The single list request is the one from `onShow`.
        const { app, m, s } = marks(kind, list, { all, removal: envelope(null, 409, '操作太频繁') })
        m.onShow()
        await vi.advanceTimersByTimeAsync(400)
        const removal = m.remove(all[0]!.storeId)
        app.fake.ui.modals[0]!.answer('confirm')
        await vi.advanceTimersByTimeAsync(400)
        await removal
        expect(app.fake.toastTitles()).toEqual(['操作太频繁'])
        expect(s.mydata).toHaveLength(3)
        expect(app.fake.net.to(list)).toHaveLength(1)
      })

      it('a second confirm while the first removal is on its way sends one toggle', async () => {
        const all = stores(3)
        const { app, m } = marks(kind, list, { all })
        const first = m.remove(all[0]!.storeId)
        // Both calls get a dialog because the busy flag is checked only after the answer. The
        // second confirm comes 100 ms into the first request, finds the flag held and sends
        // nothing; a second toggle would set the mark again.
        const second = m.remove(all[0]!.storeId)
        app.fake.ui.modals[0]!.answer('confirm')
        await vi.advanceTimersByTimeAsync(100)
        app.fake.ui.modals[1]!.answer('confirm')
        await vi.advanceTimersByTimeAsync(800)
        await Promise.all([first, second])
        expect(app.fake.net.to(ACCOUNT_PATHS.clickStores)).toHaveLength(1)
      })
    })

    it('opening a shop hands its position and name to the map, then opens it', () => {
      const { app, m } = marks(kind, list, { all: [] })
      m.open(store({ storeId: 12, latitude: '30.1', longitude: 120.2, storeName: '青石瓷砖' }))
      // The latitude came in as the string '30.1' and is stored as a number, which the map page
      // requires: it treats a record with a string position as having no target.
      expect(app.fake.storage.get(KEYS.businessinfo)).toEqual({ latitude: 30.1, longitude: 120.2, callout: '青石瓷砖' })
      expect(app.fake.nav.moves).toEqual([{ move: 'push', route: ROUTES.detailPage, query: { storeId: '12' } }])
    })

    it('closes the pull-down 1500 ms after the pull and reloads page 1', async () => {
      const { app, m } = marks(kind, list, { all: stores(3) })
      m.onPullDownRefresh()
      // The pull-down closes on its own fixed timer and does not wait for the list's answer, hence
      // the check one millisecond on either side.
      await vi.advanceTimersByTimeAsync(1499)
      expect(app.fake.nav.pullDownStops).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(app.fake.nav.pullDownStops).toHaveLength(1)
      expect(app.fake.net.to(list)[0]!.fields.pageNum).toBe(1)
    })

    it('shares its own route', () => {
      const { m } = marks(kind, list, { all: [] })
      expect(m.onShareAppMessage().path).toBe(kind.route)
    })
  })

  describe('loading indicator', () => {
    it('favourites: "数据加载中" while the page is asked; follows: none', async () => {
      const fav = marks(FAVOURITES, ACCOUNT_PATHS.favouriteList, { all: stores(2) })
      fav.m.onShow()
      // Checked without advancing the clock: the indicator must already be up when `onShow`
      // returns.
      expect(fav.app.fake.ui.loading).toEqual([expect.objectContaining({ title: '数据加载中', shown: true })])
      await vi.advanceTimersByTimeAsync(400)
      expect(fav.app.fake.ui.loading.at(-1)!.shown).toBe(false)

      const follow = marks(FOLLOWS, ACCOUNT_PATHS.followList, { all: stores(2) })
      follow.m.onShow()
      await vi.advanceTimersByTimeAsync(400)
      // The follows kind has an empty `loadingTitle`, so its fetch bypasses the busy indicator
      // altogether.
      expect(follow.app.fake.ui.loading).toEqual([])
    })

    it('favourites: "取消成功" comes after the reload\'s indicator has closed', async () => {
      const all = stores(3)
      const { app, m } = marks(FAVOURITES, ACCOUNT_PATHS.favouriteList, { all })
      const events: string[] = []
      const ui = app.fake.platform.ui
      // The originals are bound before being replaced; wrappers that looked them up on `ui` later
      // would call themselves without end.
      const [show, hide, toast] = [ui.showLoading.bind(ui), ui.hideLoading.bind(ui), ui.toast.bind(ui)]
      ui.showLoading = (title) => (events.push(`show ${title}`), show(title))
      ui.hideLoading = () => (events.push('hide'), hide())
      ui.toast = (options) => (events.push(`toast ${options.title}`), toast(options))

      const removal = m.remove(all[0]!.storeId)
      app.fake.ui.modals[0]!.answer('confirm')
      await vi.advanceTimersByTimeAsync(800)
      await removal
      // The list was never shown here, so the one show and hide pair belongs to the reload after
      // the removal. A toast before the hide would mean the indicator could take its place.
      expect(events).toEqual(['show 数据加载中', 'hide', 'toast 取消成功'])
    })
  })
})
