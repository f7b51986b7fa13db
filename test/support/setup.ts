/**
 * Set-up of every test file: the time zone fixed. Component tests (happy-dom) get Vant registered
 * once, as the build's auto-import gives it to the app, and fail when a render
 * leaves a component unresolved instead of passing over a broken page.
 */
import { afterEach, expect } from 'vitest'

// Times are shown in the device's zone: tests run in the city's (UTC+8), so expected texts are fixed.
process.env.TZ = 'Asia/Shanghai'

if (typeof document !== 'undefined') {
  const { config } = await import('@vue/test-utils')
  const { default: Vant } = await import('vant')
  config.global.plugins.push(Vant)

  const unresolved: string[] = []
  config.global.config.warnHandler = (message, _instance, trace) => {
    if (message.startsWith('Failed to resolve component')) unresolved.push(message)
    else console.warn(`[Vue warn]: ${message}${trace}`)
  }
  afterEach(() => {
    expect(unresolved.splice(0), 'components the render could not resolve').toStrictEqual([])
  })
}
