// The bare page's build: the app's on-demand Vant components and build settings, none of its own plugins.
// Its icon font stays Vant's own, inline in the CSS. Writes bench/dist/bare.html.
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { precompressPlugin } from '../../scripts/precompress.ts'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

// Vant's icon style names a third-party CDN as the font's fallback, and Chromium fetches it: the page stays on its own server.
const noFontCdn: Plugin = {
  name: 'bare:no-font-cdn',
  transform(code, id) {
    if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
    return { code: code.replace(/,url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/, ''), map: null }
  },
}

export default defineConfig({
  root: here('.'),
  base: './',
  publicDir: false,
  plugins: [noFontCdn, vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), precompressPlugin()],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: here('../dist'),
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2020',
    assetsInlineLimit: 0,
    rollupOptions: { input: here('bare.html') },
  },
})
