// @vitest-environment happy-dom
/**
 * Every page opened by a link without any query (an older share link, a
 * crafted one), its requests answered with an empty record: never a blank
 * screen. A page that cannot open without the id of what it shows says
 * "当前商户不存在", starts nothing, and offers the way to the home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { NO_RECORD_TEXT, PAGE_TABLE, ROUTES, isTabRoute, type Route } from '@/app/routes'
import { readSettings } from '@/app/settings'
import { createAppServices } from '@/services'
import { createNavStack } from '@/shell/navStack'
import { createPageLifecycle } from '@/shell/lifecycle'
import PageHost from '@/shell/PageHost.vue'
import { loadViewTable } from '@/pages/registry'
import { createFakePlatform } from '@test/fakePlatform'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** The page opened over the home by a link without query; every request answered with no record. */
async function openBare(route: Route) {
  // The view's module loaded first: the fake clock does not wait for the disk.
  await (await loadViewTable()).viewOf(route)
  await import('@/pages/NoRecord.vue')
  const fake = createFakePlatform()
  const nav = createNavStack()
  const platform = { ...fake.platform, nav }
  const services = createAppServices(platform, readSettings({ VITE_SERVER_BASE: 'http://server.test' }, 'http://app.test'))
  const lifecycle = createPageLifecycle(nav, platform.app)
  const wrapper = mount(PageHost, { props: { services, nav, lifecycle, linkBase: 'https://app.test/' }, attachTo: document.body })
  services.nav.switchTab(ROUTES.IndexPage)
  if (isTabRoute(route)) services.nav.switchTab(route)
  else services.nav.push(route, {})
  const answered = new Set<object>()
  for (let i = 0; i < 8; i++) {
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    for (const request of fake.net.requests) {
      if (answered.has(request) || request.settled) continue
      answered.add(request)
      request.answer({ code: 0, msg: '', data: null })
    }
  }
  const top = wrapper.find(`.page-frame[data-route="${route}"]`)
  return { fake, wrapper, top }
}

/** What the page area shows: its text, and the controls and pictures in it. */
function shown(frame: ReturnType<typeof mount>['element'] | Element): { text: string; things: number } {
  const area = [...frame.querySelectorAll('.page-frame__scroll, .page-frame__fixed')]
  return {
    text: area
      .map((el) => el.textContent ?? '')
      .join('')
      .replace(/\s+/g, ''),
    things: area.reduce((n, el) => n + el.querySelectorAll('img, button, input, textarea, svg, canvas, video').length, 0),
  }
}

const NEEDING = PAGE_TABLE.filter((page) => page.needs !== undefined)

describe('pages opened by a link without their query', () => {
  it.each(PAGE_TABLE.map((page) => ({ route: page.route as Route })))('$route shows something', async ({ route }) => {
    const { top } = await openBare(route)
    expect(top.exists()).toBe(true)
    const { text, things } = shown(top.element)
    expect(text.length + things, `blank: ${route}`).toBeGreaterThan(0)
  })

  it('knows the pages that need an id', () => {
    expect(NEEDING.map((page) => page.route)).toEqual(
      expect.arrayContaining([ROUTES.detailPage, ROUTES.storeReviews, ROUTES.shopActivities]),
    )
  })

  it.each(NEEDING.map((page) => ({ route: page.route as Route, needs: page.needs! })))(
    '$route without $needs says "当前商户不存在", asks nothing, and leads to the home',
    async ({ route, needs }) => {
      const { top, fake, wrapper } = await openBare(route)
      expect(top.text()).toContain(NO_RECORD_TEXT)
      // Nothing went out with the missing id (the home under it asks for its own).
      expect(fake.net.requests.filter((r) => needs in r.query || needs in r.fields).map((r) => r.path)).toEqual([])
      await top.get('button.no-record__home').trigger('click')
      await flushPromises()
      expect(wrapper.find('.page-frame:not(.page-frame--hidden)').attributes('data-route')).toBe(ROUTES.IndexPage)
    },
  )
})
