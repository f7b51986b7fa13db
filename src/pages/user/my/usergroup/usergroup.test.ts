import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import { createTestApp, envelope } from '@test/context'
import { CUSTOMER, SHOP_PATHS, groupWork, signInCustomer } from '@test/shop'
import { createUsergroup } from './usergroup'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

function mine() {
  const app = createTestApp()
  signInCustomer(app)
  app.fake.net.on(SHOP_PATHS.myGroups, envelope([groupWork({ storeGroupWorkId: 5 })]))
  const m = createUsergroup(app.pageContext(ROUTES.usergroup))
  return { app, m, s: m.state }
}

describe('usergroup', () => {
  describe('selectTab', () => {
    // The status sent is not the tab's position: the first tab, for all group-buys, sends 3, while
    // the other two send 1 and 2.
    it.each([
      { index: 0, name: '全部', groupStatus: '3' },
      { index: 1, name: '待成团', groupStatus: '1' },
      { index: 2, name: '已成团', groupStatus: '2' },
    ])('"$name" sends groupStatus $groupStatus', async ({ index, name, groupStatus }) => {
      const { app, m, s } = mine()
      m.onShow()
      m.selectTab(index)
      await vi.advanceTimersByTimeAsync(400)
      expect(s.tabBars[index]!.name).toBe(name)
      // `onShow` loads the list as well, so the last request is the one that belongs to the tapped
      // tab.
      expect(app.fake.net.to(SHOP_PATHS.myGroups).at(-1)!.query).toEqual({ memberId: String(CUSTOMER.memberId), groupStatus })
      expect(s.mydata).toHaveLength(1)
    })
  })

  it('opens an entry’s group-buy page, stops the pull-down after 1500 ms and shares its path', async () => {
    const { app, m } = mine()
    m.open(5)
    m.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.fake.nav.moves).toEqual([{ move: 'push', route: ROUTES.groupdetail, query: { storeGroupWorkId: '5' } }])
    expect(app.fake.nav.pullDownStops).toHaveLength(1)
    expect(m.onShareAppMessage()).toEqual({
      title: '线上建材城，线上筛选线下体验',
      path: 'pages/user/my/usergroup/usergroup',
      imageUrl: app.services.settings.shareImage,
    })
  })
})
