import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { WorksRecord } from '@/api/records'
import { createTestApp } from '../../../../../test/support/context'
import { serveWorks, signInMerchant, stored, work } from '../../../../../test/support/works'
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
  await vi.advanceTimersByTimeAsync(300)
  return { app, m, s: m.state }
}

describe('zuopinDetail', () => {
  it('turns the picture addresses into a list', async () => {
    const { s } = await detailPage()
    expect(s.mydata.worksImages).toEqual([stored('a.png'), stored('b.png')])
  })

  it.each([
    { worksImages: '', list: [] },
    { worksImages: null as unknown as string, list: [] },
  ])('no pictures for $worksImages', async ({ worksImages, list }) => {
    const { s } = await detailPage({ worksImages })
    expect(s.mydata.worksImages).toEqual(list)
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
