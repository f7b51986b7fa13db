import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { admin } from '@/app/tabs'
import { createTestApp, envelope, flush, type TestApp } from '@test/context'
import { BUSINESS_PATHS, merchant, signInMerchant } from '@test/business'
import { createPersonal, roleText, type PersonalModel } from './personal'

// The fake clock has to be in place before a test builds its app: a timer started on the real
// clock would not follow advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/** The centre opened (load, then show), signed in as the merchant unless `signedOut`. */
function centre(signedOut = false) {
  const app = createTestApp()
  // Signing in comes before onLoad, because the page takes the token from the store only on load
  // and show.
  if (!signedOut) signInMerchant(app)
  const m = createPersonal(app.pageContext(ROUTES.personal))
  m.onLoad()
  m.onShow()
  return { app, m, s: m.state }
}

/** A pull-down answered with `answer`. */
async function refreshed(app: TestApp, m: PersonalModel, answer: unknown) {
  // The pull cannot be awaited here: it ends only once the request below has been answered.
  const done = m.onPullDownRefresh()
  await vi.advanceTimersByTimeAsync(300)
  // With several pulls, at(-1) answers the latest. Only 300 ms have passed, so the indicator's
  // 2000 ms are still running.
  app.fake.net.to(BUSINESS_PATHS.memberInfo).at(-1)!.answer(answer)
  await done
}

const pushes = (app: TestApp) => app.fake.nav.moves.filter((move) => move.move === 'push')

