/**
 * What the device's back button does to the pages, once nothing drawn over
 * them took the press: a pushed page goes back; a page at the bottom of the
 * stack that is not the home tab (opened by a link, or another tab) gives way
 * to the home tab; only the home tab leaves the app.
 */
import type { NavService } from '@/app/nav'
import { ENTRY_ROUTE } from '@/app/routes'
import type { NavPort } from '@/platform/types'

export function backButtonMove(stack: Pick<NavPort, 'stack'>, nav: Pick<NavService, 'back' | 'reLaunch'>, exit: () => void): void {
  const pages = stack.stack()
  if (pages.length > 1) return nav.back()
  if (pages[0]?.route !== ENTRY_ROUTE) {
    nav.reLaunch(ENTRY_ROUTE)
    return
  }
  exit()
}
