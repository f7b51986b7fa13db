// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ROUTES } from '@/app/routes'
import { PARENT_TYPE } from '@/api/records'
import { createTestApp } from '@test/context'
import { readPngQr } from '@test/qr'
// eslint-disable-next-line no-restricted-imports -- a view test mounts the view it tests
import InvitationQr from './InvitationQr.vue'
import { createInvitationSheet } from './invitationSheet'

async function drawn(code: unknown) {
  const app = createTestApp()
  const sheet = createInvitationSheet(app.pageContext(ROUTES.invitecode), PARENT_TYPE.salesperson)
  await sheet.setCode(code)
  return { app, w: mount(InvitationQr, { props: { sheet } }) }
}

describe('InvitationQr', () => {
  it('draws the picture a phone reads as the onboarding link, with its two actions', async () => {
    const { app, w } = await drawn('YW800002')
    const img = w.get('img')
    expect(img.attributes('alt')).toBe('邀请二维码')
    expect(readPngQr(img.attributes('src')!)).toBe(`http://app.test/#${ROUTES.businessPage}?storeParentCode=YW800002&parentType=2`)
    expect(w.findAll('button').map((b) => b.text())).toEqual(['保存二维码', '分享邀请'])
    await w.findAll('button')[0]!.trigger('click')
    expect(app.fake.device.calls.map((c) => c.name)).toContain('saveImageToPhotosAlbum')
  })

  it('keeps the box without a code, with no picture in it', async () => {
    const { w } = await drawn('')
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.invite-qr__img--empty').exists()).toBe(true)
  })
})
