/*
 * Checks which values `pictureUrl` passes and which it turns into ''. Accepted addresses come back
 * trimmed but otherwise unchanged; refused strings, numbers and null all give the same empty
 * result, so callers never have to handle an exception.
 */
import { describe, expect, it } from 'vitest'
import { pictureUrl } from './picture'

describe('pictureUrl', () => {
  // `//` also begins with a slash but names another host, so it needs its own row beside the
  // server path.
  it.each([
    { value: 'http://127.0.0.1:8080/uploads/a.png', url: 'http://127.0.0.1:8080/uploads/a.png' },
    { value: ' https://cdn.test/b.jpg ', url: 'https://cdn.test/b.jpg' },
    { value: 'blob:http://app.test/1', url: 'blob:http://app.test/1' },
    { value: 'data:image/png;base64,AAAA', url: 'data:image/png;base64,AAAA' },
    { value: '/demo/images/avatar.png', url: '/demo/images/avatar.png' },
    { value: '//evil.example/x.png', url: '' },
    { value: 'javascript:alert(1)', url: '' },
    { value: 'JaVaScRiPt:alert(1)', url: '' },
    { value: 'data:text/html,<script>', url: '' },
    { value: 'x', url: '' },
    { value: 42, url: '' },
    { value: null, url: '' },
  ])('loads $value as "$url"', ({ value, url }) => {
    expect(pictureUrl(value)).toBe(url)
  })
})
