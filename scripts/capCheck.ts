/**
 * Checks the native projects, offline: syncs both platforms (building the
 * native web app first when dist-native/ is missing), then reads what the
 * sync and our own edits must have left behind. Every missing entry is named;
 * any missing entry fails the check.
 *
 * The native sources are also read as the build tools would read them
 * (capCheckNative.ts): strict XML and property-list parses, exported flags,
 * provider authorities, published artifacts, and the app module's Java
 * compiled against its own dependencies. Placeholder settings warn; with
 * --release they fail.
 *
 *   npm run cap:check
 *   npm run cap:check -- --release
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  APP_ID,
  APP_LINK_PLACEHOLDER,
  ROOT,
  WEB_DIR,
  WECHAT_IOS_POD,
  WECHAT_PLACEHOLDER,
  appLinkHostOf,
  appVersion,
  buildWeb,
  capSync,
  fixAndroid,
  fixIos,
  nativeEnv,
  versionCodeOf,
} from './capSync'
import {
  checkArtifacts,
  checkExported,
  checkPlistParses,
  checkProviderAuthorities,
  checkXmlFiles,
  compileAppJava,
  gradleVariables,
  hasJavac,
  moduleDependencies,
  placeholders,
} from './capCheckNative'

/** Android permissions the ports use. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
]
/** Apps Android 11+ must be told about before it says whether they are installed. */
export const ANDROID_QUERIES = ['com.autonavi.minimap', 'com.baidu.BaiduMap', 'com.tencent.mm']
export const IOS_USAGE_TEXTS = [
  'NSLocationWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
]
/**
 * iOS answers "cannot open" for an installed app whose scheme is not listed in the plist.
 */
export const IOS_QUERY_SCHEMES = ['iosamap', 'baidumap', 'weixin', 'wechat']
/**
 * Kept by hand in both projects: custom_url_scheme in strings.xml and a URL type in Info.plist.
 * Changing it here alone makes both checks fail.
 */
export const LINK_SCHEME = 'velmora'

