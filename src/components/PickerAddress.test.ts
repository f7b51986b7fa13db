// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Area, Popup } from 'vant'
import PickerAddress from './PickerAddress.vue'
import { regionChange } from './pickerAddress'
import { regionCode } from './regionCode'

/**
 * Attached to the document so that the taps run on connected elements; the slot's span is what the
 * tests tap to open the picker.
 */
function mountPicker() {
  return mount(PickerAddress, {
    slots: { default: '<span class="address">选择地址</span>' },
    attachTo: document.body,
  })
}

/** Waits until the dynamically imported region table has arrived and rendered. */
async function areaOf(picker: ReturnType<typeof mountPicker>) {
  await vi.waitFor(
    async () => {
      await flushPromises()
      if (!picker.findComponent(Area).exists()) throw new Error('region table not loaded yet')
      // The table is a chunk of its own: on a busy machine its first import takes more than a second.
    },
    { timeout: 10000 },
  )
  return picker.findComponent(Area)
}

// The popup is rendered into the body, outside the wrapper. Without this clearing, `toolbarButton`
// takes the first match in the document and could press a button left by an earlier test.
afterEach(() => {
  document.body.innerHTML = ''
})

/** A button of the picker's toolbar; the popup is teleported to the body. */
function toolbarButton(name: 'confirm' | 'cancel'): HTMLElement {
  // Searched in the document because the teleported toolbar is not inside the wrapper's own
  // element.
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
      // The region table is not rendered ahead of the first tap; the later tests therefore wait in
      // `areaOf` before they use the toolbar.
      expect(picker.findComponent(Area).exists()).toBe(false)

      await picker.find('.address').trigger('click')
      expect(picker.findComponent(Popup).props('show')).toBe(true)
      const area = await areaOf(picker)
      // Matches one known entry and ignores the rest of the table. The numeric key equals the
      // string key "110000", as object keys are strings.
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

      // The outer array has one item per emission and the next one holds that emission's
      // arguments, so this also proves that `change` was emitted exactly once. The first two texts
      // are equal because province and city share a name here.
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
      // Checked right after the tap, without `areaOf`: the table loaded the first time is still
      // there, so no second wait is needed.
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

      // `emitted` gives undefined, not an empty array, for an event that has not been emitted.
      expect(picker.emitted('change')).toBeUndefined()
      expect(picker.findComponent(Popup).props('show')).toBe(false)
    })
  })
})

// The result keeps three places whatever the picker hands over: a region without cities or
// districts arrives with undefined options, which become empty texts.
describe('regionChange', () => {
  it.each([
    { options: [{ text: '北京市' }, { text: '北京市' }, { text: '朝阳区' }], data: ['北京市', '北京市', '朝阳区'] },
    { options: [{ text: '台湾省' }, undefined, undefined], data: ['台湾省', '', ''] },
  ])('gives $data', ({ options, data }) => {
    expect(regionChange(options)).toEqual({ data })
  })
})

describe('regionCode', () => {
  // A cut-down table in the picker's shape. The codes nest by prefix: 330106 lies in city 330100,
  // which lies in province 330000.
  const table = {
    province_list: { 110000: '北京市', 330000: '浙江省' },
    city_list: { 110100: '北京市', 330100: '杭州市', 330200: '宁波市' },
    county_list: { 110101: '东城区', 330106: '西湖区', 330212: '鄞州区' },
  }
  // The rows show how far a partly known region gets. An unknown district falls back to its city,
  // 330200; a district is still found when the city text is empty, 110101; a province alone gives
  // its first city, 330100. An unknown province gives undefined even though the city and district
  // texts exist in the table.
  it.each([
    { region: ['浙江省', '杭州市', '西湖区'], code: '330106' },
    { region: ['浙江省', '宁波市', '不存在区'], code: '330200' },
    { region: ['北京市', '', '东城区'], code: '110101' },
    { region: ['浙江省', '', ''], code: '330100' },
    { region: ['', '', ''], code: undefined },
    { region: ['火星省', '杭州市', '西湖区'], code: undefined },
    { region: undefined, code: undefined },
  ])('opens $region at $code', ({ region, code }) => {
    expect(regionCode(table, region)).toBe(code)
  })
})

describe('PickerAddress at the current region', () => {
  // The region is confirmed without touching the columns, so the emitted texts show where the
  // picker opened: had the region been ignored, the first entries, 北京市 and 东城区, would come out.
  it('opens at the region it is given, under its title', async () => {
    const picker = mount(PickerAddress, {
      props: { region: ['浙江省', '杭州市', '西湖区'] },
      slots: { default: '<span class="address">西湖区</span>' },
      global: { components: { VanArea: Area, VanPopup: Popup } },
      attachTo: document.body,
    })
    await picker.find('.address').trigger('click')
    // The cast is for the type checker: mounting with props gives a wrapper of another type, while
    // `areaOf` uses nothing but `findComponent`.
    await areaOf(picker as unknown as ReturnType<typeof mountPicker>)
    expect(document.body.querySelector('.van-picker__title')?.textContent).toBe('选择地区')
    expect(document.body.querySelector('.van-popup')?.getAttribute('aria-label')).toBe('选择地区')
    toolbarButton('confirm').click()
    await flushPromises()
    expect(picker.emitted('change')).toEqual([[{ data: ['浙江省', '杭州市', '西湖区'] }]])
  })
})
