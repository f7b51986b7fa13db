// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PopupDialog from './PopupDialog.vue'

/** Mounted closed, then opened, as a page opens it; v-model is followed as a page's would be. */
async function mountDialog(props: { cancelText?: string } = {}) {
  // Attached to the document because `dialog()` searches `document.body`, and because an element
  // outside the document cannot become `document.activeElement`. The test's props are spread last,
  // so they add to or replace the defaults.
  const wrapper = mount(PopupDialog, {
    props: { show: false, confirmText: '确定', labelledby: 'title-id', ...props },
    slots: { title: '<span id="title-id">平台公告</span>', default: '<div class="notice">内容</div>' },
    attachTo: document.body,
  })
  // `show` turns true only after mounting, so the component sees a change from closed to open. The
  // listener writes an emitted `show` back into the prop, which leaves the test with a dialog that
  // follows its own `update:show`.
  await wrapper.setProps({ show: true, 'onUpdate:show': (show: boolean) => void wrapper.setProps({ show }) })
  await flushPromises()
  return wrapper
}

/**
 * Looked up afresh on each call, so no test holds an element from before a re-render.
 */
const dialog = () => document.body.querySelector<HTMLElement>('.van-dialog')!
const visible = () => dialog().style.display !== 'none'

// The tests don't unmount their wrappers. Without this, `querySelector` would return the first
// dialog in the body, one left over from an earlier test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('PopupDialog', () => {
  it('draws the dialog as Vant does: named by its title, focus inside, the buttons in order', async () => {
    await mountDialog({ cancelText: '取消' })
    expect(dialog().getAttribute('role')).toBe('dialog')
    expect(dialog().getAttribute('aria-labelledby')).toBe('title-id')
    expect(document.activeElement).toBe(dialog())
    expect([...dialog().querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent)).toEqual(['取消', '确定'])
    expect(dialog().querySelector('.van-dialog__confirm')!.classList.contains('van-hairline--left')).toBe(true)
  })

  it.each([
    { action: 'confirm', press: (el: HTMLElement) => el.querySelector<HTMLElement>('.van-dialog__confirm')!.click() },
    { action: 'cancel', press: (el: HTMLElement) => el.querySelector<HTMLElement>('.van-dialog__cancel')!.click() },
    { action: 'confirm', press: (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })) },
    { action: 'cancel', press: (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })) },
  ])('$action by $press closes it and tells it once', async ({ action, press }) => {
    const wrapper = await mountDialog({ cancelText: '取消' })
    press(dialog())
    await flushPromises()
    // Comparing the filtered event names with a one-entry list also proves that the opposite event
    // was not raised.
    expect(Object.keys(wrapper.emitted()).filter((e) => e === 'confirm' || e === 'cancel')).toEqual([action])
    // The names above are object keys and would look the same after two emissions, so the count is
    // checked separately.
    expect(wrapper.emitted(action)).toHaveLength(1)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // The prop written back by the `update:show` listener has to be rendered before the display
    // style can be read.
    await flushPromises()
    expect(visible()).toBe(false)
  })

  it('without a cancel text has only its confirm button, and Escape does nothing', async () => {
    const wrapper = await mountDialog()
    expect([...dialog().querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent)).toEqual(['确定'])
    dialog().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(wrapper.emitted('cancel')).toBeUndefined()
    expect(visible()).toBe(true)
  })

  it('leaves keys typed inside its content to the content', async () => {
    const wrapper = await mountDialog({ cancelText: '取消' })
    dialog()
      .querySelector('.notice')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await flushPromises()
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})
