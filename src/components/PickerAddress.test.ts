// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Area, Popup } from 'vant'
import PickerAddress from './PickerAddress.vue'
import { regionChange } from './pickerAddress'

function mountPicker() {
  return mount(PickerAddress, {
    slots: { default: '<span class="address">选择地址</span>' },
    attachTo: document.body,
  })
}

/** Waits until the dynamically imported region table has arrived and rendered. */
async function areaOf(picker: ReturnType<typeof mountPicker>) {
  await vi.waitFor(async () => {
    await flushPromises()
    if (!picker.findComponent(Area).exists()) throw new Error('region table not loaded yet')
    // The table is a chunk of its own: on a busy machine its first import takes more than a second.
  }, { timeout: 10000 })
  return picker.findComponent(Area)
}

afterEach(() => {
  document.body.innerHTML = ''
})

/** A button of the picker's toolbar; the popup is teleported to the body. */
function toolbarButton(name: 'confirm' | 'cancel'): HTMLElement {
  const button = document.body.querySelector<HTMLElement>(`.van-picker__${name}`)
  if (!button) throw new Error(`no ${name} button`)
  return button
}

describe('PickerAddress', () => {
  describe('open', () => {
    it('shows no picker until the wrapped text is tapped', async () => {
      const picker = mountPicker()
      await flushPromises()
      expect(picker.findComponent(Popup).props('show')).toBe(false)
      expect(picker.findComponent(Area).exists()).toBe(false)

      await picker.find('.address').trigger('click')
      expect(picker.findComponent(Popup).props('show')).toBe(true)
      const area = await areaOf(picker)
      expect(area.props('areaList')).toMatchObject({ province_list: expect.objectContaining({ 110000: '北京市' }) })
    })
  })

  describe('confirm', () => {
    it('emits change with the province, city and district texts and closes', async () => {
      const picker = mountPicker()
      await picker.find('.address').trigger('click')
      await areaOf(picker)

      // The picker opens on the first entry of each column.
      toolbarButton('confirm').click()
      await flushPromises()

      expect(picker.emitted('change')).toEqual([[{ data: ['北京市', '北京市', '东城区'] }]])
      expect(picker.findComponent(Popup).props('show')).toBe(false)
    })

    it('opens straight onto the picker the second time', async () => {
      const picker = mountPicker()
      await picker.find('.address').trigger('click')
      await areaOf(picker)
      toolbarButton('confirm').click()
      await flushPromises()

      await picker.find('.address').trigger('click')
      expect(picker.findComponent(Popup).props('show')).toBe(true)
      expect(picker.findComponent(Area).exists()).toBe(true)
    })
  })

  describe('cancel', () => {
    it('closes without emitting', async () => {
      const picker = mountPicker()
      await picker.find('.address').trigger('click')
      await areaOf(picker)

      toolbarButton('cancel').click()
      await flushPromises()

      expect(picker.emitted('change')).toBeUndefined()
      expect(picker.findComponent(Popup).props('show')).toBe(false)
    })
  })
})

describe('regionChange', () => {
  it.each([
    { options: [{ text: '北京市' }, { text: '北京市' }, { text: '朝阳区' }], data: ['北京市', '北京市', '朝阳区'] },
    { options: [{ text: '台湾省' }, undefined, undefined], data: ['台湾省', '', ''] },
  ])('gives $data', ({ options, data }) => {
    expect(regionChange(options)).toEqual({ data })
  })
})
