import { ROUTES, type Route } from '@/app/routes'

/**
 * The consent panel's link keys and the pages they open. "ptsm" (the platform
 * statement link) opens the disclaimer page, whose heading is the platform
 * statement, not the statement entry page.
 */
const VIEWS: Readonly<Record<string, Route>> = {
  fwxy: ROUTES.fwxy,
  yszc: ROUTES.ysbh,
  ptsm: ROUTES.exemption,
}

/** The page a link key opens; undefined for any other key. */
export function consentRoute(key: string): Route | undefined {
  return Object.hasOwn(VIEWS, key) ? VIEWS[key] : undefined
}
