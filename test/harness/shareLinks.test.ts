/**
 * Every page's share message, through the link the shell builds from it: the
 * link opens a route of the page table with the message's query, whichever
 * form (with or without the leading "/") the page gives its path in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEYS } from '@/app/keys'
import { findPage } from '@/app/routes'
import { splitRouteText } from '@/app/query'
import type { ShareMessage } from '@/app/share'
import type { PageActionTable, PageModelLike } from '@/pages/shared/pageActions'
import { hashToTarget, pageLink } from '@/shell/urlSync'
import { createTestApp } from '@test/context'

const tables = import.meta.glob<{ default: PageActionTable<PageModelLike> }>('../../src/pages/**/*.actions.ts', { eager: true })
const BASE = 'https://app.test/'

/** The share message of the page a table names, opened with its first query by a signed-in customer. */
function shareOf(table: PageActionTable<PageModelLike>): ShareMessage | null {
  const app = createTestApp()
  app.fake.storage.set(KEYS.token, 'tok')
  app.fake.storage.set(KEYS.UserInfo, { memberId: 1, memberRole: 1 })
  const query = table.queries[0] ?? {}
  const model = table.create(app.pageContext(table.route, query))
  const share = model.onShareAppMessage
  if (typeof share !== 'function') return null
  model.onLoad?.(query)
  return (share as () => ShareMessage).call(model)
}

const sharing = Object.entries(tables)
  .map(([file, module]) => ({ file: file.replace('../../src/pages/', ''), table: module.default }))
  .filter((row) => shareOf(row.table) !== null)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('share links', () => {
  it('finds the pages that share', () => {
    expect(sharing.map((row) => row.table.route)).toContain('/pages/user/merchant/detailPage/detailPage')
  })

  it.each(sharing)('$file shares a link that opens its path', ({ table }) => {
    const message = shareOf(table)!
    const link = pageLink(BASE, message.path)
    const target = hashToTarget(new URL(link).hash)
    const given = splitRouteText(message.path.startsWith('/') ? message.path : `/${message.path}`)
    expect(target).not.toBeNull()
    expect(findPage(target!.route)).toBeDefined()
    expect(target).toEqual(given)
  })

  it('the merchant detail shares a link to its shop', () => {
    const row = sharing.find((r) => r.table.route === '/pages/user/merchant/detailPage/detailPage')!
    const message = shareOf(row.table)!
    expect(message.path.startsWith('/')).toBe(false)
    expect(pageLink(BASE, message.path)).toBe(`${BASE}#/pages/user/merchant/detailPage/detailPage?storeId=7`)
  })

  it.each(['/pages/user/merchant/storeReviews/storeReviews', '/pages/user/merchant/shopActivities/shopActivities'])(
    '%s shares a link to its shop',
    (route) => {
      const row = sharing.find((r) => r.table.route === route)!
      const message = shareOf(row.table)!
      const storeId = row.table.queries[0]!.storeId!
      expect(storeId).toBeTruthy()
      expect(hashToTarget(new URL(pageLink(BASE, message.path)).hash)).toEqual({ route, query: { storeId } })
    },
  )
})
