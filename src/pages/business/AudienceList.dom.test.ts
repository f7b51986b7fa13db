// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, envelope } from '@test/context'
import { BUSINESS_PATHS, signInMerchant } from '@test/business'
// eslint-disable-next-line no-restricted-imports -- a view test mounts the view it tests
import AudienceList from './AudienceList.vue'
import { AUDIENCE, createAudienceList, type AudienceKind } from '../shared/audienceList'

// Fake timers come first, because the helper below moves the clock by hand to bring the list's
// first page in.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/** The view over a list shown once with `rows` as its first page. */
async function mounted(kind: AudienceKind, path: string, rows: unknown[]) {
  // The answer is registered before the model is shown, so the first request already finds it. The
  // view is mounted last, on a model that has its rows, and the tests can read the page without
  // waiting.
  const app = createTestApp()
  signInMerchant(app)
  app.fake.net.on(path, envelope({ list: rows }))
  const model = createAudienceList(app.pageContext(kind.route, { storeId: '3' }), kind)
  model.onLoad({ storeId: '3' })
  model.onShow()
  // Runs the timers due within 300 ms and the promises between them. Mounting before this would
  // show the list without its first page.
  await vi.advanceTimersByTimeAsync(300)
  return mount(AudienceList, { props: { model } })
}

describe('AudienceList', () => {
  it('shows the name with the phone beside it, or the name alone without one', async () => {
    // Both rows carry the same moment, once in seconds (1623891903) and once in milliseconds
    // (1623891903000). The two time texts must therefore come out equal.
    const w = await mounted(AUDIENCE.followers, BUSINESS_PATHS.followers, [
      { memberWechatUrl: 'http://img.test/a.png', memberWechatNickname: '阿杰', memberPhone: '13900000001', createTime: 1623891903 },
      { memberWechatUrl: '', memberWechatNickname: '小雨', memberPhone: '', createTime: 1623891903000 },
    ])
    const rows = w.findAll('.audience__row')
    // The line's text joins name and phone with nothing between them, so any gap must come from
    // styling.
    expect(rows.map((r) => r.get('.audience__line').text())).toEqual(['阿杰13900000001', '小雨'])
    // An empty phone leaves out the element itself, not just its text.
    expect(rows[1]!.find('.audience__phone').exists()).toBe(false)
    expect(rows[0]!.get('img').attributes()).toMatchObject({ src: 'http://img.test/a.png', width: '44', height: '44' })
    expect(rows[0]!.get('.audience__time').text()).toBe(rows[1]!.get('.audience__time').text())
    expect(w.get('.load-more').text()).toBe('暂无更多数据')
  })

  it.each([
    { kind: AUDIENCE.favourites, path: BUSINESS_PATHS.favourites },
    { kind: AUDIENCE.followers, path: BUSINESS_PATHS.followers },
    { kind: AUDIENCE.visitors, path: BUSINESS_PATHS.visitors },
  ])('shows $kind.emptyText with its picture and no footer when empty', async ({ kind, path }) => {
    const w = await mounted(kind, path, [])
    expect(w.get('.audience__empty-text').text()).toBe(kind.emptyText)
    expect(w.get('.audience__empty-img').attributes('src')).toBeTruthy()
    // An empty list shows its own text and picture, so the footer must be gone rather than repeat
    // that nothing follows.
    expect(w.find('.load-more').exists()).toBe(false)
  })
})
