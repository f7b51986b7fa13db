/**
 * Mounts the privacy consent of the packaged app over the page host, once,
 * when the platform asks for one (the web has none: its build never loads this).
 */
import { createApp } from 'vue'
import type { PageContext } from '@/api/context'
import type { ConsentPort } from '@/platform/types'
import type { NavStack } from './navStack'
import NativeConsent from './NativeConsent.vue'

export function askConsent(consent: ConsentPort, nav: PageContext['nav'], stack: NavStack, doc: Document): void {
  if (!consent.needed()) return
  const root = doc.createElement('div')
  doc.body.appendChild(root)
  createApp(NativeConsent, { consent, nav, stack }).mount(root)
}
