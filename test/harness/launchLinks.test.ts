/**
 * Hostile launch links: whatever a link carries, the app opens the entry page
 * or a route of the page table, with the link's values kept as data.
 */
import { describe, expect, it } from 'vitest'
import { onAppShow } from '@/app/launch'
import { findPage, isTabRoute } from '@/app/routes'
import { launchArgumentFromHash } from '@/shell/urlSync'
import { createTestApp } from '@test/context'

/**
 * 102,400 characters, used as one `storeId` value. The query check at the end compares it in full,
 * so a value cut anywhere on the way fails the row.
 */
const LONG = 'x'.repeat(100 * 1024)

/**
 * A row gives either `hash`, an address as the web shell sees it, or `argument`, the launch text
 * itself; `argument` wins when both are there. `opens: null` means that no page may be pushed at
 * all.
 */
type Link = { label: string; hash?: string; argument?: string; opens: string | null }

const LINKS: Link[] = [
  { label: 'a link of another origin', argument: 'https://evil.example//evil.example/steal', opens: null },
  { label: 'another origin inside the route', argument: 'velmora://https://evil.example/x', opens: null },
  { label: 'a javascript: link', hash: '#javascript:alert(document.domain)', opens: null },
  { label: 'a javascript: route', hash: '#/pages/javascript:alert(1)', opens: null },
  { label: 'an encoded ".."', hash: '#/pages/%2e%2e/%2e%2e/etc/passwd', opens: null },
  { label: 'a plain ".."', hash: '#/pages/user/../loginPage/loginPage', opens: null },
  { label: 'a route outside the table', hash: '#/pages/admin/console', opens: null },
  { label: 'a tab route', hash: '#/pages/user/my/my', opens: null },
  {
    label: 'a "//" inside a value',
    hash: '#/pages/user/merchant/detailPage/detailPage?storeId=3//pages/x',
    opens: '/pages/user/merchant/detailPage/detailPage',
  },
  {
    label: 'a 100 KB query',
    hash: `#/pages/user/merchant/detailPage/detailPage?storeId=${LONG}`,
    opens: '/pages/user/merchant/detailPage/detailPage',
  },
  {
    label: 'broken JSON in obj',
    hash: '#/pages/business/myshop/editormyShop/editormyShop?obj=%7B%22storeName%22%3A',
    opens: '/pages/business/myshop/editormyShop/editormyShop',
  },
  {
    label: 'a storeId that is not a number',
    hash: '#/pages/user/merchant/detailPage/detailPage?storeId=1%20OR%201%3D1',
    opens: '/pages/user/merchant/detailPage/detailPage',
  },
  {
    label: 'a script in a value',
    hash: '#/pages/user/merchant/storeReviews/storeReviews?storeId=%3Cscript%3E',
    opens: '/pages/user/merchant/storeReviews/storeReviews',
  },
]

describe('hostile launch links', () => {
  it.each(LINKS)('$label opens $opens', ({ hash = '', argument, opens }) => {
    const app = createTestApp()
    // Set before `onAppShow`, because the fake platform reads `state.launchArgument` at the moment
    // it is asked for it.
    app.fake.state.launchArgument = argument ?? launchArgumentFromHash(hash)
    onAppShow(app.services)
    const pushes = app.fake.nav.moves.filter((move) => move.move === 'push')
    if (opens === null) {
      expect(pushes).toEqual([])
      return
    }
    expect(pushes).toHaveLength(1)
    const [push] = pushes
    expect(push!.route).toBe(opens)
    expect(findPage(push!.route!)).toBeDefined()
    // The route was pushed, so it has to be one outside the tabs.
    expect(isTabRoute(push!.route!)).toBe(false)
    // The values stay what the link said, whole.
    const sent = new URLSearchParams(hash.slice(hash.indexOf('?') + 1))
    // `URLSearchParams` decodes the expected values: `storeId=1%20OR%201%3D1` must arrive as the
    // text `1 OR 1=1`, and `storeId=3//pages/x` as `3//pages/x`. A value that is converted,
    // trimmed or dropped on the way fails here.
    expect(push!.query).toEqual(Object.fromEntries(sent))
    expect(app.fake.state.launchArgument).toBe('')
  })
})
