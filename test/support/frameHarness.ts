/**
 * Test harness for widgets that take the page context from their frame: mounts
 * the widget under a stand-in frame whose context navigates the fake platform.
 */
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import type { PageContext } from '@/api/context'
import { createNav } from '@/app/nav'
import { providePageFrame } from '@/shell/usePage'
import type { PageSlot } from '@/shell/lifecycle'
import { createFakePlatform } from './fakePlatform'

export function mountInFrame(widget: Component, props: Record<string, unknown> = {}) {
  const fake = createFakePlatform()
  // These widgets reach nothing but ctx.nav, so the rest of the context is left out.
  const ctx = { nav: createNav(fake.platform.nav) } as unknown as PageContext
  const Frame = defineComponent({
    setup() {
      // The lifecycle slot belongs to page views; widgets never touch it.
      providePageFrame({ ctx, slot: {} as PageSlot })
      return () => h(widget, props)
    },
  })
  return { wrapper: mount(Frame), fake }
}
