import { describe, expect, it } from 'vitest'
import { DIRECTORY_TEXT, EMPTY_HINTS, EMPTY_TEXTS, emptyReason, RETRY_TEXT, type ListSituation } from './emptyState'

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

  it('says each reason in the lists’ words', () => {
    expect({ texts: EMPTY_TEXTS, hints: EMPTY_HINTS, retry: RETRY_TEXT, directory: DIRECTORY_TEXT }).toEqual({
      texts: {
        locationFailed: '定位失败',
        outsideArea: '附近暂无商户',
        noMatch: '没有找到相关商户',
        offline: '网络未连接',
        serviceDown: '服务暂不可用',
        inDirectory: '该地区的商户已在商户页列出',
      },
      hints: {
        locationFailed: '请允许定位后重试，或选择所在地区',
        outsideArea: '换个地区看看',
        noMatch: '换个关键词试试',
        offline: '网络恢复后将自动刷新',
        serviceDown: '请稍后重试',
        inDirectory: '允许定位后，这里显示附近的商户',
      },
      retry: '重试',
      directory: '去商户页',
    })
  })
})
