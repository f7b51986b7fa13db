import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// Models and services run in Node; component tests opt into happy-dom with a file comment
// (and get Vant from the set-up file).
export default defineConfig({
  plugins: [vue()],
  // `@test/…` is the test support (fakes, builders, harness helpers), from any depth.
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@test': fileURLToPath(new URL('./test/support', import.meta.url)) },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['test/support/setup.ts'],
    restoreMocks: true,
    testTimeout: 15000,
  },
})
