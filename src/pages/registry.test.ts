import { describe, expect, it } from 'vitest'
import { PAGE_TABLE, ROUTES } from '@/app/routes'
import { viewLoader, viewPath } from './registry'
import { hasView } from './views'

describe('registry', () => {
  // Only the leading "/pages" is dropped and ".vue" added, so "/pages/a/b/b" becomes
  // "./a/b/b.vue".
  it.each([
    { route: ROUTES.detailPage, path: './user/merchant/detailPage/detailPage.vue' },
    { route: ROUTES.IndexPage, path: './IndexPage/IndexPage.vue' },
  ])('$route lives in $path', ({ route, path }) => {
    expect(viewPath(route)).toBe(path)
  })

  it.each(PAGE_TABLE.map((entry) => entry.route))('%s has a view of its own', (route) => {
    // The home's view comes with the entry instead of the table of loaded views.
    expect(hasView(route) || viewLoader(route).ready !== undefined).toBe(true)
  })

  it.each(['/pages/Placeholder', '/pages/nowhere/nowhere', 'Placeholder'])('%s has no view of its own', (route) => {
    expect(hasView(route)).toBe(false)
  })

  it('hands the home over at once, so its frame draws it in the first render; other views load', async () => {
    const home = viewLoader(ROUTES.IndexPage)
    // toBe compares identity: the view drawn at once and the one the loader resolves to must be
    // the same object.
    expect(home.ready).toBe(await home())
    expect(viewLoader(ROUTES.detailPage).ready).toBeUndefined()
  })

  it('loads the placeholder for a route without a view', async () => {
    const route = '/pages/nowhere/nowhere'
    const component = (await viewLoader(route)()) as { __name?: string }
    // Recognised by its name, since the test imports no component to compare with.
    expect(component.__name).toBe('Placeholder')
  })
})
