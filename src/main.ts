/**
 * Start-up: settings, the page host's stack, the platform adapter and the app's
 * services; then the launch handler, the entry page, the show handler (which
 * opens a page a link named) and the page host. The launch screen in
 * index.html stays until the entry page has rendered.
 */
import { createApp } from 'vue'
import { version } from '../package.json'
import { createAppServices } from '@/services'
import { onAppShow, onLaunch } from '@/app/launch'
import { logger } from '@/platform/logger'
import { ENTRY_ROUTE } from '@/app/routes'
import { readSettings } from '@/app/settings'
import { shareLinkBase } from '@/app/share'
import { choosePlatform } from '@/platform/choose'
import type { Platform } from '@/platform/types'
import { setLaunchArgument } from '@/platform/web/app'
import { createPageLifecycle } from '@/shell/lifecycle'
import { createNavStack } from '@/shell/navStack'
import { browserSession, openAtStart, openTab, rememberStack } from '@/shell/stackMemory'
import { browserHistory, launchArgumentFromHash, startUrlSync } from '@/shell/urlSync'
import { backButtonMove } from '@/shell/backButton'
import PageHost from '@/shell/PageHost.vue'
import '@/shell/global.css'
import '@/styles/theme.css'

const settings = readSettings(import.meta.env, window.location.origin)
const navStack = createNavStack()
// The native adapter reads the device's stored values before the first page, so the start waits for it.
void choosePlatform({
  nav: navStack,
  demo: settings.demo,
  demoPosition: settings.demoPosition,
  serverBase: settings.serverBase,
  routeSourceApp: settings.routeSourceApp,
  versionName: version,
}).then(start)

function start(platform: Platform): void {
  const services = createAppServices(platform, settings)

  // A reload opens the stack it left (or the tab page the address names); any other page named in
  // the address at start is the launch argument, as a link opening the app would be.
  const session = browserSession(window)
  onLaunch(services)
  if (!openAtStart(services.nav, session, window.location.hash)) {
    setLaunchArgument(launchArgumentFromHash(window.location.hash))
    services.nav.switchTab(ENTRY_ROUTE)
  }
  onAppShow(services)
  startUrlSync(navStack, browserHistory(window), {
    onLink(argument) {
      if (openTab(services.nav, window.location.hash)) return
      setLaunchArgument(argument)
      onAppShow(services)
    },
  })
  rememberStack(navStack, session)
  platform.app.onShow(() => onAppShow(services))
  platform.app.onBackButton(() => backButtonMove(navStack, services.nav, () => platform.app.exit()))

  // Created after the app's own show listener, so a page a link opens is pushed before the top page is shown again.
  const lifecycle = createPageLifecycle(navStack, platform.app)
  lifecycle.onRendered((entry) => {
    // The first page is the home, or the tab page a reload or an address opened at the bottom.
    if (entry.route === ENTRY_ROUTE || entry.id === navStack.stack()[0]?.id) document.getElementById('launch')?.remove()
  })

  const pageBase = import.meta.env.VITE_NATIVE === '1' ? `${settings.serverBase}/` : (window.location.href.split('#')[0] ?? '')
  const linkBase = shareLinkBase(settings.appLinkHost, pageBase)
  const app = createApp(PageHost, { services, nav: navStack, lifecycle, linkBase })
  app.config.errorHandler = (error, _instance, info) => logger.error(`view error (${info})`, error)
  app.mount('#app')
  // The packaged app's first-launch privacy consent; the device waits for it.
  if (import.meta.env.VITE_NATIVE === '1' && platform.consent?.needed()) {
    const consent = platform.consent
    void import('@/shell/nativeConsent').then((m) => m.askConsent(consent, services.nav, navStack, document))
  }

  // Off the first screen's path. The offline notice loads when the network goes (or is gone at
  // start); the service worker registers a while after the first screen has loaded, so its
  // precaching never competes with the first page's requests.
  const SW_DELAY_MS = 3000
  const watchConnection = () => void import('@/pwa/notices').then((m) => m.watchConnection(window)).catch(() => undefined)
  if (!navigator.onLine) watchConnection()
  else window.addEventListener('offline', watchConnection, { once: true })
  // The packaged app has its files on the device: no service worker there.
  if (import.meta.env.PROD && import.meta.env.VITE_NATIVE !== '1') {
    const register = () =>
      setTimeout(() => void import('@/pwa/register').then((m) => m.registerServiceWorker(window)).catch(() => undefined), SW_DELAY_MS)
    if (document.readyState === 'complete') register()
    else window.addEventListener('load', register, { once: true })
  }
}
