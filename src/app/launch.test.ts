import { describe, expect, it } from 'vitest'
import { createTestApp } from '@test/context'
import { KEYS } from './keys'
import { launchArgumentToRoute, onAppShow, onLaunch } from './launch'
import { ROUTES } from './routes'
import { admin, ordinary } from './tabs'

describe('launchArgumentToRoute', () => {
  it.each([
    {
      argument: 'velmora://user/merchant/detailPage/detailPage?storeId=12',
      route: '/pages/user/merchant/detailPage/detailPage?storeId=12',
    },
    { argument: 'velmora://user/index/index//ignored/rest', route: '/pages/user/index/index' },
    { argument: 'user/index/index', route: null },
    { argument: '//loginPage/loginPage', route: '/pages/loginPage/loginPage' },
  ])('$argument → $route', ({ argument, route }) => {
    expect(launchArgumentToRoute(argument)).toBe(route)
  })
})

describe('onAppShow', () => {
  function showWith(argument: string) {
    const app = createTestApp()
    app.fake.nav.open(ROUTES.IndexPage, {})
    app.fake.state.launchArgument = argument
    onAppShow(app.services)
    return app
  }

  it('pushes the named page with its query and empties the argument first', () => {
    const app = showWith('velmora://user/merchant/detailPage/detailPage?storeId=12')
    expect(app.fake.state.launchArgument).toBe('')
    expect(app.fake.nav.moves).toEqual([{ move: 'push', route: ROUTES.detailPage, query: { storeId: '12' } }])
    // A second show finds the argument empty and must not push again, so the count stays at one.
    onAppShow(app.services)
    expect(app.fake.nav.moves).toHaveLength(1)
  })

  // The first case yields no route, so no push is tried. The other two do yield one, and it is the
  // navigation service that refuses them: a tab page cannot be pushed, and an unknown route is not
  // in the page table.
  it.each([
    { case: 'no "//"', argument: 'user/index/index' },
    { case: 'a tab page', argument: 'velmora://user/merchant/merchant' },
    { case: 'a route outside the page table', argument: 'velmora://user/secret/admin' },
  ])('opens nothing for $case and still empties the argument', ({ argument }) => {
    const app = showWith(argument)
    expect(app.fake.nav.moves).toEqual([])
    expect(app.fake.state.launchArgument).toBe('')
  })

  it.each([
    { usertype: '0', list: admin },
    { usertype: '1', list: ordinary },
    { usertype: undefined, list: ordinary },
  ])('chooses the tab list for usertype $usertype', ({ usertype, list }) => {
    const app = createTestApp()
    if (usertype !== undefined) app.services.store.set(KEYS.usertype, usertype)
    onLaunch(app.services)
    expect(app.services.appState.tabBerList).toBe(list)
    // The stored type changes between launch and show, so the list can only become admin if the
    // show handler reads the store again. toBe compares identity: the shared list itself is
    // expected, not a copy.
    app.services.store.set(KEYS.usertype, '0')
    onAppShow(app.services)
    expect(app.services.appState.tabBer.list).toBe(admin)
  })
})

describe('location-service check', () => {
  it('asks once more after the dialog and opens the settings when still off (Android)', async () => {
    const app = createTestApp({ os: 'android' })
    app.fake.state.gpsEnabled = false
    onLaunch(app.services)
    // The check runs synchronously up to its first await, so the dialog is already recorded when
    // onLaunch returns.
    expect(app.fake.ui.modals).toMatchObject([{ title: '提示', content: '请打开定位服务功能', showCancel: false }])
    app.fake.ui.modals[0]!.answer('confirm')
    // onLaunch does not hand back the promise of the check, so the test yields to the microtask
    // queue for the code after the dialog to run. The location switch is still off then, which
    // leads to the settings call.
    await Promise.resolve()
    await Promise.resolve()
    expect(app.fake.device.calls.map((c) => c.name)).toContain('openLocationSettings')
  })

  it('is skipped off Android', () => {
    const app = createTestApp({ os: 'ios' })
    app.fake.state.gpsEnabled = false
    onLaunch(app.services)
    expect(app.fake.ui.modals).toEqual([])
  })
})
