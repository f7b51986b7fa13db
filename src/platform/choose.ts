/**
 * Which adapter the app runs on, chosen once at start. Only a native build
 * (`VITE_NATIVE=1`, what `npm run cap:sync` makes) carries the native adapter:
 * elsewhere the test below is false at build time and the adapter's code is
 * left out, so the web entry never grows by it. In a native build the native
 * adapter runs when Capacitor runs natively, or always when
 * `VITE_NATIVE_IN_BROWSER=1` (a browser journey of the adapter, where the
 * plugins answer with their web implementations).
 */
import type { Platform } from './types'
import { createWebPlatform, type WebPlatformOptions } from './web'

export async function choosePlatform(options: WebPlatformOptions): Promise<Platform> {
  if (import.meta.env.VITE_NATIVE === '1') {
    const native = await import('./native')
    if (native.runsNatively() || import.meta.env.VITE_NATIVE_IN_BROWSER === '1') return native.createNativePlatform(options)
  }
  return createWebPlatform(options)
}
