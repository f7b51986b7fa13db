import { defineConfig } from 'vitest/config'
import base from './vitest.config'

// The mutation run: the client's own tests only. The server's and the scripts' tests
// exercise nothing under src/, so they would only slow every mutant.
export default defineConfig({
  ...base,
  test: { ...base.test, include: ['src/**/*.test.ts', 'test/**/*.test.ts'] },
})
