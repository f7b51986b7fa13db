/**
 * Checks the native projects, offline: syncs both platforms (building the
 * native web app first when dist-native/ is missing), then reads what the
 * sync and our own edits must have left behind. Every missing entry is named;
 * any missing entry fails the check.
 *
 *   npm run cap:check
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { APP_ID, ROOT, WEB_DIR, WECHAT_PLACEHOLDER, appVersion, buildWeb, capSync, fixAndroid, fixIos, nativeEnv } from './capSync'

/** Android permissions the ports use. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.REQUEST_INSTALL_PACKAGES',
]
/** Apps Android 11+ must be told about before it says whether they are installed. */
export const ANDROID_QUERIES = ['com.autonavi.minimap', 'com.baidu.BaiduMap', 'com.tencent.mm']
/**
 * Without its text iOS ends an app that touches the camera or photos, and shows no location
 * prompt.
 */
export const IOS_USAGE_TEXTS = ['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']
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

/**
 * Returns the name of each missing entry, so an empty list means the manifest passes. The strings
 * file is needed because the deep link names its scheme through a resource.
 */
export function checkManifest(manifest: string, strings: string): string[] {
  const missing: string[] = []
  for (const permission of ANDROID_PERMISSIONS) {
    // Both [^>]* parts stay inside one tag. The lookahead rejects a tag that goes on with
    // tools:node="remove", which takes the permission out of the merged manifest.
    if (!new RegExp(`<uses-permission[^>]*android:name="${permission.replace(/\./g, '\\.')}"(?![^>]*tools:node="remove")`).test(manifest)) {
      missing.push(`manifest permission ${permission}`)
    }
  }
  // Without a queries block this is empty, so each app is reported by name. A package tag
  // elsewhere in the manifest does not count.
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? ''
  for (const app of ANDROID_QUERIES) if (!queries.includes(`<package android:name="${app}"`)) missing.push(`manifest <queries> package ${app}`)
  const scheme = /<string name="custom_url_scheme">([^<]*)<\/string>/.exec(strings)?.[1]
  // The repeated lookahead cannot pass a closing intent-filter tag, so VIEW and the scheme must
  // stand in the same filter, in that order. The two spread over separate filters do not match.
  const linkFilter = /<intent-filter>(?:(?!<\/intent-filter>)[\s\S])*android\.intent\.action\.VIEW(?:(?!<\/intent-filter>)[\s\S])*android:scheme="@string\/custom_url_scheme"/.test(manifest)
  // The filter only points at the resource, so its value is compared as well: a correct filter
  // with another scheme in strings.xml fails under the same name.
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
    // The text needs at least one character, so an empty string element counts as missing.
    if (!new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`).test(plist)) missing.push(`Info.plist usage text ${key}`)
  }
  const queries = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
  for (const scheme of IOS_QUERY_SCHEMES) if (!queries.includes(`<string>${scheme}</string>`)) missing.push(`Info.plist LSApplicationQueriesSchemes ${scheme}`)
  // Each URL type holds an inner array of schemes, so the first closing array tag is not the end.
  // The match stops at one directly followed by a key; CFBundleURLSchemes therefore has to come
  // last in its dict, or the types after it are not seen.
  const urlTypes = /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<key>/.exec(plist)?.[1] ?? ''
  for (const scheme of [LINK_SCHEME, wechatAppId]) {
    if (!urlTypes.includes(`<string>${scheme}</string>`)) missing.push(`Info.plist URL scheme ${scheme}`)
  }
  return missing
}

/** Each native plugin registered on both platforms, as the sync writes it. */
export function checkPlugins(plugins: string[], files: { androidPlugins: string; androidSettings: string; androidCordova: string; podfile: string; iosCordova: string }): string[] {
  const missing: string[] = []
  for (const name of plugins) {
    if (name.startsWith('cordova-plugin-')) {
      // A feature's name differs from its package's (Wechat for cordova-plugin-wechat), so a
      // feature of whatever name in config.xml counts as the registration.
      const feature = /<feature name="([^"]+)"/.exec(files.androidCordova)?.[1]
      if (!feature) missing.push(`android: Cordova plugin ${name}`)
      if (!/<feature name="[^"]+"/.test(files.iosCordova)) missing.push(`ios: Cordova plugin ${name}`)
      continue
    }
    // Android needs both: the JSON list to load the plugin's class at run time, and the Gradle
    // settings to build its module.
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

/**
 * Works on the real projects: the sync and both fixes write to android/ and ios/ before anything
 * is read. The fixes must follow the sync, which regenerates the Gradle files they correct.
 */
function main(): void {
  const env = nativeEnv()
  // The check needs a build, not a server: a placeholder address where none is set.
  if (!env.VITE_SERVER_BASE) env.VITE_SERVER_BASE = 'https://api.example.com'
  // An existing build is used as it is, so the copies are compared with that build and not with
  // the current sources.
  if (!existsSync(join(ROOT, WEB_DIR, 'index.html'))) buildWeb(env)
  capSync(['android', 'ios'], env)
  fixAndroid()
  // The same id goes to fixIos and checkPlist; a blank setting falls back for both.
  const wechatAppId = env.VITE_WECHAT_APP_ID?.trim() || WECHAT_PLACEHOLDER
  fixIos(wechatAppId)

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
  // fixAndroid and fixIos have just written package.json's version into both projects. With 1.2.0
  // the Gradle file must hold versionName "1.2.0"; a line their patterns did not match shows up
  // here.
  const version = appVersion()
  if (!read(join(android, 'app', 'build.gradle')).includes(`versionName "${version}"`)) missing.push(`android: versionName ${version}`)
  if (!read(join(ROOT, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj')).includes(`MARKETING_VERSION = ${version};`)) missing.push(`ios: MARKETING_VERSION ${version}`)
  for (const name of ['EntryActivity', 'WXEntryActivity', 'WXPayEntryActivity']) {
    // The package name becomes the folder path, com/velmora/app/wxapi, where fixAndroid copies the
    // classes.
    if (!existsSync(join(main, 'java', ...APP_ID.split('.'), 'wxapi', `${name}.java`))) missing.push(`android: WeChat ${name}.java`)
  }
  for (const file of [join(android, 'app', 'capacitor.build.gradle'), join(android, 'capacitor-cordova-android-plugins', 'build.gradle')]) {
    // The reverse of the other checks: finding the text is the failure, since fixAndroid should
    // have replaced the plugin's Gradle line with the app's own.
    if (read(file).includes('cordova-plugin-wechat/android-build.gradle')) missing.push(`android: WeChat SDK gradle in ${file.slice(ROOT.length)}`)
  }
  if (missing.length) {
    console.error(`cap:check: ${missing.length} missing:\n${missing.map((m) => `  - ${m}`).join('\n')}`)
    process.exit(1)
  }
  console.log('cap:check: web build, plugins, manifest and Info.plist in place for android and ios')
}

// Runs only when started as a script, so the tests can import the checks without setting off a
// sync.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
