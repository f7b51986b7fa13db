// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import { admin, ordinary, type TabList } from '@/app/tabs'
import RoleTabBar from './RoleTabBar.vue'
import { mountInFrame } from '@test/frameHarness'

function tabBar(list: TabList, route: string) {
  const { wrapper, fake } = mountInFrame(RoleTabBar, { list, route })
  const items = wrapper.findAll('.role-tab-bar__item')
  // A snapshot of the bar as first drawn; it does not follow later changes, while `items` can
  // still be used to act on the tabs.
  const look = items.map((item) => ({
    text: item.text(),
    icon: item.find('img').attributes('src'),
    color: (item.element as HTMLElement).style.color,
  }))
  // A proper tab list: every tab inside it.
  expect(wrapper.find('nav [role="tablist"]').findAll('button[role="tab"]')).toHaveLength(list.length)
  // `moves` is read here, before any click. The tap test relies on the fake adding its entries to
  // this same array.
  return { items, look, moves: fake.nav.moves }
}

describe('RoleTabBar', () => {
  describe('selection', () => {
    it.each([
      { name: 'ordinary', list: ordinary, route: ROUTES.IndexPage, selected: 0 },
      { name: 'ordinary', list: ordinary, route: ROUTES.merchant, selected: 1 },
      { name: 'ordinary', list: ordinary, route: ROUTES.my, selected: 2 },
      { name: 'admin', list: admin, route: ROUTES.zuopin, selected: 1 },
      { name: 'admin', list: admin, route: ROUTES.personal, selected: 2 },
    ])('$name on $route marks entry $selected', ({ list, route, selected }) => {
      const { look, items } = tabBar(list, route)
      expect(look.map((l) => l.text)).toEqual(list.map((e) => e.text))
      look.forEach((l, i) => {
        const entry = list[i]!
        expect(l.icon).toBe(i === selected ? entry.selectedIconPath : entry.iconPath)
        expect(l.color.toUpperCase()).toBe(i === selected ? '#007A45' : '#6E6E6E')
        expect(items[i]!.attributes('aria-selected')).toBe(String(i === selected))
        expect(items[i]!.attributes('tabindex')).toBe(i === selected ? '0' : '-1')
      })
    })

    it('marks nothing on a page that is not in the list', () => {
      // `my` belongs to the ordinary list, so no admin entry matches and each one must keep its
      // unselected icon.
      const { look } = tabBar(admin, ROUTES.my)
      expect(look.map((l) => l.icon)).toEqual(admin.map((e) => e.iconPath))
    })
  })

  describe('tap', () => {
    it('switches to the tapped tab page', async () => {
      const { items, moves } = tabBar(ordinary, ROUTES.IndexPage)
      await items[2]!.trigger('click')
      // Comparing the whole list proves a single move, made as a tab switch with an empty query.
      expect(moves).toEqual([{ move: 'switchTab', route: ROUTES.my, query: {} }])
    })

    it('stays put when the current entry is tapped', async () => {
      const { items, moves } = tabBar(admin, ROUTES.personal)
      // Index 2 is the `personal` entry of the admin list, the page the bar is already on.
      await items[2]!.trigger('click')
      expect(moves).toEqual([])
    })
  })

  describe('keyboard', () => {
    // The second and third rows check the wrap at both ends of the three tabs: right from 2 goes
    // to 0, left from 0 goes to 2.
    it.each([
      { key: 'ArrowRight', from: 0, to: 1 },
      { key: 'ArrowRight', from: 2, to: 0 },
      { key: 'ArrowLeft', from: 0, to: 2 },
      { key: 'End', from: 0, to: 2 },
      { key: 'Home', from: 2, to: 0 },
    ])('$key moves focus from tab $from to tab $to without switching', async ({ key, from, to }) => {
      const { wrapper, fake } = mountInFrame(RoleTabBar, { list: ordinary, route: ROUTES.IndexPage })
      // Focus works only inside the document. The wrapper's parent is appended where there is one,
      // so the bar keeps its place within it.
      document.body.append(wrapper.element.parentElement ?? wrapper.element)
      const tabs = wrapper.findAll('[role="tab"]')
      ;(tabs[from]!.element as HTMLElement).focus()
      await tabs[from]!.trigger('keydown', { key })
      expect(document.activeElement).toBe(tabs[to]!.element)
      // Arrow keys, Home and End carry focus alone; changing page is left to a click.
      expect(fake.nav.moves).toEqual([])
      // Each row appends its own bar to the shared document, so it is taken down before the next
      // one mounts.
      wrapper.unmount()
    })
  })
})
