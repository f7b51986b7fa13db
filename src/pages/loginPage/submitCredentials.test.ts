import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { PageContext } from '@/api/context'
import { createTestApp, envelope } from '@test/context'
import { NO_TOKEN_TEXT, SIGNING_IN_TEXT, submitCredentials } from './signIn'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

const SENDS = [
  {
    page: 'SMS code',
    path: '/app/member/login',
    send: (ctx: PageContext) => ctx.api.login({ memberPhone: '13800000001', smscode: '1234' }),
  },
  {
    page: 'password',
    path: '/app/member/passwordLogin',
    send: (ctx: PageContext) => ctx.api.passwordLogin({ phone: '13800000001', pwd: 'pw' }),
  },
]
const MEMBER = '/app/member/getMemberInfo'

function signIn(send: (ctx: PageContext) => ReturnType<PageContext['api']['login']>) {
  const app = createTestApp()
  const ctx = app.pageContext(ROUTES.applogin)
  // Not awaited here: the call cannot finish until the test moves the fake clock, so awaiting it
  // would hang.
  const done = submitCredentials(ctx, () => send(ctx))
  // A function, so that each look reads the list as it is at that moment.
  const loading = () => app.fake.ui.loading
  return { app, done, loading }
}

describe('submitCredentials', () => {
  describe.each(SENDS)('$page sign-in', ({ path, send }) => {
    it('stores nothing and closes the indicator when the acceptance carries no token', async () => {
      const t = signIn(send)
      t.app.fake.net.on(path, envelope({ token: '' }))
      // One request's time is enough, because an empty token ends the sign-in before the member is
      // asked for.
      await vi.advanceTimersByTimeAsync(300)
      await t.done
      expect(t.loading()).toEqual([expect.objectContaining({ title: SIGNING_IN_TEXT, shown: false })])
      expect(t.app.fake.storage.has('token')).toBe(false)
      expect(t.app.fake.net.to(MEMBER)).toHaveLength(0)
      expect(t.app.fake.ui.toasts).toEqual([expect.objectContaining({ title: NO_TOKEN_TEXT, icon: 'none' })])
    })

    it('closes the indicator and keeps no sign-in when the member request answers 401', async () => {
      const t = signIn(send)
      t.app.fake.net.on(path, envelope({ token: 'tok-1' }))
      // Code 401 reaches submitCredentials as a "signIn" result, not as an answer, so the token
      // stored just before this request is removed again.
      t.app.fake.net.on(MEMBER, { code: 401, msg: '未登录' })
      await vi.advanceTimersByTimeAsync(600)
      await t.done
      expect(t.loading().at(-1)!.shown).toBe(false)
      expect(t.app.fake.net.to(MEMBER)[0]!.headers.Authorization).toBe('tok-1')
      // Compares every key in storage, so a leftover usertype or member record would fail as well.
      expect([...t.app.fake.storage.keys()]).toEqual([])
      // Only a switch to a tab is ruled out; other moves are left open.
      expect(t.app.fake.nav.moves.filter((m) => m.move === 'switchTab')).toEqual([])
    })

    it('stores the member and switches home on an accepted member record', async () => {
      const t = signIn(send)
      t.app.fake.net.on(path, envelope({ token: 'tok-2' }))
      t.app.fake.net.on(MEMBER, envelope({ memberId: 7, memberRole: 3 }))
      await vi.advanceTimersByTimeAsync(600)
      await t.done
      expect(t.loading().at(-1)!.shown).toBe(false)
      expect(t.app.fake.storage.get('token')).toBe('tok-2')
      expect(t.app.fake.storage.get('usertype')).toBe('0')
      expect(t.app.fake.nav.moves.at(-1)).toEqual({ move: 'switchTab', route: ROUTES.IndexPage, query: {} })
    })
  })
})
