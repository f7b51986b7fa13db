/**
 * The page table: every route of the app with its title and window flags.
 * Routes are written once here; pages refer to them through `ROUTES`.
 */

export interface PageEntry {
  route: string
  /** Title bar text; '' where the page sets it at run time or shows none. */
  title: string
  pullDown: boolean
  tab: boolean
  noBounce: boolean
  noTitleBar: boolean
  /** The query value the page cannot open without (the record it shows); without it the page shows that there is none. */
  needs?: string
}

type Flags = Partial<Pick<PageEntry, 'pullDown' | 'tab' | 'noBounce' | 'noTitleBar' | 'needs'>>

/**
 * `as const` keeps each path as a literal type, which is what lets `Route` reject a mistyped path
 * at compile time. The keys are free names and need not match the path: `nearbyIndex` stands for
 * `/pages/user/index/index`. A route added here also needs a row in `PAGE_TABLE`; without one
 * `findPage` answers undefined and the navigation refuses to open it.
 */
export const ROUTES = {
  IndexPage: '/pages/IndexPage/IndexPage',
  applogin: '/pages/loginPage/applogin/applogin',
  businessPage: '/pages/user/my/businessPage/businessPage',
  my: '/pages/user/my/my',
  voucherList: '/pages/user/my/voucherList/voucherList',
  storeReviews: '/pages/user/merchant/storeReviews/storeReviews',
  merchant: '/pages/user/merchant/merchant',
  shopActivities: '/pages/user/merchant/shopActivities/shopActivities',
  groupdetail: '/pages/business/myshop/groupdetail/groupdetail',
  addgroup: '/pages/business/myshop/addgroup/addgroup',
  mygroup: '/pages/business/myshop/mygroup/mygroup',
  zuopin: '/pages/business/zuopin/zuopin',
  addzuopin: '/pages/business/zuopin/addzuopin/addzuopin',
  collectPage: '/pages/user/my/collectPage/collectPage',
  settingPage: '/pages/user/my/settingPage/settingPage',
  loginPage: '/pages/loginPage/loginPage',
  invitecode: '/pages/user/my/invitecode/invitecode',
  exemption: '/pages/user/my/statement/exemption/exemption',
  contactPage: '/pages/user/my/contactPage/contactPage',
  detailPage: '/pages/user/merchant/detailPage/detailPage',
  nearbyIndex: '/pages/user/index/index',
  distribution: '/pages/business/personal/distribution/distribution',
  myinvitation: '/pages/business/personal/myinvitation/myinvitation',
  personal: '/pages/business/personal/personal',
  evaluateList: '/pages/business/personal/evaluateList/evaluateList',
  address_map: '/pages/user/index/address_map/address_map',
  followPage: '/pages/user/my/followPage/followPage',
  businessSettingPage: '/pages/business/personal/settingPage/settingPage',
  callectPage: '/pages/business/myshop/callectPage/callectPage',
  shopFollowPage: '/pages/business/myshop/followPage/followPage',
  editormyShop: '/pages/business/myshop/editormyShop/editormyShop',
  statement: '/pages/user/my/statement/statement',
  zuopinDetail: '/pages/business/zuopin/zuopinDetail/zuopinDetail',
  zuopinshenhe: '/pages/business/zuopin/zuopinshenhe/zuopinshenhe',
  visitorList: '/pages/business/personal/visitorList/visitorList',
  activitiesDetail: '/pages/user/merchant/shopActivities/activitiesDetail/activitiesDetail',
  usergroup: '/pages/user/my/usergroup/usergroup',
  invitation: '/pages/user/my/invitation/invitation',
  editorzuopin: '/pages/business/zuopin/editorzuopin/editorzuopin',
  fwxy: '/pages/user/my/statement/fwxy/fwxy',
  ysbh: '/pages/user/my/statement/ysbh/ysbh',
  apploginPass: '/pages/loginPage/applogin/apploginPass/apploginPass',
} as const

/**
 * Union of the path values, not of the keys: `/pages/user/my/my` is a `Route`, the bare word `my`
 * is not.
 */
export type Route = (typeof ROUTES)[keyof typeof ROUTES]

/**
 * Builds a full row from the flags that differ from false. For `merchant`, given `tab` and
 * `noBounce`, the result has those two true and `pullDown` and `noTitleBar` false.
 */
function page(route: Route, title: string, flags: Flags = {}): PageEntry {
  // The spread has to stay last: placed before the defaults, its flags would be overwritten with
  // false.
  return { route, title, pullDown: false, tab: false, noBounce: false, noTitleBar: false, ...flags }
}

