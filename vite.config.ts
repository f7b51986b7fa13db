import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import { vantIconFont, vantIconSubset } from './scripts/vantIconFont.ts'
import { precompressPlugin } from './scripts/precompress.ts'
import { pagePolicyPlugin } from './scripts/pagePolicy.ts'

// Vant components come in on demand, each with its own style; no global registration.
// Each is imported from its own folder rather than Vant's index, so that a component used by
// one route is not pulled into the entry chunk through the shared index module.
const vant = VantResolver()
const vantDeep = {
  type: 'component' as const,
  resolve(name: string) {
    const hit = vant.resolve(name)
    if (!hit || typeof hit !== 'object' || !('sideEffects' in hit) || typeof hit.sideEffects !== 'string') return hit
    return { ...hit, from: hit.sideEffects.replace(/\/style\/index$/, '') }
  },
}
// Installable and opens offline: the shell and every route chunk are precached; pictures are
// kept in a bounded cache; the server's answers (/app/, uploads' API, geocoding) always go to the
// network. A new version waits for the member's tap on the prompt (src/pwa/register.ts).
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['favicon.ico', 'favicon.png', 'apple-touch-icon.png'],
  manifest: {
    id: './',
    name: 'Velmora 建材商城',
    short_name: 'Velmora',
    description: '附近的建材与家装商户',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#01A662',
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico,webmanifest}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/app\//, /\/upload\//, /\/uploads\//, /\/v3\//, /\/demo\//],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // Pictures from the server (door photos, banners, category tiles): at most 200, a week each.
        urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.includes('/app/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 200, maxAgeSeconds: 7 * 24 * 60 * 60, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
})

export default defineConfig({
  base: './',
  plugins: [
    vantIconFont(),
    vue(),
    Components({ resolvers: [vantDeep], dts: false, dirs: [] }),
    pagePolicyPlugin(),
    vantIconSubset(),
    pwa,
    precompressPlugin(),
  ],
  // Every component is written with setup(): the Options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    sourcemap: false,
    // The page views' table (a chunk of its own) lists each view's shared scripts as well as its
    // style, so a pushed page fetches them side by side rather than one round trip after another.
    // Elsewhere only styles are listed: the entry's own lists stay short. Browsers without
    // modulepreload get no polyfill; they fetch the same scripts a moment later.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_url, deps, { hostId }) =>
        /(^|\/)views-[\w-]+\.js$/.test(hostId) ? deps : deps.filter((dep) => dep.endsWith('.css')),
    },
    target: 'es2020',
    assetsInlineLimit: 0,
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/app': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/v3': 'http://127.0.0.1:8080',
      '/demo': 'http://127.0.0.1:8080',
    },
  },
})
