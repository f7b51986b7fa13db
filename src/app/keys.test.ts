import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@test/fakePlatform'
import { createLocalStore, KEYS } from './keys'
import { memberTypeOf, storeSignIn } from './session'

describe('Local store', () => {
  it('keeps value types and reads a missing key as empty text', () => {
    const store = createLocalStore(createFakePlatform().platform.storage)
    store.set(KEYS.flagindex, 5)
    store.set(KEYS.addresslist, { province: '浙江省', city: '杭州市', district: '西湖区' })
    expect(store.get(KEYS.flagindex)).toBe(5)
    expect(store.record(KEYS.addresslist)).toEqual({ province: '浙江省', city: '杭州市', district: '西湖区' })
    expect(store.get(KEYS.token)).toBe('')
    // The missing key reads as '', which is no record, so record answers {} and the field can be
    // read without a check first.
    expect(store.record(KEYS.UserInfo).memberRole).toBeUndefined()
  })

  it.each([
    { value: 'abc', text: 'abc', record: {} },
    { value: 12, text: '12', record: {} },
    { value: '', text: '', record: {} },
    { value: { a: 1 }, text: '', record: { a: 1 } },
    { value: [1, 2], text: '', record: {} },
    { value: null, text: '', record: {} },
    { value: true, text: '', record: {} },
  ])('reads a stored $value as text "$text" and as record $record', ({ value, text, record }) => {
    const fake = createFakePlatform()
    const store = createLocalStore(fake.platform.storage)
    fake.platform.storage.set(KEYS.token, value as never)
    expect(store.text(KEYS.token)).toBe(text)
    expect(store.record(KEYS.token)).toEqual(record)
  })

  it('removes one key and leaves the others', () => {
    const store = createLocalStore(createFakePlatform().platform.storage)
    store.set(KEYS.token, 't')
    store.set(KEYS.usertype, '1')
    store.remove(KEYS.token)
    expect([store.text(KEYS.token), store.text(KEYS.usertype)]).toEqual(['', '1'])
  })

  it('Clear-all removes every key', () => {
    const store = createLocalStore(createFakePlatform().platform.storage)
    for (const key of Object.values(KEYS)) store.set(key, 'x')
    store.clearAll()
    expect(Object.values(KEYS).map((key) => store.get(key))).toEqual(Object.values(KEYS).map(() => ''))
  })
})

describe('sign-in state', () => {
  // Roles 1 and 2 give '1' whether they arrive as number or text; 3, unreadable text and a missing
  // role all give '0'.
  it.each([
    { memberRole: 1, usertype: '1' },
    { memberRole: 2, usertype: '1' },
    { memberRole: 3, usertype: '0' },
    { memberRole: '1', usertype: '1' },
    { memberRole: '2', usertype: '1' },
    { memberRole: '3', usertype: '0' },
    { memberRole: 'abc', usertype: '0' },
    { memberRole: undefined, usertype: '0' },
  ])('role $memberRole → usertype $usertype', ({ memberRole, usertype }) => {
    expect(memberTypeOf(memberRole)).toBe(usertype)
  })

  it('stores usertype, UserInfo, token in that order', () => {
    const fake = createFakePlatform()
    const order: string[] = []
    // The original set is kept before it is replaced, so the recorder can pass each write on;
    // calling the replaced one from inside itself would never end.
    const set = fake.platform.storage.set
    fake.platform.storage.set = (key, value) => {
      order.push(key)
      set(key, value)
    }
    storeSignIn(createLocalStore(fake.platform.storage), { memberRole: 2, memberId: 7 }, 'tok')
    // The order is part of the contract: the token is written last, so once it is stored the
    // usertype and UserInfo are there already.
    expect(order).toEqual(['usertype', 'UserInfo', 'token'])
    expect(fake.storage.get('usertype')).toBe('1')
  })
})