const R = ROUTES
export const PAGE_TABLE: readonly PageEntry[] = [
  page(R.IndexPage, '', { pullDown: true, tab: true }),
  page(R.applogin, '', { noBounce: true }),
  page(R.businessPage, '商家入驻'),
  page(R.my, '', { pullDown: true, tab: true, noTitleBar: true }),
  page(R.voucherList, '我的评价代金券', { pullDown: true }),
  page(R.storeReviews, '店铺评论', { pullDown: true, needs: 'storeId' }),
  page(R.merchant, '商户', { tab: true, noBounce: true }),
  page(R.shopActivities, '店铺活动', { pullDown: true, needs: 'storeId' }),
  page(R.groupdetail, '拼团详情', { pullDown: true, needs: 'storeGroupWorkId' }),
  page(R.addgroup, '新增开团'),
  page(R.mygroup, '我的拼团', { pullDown: true }),
  page(R.zuopin, '我的作品', { tab: true, noBounce: true }),
  page(R.addzuopin, '添加作品'),
  page(R.collectPage, '收藏列表', { pullDown: true }),
  page(R.settingPage, '设置'),
  page(R.loginPage, '', { noTitleBar: true }),
  page(R.invitecode, '我要推广'),
  page(R.exemption, '免责声明'),
  page(R.contactPage, '联系客服'),
  page(R.detailPage, '商户详情', { pullDown: true, needs: 'storeId' }),
  page(R.nearbyIndex, '首页', { pullDown: true }),
  page(R.distribution, '分销'),
  page(R.myinvitation, '邀请记录', { pullDown: true }),
  page(R.personal, '个人中心', { pullDown: true, tab: true }),
  page(R.evaluateList, '评价列表', { pullDown: true }),
  page(R.address_map, '商户位置'),
  page(R.followPage, '关注列表', { pullDown: true }),
  page(R.businessSettingPage, '设置'),
  page(R.callectPage, '收藏列表', { pullDown: true }),
  page(R.shopFollowPage, '关注列表', { pullDown: true }),
  page(R.editormyShop, '编辑商户信息'),
  page(R.statement, '平台声明'),
  page(R.zuopinDetail, '作品详情', { pullDown: true, needs: 'worksId' }),
  page(R.zuopinshenhe, '作品审核', { needs: 'worksId' }),
  page(R.visitorList, '访客列表', { pullDown: true }),
  page(R.activitiesDetail, '活动详情', { pullDown: true, needs: 'storeGroupWorkId' }),
  page(R.usergroup, '我的拼团', { pullDown: true }),
  page(R.invitation, '我的推广'),
  page(R.editorzuopin, '编辑作品', { needs: 'worksId' }),
  page(R.fwxy, '服务协议'),
  page(R.ysbh, '隐私政策'),
  page(R.apploginPass, '', { noBounce: true }),
]

/** The five tab pages, in the order they are declared. */
export const TAB_ROUTES: readonly Route[] = [R.IndexPage, R.merchant, R.my, R.personal, R.zuopin]

/**
 * The home that a completed sign-in switches to and that `reLaunchSignIn` puts at the bottom of
 * the stack. It must remain a tab page, since `switchTab` refuses other routes.
 */
export const ENTRY_ROUTE: Route = R.IndexPage

/**
 * Built once when the module loads, so it must stand after `PAGE_TABLE`, and a row added at run
 * time would not be found.
 */
const byRoute = new Map(PAGE_TABLE.map((entry) => [entry.route, entry]))

/** The page table entry of a route, or undefined when the route is not in the table. */
export function findPage(route: string): PageEntry | undefined {
  // The match is exact: a route text that still carries `?storeId=2` finds nothing, so the query
  // has to be split off first, as `splitRouteText` does.
  return byRoute.get(route)
}

/** What a page asked for without its needed value shows. */
export const NO_RECORD_TEXT = '当前商户不存在'

/** Whether a page is asked for without the query value it cannot open without. */
export function lacksNeeded(route: string, query: Readonly<Record<string, string | undefined>>): boolean {
  const needs = byRoute.get(route)?.needs
  return needs !== undefined && (query[needs] ?? '').trim() === ''
}

/**
 * Reads the row's `tab` flag, not `TAB_ROUTES`, so a change of tab pages has to be made in both
 * places. An unknown route also gives false; a false answer alone therefore does not mean the page
 * can be pushed, which is why the push and redirect moves call `findPage` as well.
 */
export function isTabRoute(route: string): boolean {
  return byRoute.get(route)?.tab === true
}
