import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import { createTestApp, envelope } from '@test/context'
import { WORKS_PATHS, group, signInMerchant } from '@test/works'
import { createMygroup } from './mygroup'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

function groupList(answer: unknown) {
  const app = createTestApp()
  signInMerchant(app, 4)
  app.fake.net.on(WORKS_PATHS.groupList, answer)
  const m = createMygroup(app.pageContext(ROUTES.mygroup))
  return { app, m, s: m.state }
}

describe('mygroup', () => {
  it('asks the whole list of the stored shop on every show', async () => {
    const { app, m, s } = groupList(envelope({ list: [group(), group({ storeGroupWorkId: 6, groupStatus: 2 })] }))
    m.onShow()
    await vi.advanceTimersByTimeAsync(300)
    const request = app.fake.net.to(WORKS_PATHS.groupList)[0]!
    expect(request.method).toBe('POST')
    expect(request.fields).toEqual({ pageNum: 0, pageSize: 0, storeId: 4 })
    expect(s.mydata.map((g) => g.storeGroupWorkId)).toEqual([5, 6])
  })

  // The first answer fills one row; the path is then re-registered with a refusal, so only the
  // pull-down request meets it.
  it('a refused answer leaves the list as it was', async () => {
    const { m, s, app } = groupList(envelope({ list: [group()] }))
    m.onShow()
    await vi.advanceTimersByTimeAsync(300)
    app.fake.net.on(WORKS_PATHS.groupList, envelope(null, 500, '查询失败'))
    m.onPullDownRefresh()
    // Covers both the refused answer and the 1500 ms after which the pull-down indicator stops.
    await vi.advanceTimersByTimeAsync(1500)
    const [, refused] = app.fake.net.to(WORKS_PATHS.groupList)
    // Proves the refusal had really arrived, so the unchanged row is not just a request still
    // pending.
    expect(refused?.settled).toBe(true)
    expect(s.mydata).toHaveLength(1)
    expect(app.fake.ui.toasts).toEqual([])
    expect(app.fake.nav.pullDownStops).toHaveLength(1)
  })

  it('a row opens the details of its group-buy', () => {
    const { app, m } = groupList(envelope({ list: [] }))
    m.godetailPage(5)
    expect(app.fake.nav.moves.at(-1)).toEqual({ move: 'push', route: ROUTES.groupdetail, query: { storeGroupWorkId: '5' } })
  })
})
