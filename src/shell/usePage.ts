import { computed, inject, onBeforeUnmount, onMounted, provide, type InjectionKey, type Ref } from 'vue'
import type { PageContext } from '@/api/context'
import type { PageHooks, PageSlot } from './lifecycle'
import type { HostedModel } from './hosted'

export type { PageHooks } from './lifecycle'

/** What a page frame hands to the view inside it. */
export interface PageFrameBinding {
  ctx: PageContext
  slot: PageSlot
  /** Whether the page is the one shown (top of the stack); absent: always. */
  visible?: Readonly<Ref<boolean>>
  /**
   * Where the page's fixed elements (its tab bar) go: outside the content that
   * a pull-down moves. Null until the frame has rendered; absent outside a frame.
   */
  fixedLayer?: Readonly<Ref<HTMLElement | null>>
}

const FRAME: InjectionKey<PageFrameBinding> = Symbol('pageFrame')

/** Used by the page frame: makes its context and slot reachable from the view. */
export function providePageFrame(binding: PageFrameBinding): void {
  provide(FRAME, binding)
}

function frame(): PageFrameBinding {
  const binding = inject(FRAME, null)
  if (!binding) throw new Error('usePage/usePageContext used outside a page frame')
  return binding
}

/**
 * Creates the page's model once, from the frame's context, and hands its
 * lifecycle handlers to the host: onLoad(query), then onShow, then onReady
 * after the first render; onShow/onHide as the page comes to the front or is
 * covered (or the app goes to the background); onUnload when it is closed.
 * Call it once, in the setup of the page's view; a screen the page hosts
 * takes its model with useHosted, other components the context with usePageContext.
 */
// `M & PageHooks` rather than `M extends PageHooks`: a model without any hook
// (all of PageHooks is optional) would otherwise fail TypeScript's weak-type check.
export function usePage<M extends object>(factory: (ctx: PageContext) => M & PageHooks): M {
  const binding = frame()
  const model = factory(binding.ctx)
  binding.slot.attach(model)
  return model
}

/**
 * Creates a hosted screen's model from the frame's context. From its creation
 * until the calling component goes, the model is on the page's slot and gets
 * the page's show, pull-down and reach-bottom; `mounted` after its first render,
 * `destroyed` when it goes.
 */
export function useHosted<M extends HostedModel>(create: (ctx: PageContext) => M): M {
  const binding = frame()
  const model = create(binding.ctx)
  // On the slot as soon as it is made: a show of the page reaches it before its first
  // render, so the waits it starts count from the show, not from the end of that render.
  let remove: (() => void) | null = binding.slot.host(model)
  onMounted(() => model.mounted?.())
  onBeforeUnmount(() => {
    // Stryker disable next-line OptionalChaining: the component goes once, so the removal is always still there
    remove?.()
    remove = null
    model.destroyed?.()
  })
  return model
}

/** The page context of the frame this component renders in, for views without a model of their own. */
export function usePageContext(): PageContext {
  return frame().ctx
}

/** Whether this component's page is the one shown: page-wide popups wait for it. */
export function usePageVisible(): Readonly<Ref<boolean>> {
  const visible = frame().visible
  return visible ?? computed(() => true)
}

/** The frame's layer for fixed elements, or null where there is none (yet). */
export function useFixedLayer(): Readonly<Ref<HTMLElement | null>> {
  const layer = frame().fixedLayer
  return layer ?? computed(() => null)
}