/** Native plugins among the dependencies: everything Capacitor or Cordova but the runtime itself. */
export function nativePlugins(packageJson: { dependencies?: Record<string, string> }): string[] {
  // These match the name pattern below too, but the sync does not list them as plugins, so keeping
  // them would report them as missing.
  const runtime = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'])
  return Object.keys(packageJson.dependencies ?? {}).filter(
    (name) => !runtime.has(name) && (/^@capacitor(-community)?\//.test(name) || name.startsWith('cordova-plugin-')),
  )
}

/** Declared, but the app never asks for them: photos and videos come through the system picker. */
export const ANDROID_UNUSED_PERMISSIONS = ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO']

export function checkManifest(manifest: string, strings: string): string[] {
  const missing: string[] = []
  for (const permission of ANDROID_UNUSED_PERMISSIONS) {
    if (manifest.includes(`android:name="${permission}"`)) missing.push(`manifest declares ${permission}, which the app never asks for`)
  }
  // FileTransfer asks for it below Android 11: a lower cap breaks uploads and downloads on Android 10.
  const write = /<uses-permission[^>]*WRITE_EXTERNAL_STORAGE[^>]*>/.exec(manifest)?.[0] ?? ''
  const cap = Number(/android:maxSdkVersion="(\d+)"/.exec(write)?.[1] ?? Infinity)
  if (write && cap < 29) missing.push(`manifest WRITE_EXTERNAL_STORAGE capped at API ${cap} (uploads and downloads need it up to 29)`)
  for (const [attribute, file] of [
    ['fullBackupContent', 'backup_rules'],
    ['dataExtractionRules', 'data_extraction_rules'],
  ]) {
    if (!manifest.includes(`android:${attribute}="@xml/${file}"`))
      missing.push(`manifest android:${attribute} (the token's preferences out of backups)`)
  }
  for (const permission of ANDROID_PERMISSIONS) {
    if (!new RegExp(`<uses-permission[^>]*android:name="${permission.replace(/\./g, '\\.')}"(?![^>]*tools:node="remove")`).test(manifest)) {
      missing.push(`manifest permission ${permission}`)
    }
  }
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? ''
  for (const app of ANDROID_QUERIES)
    if (!queries.includes(`<package android:name="${app}"`)) missing.push(`manifest <queries> package ${app}`)
  const scheme = /<string name="custom_url_scheme">([^<]*)<\/string>/.exec(strings)?.[1]
  const linkFilter =
    /<intent-filter>(?:(?!<\/intent-filter>)[\s\S])*android\.intent\.action\.VIEW(?:(?!<\/intent-filter>)[\s\S])*android:scheme="@string\/custom_url_scheme"/.test(
      manifest,
    )
  if (!linkFilter || scheme !== LINK_SCHEME) missing.push(`manifest deep-link intent filter (${LINK_SCHEME}://)`)
  if (!manifest.includes('android:networkSecurityConfig="@xml/network_security_config"')) missing.push('manifest network-security config')
  for (const activity of ['WXEntryActivity', 'WXPayEntryActivity']) {
    if (!manifest.includes(`android:name="${APP_ID}.wxapi.${activity}"`)) missing.push(`manifest WeChat activity ${activity}`)
  }
  return missing
}

/** The keys, strings and URL schemes of an Info.plist, read as text (no plist parser on Linux). */
export function checkPlist(plist: string, wechatAppId: string): string[] {
  const missing: string[] = []
  for (const key of IOS_USAGE_TEXTS) {
    if (!new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`).test(plist)) missing.push(`Info.plist usage text ${key}`)
  }
  const queries = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
  for (const scheme of IOS_QUERY_SCHEMES)
    if (!queries.includes(`<string>${scheme}</string>`)) missing.push(`Info.plist LSApplicationQueriesSchemes ${scheme}`)
  const urlTypes = /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<key>/.exec(plist)?.[1] ?? ''
  for (const scheme of [LINK_SCHEME, wechatAppId]) {
    if (!urlTypes.includes(`<string>${scheme}</string>`)) missing.push(`Info.plist URL scheme ${scheme}`)
  }
  return missing
}

/** Each native plugin registered on both platforms, as the sync writes it. */
export function checkPlugins(
  plugins: string[],
  files: { androidPlugins: string; androidSettings: string; androidCordova: string; podfile: string; iosCordova: string },
): string[] {
  const missing: string[] = []
  for (const name of plugins) {
    if (name.startsWith('cordova-plugin-')) {
      const feature = /<feature name="([^"]+)"/.exec(files.androidCordova)?.[1]
      if (!feature) missing.push(`android: Cordova plugin ${name}`)
      if (!/<feature name="[^"]+"/.test(files.iosCordova)) missing.push(`ios: Cordova plugin ${name}`)
      continue
    }
    if (!files.androidPlugins.includes(`"pkg": "${name}"`) || !files.androidSettings.includes(`node_modules/${name}/android`)) {
      missing.push(`android: plugin ${name}`)
    }
    if (!files.podfile.includes(`'../../node_modules/${name}'`)) missing.push(`ios: plugin ${name}`)
  }
  return missing
}

/**
 * A file that does not exist reads as empty, so the checks name what it should hold instead of
 * throwing.
 */
const read = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : '')

/** Every file of the web build, relative to it. */
function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(dir, join(prefix, entry.name)) : [join(prefix, entry.name)],
  )
}

/**
 * Takes platform labels mapped to their copy folders. Files that exist only in a copy are not
 * reported.
 */
export function checkWebCopied(webDir: string, copies: Record<string, string>): string[] {
  const missing: string[] = []
  const web = filesUnder(webDir).filter((file) => !file.endsWith('.gz') && !file.endsWith('.br'))
  for (const [platform, copy] of Object.entries(copies)) {
    const stale = web.filter((file) => !existsSync(join(copy, file)) || read(join(copy, file)) !== read(join(webDir, file)))
    // Without index.html the copy did not happen, so one plain entry stands in for a count of
    // every file.
    if (!existsSync(join(copy, 'index.html'))) missing.push(`${platform}: web build copied in`)
    else if (stale.length) missing.push(`${platform}: web build copied in (${stale.length} files differ, e.g. ${stale[0]})`)
  }
  return missing
}

/** Backup rules keep the Local store's preferences file out; release cleartext stays on loopback. */
export function checkAndroidXml(files: { backup: string; extraction: string; network: string }): string[] {
  const missing: string[] = []
  const excludesStore = (text: string) => /<exclude domain="sharedpref" path="velmora\.xml"\s*\/>/.test(text)
  if (!excludesStore(files.backup)) missing.push('backup_rules.xml: velmora.xml (the token) not excluded')
  for (const section of ['cloud-backup', 'device-transfer']) {
    const part = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(files.extraction)?.[1] ?? ''
    if (!excludesStore(part)) missing.push(`data_extraction_rules.xml: velmora.xml not excluded from ${section}`)
  }
  const domains = [...files.network.matchAll(/<domain[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]?.trim() ?? '')
  const beyond = domains.filter((d) => d !== 'localhost' && d !== '127.0.0.1')
  if (beyond.length) missing.push(`release network_security_config.xml allows cleartext to ${beyond.join(', ')}`)
  if (!/<base-config cleartextTrafficPermitted="false"/.test(files.network))
    missing.push('release network_security_config.xml: cleartext not off by default')
  return missing
}

function xmlFilesUnder(dir: string): { name: string; text: string }[] {
  if (!existsSync(dir)) return []
  return filesUnder(dir)
    .filter((file) => file.endsWith('.xml') || file.endsWith('.plist') || file.endsWith('.xcprivacy') || file.endsWith('.entitlements'))
    .map((file) => ({ name: relative(ROOT, join(dir, file)), text: read(join(dir, file)) }))
}

/** The native sources as Gradle, the manifest merger, javac and Xcode would read them. */
export function checkNativeSources(root: string): string[] {
  const android = join(root, 'android')
  const app = join(android, 'app')
  const main = join(app, 'src', 'main')
  const iosApp = join(root, 'ios', 'App', 'App')
  const missing: string[] = []
  const xml = [
    ...xmlFilesUnder(join(main, 'res')).filter((f) => !f.name.includes('/drawable')),
    ...xmlFilesUnder(join(app, 'src', 'debug')),
    { name: 'android/app/src/main/AndroidManifest.xml', text: read(join(main, 'AndroidManifest.xml')) },
    ...xmlFilesUnder(iosApp).filter((f) => !f.name.includes('/public/')),
  ]
  missing.push(...checkXmlFiles(xml))
  for (const file of ['Info.plist', 'PrivacyInfo.xcprivacy', 'App.entitlements']) {
    if (!existsSync(join(iosApp, file))) missing.push(`ios: ${file} missing`)
    else missing.push(...checkPlistParses(file, read(join(iosApp, file))))
  }
  if (!read(join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj')).includes('PrivacyInfo.xcprivacy in Resources'))
    missing.push('ios: PrivacyInfo.xcprivacy not in the App target')
  const manifest = read(join(main, 'AndroidManifest.xml'))
  missing.push(...checkExported(manifest))
  const libraryManifests = [
    join(android, 'capacitor-cordova-android-plugins', 'src', 'main', 'AndroidManifest.xml'),
    ...readdirSync(join(root, 'node_modules', '@capacitor-community')).map((name) =>
      join(root, 'node_modules', '@capacitor-community', name, 'android', 'src', 'main', 'AndroidManifest.xml'),
    ),
    ...readdirSync(join(root, 'node_modules', '@capacitor')).map((name) =>
      join(root, 'node_modules', '@capacitor', name, 'android', 'src', 'main', 'AndroidManifest.xml'),
    ),
  ].filter((file) => existsSync(file))
  missing.push(
    ...checkProviderAuthorities(
      [{ name: 'app', text: manifest }, ...libraryManifests.map((file) => ({ name: relative(root, file), text: read(file) }))],
      APP_ID,
    ),
  )
  missing.push(
    ...checkAndroidXml({
      backup: read(join(main, 'res', 'xml', 'backup_rules.xml')),
      extraction: read(join(main, 'res', 'xml', 'data_extraction_rules.xml')),
      network: read(join(main, 'res', 'xml', 'network_security_config.xml')),
    }),
  )
  const vars = gradleVariables([
    read(join(android, 'variables.gradle')),
    read(join(android, 'capacitor-cordova-android-plugins', 'cordova.variables.gradle')),
  ])
  const appDeps = moduleDependencies(join(app, 'build.gradle'), vars)
  const pluginDeps = moduleDependencies(join(android, 'capacitor-cordova-android-plugins', 'build.gradle'), vars)
  missing.push(...new Set(checkArtifacts([...appDeps, ...pluginDeps], root)))
  if (hasJavac()) missing.push(...compileAppJava(join(main, 'java'), appDeps, root))
  else console.warn("cap:check: no javac on this machine, the app module's Java is not compiled")
  return missing
}

/** The OpenSDK 1.8.0 copy gone from the plugin pod, the CocoaPods one in, registered with a universal link. */
export function checkWechatIos(root: string): string[] {
  const plugins = join(root, 'ios', 'capacitor-cordova-ios-plugins')
  if (!existsSync(plugins)) return []
  const missing: string[] = []
  const podspec = read(join(plugins, 'CordovaPlugins.podspec'))
  if (podspec.includes('libWeChatSDK.a') || existsSync(join(plugins, 'sources', 'CordovaPluginWechat', 'libWeChatSDK.a')))
    missing.push("ios: the plugin's OpenSDK 1.8.0 (UIWebView) still in the plugin pod")
  if (!podspec.includes(WECHAT_IOS_POD)) missing.push('ios: CordovaPlugins.podspec does not depend on the CocoaPods WeChat OpenSDK')
  if (!read(join(plugins, 'sources', 'CordovaPluginWechat', 'CDVWechat.m')).includes('universalLink:'))
    missing.push('ios: WeChat registered without a universal link')
  if (!/<preference name="UNIVERSALLINK" value="https:\/\/[^"]+"/.test(read(join(root, 'ios', 'App', 'App', 'config.xml'))))
    missing.push('ios: no UNIVERSALLINK preference for WeChat')
  return missing
}

function main(): void {
  const release = process.argv.includes('--release')
  const env = nativeEnv()
  // The check needs a build, not a server: a placeholder address where none is set.
  if (!env.VITE_SERVER_BASE) env.VITE_SERVER_BASE = 'https://api.example.com'
  if (!existsSync(join(ROOT, WEB_DIR, 'index.html'))) buildWeb(env)
  capSync(['android', 'ios'], env)
  const appLinkHost = appLinkHostOf(env)
  fixAndroid(ROOT, appLinkHost)
  const wechatAppId = env.VITE_WECHAT_APP_ID?.trim() || WECHAT_PLACEHOLDER
  fixIos(wechatAppId, ROOT, appLinkHost)

  const android = join(ROOT, 'android')
  const main = join(android, 'app', 'src', 'main')
  const packageJson = JSON.parse(read(join(ROOT, 'package.json'))) as { dependencies?: Record<string, string> }
  const missing = [
    ...checkWebCopied(join(ROOT, WEB_DIR), { android: join(main, 'assets', 'public'), ios: join(ROOT, 'ios', 'App', 'App', 'public') }),
    ...checkPlugins(nativePlugins(packageJson), {
      androidPlugins: read(join(main, 'assets', 'capacitor.plugins.json')),
      androidSettings: read(join(android, 'capacitor.settings.gradle')),
      androidCordova: read(join(main, 'res', 'xml', 'config.xml')),
      podfile: read(join(ROOT, 'ios', 'App', 'Podfile')),
      iosCordova: read(join(ROOT, 'ios', 'App', 'App', 'config.xml')),
    }),
    ...checkManifest(read(join(main, 'AndroidManifest.xml')), read(join(main, 'res', 'values', 'strings.xml'))),
    ...checkPlist(read(join(ROOT, 'ios', 'App', 'App', 'Info.plist')), wechatAppId),
  ]
  const version = appVersion()
  const code = versionCodeOf(version)
  const gradle = read(join(android, 'app', 'build.gradle'))
  const pbxproj = read(join(ROOT, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'))
  if (!gradle.includes(`versionName "${version}"`)) missing.push(`android: versionName ${version}`)
  if (!gradle.includes(`versionCode ${code}\n`)) missing.push(`android: versionCode ${code}`)
  if (!pbxproj.includes(`MARKETING_VERSION = ${version};`)) missing.push(`ios: MARKETING_VERSION ${version}`)
  if (!pbxproj.includes(`CURRENT_PROJECT_VERSION = ${code};`) || /CURRENT_PROJECT_VERSION = (?!\d+;)/.test(pbxproj))
    missing.push(`ios: CURRENT_PROJECT_VERSION ${code}`)
  if (!read(join(main, 'res', 'values', 'strings.xml')).includes(`<string name="app_link_host">${appLinkHost}</string>`))
    missing.push(`android: app_link_host ${appLinkHost}`)
  if (!read(join(ROOT, 'ios', 'App', 'App', 'App.entitlements')).includes(`<string>applinks:${appLinkHost}</string>`))
    missing.push(`ios: associated domain applinks:${appLinkHost}`)
  missing.push(...checkNativeSources(ROOT), ...checkWechatIos(ROOT))
  for (const name of ['EntryActivity', 'WXEntryActivity', 'WXPayEntryActivity']) {
    if (!existsSync(join(main, 'java', ...APP_ID.split('.'), 'wxapi', `${name}.java`))) missing.push(`android: WeChat ${name}.java`)
  }
  for (const file of [join(android, 'app', 'capacitor.build.gradle'), join(android, 'capacitor-cordova-android-plugins', 'build.gradle')]) {
    if (read(file).includes('cordova-plugin-wechat/android-build.gradle'))
      missing.push(`android: WeChat SDK gradle in ${file.slice(ROOT.length)}`)
  }
  const unset = placeholders({ wechatAppId, appLinkHost }, { wechatAppId: WECHAT_PLACEHOLDER, appLinkHost: APP_LINK_PLACEHOLDER })
  if (release) missing.push(...unset.map((text) => `release: ${text}`))
  else for (const text of unset) console.warn(`cap:check: warning (fails with --release): ${text}`)
  if (missing.length) {
    console.error(`cap:check: ${missing.length} missing:\n${missing.map((m) => `  - ${m}`).join('\n')}`)
    process.exit(1)
  }
  console.log("cap:check: web build, plugins, manifest, Info.plist, native XML, artifacts and the app's Java in place for android and ios")
}

// Runs only when started as a script, so the tests can import the checks without setting off a
// sync.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
