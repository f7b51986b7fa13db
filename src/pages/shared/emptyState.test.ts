import { describe, expect, it } from 'vitest'
import { emptyReason, type ListSituation } from './emptyState'

/**
 * The base is a located, finished, online list with no rows and no search, so an empty override
 * falls through every check to 'outsideArea'.
 */
const situation = (over: Partial<ListSituation> = {}): ListSituation => ({
  rows: 0,
  locating: 'ok',
  loaded: true,
  loading: false,
  offline: false,
  query: '',
  ...over,
})

describe('emptyState', () => {
  describe('emptyReason', () => {
    it.each([
      { over: { rows: 3 }, reason: null },
      { over: { rows: 3, offline: true }, reason: null },
      { over: { locating: 'pending' as const, loaded: false }, reason: 'loading' },
      { over: { loaded: false }, reason: 'loading' },
      { over: { loading: true, query: '瓷砖' }, reason: 'loading' },
      { over: { locating: 'failed' as const, loaded: false }, reason: 'locationFailed' },
      { over: { locating: 'failed' as const, offline: true }, reason: 'offline' },
      { over: { offline: true, loaded: false }, reason: 'offline' },
      { over: {}, reason: 'outsideArea' },
      { over: { locating: 'outside' as const, loaded: false }, reason: 'outsideArea' },
      { over: { query: '瓷砖' }, reason: 'noMatch' },
      { over: { query: '   ' }, reason: 'outsideArea' },
      // The position allowed, the address service silent: not a refused position.
      { over: { locating: 'lookupFailed' as const, loaded: false }, reason: 'serviceDown' },
      // A region or a search text lists without a position.
      { over: { locating: 'failed' as const, narrowed: true, loaded: false }, reason: 'loading' },
      { over: { locating: 'failed' as const, narrowed: true, query: '瓷砖' }, reason: 'noMatch' },
      { over: { locating: 'failed' as const, narrowed: true }, reason: 'outsideArea' },
      { over: { locating: 'failed' as const, narrowed: true, rows: 2 }, reason: null },
      // A region picked on a list that does not show it: its shops are in the directory.
      { over: { locating: 'failed' as const, picked: true, loaded: false }, reason: 'inDirectory' },
      { over: { locating: 'lookupFailed' as const, picked: true, loaded: false }, reason: 'inDirectory' },
      { over: { locating: 'failed' as const, picked: true, offline: true }, reason: 'offline' },
      { over: { locating: 'pending' as const, picked: true, loaded: false }, reason: 'loading' },
      { over: { locating: 'failed' as const, picked: true, rows: 2 }, reason: null },
    ])('$over gives $reason', ({ over, reason }) => {
      expect(emptyReason(situation(over))).toBe(reason)
    })
  })
})
