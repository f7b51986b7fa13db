// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMoreFooter from './LoadMoreFooter.vue'
import LoadingMark from './LoadingMark.vue'

describe('LoadMoreFooter', () => {
  // Of the values tried, 1 alone shows the loading mark. The rows for 3 and -1 pin the fallback: a
  // value outside 0 to 2 reads as "no more data", not as an invitation to pull.
  it.each([
    { loadtext: 0, text: '上拉加载更多', mark: false },
    { loadtext: 1, text: '加载中···', mark: true },
    { loadtext: 2, text: '暂无更多数据', mark: false },
    { loadtext: 3, text: '暂无更多数据', mark: false },
    { loadtext: -1, text: '暂无更多数据', mark: false },
  ])('loadtext $loadtext shows "$text"', ({ loadtext, text, mark }) => {
    const footer = mount(LoadMoreFooter, { props: { loadtext } })
    expect(footer.text()).toBe(text)
    expect(footer.findComponent(LoadingMark).exists()).toBe(mark)
  })
})
