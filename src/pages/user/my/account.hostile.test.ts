/**
 * Every account page against hostile answers: refusals, empty and malformed
 * bodies, no answer, the sign-in answer. Whatever comes, no busy flag and no
 * loading indicator is left behind, and nothing throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageActionTable, PageModelLike } from '@/pages/shared/pageActions'
import { busyOf } from '@/pages/shared/busy'
import { createTestApp, envelope } from '@test/context'
import { member } from '@test/account'
import { signInAs } from '@test/home'
import my from './my.actions'
import followPage from './followPage/followPage.actions'
import collectPage from './collectPage/collectPage.actions'
import settingPage from './settingPage/settingPage.actions'
import invitecode from './invitecode/invitecode.actions'
import invitation from './invitation/invitation.actions'
import contactPage from './contactPage/contactPage.actions'
import businessSettingPage from '../../business/personal/settingPage/settingPage.actions'
import loginPage from '../../loginPage/loginPage.actions'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

const tables = [
  my,
  followPage,
  collectPage,
  settingPage,
  businessSettingPage,
  invitecode,
  invitation,
  contactPage,
  loginPage,
] as unknown as PageActionTable<PageModelLike>[]

/** What every request is answered with; `null` means no answer at all. */
const hostile: { name: string; body: unknown }[] = [
  { name: 'a refusal', body: envelope(null, 500, '服务器繁忙') },
  { name: 'code 0 without data', body: { code: 0 } },
  { name: 'code 0 with a list where a record belongs', body: envelope([1, 2, 3]) },
  { name: 'a text body', body: '<html>bad gateway</html>' },
  { name: 'the sign-in answer', body: envelope(null, 401, '请先登录') },
  { name: 'no answer', body: null },
]

describe('account pages against hostile answers', () => {
  describe.each(tables.map((table) => ({ table, route: table.route })))('$route', ({ table }) => {
    it.each(hostile)('leaves nothing busy after $name', async ({ body }) => {
      const app = createTestApp()
      signInAs(app, member({ memberRole: 2 }))
      app.fake.net.on(/./, (req: { fail(): void }) => {
        if (body === null) req.fail()
        return body ?? undefined
      })
      const errors: unknown[] = []
      const ctx = app.pageContext(table.route, table.queries[0])
      const model = table.create(ctx)

      /** Answers whatever the page waits on from the device, then lets time run. */
      async function settle() {
        for (let round = 0; round < 6; round++) {
          for (const modal of app.fake.ui.modals) if (!modal.settled) modal.answer('confirm')
          for (const pick of app.fake.media.imagePicks) pick.answer.resolve({ type: 'picked', files: [{ path: 'blob:pick', size: 10 }] })
          for (const download of app.fake.net.downloads) download.answer.resolve({ type: 'failed', errMsg: 'downloadFile:fail' })
          for (const upload of app.fake.net.uploads) upload.answer(typeof body === 'string' ? body : JSON.stringify(body ?? {}))
          for (const login of app.fake.wechatLogins) login.resolve({ type: 'ok', code: 'wx-code' })
          for (const profile of app.fake.wechatProfiles)
            profile.answer.resolve({ type: 'ok', nickName: '微信用户', avatarUrl: 'http://img.test/wx.png', iv: '', encryptedData: '' })
          for (const phone of app.fake.wechatPhones) phone.resolve({ type: 'ok', iv: 'iv', encryptedData: 'data', code: '' })
          await vi.advanceTimersByTimeAsync(2500)
        }
      }

      const run = async (step: () => unknown) => {
        try {
          await step()
        } catch (error) {
          errors.push(error)
        }
      }
      // Handlers may wait on the clock: they are started, then time runs.
      const opened = [run(() => model.onLoad?.(table.queries[0])), run(() => model.onShow?.())]
      await settle()
      await Promise.all(opened)
      for (const action of Object.values(table.actions)) {
        const done = run(() => action(model))
        await settle()
        await done
        await vi.advanceTimersByTimeAsync(900)
      }
      await settle()

      expect(errors).toEqual([])
      expect(busyOf(ctx.page).flatMap((busy) => busy.stuck())).toEqual([])
      // One indicator per app: whoever shows it last, it is closed at the end.
      expect(app.fake.ui.loading.at(-1)?.shown ?? false).toBe(false)
    })
  })
})
