/*
 * Checks the directory's pure rules with tables of inputs and expected results, so no page model,
 * timers or fake server are involved.
 */
import { describe, expect, it } from 'vitest'
import { categoriesWithAll, classifyIdOf, handOverIndex, labelsOf } from './merchant.format'

describe('merchant.format', () => {
  describe('categoriesWithAll', () => {
    it('puts "全部" with id 0 before the server categories, in their order', () => {
      const list = categoriesWithAll([
        { storeClassifyId: 9, storeClassifyName: '瓷砖', storeClassifyImg: '', storeClassifyParentId: 0 },
        { storeClassifyId: 4, storeClassifyName: '地板', storeClassifyImg: '', storeClassifyParentId: 0 },
      ])
      expect(list.map((c) => [c.storeClassifyName, c.storeClassifyId])).toEqual([
        ['全部', 0],
        ['瓷砖', 9],
        ['地板', 4],
      ])
    })
  })

  describe('handOverIndex', () => {
    // With length 5 the last valid index is 4, so 5 falls back to 0; without a length there is no
    // upper bound and 40 stays 40.
    it.each([
      { stored: '', length: 5, index: 0 },
      { stored: 4, length: 5, index: 4 },
      { stored: 5, length: 5, index: 0 },
      { stored: '2', length: 5, index: 2 },
      { stored: 'x', length: 5, index: 0 },
      { stored: 1.5, length: 5, index: 0 },
      { stored: -1, length: 5, index: 0 },
      { stored: null, length: 5, index: 0 },
      { stored: 40, length: undefined, index: 40 },
    ])('reads $stored in a list of $length as $index', ({ stored, length, index }) => {
      expect(handOverIndex(stored, length)).toBe(index)
    })
  })

  describe('classifyIdOf', () => {
    // The name decides, not the id: "全部" sends 0 even when its id is 7, and the string id '7'
    // passes through without becoming a number.
    it.each([
      { name: '全部', id: 7, sent: 0 },
      { name: '瓷砖', id: 7, sent: 7 },
      { name: '瓷砖', id: '7', sent: '7' },
    ])('sends $sent for $name ($id)', ({ name, id, sent }) => {
      expect(classifyIdOf(name, id)).toBe(sent)
    })
  })

  describe('labelsOf', () => {
    // A missing list gives the placeholder, while an empty list stays empty; entries that are not
    // text, such as 3 and null, are dropped.
    it.each([
      { labels: null, shown: ['暂无'] },
      { labels: undefined, shown: ['暂无'] },
      { labels: ['环保', '包安装'], shown: ['环保', '包安装'] },
      { labels: [], shown: [] },
      { labels: ['环保', 3, null], shown: ['环保'] },
    ])('shows $labels as $shown', ({ labels, shown }) => {
      expect(labelsOf(labels)).toEqual(shown)
    })
  })
})
