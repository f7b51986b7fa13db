import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import { PARENT_TYPE } from '@/api/records'
import type { RouteQuery } from '@/platform/types'
import { hashToTarget } from '@/shell/urlSync'
import { readInvitation } from './invitationLink'
import { invitationLink } from './invitationSheet'

const WEB = { appLinkHost: '', webAddress: 'http://127.0.0.1:5173' }

describe('invitationLink', () => {
  describe('readInvitation', () => {
    it.each([
      { query: { storeParentCode: 'VM100001', parentType: '1' }, invitation: { storeParentCode: 'VM100001', parentType: 1 } },
      { query: { storeParentCode: 'YW800002', parentType: '2' }, invitation: { storeParentCode: 'YW800002', parentType: 2 } },
      { query: { storeParentCode: 'abcd' }, invitation: { storeParentCode: 'abcd', parentType: '' } },
      {
        query: { storeParentCode: 'A1B2C3D4E5F6G7H8I9J0', parentType: '3' },
        invitation: { storeParentCode: 'A1B2C3D4E5F6G7H8I9J0', parentType: '' },
      },
    ])('takes $query', ({ query, invitation }) => {
      expect(readInvitation(query as RouteQuery)).toEqual(invitation)
    })

    it.each([
      { why: 'no query', query: undefined },
      { why: 'no code', query: { parentType: '1' } },
      { why: 'an empty code', query: { storeParentCode: '', parentType: '1' } },
      { why: 'a code of three', query: { storeParentCode: 'VM1', parentType: '1' } },
      { why: 'a code of 21', query: { storeParentCode: 'A'.repeat(21), parentType: '1' } },
      { why: 'spaces', query: { storeParentCode: ' VM100001', parentType: '1' } },
      { why: 'markup', query: { storeParentCode: '<img src=x onerror=alert(1)>', parentType: '1' } },
      { why: 'quotes', query: { storeParentCode: 'VM1"00001', parentType: '1' } },
      { why: 'a full-width digit', query: { storeParentCode: 'VM１00001', parentType: '1' } },
      { why: 'Chinese', query: { storeParentCode: '邀请码一二三四', parentType: '1' } },
      { why: 'a line break', query: { storeParentCode: 'VM100001\n', parentType: '1' } },
      { why: 'a path', query: { storeParentCode: '../../etc', parentType: '2' } },
      { why: 'a huge code', query: { storeParentCode: '9'.repeat(100000), parentType: '2' } },
    ])('opens the empty form for $why', ({ query }) => {
      expect(readInvitation(query as RouteQuery | undefined)).toBeNull()
    })

    it.each(['0', '3', '01', '1.0', ' 1', '1 ', '-1', 'merchant', '2;drop', '1e0', ''])('takes no type from "%s"', (parentType) => {
      expect(readInvitation({ storeParentCode: 'VM100001', parentType })?.parentType).toBe('')
    })
  })

  describe('invitationLink', () => {
    it("opens the onboarding page with the code and type, on the web app's own address", () => {
      expect(invitationLink(WEB, 'VM100001', PARENT_TYPE.merchant)).toBe(
        `http://127.0.0.1:5173/#${ROUTES.businessPage}?storeParentCode=VM100001&parentType=1`,
      )
    })

    it('uses the app-link host where the packaged app claims one', () => {
      expect(
        invitationLink({ appLinkHost: 'app.velmora.test', webAddress: 'https://api.velmora.test' }, 'YW800002', PARENT_TYPE.salesperson),
      ).toBe(`https://app.velmora.test/#${ROUTES.businessPage}?storeParentCode=YW800002&parentType=2`)
    })

    it.each([null, undefined, '', 12, 'a&b=c', 'VM 1000'])('makes no link for the code %s', (code) => {
      expect(invitationLink(WEB, code, PARENT_TYPE.merchant)).toBe('')
    })

    it.each([PARENT_TYPE.merchant, PARENT_TYPE.salesperson])('reads back as the invitation it was made from (type %s)', (parentType) => {
      const link = invitationLink(WEB, 'VM100001', parentType)
      const target = hashToTarget(new URL(link).hash)
      expect(target?.route).toBe(ROUTES.businessPage)
      expect(readInvitation(target?.query)).toEqual({ storeParentCode: 'VM100001', parentType })
    })
  })
})
