import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import type { OsName } from '@/platform/types'
import { createTestApp, envelope, type TestApp } from '@test/context'
import { ACCOUNT_PATHS, member } from '@test/account'
import { signInAs } from '@test/home'
import { createPersonal } from '../business/personal/personal'
import { createMemberSettings, CUSTOMER_SETTINGS, MERCHANT_SETTINGS, type SettingsVariant } from './memberSettings'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Differs from the blob paths of the downloaded copy and the picked file, so an expectation on the
 * avatar field tells which of the three is in place.
 */
const AVATAR = 'http://img.test/avatar-7.png'

/**
 * Signs in before the model is built, so the member is already stored when onLoad runs, and
 * registers accepted answers for logout and update. A test that needs one of them refused builds
 * its own app instead.
 */
function settings(variant: SettingsVariant, signed = true, os: OsName = 'android') {
  const app = createTestApp({ versionName: '2.3.4', os })
  if (signed) signInAs(app, member({ memberWechatUrl: AVATAR, memberWechatNickname: '装修小白' }))
  app.fake.net.on(ACCOUNT_PATHS.logout, envelope(null))
  app.fake.net.on(ACCOUNT_PATHS.updateMember, envelope(null))
  const route = variant === CUSTOMER_SETTINGS ? ROUTES.settingPage : ROUTES.businessSettingPage
  const m = createMemberSettings(app.pageContext(route), variant)
  m.onLoad()
  m.onShow()
  return { app, m, s: m.state }
}

const customer = (signed = true, os: OsName = 'android') => settings(CUSTOMER_SETTINGS, signed, os)

/** Answers the avatar download made at mount. */
function answerDownload(app: TestApp, status = 200) {
  app.fake.net.downloads[0]!.answer.resolve({ type: 'answer', status, tempFilePath: 'blob:avatar-copy' })
}

/**
 * The size is just a reported number of bytes; no real file stands behind the path. The index
 * counts picker openings.
 */
function pick(app: TestApp, size: number, index = 0) {
  app.fake.media.imagePicks[index]!.answer.resolve({ type: 'picked', files: [{ path: 'blob:picked', size }] })
}

