/*
 * Tests the text side of cutting the icon font down, without a real font or bundle. Names are read
 * from the CSS, matched against quoted text in the code, and then decide which rules and glyphs
 * stay.
 */
import { describe, expect, it } from 'vitest'
import { iconNames, keepIconRules, usedIconNames } from './vantIconFont'

/**
 * Covers both ways a glyph may be written, as a backslash escape and as the character itself
 * (`arrow-left`), and one rule shared by two names.
 */
const CSS =
  '.van-icon{font-family:vant-icon}.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-left:before{content:"\ue661"}' +
  '.van-icon-star:before,.van-icon-star-full:before{content:"\\e7a1"}.van-icon-qq:before{content:"\\e7b0"}.van-badge{color:red}'

describe('vant icon subset', () => {
  describe('iconNames', () => {
    it('reads every named rule, shared ones included', () => {
      expect(iconNames(CSS)).toEqual(['arrow', 'arrow-left', 'star', 'star-full', 'qq'])
    })
  })

  describe('usedIconNames', () => {
    const known = ['arrow', 'arrow-left', 'arrow-up', 'star', 'qq', 'search']
    it.each([
      ['a quoted name', ['h(Icon,{name:"search"})'], ['search']],
      ['single quotes and a text that is no icon', ["x='star';y='stars'"], ['star']],
      ['a name built from a head in a template', ['`arrow-${d}`'], ['arrow-left', 'arrow-up']],
      ['a name built by adding to a head', ['"arrow-"+d'], ['arrow-left', 'arrow-up']],
      ['nothing quoted', ['search(arrow)'], []],
    ])('finds %s', (_what, code, expected) => {
      expect([...usedIconNames(code, known)].sort()).toEqual(expected)
    })
  })

  describe('keepIconRules', () => {
    it('keeps the rules and glyphs of used icons and leaves every other rule alone', () => {
      // `star-full` shares its rule with the unused `star`, so the rule stays but loses that
      // selector.
      const kept = keepIconRules(CSS, new Set(['arrow-left', 'star-full']))
      expect(kept.css).toBe(
        '.van-icon{font-family:vant-icon}.van-icon-arrow-left:before{content:"\ue661"}.van-icon-star-full:before{content:"\\e7a1"}.van-badge{color:red}',
      )
      // Escapes are decoded here, though the CSS keeps them as written.
      expect(kept.glyphs).toBe('\ue661\ue7a1')
    })
  })
})
