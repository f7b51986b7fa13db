/**
 * Builds the web app with native settings into dist-native/ and runs
 * `cap sync`, then puts back what the sync cannot do for the Cordova WeChat
 * plugin under Capacitor (its install hook does not run there):
 * - the WeChat SDK comes from android/wechat-sdk.gradle, not the plugin's
 *   outdated gradle file;
 * - WeChat's entry activities live in the app's own package (they are
 *   declared in the app's manifest) and are copied from the plugin;
 * - the iOS URL scheme WeChat answers to is the WeChat app id;
 * - on iOS the plugin's bundled OpenSDK 1.8.0 (UIWebView, no universal link)
 *   gives way to the current OpenSDK from CocoaPods, registered with the
 *   WeChat universal link;
 * - version code and bundle version follow package.json's version, and the
 *   app-link host fills the intent filter and the entitlements.
 *
 *   npm run cap:sync               # VITE_SERVER_BASE is required (.env or the environment)
 *   npm run cap:sync -- android    # one platform
 *   npm run cap:sync:lan           # demo build for a phone on this machine's LAN (--lan=ADDRESS to name it)
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const WEB_DIR = 'dist-native'
export const APP_ID = 'com.velmora.app'
export const WECHAT_PLACEHOLDER = 'wx0000000000000000'
/** Until the real host is set, links and WeChat's universal link point at this one. */
export const APP_LINK_PLACEHOLDER = 'velmora.example.com'
/** The current WeChat OpenSDK for iOS (no UIWebView; universal links), from CocoaPods. */
export const WECHAT_IOS_POD = "s.dependency 'WechatOpenSDK-XCFramework', '~> 2.0'"
/** The demo server's port when started with `npm start`. */
const DEMO_PORT = 8080
const SDK_GRADLE = 'apply from: "../wechat-sdk.gradle"'
const PLUGIN_GRADLE = /apply from: "[^"]*cordova-plugin-wechat\/android-build\.gradle"/g

export type NativePlatform = 'android' | 'ios'

/** The settings a native build reads: .env files, then the environment over them. */
export function nativeEnv(extra: Record<string, string> = {}): Record<string, string> {
  const fromFiles = loadEnv('production', ROOT, 'VITE_')
  const env: Record<string, string> = { ...fromFiles }
  for (const [key, value] of Object.entries(process.env)) if (key.startsWith('VITE_') && value !== undefined) env[key] = value
  return { ...env, ...extra, VITE_NATIVE: '1' }
}

/** A packaged app has no server of its own origin: without a server base it would call itself. */
export function requireServerBase(env: Record<string, string>): string {
  const base = env.VITE_SERVER_BASE?.trim() ?? ''
  if (!/^https?:\/\/[^/]+/.test(base)) {
    throw new Error('VITE_SERVER_BASE must be set for a native build (the server the app talks to, e.g. https://api.example.com)')
  }
  return base
}

export function buildWeb(env: Record<string, string>): void {
  execFileSync('npx', ['vite', 'build', '--outDir', WEB_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
}

export function capSync(platforms: NativePlatform[], env: Record<string, string>): void {
  for (const platform of platforms) {
    execFileSync('npx', ['cap', 'sync', platform], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } })
  }
}

export function appVersion(root = ROOT): string {
  return (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version
}

/**
 * The stores' build number from the version name: 1.2.3 → 1002003. It rises
 * with every version as long as minor and patch stay under 1000.
 */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)
  if (!match) throw new Error(`package.json version ${version} is not major.minor.patch`)
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number]
  if (minor > 999 || patch > 999) throw new Error(`package.json version ${version}: minor and patch must stay under 1000`)
  return major * 1_000_000 + minor * 1_000 + patch
}

/** The web host whose links open the app (Android App Links, iOS universal links). */
export function appLinkHostOf(env: Record<string, string>): string {
  return env.VITE_APP_LINK_HOST?.trim() || APP_LINK_PLACEHOLDER
}

/** The universal link WeChat answers to on iOS: a setting, else a path on the app-link host. */
export function wechatUniversalLinkOf(env: Record<string, string>): string {
  return env.VITE_WECHAT_UNIVERSAL_LINK?.trim() || `https://${appLinkHostOf(env)}/wechat/`
}

function edit(file: string, change: (text: string) => string): void {
  if (!existsSync(file)) return
  const before = readFileSync(file, 'utf8')
  const after = change(before)
  if (after !== before) writeFileSync(file, after)
}

/** What the Cordova plugin's install hook would have done, and the WeChat SDK from a current repository. */
export function fixAndroid(root = ROOT, appLinkHost = APP_LINK_PLACEHOLDER): void {
  const android = join(root, 'android')
  // The update check compares the installed version name with the server's: it is package.json's.
  const version = appVersion(root)
  edit(join(android, 'app', 'build.gradle'), (text) =>
    text.replace(/versionName "[^"]*"/, `versionName "${version}"`).replace(/versionCode \d+/, `versionCode ${versionCodeOf(version)}`),
  )
  edit(join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml'), (text) =>
    text.replace(/(<string name="app_link_host">)[^<]*(<\/string>)/, `$1${appLinkHost}$2`),
  )
  for (const file of [join(android, 'app', 'capacitor.build.gradle'), join(android, 'capacitor-cordova-android-plugins', 'build.gradle')]) {
    edit(file, (text) => text.replace(PLUGIN_GRADLE, SDK_GRADLE))
  }
  // The plugin declares its activities relative to the plugins' library; the app's manifest has them by full name.
  edit(join(android, 'capacitor-cordova-android-plugins', 'src', 'main', 'AndroidManifest.xml'), (text) =>
    text.replace(/<activity android:name="\.wxapi\.[^"]+"[\s\S]*?<\/activity>\n?/g, ''),
  )
  const pluginSources = join(root, 'node_modules', 'cordova-plugin-wechat', 'src', 'android')
  const target = join(android, 'app', 'src', 'main', 'java', ...APP_ID.split('.'), 'wxapi')
  mkdirSync(target, { recursive: true })
  for (const name of ['EntryActivity.java', 'WXEntryActivity.java', 'WXPayEntryActivity.java']) {
    const source = readFileSync(join(pluginSources, name), 'utf8')
    writeFileSync(join(target, name), source.replace(/^package __PACKAGE_NAME__;/m, `package ${APP_ID}.wxapi;`))
  }
}

