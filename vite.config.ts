import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from './scripts/vantIconFont.ts'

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
export default defineConfig({
  base: './',
  plugins: [vantIconFont(), vue(), Components({ resolvers: [vantDeep], dts: false, dirs: [] })],
  // Every component is written with setup(): the Options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    sourcemap: false,
    // A route's own chunk brings its shared code with it; listing every route's JS
    // for preloading would put the whole table in the entry. Its CSS stays listed.
    modulePreload: { resolveDependencies: (_url, deps) => deps.filter((dep) => dep.endsWith('.css')) },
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
