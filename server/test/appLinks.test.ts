import { describe, expect, it } from 'vitest'
import { appLinkSettingsFrom, corsOriginsFrom, PACKAGED_APP_ORIGINS } from '../appLinks'
import { useServer } from './support'

const SETTINGS = appLinkSettingsFrom({
  VELMORA_ANDROID_CERT_SHA256: 'AA:BB:CC',
  VELMORA_IOS_APP_IDS: 'TEAM123456.com.velmora.app',
})

describe('the packaged app and the server', () => {
  describe('cross-origin calls', () => {
    it.each([
      { env: {}, origins: PACKAGED_APP_ORIGINS },
      { env: { VELMORA_CORS_ORIGINS: 'https://shop.example.com' }, origins: [...PACKAGED_APP_ORIGINS, 'https://shop.example.com'] },
      { env: { VELMORA_APP_ORIGINS: '0', VELMORA_CORS_ORIGINS: 'https://a.example' }, origins: ['https://a.example'] },
      { env: { VELMORA_APP_ORIGINS: 'yes' }, origins: PACKAGED_APP_ORIGINS },
    ])('settings $env allow $origins', ({ env, origins }) => {
      expect(corsOriginsFrom(env)).toStrictEqual(origins)
    })

    it('stops at a value it would have to guess at', () => {
      expect(() => corsOriginsFrom({ VELMORA_APP_ORIGINS: 'off' })).toThrow(/VELMORA_APP_ORIGINS/)
    })

    const t = useServer({ corsOrigins: corsOriginsFrom({}) })
    it.each(PACKAGED_APP_ORIGINS)('a video upload from the WebView at %s passes the preflight', async (origin) => {
      const res = await fetch(`${t.url}/upload/img`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
      })
      expect(res.headers.get('access-control-allow-origin')).toBe(origin)
      expect(res.headers.get('access-control-allow-headers')).toContain('authorization')
    })

    it('another site still gets no allowance', async () => {
      const res = await fetch(`${t.url}/app/banner/list`, { headers: { origin: 'https://evil.example' } })
      expect(res.headers.get('access-control-allow-origin')).toBeNull()
    })
  })

  describe('app-link files from the settings', () => {
    const t = useServer({ appLinks: SETTINGS })
    it('assetlinks.json names the package and its certificate', async () => {
      const res = await fetch(`${t.url}/.well-known/assetlinks.json`)
      expect(res.headers.get('content-type')).toBe('application/json')
      expect(await res.json()).toStrictEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'com.velmora.app', sha256_cert_fingerprints: ['AA:BB:CC'] },
        },
      ])
    })

    it.each(['/.well-known/apple-app-site-association', '/apple-app-site-association'])(
      '%s names the iOS app for every path',
      async (path) => {
        const res = await fetch(t.url + path)
        const body = (await res.json()) as { applinks: { details: { appIDs: string[]; paths: string[] }[] } }
        expect(body.applinks.details).toMatchObject([{ appIDs: ['TEAM123456.com.velmora.app'], paths: ['*'] }])
      },
    )
  })

  describe('without app-link settings', () => {
    const t = useServer({ appLinks: appLinkSettingsFrom({}) })
    it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])('%s is not there', async (path) => {
      expect((await fetch(t.url + path)).status).toBe(404)
    })
  })
})
