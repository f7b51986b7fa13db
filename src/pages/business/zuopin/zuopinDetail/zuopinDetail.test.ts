import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { WorksRecord } from '@/api/records'
import { createTestApp, envelope } from '@test/context'
import { serveWorks, signInMerchant, stored, work, WORKS_PATHS } from '@test/works'
import { createZuopinDetail } from './zuopinDetail'
import { hasVideo, introText } from './zuopinDetail.format'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

async function detailPage(fields: Partial<WorksRecord> = {}) {
  const app = createTestApp()
  signInMerchant(app)
  serveWorks(app, { work: work(fields) })
  const m = createZuopinDetail(app.pageContext(ROUTES.zuopinDetail, { worksId: '7' }))
  m.onLoad({ worksId: '7' })
  // The request leaves after 300 ms; with less, mydata would still be empty.
  await vi.advanceTimersByTimeAsync(300)
  return { app, m, s: m.state }
}

describe('zuopinDetail', () => {
  it('turns the picture addresses into a list', async () => {
    const { s } = await detailPage()
    expect(s.mydata.worksImages).toEqual([stored('a.png'), stored('b.png')])
  })

  // Both an empty string and null must give an empty list, not a list holding one empty address,
  // which the preview would try to open.
  it.each([
    { worksImages: '', list: [] },
    { worksImages: null as unknown as string, list: [] },
  ])('no pictures for $worksImages', async ({ worksImages, list }) => {
    const { s } = await detailPage({ worksImages })
    expect(s.mydata.worksImages).toEqual(list)
  })

  // loaded is set before the result is checked, so a refusal also ends the waiting. At 299 ms the
  // request has not gone yet; one more millisecond brings the answer.
  it.each([
    ['the work', envelope(work())],
    ['a refusal', envelope(null, 500, '服务繁忙')],
  ])('keeps its boxes until the work’s ask comes back, with %s', async (_, answer) => {
    const app = createTestApp()
    signInMerchant(app)
    serveWorks(app)
    app.fake.net.on(WORKS_PATHS.byId, answer)
    const m = createZuopinDetail(app.pageContext(ROUTES.zuopinDetail, { worksId: '7' }))
    m.onLoad({ worksId: '7' })
    await vi.advanceTimersByTimeAsync(299)
    expect(m.state.loaded).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.state.loaded).toBe(true)
  })

  it('previews the main picture alone and the display pictures from the tapped one, looping', async () => {
    const { app, m } = await detailPage()
    m.previewMain()
    m.previewImages(1)
    expect(app.fake.ui.previews).toEqual([
      { urls: [stored('main.png')], current: 0, loop: true },
      { urls: [stored('a.png'), stored('b.png')], current: 1, loop: true },
    ])
  })

  // Two requests are expected: one from onLoad and one from the pull-down.
  it('reloads on pull-down and stops the animation 1500 ms later', async () => {
    const { app, m } = await detailPage()
    m.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.fake.net.to('/app/works/selectWorksById')).toHaveLength(2)
    expect(app.fake.nav.pullDownStops).toHaveLength(1)
  })

  it.each([
    { info: '', text: '暂无' },
    { info: null, text: '暂无' },
    { info: '九十平方米', text: '九十平方米' },
  ])('introduction $info reads "$text"', ({ info, text }) => {
    expect(introText(info)).toBe(text)
  })

  it.each([
    { video: null, player: false },
    { video: '', player: false },
    { video: stored('v.mp4'), player: true },
  ])('video $video: player $player', ({ video, player }) => {
    expect(hasVideo(video)).toBe(player)
  })
})
