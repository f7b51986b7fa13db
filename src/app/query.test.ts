import { describe, expect, it } from 'vitest'
import { decodeQuery, encodeQuery, splitRouteText, wireText } from './query'

describe('query', () => {
  describe('encodeQuery', () => {
    it.each([
      { data: { a: 1, b: 'x y' }, text: 'a=1&b=x%20y' },
      { data: { 'n&m': '1=2' }, text: 'n%26m=1%3D2' },
      { data: { gone: undefined, empty: null, zero: 0, off: false }, text: 'empty=&zero=0&off=false' },
      { data: { obj: { id: 1 }, list: [1, 2] }, text: 'obj=%7B%22id%22%3A1%7D&list=%5B1%2C2%5D' },
      { data: {}, text: '' },
    ])('$text', ({ data, text }) => {
      expect(encodeQuery(data)).toBe(text)
    })
  })

  describe('wireText', () => {
    it.each([
      { value: null, text: '' },
      { value: { a: 1 }, text: '{"a":1}' },
      { value: 12, text: '12' },
      { value: 'x', text: 'x' },
    ])('$value reads as "$text"', ({ value, text }) => {
      expect(wireText(value)).toBe(text)
    })
  })

  describe('decodeQuery', () => {
    it.each([
      { text: '', query: {} },
      { text: 'a=1&b=x%20y', query: { a: '1', b: 'x y' } },
      { text: 'a=1&&b=2&', query: { a: '1', b: '2' } },
      { text: 'flag&=v&k=', query: { flag: '', '': 'v', k: '' } },
      { text: 'q=a+b&x=1=2', query: { q: 'a b', x: '1=2' } },
      { text: 'bad=%E0%A4%A&ok=%E4%B8%AD', query: { bad: '%E0%A4%A', ok: '中' } },
    ])('$text', ({ text, query }) => {
      expect(decodeQuery(text)).toEqual(query)
    })
  })

  describe('splitRouteText', () => {
    it.each([
      { text: '/pages/a/a', route: '/pages/a/a', query: {} },
      { text: '/pages/a/a?id=3&n=%E4%B8%AD', route: '/pages/a/a', query: { id: '3', n: '中' } },
      { text: '?id=3', route: '', query: { id: '3' } },
    ])('$text', ({ text, route, query }) => {
      expect(splitRouteText(text)).toEqual({ route, query })
    })
  })
})
