import { describe, expect, it } from 'vitest'
import { isWebLink, telLink } from './device'

describe('web device', () => {
  describe('makePhoneCall link', () => {
    it.each([
      { number: '13800138000', link: 'tel:13800138000' },
      { number: '0571-8888 1234', link: 'tel:0571-88881234' },
      { number: '+86 (138) 0013 8000', link: 'tel:+8613800138000' },
      { number: '10086;ext=1&x=<b>', link: 'tel:100861' },
      { number: 'javascript:alert(1)//', link: 'tel:1' },
    ])('dials $number as $link', ({ number, link }) => {
      expect(telLink(number)).toBe(link)
    })

    it.each(['', '   ', 'abc', '+-'])('refuses %j, which holds no digit', (number) => {
      expect(telLink(number)).toBeNull()
    })
  })

  describe('openUrl links', () => {
    it.each([
      { url: 'https://uri.amap.com/navigation?to=1', web: true },
      { url: 'http://127.0.0.1:8080/', web: true },
      { url: 'javascript:alert(1)', web: false },
      { url: 'tel:10086', web: false },
      { url: 'androidamap://route', web: false },
      { url: '/relative/path', web: false },
    ])('opens $url: $web', ({ url, web }) => {
      expect(isWebLink(url)).toBe(web)
    })
  })
})
