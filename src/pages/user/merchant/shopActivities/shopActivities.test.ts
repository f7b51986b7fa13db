import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { GroupWorkRecord } from '@/api/records'
import { createTestApp, envelope } from '@test/context'
import { SHOP_PATHS, groupWorks } from '@test/shop'
import { groupBadge, isRunning } from '../../groupWork'
import { createShopActivities } from './shopActivities'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

function activities(pages: Record<number, GroupWorkRecord[]>) {
  const app = createTestApp()
  app.fake.net.on(SHOP_PATHS.groups, (req: { fields: Record<string, unknown> }) =>
    envelope({ list: pages[Number(req.fields.pageNum)] ?? [] }),
  )
  const m = createShopActivities(app.pageContext(ROUTES.shopActivities, { storeId: '7' }))
  m.onLoad({ storeId: '7' })
  return { app, m, s: m.state }
}

const asked = (app: ReturnType<typeof activities>['app']) => app.fake.net.to(SHOP_PATHS.groups)

describe('shopActivities', () => {
  describe('badges', () => {
    // Only status 1 runs; 0, 2 and a missing status all count as ended.
    it.each([
      { groupStatus: 1, badge: 'running', join: true },
      { groupStatus: 2, badge: 'ended', join: false },
      { groupStatus: 0, badge: 'ended', join: false },
      { groupStatus: null, badge: 'ended', join: false },
    ])('groupStatus $groupStatus shows $badge, join $join', ({ groupStatus, badge, join }) => {
      expect(groupBadge(groupStatus)).toBe(badge)
      expect(isRunning(groupStatus)).toBe(join)
    })
  })

  describe('onShow', () => {
    it('asks page 1 of the store and shows it once when shown again', async () => {
      const { app, m, s } = activities({ 1: groupWorks(3) })
      m.onShow()
      await vi.advanceTimersByTimeAsync(400)
      m.onShow()
      await vi.advanceTimersByTimeAsync(400)
      expect(asked(app)[0]!.fields).toEqual({ pageNum: 1, pageSize: 10, storeId: '7' })
      // Still three rows, not six: showing the page again replaces the first page instead of
      // appending to it.
      expect(s.mydata).toHaveLength(3)
      // Three rows are fewer than the page size of 10, so the list already knows it is finished.
      expect(s.loadtext).toBe(2)
    })
  })

  describe('onReachBottom', () => {
    it('after exactly 10 loads page 2 (empty) and then says no more', async () => {
      const { app, m, s } = activities({ 1: groupWorks(10) })
      m.onShow()
      await vi.advanceTimersByTimeAsync(400)
      // A full page of 10 may have a successor, so the end is not known until page 2 comes back
      // empty.
      expect(s.loadtext).toBe(0)
      m.onReachBottom()
      // Covers up to 400 ms for the answer plus the 2000 ms pause before the page is applied.
      await vi.advanceTimersByTimeAsync(2400)
      expect(asked(app).at(-1)!.fields.pageNum).toBe(2)
      expect(s.mydata).toHaveLength(10)
      expect(s.loadtext).toBe(2)
      m.onReachBottom()
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '暂无更多数据', icon: 'none' })])
      // Page 1 and page 2 only: once the end is known, reaching the bottom shows the toast and
      // sends nothing.
      expect(asked(app)).toHaveLength(2)
    })

    it('adds page 2 2000 ms after its answer, never onto a list reloaded meanwhile', async () => {
      const { m, s } = activities({ 1: groupWorks(10), 2: groupWorks(2) })
      m.onShow()
      await vi.advanceTimersByTimeAsync(400)
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(400)
      // Page 2 has been answered by now but is still in its 2000 ms pause. The reload makes it
      // stale, so the 3000 ms below pass without its two rows being added.
      m.onPullDownRefresh()
      await vi.advanceTimersByTimeAsync(3000)
      expect(s.mydata).toHaveLength(10)
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(2200)
      // At 2200 ms the pause after the answer is not yet over; the 200 ms more below complete it,
      // giving 10 + 2 rows.
      expect(s.mydata).toHaveLength(10)
      await vi.advanceTimersByTimeAsync(200)
      expect(s.mydata).toHaveLength(12)
    })
  })

  it('opens a group-buy’s detail and shares this screen with its shop', () => {
    const { app, m } = activities({})
    m.join(4)
    expect(app.fake.nav.moves).toEqual([{ move: 'push', route: ROUTES.activitiesDetail, query: { storeGroupWorkId: '4' } }])
    expect(m.onShareAppMessage()).toEqual({
      title: '线上建材城，线上筛选线下体验',
      path: `${ROUTES.shopActivities}?storeId=7`,
      imageUrl: app.services.settings.shareImage,
    })
  })
})