describe('memberSettings', () => {
  describe('customer', () => {
    describe('onLoad', () => {
      it('reads the member, the version from the app, and downloads the avatar into a local copy', async () => {
        const { app, s } = customer()
        expect(s.versionNum).toBe('2.3.4')
        expect(app.fake.net.downloads.map((d) => d.url)).toEqual([AVATAR])
        answerDownload(app)
        await vi.advanceTimersByTimeAsync(0)
        expect(s.information.memberWechatUrl).toBe('blob:avatar-copy')
      })

      it('keeps the address when the download fails', async () => {
        const { app, s } = customer()
        answerDownload(app, 404)
        await vi.advanceTimersByTimeAsync(0)
        expect(s.information.memberWechatUrl).toBe(AVATAR)
      })

      it('a picture picked before the download answers stays', async () => {
        const { app, m, s } = customer()
        // Left unawaited because it stays pending until the picker is answered. The pick is
        // settled first and the download second, so a late copy would overwrite the choice if it
        // were applied blindly.
        void m.pickAvatar()
        pick(app, 100)
        await vi.advanceTimersByTimeAsync(0)
        answerDownload(app)
        await vi.advanceTimersByTimeAsync(0)
        expect(s.information.memberWechatUrl).toBe('blob:picked')
      })
    })

    describe('pickAvatar', () => {
      it('signed out: "未登录,无法修改" and no picker', async () => {
        const { app, m, s } = customer(false)
        // Can be awaited directly: with nobody signed in no picker opens, so there is no answer to
        // wait for.
        await m.pickAvatar()
        expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '未登录,无法修改', icon: 'none' })])
        expect(app.fake.media.imagePicks).toEqual([])
        expect(s.token).toBe('')
      })

      it.each([
        { size: 1048576, taken: true },
        { size: 1048577, taken: false },
      ])('a picture of $size bytes is taken: $taken', async ({ size, taken }) => {
        const { app, m, s } = customer()
        const picking = m.pickAvatar()
        expect(app.fake.media.imagePicks[0]!.options.count).toBe(1)
        pick(app, size)
        await picking
        expect(s.information.memberWechatUrl).toBe(taken ? 'blob:picked' : AVATAR)
        expect(app.fake.ui.toasts).toEqual(
          taken ? [] : [expect.objectContaining({ title: '上传的图片大小不超过1m', icon: 'none', duration: 2000, mask: true })],
        )
      })
    })

    describe('save', () => {
      // Saving takes two steps: flushing at 0 ms lets the upload be asked so that it can be
      // answered, then 400 ms gives the update time to answer. The upload is optional because a
      // save that keeps the stored address makes none. Awaiting the save before moving the clock
      // would hang.
      async function saved(app: TestApp, m: ReturnType<typeof createMemberSettings>, uploadAnswer: unknown) {
        const saving = m.save()
        await vi.advanceTimersByTimeAsync(0)
        app.fake.net.uploads[0]?.answer(uploadAnswer)
        await vi.advanceTimersByTimeAsync(400)
        await saving
      }

      it('uploads the unchanged avatar copy and sends both fields, an emptied nickname as empty text', async () => {
        const { app, m, s } = customer()
        answerDownload(app)
        await vi.advanceTimersByTimeAsync(0)
        // An empty nickname must still be sent as a field; dropping empty values would leave the
        // old name on the server.
        s.information.memberWechatNickname = ''
        await saved(app, m, { code: 0, data: [{ url: 'http://img.test/new.png', name: 'new.png' }] })

        expect(app.fake.net.uploads[0]).toMatchObject({ filePath: 'blob:avatar-copy', name: 'file', formData: { user: 'test' } })
        const update = app.fake.net.to(ACCOUNT_PATHS.updateMember)[0]!
        expect(update.method).toBe('POST')
        // The address comes from the first entry of the upload's data, not from the local path
        // that was uploaded.
        expect(update.fields).toEqual({ memberWechatNickname: '', memberWechatUrl: 'http://img.test/new.png' })
        expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '修改成功', icon: 'none', duration: 1200 })])
        // The my page refreshes the stored record when shown again.
        expect(app.fake.storage.get(KEYS.UserInfo)).toMatchObject({ memberWechatNickname: '装修小白' })
      })

      // The second case is accepted by its code but has no entry to take an address from, so
      // checking the code alone is not enough. Either way the saving flag must fall again, or the
      // member could not retry.
      it.each([
        { name: 'a refused upload', answer: { code: 1, msg: 'too big' } },
        { name: 'an upload without an address', answer: { code: 0, data: [] } },
      ])('$name: a short toast, nothing sent, the form usable again', async ({ answer }) => {
        const { app, m } = customer()
        answerDownload(app)
        await vi.advanceTimersByTimeAsync(0)
        await saved(app, m, answer)
        expect(app.fake.net.to(ACCOUNT_PATHS.updateMember)).toEqual([])
        expect(app.fake.toastTitles()).toEqual(['头像上传失败，请重试'])
        expect(m.flags.saving).toBe(false)
      })

      it('after a failed download sends the stored address instead of uploading it', async () => {
        const { app, m } = customer()
        answerDownload(app, 500)
        await vi.advanceTimersByTimeAsync(0)
        await saved(app, m, undefined)
        expect(app.fake.net.uploads).toEqual([])
        expect(app.fake.net.to(ACCOUNT_PATHS.updateMember)[0]!.fields).toEqual({
          memberWechatNickname: '装修小白',
          memberWechatUrl: AVATAR,
        })
      })

      it('a refused save shows the server message', async () => {
        // Built by hand because the shared helper registers an accepted update. The 404 below
        // keeps the stored address, so the save goes straight to the update and the toast comes
        // from its refusal.
        const app = createTestApp()
        signInAs(app, member())
        app.fake.net.on(ACCOUNT_PATHS.updateMember, envelope(null, 400, '请输入昵称'))
        const m = createMemberSettings(app.pageContext(ROUTES.settingPage), CUSTOMER_SETTINGS)
        m.onLoad()
        answerDownload(app, 404)
        await vi.advanceTimersByTimeAsync(0)
        await saved(app, m, undefined)
        expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '请输入昵称', icon: 'none' })])
      })

      it('signed out meanwhile: the picture is uploaded but no update goes out', async () => {
        const { app, m } = customer()
        answerDownload(app)
        await vi.advanceTimersByTimeAsync(0)
        const saving = m.save()
        // Only storage is cleared, after save has begun, and the test leaves the model's own state
        // alone. The update is therefore held back by the stored sign-in being gone at the time of
        // sending, not by what save saw at its start.
        app.fake.storage.clear()
        await vi.advanceTimersByTimeAsync(0)
        app.fake.net.uploads[0]!.answer({ code: 0, data: [{ url: 'http://img.test/new.png' }] })
        await vi.advanceTimersByTimeAsync(400)
        await saving
        expect(app.fake.net.to(ACCOUNT_PATHS.updateMember)).toEqual([])
      })

      it('a second tap while saving sends once', async () => {
        const { app, m } = customer()
        answerDownload(app, 404)
        await vi.advanceTimersByTimeAsync(0)
        // Both calls are made in the same turn, so the guard has to be up before save first waits;
        // set any later, it would let the second call through.
        const first = m.save()
        const second = m.save()
        await vi.advanceTimersByTimeAsync(400)
        await Promise.all([first, second])
        expect(app.fake.net.to(ACCOUNT_PATHS.updateMember)).toHaveLength(1)
      })
    })

    describe('signOut', () => {
      it('on Android, logout, Clear-all, the cache, "退出成功" once, then the home tab 1200 ms later', async () => {
        const { app, m, s } = customer()
        const out = m.signOut()
        await vi.advanceTimersByTimeAsync(400)
        await out
        expect(app.fake.net.to(ACCOUNT_PATHS.logout)[0]!.method).toBe('GET')
        expect(app.fake.storage.size).toBe(0)
        expect(app.fake.device.calls.map((c) => c.name)).toEqual(['clearCache'])
        expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '退出成功', icon: 'success', duration: 2000 })])
        // The page shows itself signed out meanwhile: no "保存" without a token.
        expect(s.token).toBe('')
        // With the token gone from the state, save settles without the clock moving and sends
        // nothing.
        await m.save()
        expect(app.fake.net.to(ACCOUNT_PATHS.updateMember)).toEqual([])
        // The logout answered at 300 ms.
        await vi.advanceTimersByTimeAsync(1099)
        // 400 + 1099 = 1499 ms have passed since sign-out began, one short of 300 + 1200 = 1500,
        // so the move is counted from the logout's answer and not from the tap.
        expect(app.fake.nav.moves).toEqual([])
        await vi.advanceTimersByTimeAsync(1)
        expect(app.fake.nav.moves).toEqual([{ move: 'switchTab', route: ROUTES.IndexPage, query: {} }])
      })

      it.each(['ios', 'web'] as const)('on %s, "退出成功" once and the settings screen stays open, signed out', async (os) => {
        const { app, m, s } = customer(true, os)
        const out = m.signOut()
        await vi.advanceTimersByTimeAsync(400)
        await out
        expect(app.fake.storage.size).toBe(0)
        expect(app.fake.toastTitles()).toEqual(['退出成功'])
        expect(s.token).toBe('')
        // Far beyond the 1200 ms after which Android goes home, so a move that was merely delayed
        // would show up here.
        await vi.advanceTimersByTimeAsync(5000)
        expect(app.fake.nav.moves).toEqual([])
      })

      it('"退出成功" once even when the platform has no cache to clear', async () => {
        const { app, m } = customer()
        // Failure is reported as a result, not a rejection. Sign-out must go on regardless: the
        // same single toast, and the home tab within the 1700 ms, since 300 + 1200 = 1500.
        app.fake.platform.device.clearCache = async () => ({ type: 'failed', errMsg: 'not available' })
        const out = m.signOut()
        await vi.advanceTimersByTimeAsync(1700)
        await out
        expect(app.fake.toastTitles()).toEqual(['退出成功'])
        expect(app.fake.nav.moves).toEqual([{ move: 'switchTab', route: ROUTES.IndexPage, query: {} }])
      })

      it('a refused logout keeps the member signed in and says why', async () => {
        const app = createTestApp()
        signInAs(app, member())
        // A refused logout must leave the stored token in place; clearing it first would sign the
        // member out on the device while the server still refused.
        app.fake.net.on(ACCOUNT_PATHS.logout, envelope(null, 500, '服务器繁忙'))
        const m = createMemberSettings(app.pageContext(ROUTES.settingPage), CUSTOMER_SETTINGS)
        m.onLoad()
        const out = m.signOut()
        await vi.advanceTimersByTimeAsync(1700)
        await out
        expect(app.fake.storage.get(KEYS.token)).toBe('tok-1')
        expect(app.fake.toastTitles()).toEqual(['服务器繁忙'])
        expect(app.fake.nav.moves).toEqual([])
      })
    })
  })

  describe('merchant', () => {
    const merchant = () => settings(MERCHANT_SETTINGS)

    it('saves its edits like the customer page: the picked avatar uploaded, both fields sent, "修改成功"', async () => {
      const { app, m, s } = merchant()
      expect(app.fake.net.downloads.map((d) => d.url)).toEqual([AVATAR])
      const picking = m.pickAvatar()
      pick(app, 2048)
      await picking
      s.information.memberWechatNickname = '匠心老板'
      const saving = m.save()
      await vi.advanceTimersByTimeAsync(0)
      expect(app.fake.net.uploads.map((u) => u.filePath)).toEqual(['blob:picked'])
      app.fake.net.uploads[0]!.answer({ code: 0, data: [{ url: 'http://img.test/boss.png', name: 'boss.png' }] })
      await vi.advanceTimersByTimeAsync(400)
      await saving
      expect(app.fake.net.to(ACCOUNT_PATHS.updateMember)[0]!.fields).toEqual({
        memberWechatNickname: '匠心老板',
        memberWechatUrl: 'http://img.test/boss.png',
      })
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '修改成功', icon: 'none', duration: 1200 })])
    })

    describe('what a save leaves in the member record', () => {
      async function saveAs(app: TestApp, m: ReturnType<typeof createMemberSettings>, nickname: string, update: unknown) {
        app.fake.net.on(ACCOUNT_PATHS.updateMember, update)
        answerDownload(app)
        await vi.advanceTimersByTimeAsync(0)
        m.state.information.memberWechatNickname = nickname
        const saving = m.save()
        await vi.advanceTimersByTimeAsync(0)
        app.fake.net.uploads[0]!.answer({ code: 0, data: [{ url: 'http://img.test/boss.png', name: 'boss.png' }] })
        await vi.advanceTimersByTimeAsync(400)
        await saving
      }

      it('after "修改成功" the personal centre shows the saved nickname and avatar at once; the rest of the record stays', async () => {
        const { app, m } = merchant()
        await saveAs(app, m, '匠心老板', envelope(null))
        expect(app.fake.storage.get(KEYS.UserInfo)).toEqual(
          member({ memberWechatUrl: 'http://img.test/boss.png', memberWechatNickname: '匠心老板' }),
        )
        const centre = createPersonal(app.pageContext(ROUTES.personal))
        centre.onLoad()
        centre.onShow()
        expect(centre.state.information).toMatchObject({ memberWechatNickname: '匠心老板', memberWechatUrl: 'http://img.test/boss.png' })
      })

      it('a refused save leaves the record as it was', async () => {
        const { app, m } = merchant()
        await saveAs(app, m, '匠心老板', envelope(null, 500, '忙'))
        expect(app.fake.storage.get(KEYS.UserInfo)).toMatchObject({ memberWechatNickname: '装修小白', memberWechatUrl: AVATAR })
      })

      it('another sign-in while the save was out keeps its own record', async () => {
        const { app, m } = merchant()
        await saveAs(app, m, '匠心老板', () => {
          signInAs(app, member({ memberId: 9, memberWechatNickname: '别人' }), 'tok-other')
          return envelope(null)
        })
        expect(app.fake.storage.get(KEYS.UserInfo)).toMatchObject({ memberId: 9, memberWechatNickname: '别人' })
      })
    })

    it('signed out: "未登录,无法修改" on the avatar, and a save sends nothing', async () => {
      const { app, m } = settings(MERCHANT_SETTINGS, false)
      await m.pickAvatar()
      // The single toast expected below belongs to the avatar tap; save adds none of its own.
      await m.save()
      await vi.advanceTimersByTimeAsync(400)
      expect(app.fake.toastTitles()).toEqual(['未登录,无法修改'])
      expect(app.fake.media.imagePicks).toEqual([])
      expect(app.fake.net.requests).toEqual([])
    })

    it('"退出登录": the cache, "缓存清理完成" once, then logout, Clear-all and the home tab', async () => {
      const { app, m } = merchant()
      const out = m.signOut()
      // No time passes here, so the toast appears before the logout can have answered: this
      // variant reports the cache, not the sign-out.
      await vi.advanceTimersByTimeAsync(0)
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '缓存清理完成', icon: 'success', duration: 2000 })])
      await vi.advanceTimersByTimeAsync(400)
      await out
      expect(app.fake.device.calls.map((c) => c.name)).toEqual(['clearCache'])
      expect(app.fake.net.to(ACCOUNT_PATHS.logout)).toHaveLength(1)
      expect(app.fake.storage.size).toBe(0)
      await vi.advanceTimersByTimeAsync(1200)
      // Still one title after logout and the move home, so the customer's "退出成功" must not be added
      // on this path.
      expect(app.fake.toastTitles()).toEqual(['缓存清理完成'])
      expect(app.fake.nav.moves).toEqual([{ move: 'switchTab', route: ROUTES.IndexPage, query: {} }])
    })

    it('signed out: only the cache and its toast', async () => {
      const { app, m } = settings(MERCHANT_SETTINGS, false)
      const out = m.signOut()
      // Long enough for a logout answer and a delayed move home, so their absence below is not a
      // matter of checking too early.
      await vi.advanceTimersByTimeAsync(2000)
      await out
      expect(app.fake.toastTitles()).toEqual(['缓存清理完成'])
      expect(app.fake.net.requests).toEqual([])
      expect(app.fake.nav.moves).toEqual([])
    })
  })

  describe('edges of both pages', () => {
    /** A settings page over a member with these fields, the logout and update answered as given. */
    function open(variant: SettingsVariant, fields: Record<string, unknown>, answers: { update?: unknown; logout?: unknown } = {}) {
      const app = createTestApp({ versionName: '2.3.4' })
      // The fields may hold shapes a record should not (a number for a text): the cast lets them through on purpose.
      signInAs(app, member(fields as never))
      app.fake.net.on(ACCOUNT_PATHS.logout, answers.logout ?? envelope(null))
      app.fake.net.on(ACCOUNT_PATHS.updateMember, answers.update ?? envelope(null))
      const m = createMemberSettings(app.pageContext(ROUTES.settingPage), variant)
      m.onLoad()
      return { app, m }
    }

    it('the two pages differ in the cache first, the version row and a stored save', () => {
      expect(CUSTOMER_SETTINGS).toEqual({
        downloadsAvatar: true,
        avatarNeedsToken: true,
        saves: true,
        clearsCacheFirst: false,
        showsVersion: true,
        storesSaved: false,
      })
      expect(MERCHANT_SETTINGS).toEqual({
        downloadsAvatar: true,
        avatarNeedsToken: true,
        saves: true,
        clearsCacheFirst: true,
        showsVersion: false,
        storesSaved: true,
      })
    })

    it.each([{ avatar: '' }, { avatar: undefined }, { avatar: 12 }])(
      'no avatar address ($avatar): nothing downloaded, an empty address saved',
      async ({ avatar }) => {
        const { app, m } = open(CUSTOMER_SETTINGS, { memberWechatUrl: avatar, memberWechatNickname: 42 })
        expect(app.fake.net.downloads).toEqual([])
        await Promise.all([m.save(), vi.advanceTimersByTimeAsync(400)])
        expect(app.fake.net.to(ACCOUNT_PATHS.updateMember).map((r) => r.fields)).toEqual([
          { memberWechatNickname: '', memberWechatUrl: '' },
        ])
      },
    )

    it.each([
      { name: 'a page that downloads no avatar', variant: { ...CUSTOMER_SETTINGS, downloadsAvatar: false }, downloads: 0, updates: 1 },
      { name: 'a page that saves nothing', variant: { ...CUSTOMER_SETTINGS, saves: false }, downloads: 1, updates: 0 },
    ])('$name', async ({ variant, downloads, updates }) => {
      const { app, m } = open(variant, {})
      expect(app.fake.net.downloads).toHaveLength(downloads)
      app.fake.net.downloads[0]?.answer.resolve({ type: 'answer', status: 404, tempFilePath: '' })
      await Promise.all([m.save(), vi.advanceTimersByTimeAsync(400)])
      expect(app.fake.net.to(ACCOUNT_PATHS.updateMember)).toHaveLength(updates)
    })

    it('holds "saving" while the save is out, and lets go after', async () => {
      const { app, m } = open(CUSTOMER_SETTINGS, { memberWechatUrl: '' })
      expect(m.flags).toEqual({ saving: false, signingOut: false })
      const saving = m.save()
      expect(m.flags.saving).toBe(true)
      await Promise.all([saving, vi.advanceTimersByTimeAsync(400)])
      expect(m.flags.saving).toBe(false)
      expect(app.fake.toastTitles()).toEqual(['修改成功'])
    })

    it.each([
      {
        name: 'a save',
        run: (m: ReturnType<typeof createMemberSettings>) => m.save(),
        answers: { update: { code: 500 } },
        text: '修改失败',
      },
      {
        name: 'a sign-out',
        run: (m: ReturnType<typeof createMemberSettings>) => m.signOut(),
        answers: { logout: { code: 500 } },
        text: '退出失败',
      },
    ])('$name refused without a message says its own text', async ({ run, answers, text }) => {
      const { app, m } = open(CUSTOMER_SETTINGS, { memberWechatUrl: '' }, answers)
      await Promise.all([run(m), vi.advanceTimersByTimeAsync(400)])
      expect(app.fake.toastTitles()).toEqual([text])
    })

    it('a second tap while signing out signs out once, "signingOut" held meanwhile', async () => {
      const { app, m } = open(CUSTOMER_SETTINGS, { memberWechatUrl: '' })
      const first = m.signOut()
      const second = m.signOut()
      expect(m.flags.signingOut).toBe(true)
      await Promise.all([first, second, vi.advanceTimersByTimeAsync(400)])
      expect(app.fake.net.to(ACCOUNT_PATHS.logout)).toHaveLength(1)
      expect(m.flags.signingOut).toBe(false)
    })

    it('shows the version the app has each time the page is shown', () => {
      const { app, m } = open(CUSTOMER_SETTINGS, {})
      app.fake.platform.app.versionName = '2.4.0'
      m.onShow()
      expect(m.state.versionNum).toBe('2.4.0')
    })
  })
})
