import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@test/fakePlatform'
import { createLocalStore, KEYS } from './keys'
import { isSignedIn, roleNumber } from './session'

describe('session', () => {
  it.each([
    { memberRole: 3, role: 3 },
    { memberRole: '2', role: 2 },
    { memberRole: ' 3 ', role: 3 },
    { memberRole: '12', role: 12 },
    { memberRole: 'a3', role: Number.NaN },
    { memberRole: '3a', role: Number.NaN },
    { memberRole: '3 a', role: Number.NaN },
    { memberRole: 'x 3', role: Number.NaN },
    { memberRole: '', role: Number.NaN },
    { memberRole: ' ', role: Number.NaN },
    { memberRole: null, role: Number.NaN },
    { memberRole: [3], role: Number.NaN },
  ])('memberRole $memberRole reads as role $role', ({ memberRole, role }) => {
    expect(roleNumber(memberRole)).toBe(role)
  })

  it.each([
    { token: 'abc', signedIn: true },
    { token: '', signedIn: false },
  ])('token "$token": signed in $signedIn', ({ token, signedIn }) => {
    const store = createLocalStore(createFakePlatform().platform.storage)
    store.set(KEYS.token, token)
    expect(isSignedIn(store)).toBe(signedIn)
  })
})
