/** Builds the app services and a page context over the fake platform. */
import { createPageHandle } from '@/app/context'
import { createPageContext, type AppServices, type PageContext } from '@/api/context'
import { createAppServices } from '@/services'
import { readSettings, type SettingsEnv } from '@/app/settings'
import { createMediaCalls } from '@/api/mediaCalls'
import type { NetPort, RouteQuery } from '@/platform/types'
import { createFakePlatform, type FakeOptions, type FakePlatform } from './fakePlatform'

export const TEST_BASE = 'http://server.test'

export interface TestApp {
  fake: FakePlatform
  services: AppServices
  /** A context for a page opened at `route` (pushed onto the fake stack). */
  pageContext(route: string, query?: RouteQuery): PageContext
}

export function createTestApp(options: FakeOptions & { env?: SettingsEnv; net?: NetPort } = {}): TestApp {
  const fake = createFakePlatform(options)
  if (options.net) fake.platform.net = options.net
  const settings = readSettings({ VITE_SERVER_BASE: TEST_BASE, ...options.env }, 'http://app.test')
  const services = createAppServices(fake.platform, settings)
  // The media calls as they run once loaded: the app loads them with the first call (its own test covers that).
  const calls = createMediaCalls({
    platform: fake.platform,
    ui: fake.platform.ui,
    uploadUrl: `${settings.serverBase}/upload/img`,
    request: services.request,
  })
  services.media = { ...services.media, ...calls }
  return {
    fake,
    services,
    pageContext(route, query = {}) {
      const entry = fake.nav.open(route, query)
      return createPageContext(services, createPageHandle(fake.platform, entry.id, route, query))
    },
  }
}

/** A server answer in the envelope. */
export function envelope<T>(data: T, code = 0, msg = ''): { code: number; msg: string; data: T } {
  return { code, msg, data }
}

/** Lets pending promise callbacks run without moving the fake clock. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** What the page host does when a page is closed: the model's onUnload, then the page's own timers cancelled. */
export function closePage(ctx: PageContext, model?: object): void {
  if (model && 'onUnload' in model && typeof model.onUnload === 'function') model.onUnload()
  ctx.page.unload()
}
