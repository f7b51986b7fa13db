import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { DEFAULT_IMG_SOURCES } from '../server/policy'
import { appHeaders } from '../server/static'
import { pagePolicy } from './pagePolicy'

describe('page content policy', () => {
  it("in index.html is the server's, less the framing rule a meta element cannot carry", () => {
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(readFileSync('index.html', 'utf8'))?.[1]
    const header = appHeaders(DEFAULT_IMG_SOURCES)['content-security-policy']
    expect(`${meta}; frame-ancestors 'none'`).toBe(header)
    expect(pagePolicy({})).toBe(meta)
  })

  it("adds the picture hosts the build's settings name, and nothing for same-origin or broken ones", () => {
    const policy = pagePolicy({
      VITE_SERVER_BASE: 'https://api.velmora.example/base',
      VITE_NEARBY_BANNERS: 'https://cdn.velmora.example/a.png,/demo/b.png',
      VITE_SHARE_IMAGE: 'http://',
    })
    expect(/img-src ([^;]*)/.exec(policy)?.[1]).toBe(
      "'self' data: blob: https://tile.openstreetmap.org https://api.velmora.example https://cdn.velmora.example",
    )
  })
})
