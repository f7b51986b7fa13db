import { describe, expect, it } from 'vitest'
import { shareLinkBase } from './share'

describe('shareLinkBase', () => {
  it.each([
    { host: 'shop.test', fallback: 'https://api.test/', base: 'https://shop.test/' },
    { host: '', fallback: 'https://api.test/', base: 'https://api.test/' },
  ])('host "$host" → $base', ({ host, fallback, base }) => {
    expect(shareLinkBase(host, fallback)).toBe(base)
  })
})
