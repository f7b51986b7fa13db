import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, PAGE_TABLE, findPage, isTabRoute } from './routes'

// The page table as the product fixes it: route, title bar text, pull-down, window flags, and the
// query value a page cannot open without.
const TABLE = `
/pages/IndexPage/IndexPage                                             |                | pull | tab
/pages/loginPage/applogin/applogin                                     |                |      | noBounce
/pages/user/my/businessPage/businessPage                               | 商家入驻        |      |
/pages/user/my/my                                                      |                | pull | tab noTitleBar
/pages/user/my/voucherList/voucherList                                 | 我的评价代金券   | pull |
/pages/user/merchant/storeReviews/storeReviews                         | 店铺评论        | pull | needs:storeId
/pages/user/merchant/merchant                                          | 商户            |      | tab noBounce
/pages/user/merchant/shopActivities/shopActivities                     | 店铺活动        | pull | needs:storeId
/pages/business/myshop/groupdetail/groupdetail                         | 拼团详情        | pull | needs:storeGroupWorkId
/pages/business/myshop/addgroup/addgroup                               | 新增开团        |      |
/pages/business/myshop/mygroup/mygroup                                 | 我的拼团        | pull |
/pages/business/zuopin/zuopin                                          | 我的作品        |      | tab noBounce
/pages/business/zuopin/addzuopin/addzuopin                             | 添加作品        |      |
/pages/user/my/collectPage/collectPage                                 | 收藏列表        | pull |
/pages/user/my/settingPage/settingPage                                 | 设置            |      |
/pages/loginPage/loginPage                                             |                |      | noTitleBar
/pages/user/my/invitecode/invitecode                                   | 我要推广        |      |
/pages/user/my/statement/exemption/exemption                           | 免责声明        |      |
/pages/user/my/contactPage/contactPage                                 | 联系客服        |      |
/pages/user/merchant/detailPage/detailPage                             | 商户详情        | pull | needs:storeId
/pages/user/index/index                                                | 首页            | pull |
/pages/business/personal/distribution/distribution                     | 分销            |      |
/pages/business/personal/myinvitation/myinvitation                     | 邀请记录        | pull |
/pages/business/personal/personal                                      | 个人中心        | pull | tab
/pages/business/personal/evaluateList/evaluateList                     | 评价列表        | pull |
/pages/user/index/address_map/address_map                              | 商户位置        |      |
/pages/user/my/followPage/followPage                                   | 关注列表        | pull |
/pages/business/personal/settingPage/settingPage                       | 设置            |      |
/pages/business/myshop/callectPage/callectPage                         | 收藏列表        | pull |
/pages/business/myshop/followPage/followPage                           | 关注列表        | pull |
/pages/business/myshop/editormyShop/editormyShop                       | 编辑商户信息     |      |
/pages/user/my/statement/statement                                     | 平台声明        |      |
/pages/business/zuopin/zuopinDetail/zuopinDetail                       | 作品详情        | pull | needs:worksId
/pages/business/zuopin/zuopinshenhe/zuopinshenhe                       | 作品审核        |      | needs:worksId
/pages/business/personal/visitorList/visitorList                       | 访客列表        | pull |
/pages/user/merchant/shopActivities/activitiesDetail/activitiesDetail  | 活动详情        | pull | needs:storeGroupWorkId
/pages/user/my/usergroup/usergroup                                     | 我的拼团        | pull |
/pages/user/my/invitation/invitation                                   | 我的推广        |      |
/pages/business/zuopin/editorzuopin/editorzuopin                       | 编辑作品        |      | needs:worksId
/pages/user/my/statement/fwxy/fwxy                                     | 服务协议        |      |
/pages/user/my/statement/ysbh/ysbh                                     | 隐私政策        |      |
/pages/loginPage/applogin/apploginPass/apploginPass                    |                |      | noBounce
`
const expected = TABLE.trim()
  .split('\n')
  .map((line) => {
    const [route, title, pull, flags] = line.split('|').map((cell) => cell.trim())
    const has = (flag: string) => (flags ?? '').split(' ').includes(flag)
    const needs = (flags ?? '')
      .split(' ')
      .find((flag) => flag.startsWith('needs:'))
      ?.slice('needs:'.length)
    const entry = {
      route: route!,
      title: title!,
      pullDown: pull === 'pull',
      tab: has('tab'),
      noBounce: has('noBounce'),
      noTitleBar: has('noTitleBar'),
    }
    return needs ? { ...entry, needs } : entry
  })

describe('routes', () => {
  it('holds the product page table, in its order', () => {
    expect(PAGE_TABLE).toEqual(expected)
  })

  it.each(expected)('$route is found by its route', (entry) => {
    expect(findPage(entry.route)).toEqual(entry)
    expect(isTabRoute(entry.route)).toBe(entry.tab)
  })

  it('starts at the home, and knows no route outside the table', () => {
    expect(ENTRY_ROUTE).toBe('/pages/IndexPage/IndexPage')
    expect(findPage('/pages/nowhere/nowhere')).toBeUndefined()
    expect(isTabRoute('/pages/nowhere/nowhere')).toBe(false)
  })
})
