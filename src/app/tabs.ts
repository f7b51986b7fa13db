import { shallowReactive } from 'vue'
import { ROUTES, type Route } from './routes'

export interface TabEntry {
  text: string
  pagePath: Route
  iconPath: string
  selectedIconPath: string
}

export type TabList = readonly TabEntry[]

const icon = (name: string) => `/static/images/${name}.png`
const entry = (text: string, pagePath: Route, name: string): TabEntry => ({
  text,
  pagePath,
  iconPath: icon(name),
  selectedIconPath: icon(`${name}-select`),
})

/** Merchant side. */
export const admin: TabList = [
  entry('我的店铺', ROUTES.IndexPage, 'merchant'),
  entry('我的作品', ROUTES.zuopin, 'zuopin'),
  entry('个人中心', ROUTES.personal, 'my'),
]

/** Customer side. */
export const ordinary: TabList = [
  entry('首页', ROUTES.IndexPage, 'index'),
  entry('商户', ROUTES.merchant, 'merchant'),
  entry('个人中心', ROUTES.my, 'my'),
]

export const TAB_COLOR = '#6E6E6E'
/** The selected entry's text: the brand green #01A662 is too light for 12 px text on white (AA wants 4.5:1). */
export const TAB_SELECTED_TEXT_COLOR = '#007A45'

/** `admin` for the stored member type "0", `ordinary` otherwise (signed out included). */
export function chooseTabList(usertype: unknown): TabList {
  return usertype === '0' ? admin : ordinary
}

/** The app-wide state holder: module `tabBer` with `list` and `midBtn`. */
export interface AppState {
  tabBer: { list: TabList; midBtn: unknown }
  /** Accessor of `tabBer.list`. */
  readonly tabBerList: TabList
  /** Accessor of `tabBer.midBtn`; nothing in the app sets it. */
  readonly midBtn: unknown
}

export function createAppState(): AppState {
  const tabBer = shallowReactive({ list: [] as TabList, midBtn: null as unknown })
  return {
    tabBer,
    get tabBerList() {
      return tabBer.list
    },
    get midBtn() {
      return tabBer.midBtn
    },
  }
}

/**
 * The tab list a tab page draws: its own side's. The home page is the first
 * tab of both sides and follows the stored member type. Null for a page that
 * is not in either list.
 */
export function tabListOf(route: string, usertype: unknown): TabList | null {
  const inOrdinary = ordinary.some((e) => e.pagePath === route)
  const inAdmin = admin.some((e) => e.pagePath === route)
  if (inOrdinary && inAdmin) return chooseTabList(usertype)
  if (inOrdinary) return ordinary
  if (inAdmin) return admin
  return null
}