describe('personal', () => {
  describe('onShow', () => {
    it('shows the stored member with the merchant tab list', () => {
      const { s } = centre()
      expect(s.token).toBe('tok-m')
      expect(s.information).toEqual(merchant())
      expect(s.tabBerList).toEqual(admin)
    })

    it('reads the Local store again at every show', () => {
      const { app, m, s } = centre()
      // The store changes without the page knowing. The new nickname shows only because onShow
      // reads the record again.
      app.fake.storage.set(KEYS.UserInfo, merchant({ memberWechatNickname: '新昵称' }))
      m.onShow()
      expect(s.information.memberWechatNickname).toBe('新昵称')
    })

    it('without a token has no member, and the audience rows pass no storeId', () => {
      const { app, m, s } = centre(true)
      expect(s.token).toBe('')
      expect(s.information).toEqual({})
      // Without a stored record the storeId is undefined and piece turns it into an empty text, so
      // shopQuery returns {} instead of an empty storeId.
      m.openFollowers()
      m.openFavourites()
      m.openVisitors()
      m.openInvitations()
      expect(pushes(app)).toEqual([
        { move: 'push', route: ROUTES.shopFollowPage, query: {} },
        { move: 'push', route: ROUTES.callectPage, query: {} },
        { move: 'push', route: ROUTES.visitorList, query: {} },
        { move: 'push', route: ROUTES.myinvitation, query: {} },
      ])
    })
  })

  describe('role text', () => {
    it('reads "商户" before any refresh, whatever the stored role', () => {
      const app = createTestApp()
      // The page is built by hand because centre() signs in with the default record. Role 1 would
      // read "平台会员", but readStore does not touch usertype: it stays 0, which falls through to
      // "商户".
      signInMerchant(app, { memberRole: 1 })
      const m = createPersonal(app.pageContext(ROUTES.personal))
      m.onShow()
      expect(roleText(m.state.usertype)).toBe('商户')
    })

    // roleText names only 1 and 2, so 3 and the unknown 7 both end in its last return. The refresh
    // itself copies memberRole into usertype.
    it.each([
      { memberRole: 1, text: '平台会员' },
      { memberRole: 2, text: '业务员' },
      { memberRole: 3, text: '商户' },
      { memberRole: 7, text: '商户' },
    ])('after a refresh follows memberRole $memberRole: $text', async ({ memberRole, text }) => {
      const { app, m, s } = centre()
      await refreshed(app, m, envelope(merchant({ memberRole })))
      expect(roleText(s.usertype)).toBe(text)
    })
  })

  describe('onPullDownRefresh', () => {
    it('asks the member record, stores it whole and shows it', async () => {
      const { app, m, s } = centre()
      // The key extra is not among the fields the page shows. Finding it in the store and in the
      // state proves the record is kept whole and not picked apart.
      const fresh = { ...merchant({ memberWechatNickname: '刷新后', storeId: 9 }), extra: 'kept' }
      await refreshed(app, m, envelope(fresh))
      const request = app.fake.net.to(BUSINESS_PATHS.memberInfo)[0]!
      expect(request.method).toBe('GET')
      expect(app.fake.storage.get(KEYS.UserInfo)).toEqual(fresh)
      expect(s.information).toEqual(fresh)
    })

    it('hands a changed storeId to the audience rows at once', async () => {
      const { app, m } = centre()
      // The refresh replaces information directly, so shopQuery sees shop 9 without another onShow
      // and passes it on as the text '9'.
      await refreshed(app, m, envelope(merchant({ storeId: 9 })))
      m.openFollowers()
      m.openFavourites()
      m.openVisitors()
      expect(pushes(app).map((move) => move.query)).toEqual([{ storeId: '9' }, { storeId: '9' }, { storeId: '9' }])
    })

    // The refusal carries code 500; the other answer has null as its data, which the check on
    // member keeps from overwriting the stored record.
    it.each([
      { what: 'a refusal', answer: envelope(null, 500, '服务器繁忙') },
      { what: 'an answer without a record', answer: envelope(null) },
    ])('leaves the record and the role as they were on $what, silently', async ({ answer }) => {
      const { app, m, s } = centre()
      await refreshed(app, m, answer)
      expect(app.fake.storage.get(KEYS.UserInfo)).toEqual(merchant())
      expect(s.information).toEqual(merchant())
      // 0 is the starting value, so no part of the unusable answer reached the role.
      expect(s.usertype).toBe(0)
      expect(app.fake.toastTitles()).toEqual([])
    })

    it('closes the indicator 2000 ms after the pull, whether an answer came or not', async () => {
      const { app, m } = centre()
      // This request is never answered, so the promise stays pending and must not be awaited. The
      // indicator still closes, because its timer is set before the request is sent.
      void m.onPullDownRefresh()
      await vi.advanceTimersByTimeAsync(1999)
      expect(app.fake.nav.pullDownStops).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(app.fake.nav.pullDownStops).toHaveLength(1)
      expect(app.fake.net.to(BUSINESS_PATHS.memberInfo)[0]!.settled).toBe(false)
    })
  })

  describe('menu', () => {
    // The three audience rows carry the stored member's shop, 3, as text. The two guarded rows
    // push without a query argument and are still recorded with {}.
    it.each([
      { row: '设置', open: (m: PersonalModel) => m.openSettings(), route: ROUTES.businessSettingPage, query: {} },
      { row: '去登录', open: (m: PersonalModel) => m.signIn(), route: ROUTES.applogin, query: {} },
      { row: '我要推广', open: (m: PersonalModel) => m.openInvitations(), route: ROUTES.myinvitation, query: {} },
      { row: '我的评价', open: (m: PersonalModel) => m.openEvaluations(), route: ROUTES.evaluateList, query: {} },
      { row: '我的粉丝', open: (m: PersonalModel) => m.openFollowers(), route: ROUTES.shopFollowPage, query: { storeId: '3' } },
      { row: '收藏我的', open: (m: PersonalModel) => m.openFavourites(), route: ROUTES.callectPage, query: { storeId: '3' } },
      { row: '我的访客', open: (m: PersonalModel) => m.openVisitors(), route: ROUTES.visitorList, query: { storeId: '3' } },
      { row: '联系客服', open: (m: PersonalModel) => m.openContact(), route: ROUTES.contactPage, query: {} },
      { row: '平台声明', open: (m: PersonalModel) => m.openStatement(), route: ROUTES.statement, query: {} },
    ])('$row pushes its page', ({ open, route, query }) => {
      const { app, m } = centre()
      open(m)
      // The whole move list is compared, not just the pushes, so a row that also navigated some
      // other way would fail.
      expect(app.fake.nav.moves).toEqual([{ move: 'push', route, query }])
    })

    // The taps fall at 0, 500 and 900 ms. The second is dropped; the third passes although it
    // comes only 400 ms after the dropped one, so the window counts from the accepted tap.
    it.each([
      { row: '联系客服', open: (m: PersonalModel) => m.openContact() },
      { row: '平台声明', open: (m: PersonalModel) => m.openStatement() },
    ])('$row drops a second tap within 800 ms and takes one 900 ms after the first', async ({ open }) => {
      const { app, m } = centre()
      open(m)
      await vi.advanceTimersByTimeAsync(500)
      open(m)
      expect(pushes(app)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(400)
      open(m)
      expect(pushes(app)).toHaveLength(2)
    })

    it('opens the other rows on every tap, without the guard', async () => {
      const { app, m } = centre()
      // Both taps fall at the same moment of the fake clock and both push, since open() does not
      // ask fastTap.
      m.openEvaluations()
      m.openEvaluations()
      await flush()
      expect(pushes(app)).toHaveLength(2)
    })
  })
})
