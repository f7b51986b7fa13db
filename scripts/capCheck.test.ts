import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { checkManifest, checkPlist, checkPlugins, nativePlugins } from './capCheck'

const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8')
const strings = readFileSync('android/app/src/main/res/values/strings.xml', 'utf8')
const plist = readFileSync('ios/App/App/Info.plist', 'utf8')
/**
 * fixIos writes the app id into Info.plist in place, so after a sync with another id the
 * committed-projects test fails until the file is restored.
 */
const WECHAT = 'wx0000000000000000'

describe('cap:check', () => {
  describe('the committed projects', () => {
    it('hold every entry the ports need', () => {
      expect(checkManifest(manifest, strings)).toStrictEqual([])
      expect(checkPlist(plist, WECHAT)).toStrictEqual([])
    })
  })

  describe('a missing entry fails with its name', () => {
    it.each([
      {
        name: 'manifest permission android.permission.REQUEST_INSTALL_PACKAGES',
        cut: '<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />',
      },
      { name: 'manifest permission android.permission.CAMERA', cut: '<uses-permission android:name="android.permission.CAMERA" />' },
      { name: 'manifest <queries> package com.baidu.BaiduMap', cut: '<package android:name="com.baidu.BaiduMap" />' },
      { name: 'manifest deep-link intent filter (velmora://)', cut: '<data android:scheme="@string/custom_url_scheme" />' },
      { name: 'manifest network-security config', cut: 'android:networkSecurityConfig="@xml/network_security_config"' },
    ])('$name', ({ name, cut }) => {
      expect(manifest).toContain(cut)
      expect(checkManifest(manifest.replace(cut, ''), strings)).toStrictEqual([name])
    })

    it('a permission the manifest removes does not count', () => {
      const removed = manifest.replace(
        '<uses-permission android:name="android.permission.CAMERA" />',
        '<uses-permission android:name="android.permission.CAMERA" tools:node="remove" />',
      )
      expect(checkManifest(removed, strings)).toStrictEqual(['manifest permission android.permission.CAMERA'])
    })

    it.each([
      {
        name: 'Info.plist usage text NSPhotoLibraryAddUsageDescription',
        cut: /<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
      },
      { name: 'Info.plist LSApplicationQueriesSchemes iosamap', cut: /<string>iosamap<\/string>/ },
      { name: 'Info.plist URL scheme velmora', cut: /<string>velmora<\/string>/ },
    ])('$name', ({ name, cut }) => {
      expect(checkPlist(plist.replace(cut, ''), WECHAT)).toStrictEqual([name])
    })

    it('the WeChat app id as a URL scheme', () => {
      expect(checkPlist(plist, 'wx1234567890abcdef')).toStrictEqual(['Info.plist URL scheme wx1234567890abcdef'])
    })

    it('a plugin registered on one platform only', () => {
      // Each Capacitor plugin is registered on one side only, while the Cordova one has a feature
      // on both and must not be reported.
      const files = {
        androidPlugins: '[{ "pkg": "@capacitor/app", "classpath": "x" }]',
        androidSettings: "new File('../node_modules/@capacitor/app/android')",
        androidCordova: '<feature name="Wechat">',
        podfile: "pod 'CapacitorCamera', :path => '../../node_modules/@capacitor/camera'",
        iosCordova: '<feature name="Wechat">',
      }
      expect(checkPlugins(['@capacitor/app', '@capacitor/camera', 'cordova-plugin-wechat'], files)).toStrictEqual([
        'ios: plugin @capacitor/app',
        'android: plugin @capacitor/camera',
      ])
    })
  })

  it('the plugins are every Capacitor and Cordova dependency but the runtime', () => {
    const deps = {
      '@capacitor/core': '7',
      '@capacitor/android': '7',
      '@capacitor/app': '7',
      '@capacitor-community/media': '8',
      'cordova-plugin-wechat': '2',
      vue: '3',
    }
    expect(nativePlugins({ dependencies: deps })).toStrictEqual(['@capacitor/app', '@capacitor-community/media', 'cordova-plugin-wechat'])
  })
})