/** WeChat opens the app again through a URL scheme that is the WeChat app id. */
export function fixIos(wechatAppId: string, root = ROOT, appLinkHost = APP_LINK_PLACEHOLDER): void {
  const version = appVersion(root)
  edit(join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), (text) =>
    text
      .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${versionCodeOf(version)};`),
  )
  edit(join(root, 'ios', 'App', 'App', 'App.entitlements'), (text) =>
    text.replace(/<string>applinks:[^<]*<\/string>/, `<string>applinks:${appLinkHost}</string>`),
  )
  fixWechatIos(root)
  edit(join(root, 'ios', 'App', 'App', 'Info.plist'), (text) =>
    text.replace(/(<string>weixin<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*(<\/string>)/, `$1${wechatAppId}$2`),
  )
}

/**
 * The Cordova plugin bundles OpenSDK 1.8.0 (UIWebView, which the App Store
 * refuses, and no universal link): its copy leaves the generated plugin pod,
 * which depends on the CocoaPods OpenSDK instead, and the plugin registers
 * with the universal link of its `UNIVERSALLINK` preference.
 */
export function fixWechatIos(root = ROOT): void {
  const plugins = join(root, 'ios', 'capacitor-cordova-ios-plugins')
  const sources = join(plugins, 'sources', 'CordovaPluginWechat')
  for (const name of ['libWeChatSDK.a', 'WXApi.h', 'WXApiObject.h']) rmSync(join(sources, name), { force: true })
  edit(join(plugins, 'CordovaPlugins.podspec'), (text) => {
    const without = text.replace(/^\s*s\.vendored_libraries = '[^']*libWeChatSDK\.a'\n/m, '')
    return without.includes(WECHAT_IOS_POD)
      ? without
      : without.replace(/(\n\s*)(s\.dependency 'CapacitorCordova')/, `$1$2$1${WECHAT_IOS_POD}`)
  })
  edit(join(sources, 'CDVWechat.h'), (text) =>
    text
      .replace(/#import "WXApi\.h"/, '#import <WechatOpenSDK/WXApi.h>')
      .replace(/#import "WXApiObject\.h"/, '#import <WechatOpenSDK/WXApiObject.h>'),
  )
  edit(join(sources, 'CDVWechat.m'), (text) =>
    text.replace(
      /\[WXApi registerApp: appId\];/g,
      '[WXApi registerApp: appId universalLink: [[self.commandDelegate settings] objectForKey:@"universallink"]];',
    ),
  )
}

/** Plain HTTP to the demo server on this LAN address only (the debug network-security config's marked entry). */
export function allowLanAddress(address: string, root = ROOT): void {
  edit(join(root, 'android', 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml'), (text) =>
    text.replace(/(<!-- lan --><domain includeSubdomains="false">)[^<]*(<\/domain>)/, `$1${address}$2`),
  )
}

/** This machine's first private IPv4 address. */
function lanAddress(): string {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal && /^(10|192\.168|172\.(1[6-9]|2\d|3[01]))\./.test(entry.address)) return entry.address
    }
  }
  throw new Error('no private IPv4 address found on this machine: name one with npm run cap:sync:lan -- --lan=192.168.1.5')
}

export function syncAll(platforms: NativePlatform[], env: Record<string, string>): void {
  buildWeb(env)
  capSync(platforms, env)
  if (platforms.includes('android')) fixAndroid(ROOT, appLinkHostOf(env))
  if (platforms.includes('ios')) fixIos(env.VITE_WECHAT_APP_ID?.trim() || WECHAT_PLACEHOLDER, ROOT, appLinkHostOf(env))
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  // --lan uses this machine's private address; --lan=ADDRESS names one.
  const lanArg = args.find((a) => a.startsWith('--lan=')) ?? args.find((a) => a === '--lan')
  const named = args.filter((a): a is NativePlatform => a === 'android' || a === 'ios')
  const platforms: NativePlatform[] = named.length ? named : ['android', 'ios']
  let extra: Record<string, string> = {}
  if (lanArg) {
    let address = lanArg.slice('--lan='.length)
    try {
      address ||= lanAddress()
    } catch (error) {
      console.error((error as Error).message)
      process.exit(1)
    }
    if (!/^(10|192\.168|172\.(1[6-9]|2\d|3[01]))(\.\d{1,3}){2,3}$/.test(address)) {
      console.error(`not a private IPv4 address: ${address}`)
      process.exit(1)
    }
    extra = { VITE_SERVER_BASE: `http://${address}:${DEMO_PORT}`, VITE_DEMO: '1' }
    allowLanAddress(address)
    console.log(
      `demo build for ${address}; start the server with: HOST=0.0.0.0 VELMORA_PUBLIC_BASE=http://${address}:${DEMO_PORT} npm start`,
    )
  }
  const env = nativeEnv(extra)
  try {
    requireServerBase(env)
  } catch (error) {
    console.error((error as Error).message)
    process.exit(1)
  }
  syncAll(platforms, env)
}
