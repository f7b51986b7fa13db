import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import { PARENT_TYPE } from '@/api/records'
import { busyOf } from './busy'
import { createTestApp } from '@test/context'
import { readPngQr } from '@test/qr'
import { SHARE_TITLE, SHEET_TEXTS, createInvitationSheet } from './invitationSheet'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

const LINK = 'http://app.test/#/pages/user/my/businessPage/businessPage?storeParentCode=VM100001&parentType=1'

async function sheet(code: unknown = 'VM100001') {
  const app = createTestApp()
  const ctx = app.pageContext(ROUTES.myinvitation)
  const m = createInvitationSheet(ctx, PARENT_TYPE.merchant)
  await m.setCode(code)
  const calls = (name: string) => app.fake.device.calls.filter((c) => c.name === name).map((c) => c.args)
  const stuck = () => busyOf(ctx.page).flatMap((b) => b.stuck())
  return { app, m, calls, stuck }
}

describe('invitationSheet', () => {
  describe('setCode', () => {
    it('draws the QR code of the link that opens the onboarding form with the code', async () => {
      const { m } = await sheet()
      expect(m.state.link).toBe(LINK)
      expect(readPngQr(m.state.qr)).toBe(LINK)
    })

    it.each([null, '', '<b>x</b>', 'VM 100001'])('draws nothing for the code %s', async (code) => {
      const { m } = await sheet(code)
      expect(m.state).toMatchObject({ code: '', link: '', qr: '' })
    })

    it('draws again when another code comes', async () => {
      const { m } = await sheet()
      await m.setCode('VM100002')
      expect(readPngQr(m.state.qr)).toBe(LINK.replace('VM100001', 'VM100002'))
    })

    it('draws only the latest of two codes that come while the encoder loads', async () => {
      const { m } = await sheet('')
      const first = m.setCode('VM100003')
      const second = m.setCode('VM100004')
      await Promise.all([first, second])
      expect(readPngQr(m.state.qr)).toBe(LINK.replace('VM100001', 'VM100004'))
      expect(m.state.code).toBe('VM100004')
    })

    it('draws nothing for a code withdrawn while the encoder loads', async () => {
      const { m } = await sheet('')
      const first = m.setCode('VM100003')
      await m.setCode(null)
      await first
      expect(m.state).toMatchObject({ code: '', link: '', qr: '' })
    })
  })

  describe('show', () => {
    it('opens and closes the sheet', async () => {
      const { m } = await sheet()
      m.show()
      expect(m.state.open).toBe(true)
      m.hide()
      expect(m.state.open).toBe(false)
    })
  })

  describe('saveQr', () => {
    it('puts the QR picture into the album and says so', async () => {
      const { app, m, calls } = await sheet()
      await m.saveQr()
      expect(calls('saveImageToPhotosAlbum')).toEqual([[m.state.qr]])
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: SHEET_TEXTS.saved, icon: 'success' })])
    })

    it('says so when the album refuses, and is ready again', async () => {
      const { app, m, stuck } = await sheet()
      app.fake.platform.media.saveImageToPhotosAlbum = async () => ({ type: 'failed', errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
      await m.saveQr()
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: SHEET_TEXTS.saveFailed, icon: 'none' })])
      expect(stuck()).toEqual([])
    })

    it('saves once for a second tap while the first is saving', async () => {
      const { app, m, calls } = await sheet()
      let finish: () => void = () => undefined
      app.fake.platform.media.saveImageToPhotosAlbum = (path) =>
        new Promise((resolve) => {
          app.fake.device.calls.push({ name: 'saveImageToPhotosAlbum', args: [path] })
          finish = () => resolve({ type: 'ok' })
        })
      const first = m.saveQr()
      expect(m.state.flags.saving).toBe(true)
      await m.saveQr()
      finish()
      await first
      expect(calls('saveImageToPhotosAlbum')).toHaveLength(1)
      expect(m.state.flags.saving).toBe(false)
    })

    it('without a code saves nothing and says there is none', async () => {
      const { app, m, calls } = await sheet('')
      await m.saveQr()
      await m.share()
      expect(calls('saveImageToPhotosAlbum')).toEqual([])
      expect(calls('share')).toEqual([])
      expect(app.fake.ui.toasts.map((t) => t.title)).toEqual([SHEET_TEXTS.noCode, SHEET_TEXTS.noCode])
    })
  })

  describe('share', () => {
    it('hands the link to the system share', async () => {
      const { app, m, calls } = await sheet()
      await m.share()
      expect(calls('share')).toEqual([[{ title: SHARE_TITLE, text: `${SHARE_TITLE}，邀请码 VM100001`, url: LINK }]])
      expect(app.fake.ui.toasts).toEqual([])
    })

    it('says nothing when the member closes the share sheet', async () => {
      const { app, m, calls } = await sheet()
      app.fake.platform.device.share = async () => ({ type: 'failed', errMsg: 'share:fail cancel' })
      await m.share()
      expect(calls('setClipboardData')).toEqual([])
      expect(app.fake.ui.toasts).toEqual([])
    })

    it.each([
      { copy: 'ok', toast: SHEET_TEXTS.linkCopied },
      { copy: 'failed', toast: SHEET_TEXTS.shareFailed },
    ])('without a share sheet puts the link on the clipboard ($copy): "$toast"', async ({ copy, toast }) => {
      const { app, m, stuck } = await sheet()
      const copied: string[] = []
      app.fake.platform.device.share = async () => ({ type: 'failed', errMsg: 'not available' })
      app.fake.platform.device.setClipboardData = async (text) => {
        copied.push(text)
        return copy === 'ok' ? { type: 'ok' } : { type: 'failed', errMsg: 'setClipboardData:fail' }
      }
      await m.share()
      expect(copied).toEqual([LINK])
      expect(app.fake.ui.toasts.map((t) => t.title)).toEqual([toast])
      expect(stuck()).toEqual([])
    })
  })
})
