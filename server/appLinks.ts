/**
 * What the packaged app needs of the server: its WebView origins may call the
 * interface (the videos go up as the WebView's own requests), and the
 * app-link host serves the two files that let Android and iOS open its links
 * in the app. Both come from settings.
 */
import type { ServerResponse } from 'node:http'
import { flag } from './settings'

/** The packaged app's origins: iOS (capacitor://localhost) and Android (https://localhost). */
export const PACKAGED_APP_ORIGINS = ['capacitor://localhost', 'https://localhost']

/** Origins allowed by default (the packaged app's) and those the setting adds; VELMORA_APP_ORIGINS=0 drops the defaults. */
export function corsOriginsFrom(env: Record<string, string | undefined>): string[] {
  const named = (env.VELMORA_CORS_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean)
  // On unless set: a set value reads as every yes-or-no setting does.
  const appOrigins = env.VELMORA_APP_ORIGINS === undefined || flag('VELMORA_APP_ORIGINS', env.VELMORA_APP_ORIGINS)
  return appOrigins ? [...PACKAGED_APP_ORIGINS, ...named] : named
}

export interface AppLinkSettings {
  /** Android package name. */
  androidPackage: string
  /** SHA-256 fingerprints of the signing certificates (AA:BB:…); no assetlinks.json without one. */
  androidFingerprints: string[]
  /** iOS app ids, TEAMID.bundle-id; no apple-app-site-association without one. */
  iosAppIds: string[]
}

export function appLinkSettingsFrom(env: Record<string, string | undefined>): AppLinkSettings {
  const list = (value: string | undefined) => (value ?? '').split(/[\s,]+/).filter(Boolean)
  return {
    androidPackage: env.VELMORA_ANDROID_PACKAGE || 'com.velmora.app',
    androidFingerprints: list(env.VELMORA_ANDROID_CERT_SHA256),
    iosAppIds: list(env.VELMORA_IOS_APP_IDS),
  }
}

export function assetLinks(settings: AppLinkSettings): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: settings.androidPackage, sha256_cert_fingerprints: settings.androidFingerprints },
    },
  ]
}

export function appleAppSiteAssociation(settings: AppLinkSettings): unknown {
  // Every path of the host opens the app; WeChat's universal link (/wechat/…) among them.
  return {
    applinks: {
      apps: [],
      details: settings.iosAppIds.map((appID) => ({ appID, appIDs: [appID], paths: ['*'], components: [{ '/': '/*' }] })),
    },
  }
}

/** Serves the two files; false for any other path, or when the settings give nothing to say. */
export function serveAppLinkFile(res: ServerResponse, path: string, settings: AppLinkSettings | undefined): boolean {
  if (!settings) return false
  let body: unknown
  if (path === '/.well-known/assetlinks.json' && settings.androidFingerprints.length) body = assetLinks(settings)
  else if ((path === '/.well-known/apple-app-site-association' || path === '/apple-app-site-association') && settings.iosAppIds.length)
    body = appleAppSiteAssociation(settings)
  else return false
  const text = JSON.stringify(body)
  // Both systems fetch these without redirects, as JSON.
  res.writeHead(200, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'public, max-age=3600',
  })
  res.end(text)
  return true
}
