import { describe, expect, it } from 'vitest'
import { secretLeaks } from '../../e2e/support'

/**
 * The rows spell these values out again, so a change here must be made there too.
 */
const SECRETS = ['Canary-Pw-5e1f9', 'c0ffee00c0ffee00c0ffee00c0ffee00', '13800000001']
const seen = (over: Partial<{ console: string[]; urls: string[]; tokens: string[] }>) => ({ console: [], urls: [], tokens: [], ...over })

describe('secretLeaks', () => {
  it.each([
    { label: 'the password in the console', s: seen({ console: ['pw Canary-Pw-5e1f9'] }), log: [], leaks: 1 },
    {
      label: 'a token given at sign-in, in the server log',
      s: seen({ tokens: ['tok-abcdef123'] }),
      log: ['[server] tok-abcdef123'],
      leaks: 1,
    },
    { label: 'the phone in an address', s: seen({ urls: ['http://a.test/app/store/x?memberPhone=13800000001'] }), log: [], leaks: 1 },
    { label: 'an encoded password in an address', s: seen({ urls: ['http://a.test/x?q=Canary-Pw%2D5e1f9'] }), log: [], leaks: 1 },
    {
      label: 'the password sign-in query',
      s: seen({ urls: ['http://a.test/app/member/passwordLogin?phone=13800000001&pwd=Canary-Pw-5e1f9'] }),
      log: [],
      leaks: 0,
    },
    {
      label: "the geocoder's key",
      s: seen({ urls: ['http://a.test/v3/geocode/regeo?key=c0ffee00c0ffee00c0ffee00c0ffee00&location=1,2'] }),
      log: [],
      leaks: 0,
    },
    {
      label: 'the key elsewhere than the geocoder',
      s: seen({ urls: ['http://a.test/app/x?key=c0ffee00c0ffee00c0ffee00c0ffee00'] }),
      log: [],
      leaks: 1,
    },
    { label: 'a masked phone in the log', s: seen({}), log: ['[demo] SMS code for 138****0001: 1234'], leaks: 0 },
  ])('finds $leaks leak(s) for $label', ({ s, log, leaks }) => {
    expect(secretLeaks(s, log, SECRETS)).toHaveLength(leaks)
  })
})
