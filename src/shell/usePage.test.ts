// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- a stand-in frame and the small components it hosts */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import type { PageContext } from '@/api/context'
import type { HostedHooks, PageSlot } from './lifecycle'
import type { HostedModel } from './hosted'
import { providePageFrame, useFixedLayer, useHosted, usePageContext, usePageVisible, type PageFrameBinding } from './usePage'

const ctx = { marker: 'ctx' } as unknown as PageContext

/** A slot that records the screens put on it and taken off it. */
function recordingSlot() {
  const on = new Set<HostedHooks>()
  const slot = {
    host(screen: HostedHooks) {
      on.add(screen)
      return () => void on.delete(screen)
    },
  } as unknown as PageSlot
  return { slot, on }
}

/** Mounts `inner` under a stand-in page frame; errors thrown in its hooks are collected. */
function inFrame(inner: Component, binding: Partial<PageFrameBinding> = {}) {
  const errors: unknown[] = []
  const Frame = defineComponent({
    setup() {
      providePageFrame({ ctx, slot: recordingSlot().slot, ...binding })
      return () => h(inner)
    },
  })
  const wrapper = mount(Frame, { global: { config: { errorHandler: (error) => void errors.push(error) } } })
  return { wrapper, errors }
}

describe('usePage', () => {
  describe('useHosted', () => {
    it.each([
      { model: 'with both hooks', hooks: true },
      { model: 'without either hook', hooks: false },
    ])('a screen $model is on the slot from its creation until its component goes', ({ hooks }) => {
      const { slot, on } = recordingSlot()
      const log: string[] = []
      const model: HostedModel = hooks ? { mounted: () => void log.push('mounted'), destroyed: () => void log.push('destroyed') } : {}
      let onSlotAtCreation = false
      const Screen = defineComponent({
        setup() {
          useHosted(() => model)
          onSlotAtCreation = on.has(model)
          return () => h('div')
        },
      })
      const { wrapper, errors } = inFrame(Screen, { slot })
      expect([onSlotAtCreation, log]).toEqual([true, hooks ? ['mounted'] : []])
      wrapper.unmount()
      expect([on.has(model), log, errors]).toEqual([false, hooks ? ['mounted', 'destroyed'] : [], []])
    })
  })

  describe("the frame's other bindings", () => {
    function read<T>(use: () => T, binding: Partial<PageFrameBinding> = {}): T {
      let value: T | undefined
      inFrame(defineComponent({ setup: () => ((value = use()), () => h('div')) }), binding)
      return value as T
    }

    it.each([
      { binding: {}, visible: true, layer: null },
      { binding: { visible: ref(false), fixedLayer: ref(null) }, visible: false, layer: null },
      { binding: { visible: ref(true), fixedLayer: ref(document.body) }, visible: true, layer: document.body },
    ])('visible $visible, fixed layer $layer', ({ binding, visible, layer }) => {
      expect(read(usePageVisible, binding).value).toBe(visible)
      expect(read(useFixedLayer, binding).value).toBe(layer)
      expect(read(usePageContext, binding)).toBe(ctx)
    })

    it('are refused outside a page frame', () => {
      let thrown: unknown
      const Stray = defineComponent({
        setup() {
          try {
            usePageContext()
          } catch (error) {
            thrown = error
          }
          return () => h('div')
        },
      })
      mount(Stray)
      expect(String(thrown)).toContain('outside a page frame')
    })
  })
})
