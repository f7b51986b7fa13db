import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import { RETURN_PARAM, afterSignIn } from '@/app/signInReturn'
import type { StoreRecord } from '@/api/records'
import type { RouteQuery } from '@/platform/types'
import { createTestApp, envelope, flush } from '@test/context'
import { category, regeoAnswer, signInAs } from '@test/home'
import { ROAD_PATHS, application } from '@test/onboarding'
import { createBusinessPage } from './businessPage'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

const VERIFICATION = '/app/store/verificationStore'

/** The onboarding page opened by a link with `query`; signed in unless told otherwise. */
async function opened(query: RouteQuery, options: { signedIn?: boolean; details?: StoreRecord | null } = {}) {
  const app = createTestApp()
  if (options.signedIn !== false) signInAs(app, { memberId: 9, memberRole: 1, ...(options.details ? { storeId: 71 } : {}) })
  app.fake.net.on(ROAD_PATHS.regeo, regeoAnswer({ province: '浙江省', city: '杭州市', district: '西湖区', township: '西溪街道' }))
  app.fake.net.on(ROAD_PATHS.categories, envelope([category(3)]))
  app.fake.net.on(ROAD_PATHS.storeDetails, envelope(options.details ?? null))
  app.fake.net.on(VERIFICATION, { code: 401, msg: '未登录', data: null })
  const m = createBusinessPage(app.pageContext(ROUTES.businessPage, query))
  m.onLoad(query)
  await vi.advanceTimersByTimeAsync(300)
  await flush()
  return { app, m, s: m.state }
}

describe('businessPage', () => {
  describe('invitation link', () => {
    it.each([
      { parentType: '1', text: '商户邀请', type: 1 },
      { parentType: '2', text: '业务员邀请', type: 2 },
    ])('fills the code and "$text" and shows the type row, the notice still first', async ({ parentType, text, type }) => {
      const { s } = await opened({ storeParentCode: 'VM100001', parentType })
      expect(s).toMatchObject({
        storeParentCode: 'VM100001',
        isSelectType: true,
        parentType: type,
        parentTypetext: text,
        isxuzhishow: true,
      })
    })

    it('a good code with a bad type fills the code and leaves the type to pick', async () => {
      const { s } = await opened({ storeParentCode: 'VM100001', parentType: '7' })
      expect(s).toMatchObject({ storeParentCode: 'VM100001', isSelectType: true, parentType: '', parentTypetext: '' })
    })

    it.each([
      { storeParentCode: '<script>alert(1)</script>', parentType: '1' },
      { storeParentCode: 'VM1', parentType: '2' },
      { storeParentCode: '', parentType: '1' },
      { parentType: '2' },
    ])('opens the empty form for $storeParentCode', async (query) => {
      const { s } = await opened(query as RouteQuery)
      expect(s).toMatchObject({ storeParentCode: '', isSelectType: false, parentType: '', parentTypetext: '' })
    })

    it('a signed-in member is not asked to sign in', async () => {
      const { app } = await opened({ storeParentCode: 'VM100001', parentType: '1' })
      expect(app.fake.net.to(VERIFICATION)).toEqual([])
      expect(app.fake.ui.modals).toEqual([])
    })

    it("signed out: the sign-in prompt, whose sign-in comes back to the form with the link's query", async () => {
      const query = { storeParentCode: 'VM100001', parentType: '1' }
      const { app } = await opened(query, { signedIn: false })
      expect(app.fake.ui.modals.map((modal) => modal.content)).toEqual(['您还未登录，请先登录'])
      app.fake.ui.modals[0]!.answer('confirm')
      await flush()
      const toSignIn = app.fake.nav.moves.at(-1)!
      expect(toSignIn).toMatchObject({ move: 'push', route: ROUTES.applogin })
      expect(toSignIn.query![RETURN_PARAM]).toBe(`${ROUTES.businessPage}?storeParentCode=VM100001&parentType=1`)

      afterSignIn(app.services.nav, '1', toSignIn.query!)
      await flush()
      expect(app.fake.nav.moves.at(-1)).toEqual({ move: 'push', route: ROUTES.businessPage, query })
    })

    it("a reopened application keeps its own code and drops the link's type", async () => {
      const { s } = await opened(
        { storeParentCode: 'VM100001', parentType: '1' },
        { details: application({ storeParentCode: 'YW800002' }) },
      )
      expect(s).toMatchObject({ storeParentCode: 'YW800002', isSelectType: false, parentType: '' })
    })

    it("a reopened application without a code keeps the link's", async () => {
      const { s } = await opened({ storeParentCode: 'VM100001', parentType: '2' }, { details: application({ storeParentCode: '' }) })
      expect(s).toMatchObject({ storeParentCode: 'VM100001', isSelectType: true, parentType: 2, parentTypetext: '业务员邀请' })
    })
  })
})
