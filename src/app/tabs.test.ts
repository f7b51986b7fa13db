import { describe, expect, it } from 'vitest'
import { ROUTES } from './routes'
import { admin, chooseTabList, createAppState, ordinary, tabListOf } from './tabs'

const rows = (list: typeof admin) => list.map((e) => [e.text, e.pagePath, e.iconPath, e.selectedIconPath])

describe('tabs', () => {
  it('has the two sides’ entries with their pictures', () => {
    expect(rows(admin)).toEqual([
      ['我的店铺', '/pages/IndexPage/IndexPage', '/static/images/merchant.png', '/static/images/merchant-select.png'],
      ['我的作品', '/pages/business/zuopin/zuopin', '/static/images/zuopin.png', '/static/images/zuopin-select.png'],
      ['个人中心', '/pages/business/personal/personal', '/static/images/my.png', '/static/images/my-select.png'],
    ])
    expect(rows(ordinary)).toEqual([
      ['首页', '/pages/IndexPage/IndexPage', '/static/images/index.png', '/static/images/index-select.png'],
      ['商户', '/pages/user/merchant/merchant', '/static/images/merchant.png', '/static/images/merchant-select.png'],
      ['个人中心', '/pages/user/my/my', '/static/images/my.png', '/static/images/my-select.png'],
    ])
  })

  it.each([
    { usertype: '0', list: admin },
    { usertype: '1', list: ordinary },
    { usertype: '', list: ordinary },
    { usertype: 0, list: ordinary },
  ])('chooses the list for usertype $usertype', ({ usertype, list }) => {
    expect(chooseTabList(usertype)).toBe(list)
  })

  it.each([
    { route: ROUTES.IndexPage, usertype: '0', list: admin },
    { route: ROUTES.IndexPage, usertype: '1', list: ordinary },
    { route: ROUTES.merchant, usertype: '0', list: ordinary },
    { route: ROUTES.my, usertype: '0', list: ordinary },
    { route: ROUTES.zuopin, usertype: '1', list: admin },
    { route: ROUTES.personal, usertype: '1', list: admin },
    { route: ROUTES.detailPage, usertype: '1', list: null },
  ])('$route for usertype $usertype draws its own side’s list', ({ route, usertype, list }) => {
    expect(tabListOf(route, usertype)).toBe(list)
  })

  it('keeps tabBer with an empty list and no middle button until one is set', () => {
    const state = createAppState()
    expect(state.tabBer).toEqual({ list: [], midBtn: null })
    expect(state.midBtn).toBeNull()
    state.tabBer.list = admin
    expect(state.tabBerList).toBe(admin)
  })
})
