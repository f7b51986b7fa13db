import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { checkAndroidXml } from './capCheck'
import {
  checkArtifacts,
  checkExported,
  checkPlistParses,
  checkProviderAuthorities,
  checkXmlFiles,
  gradleVariables,
  moduleDependencies,
  placeholders,
} from './capCheckNative'

const ROOT = '/r'
const dep = (notation: string) => ({ configuration: 'implementation', notation, file: '/r/android/app/build.gradle' })

describe('capCheckNative', () => {
  describe('XML and property lists parse as their tools read them', () => {
    it.each([
      { case: 'a closing tag mistyped', text: '<resources><string name="a">x</strin></resources>' },
      { case: 'an element left open', text: '<manifest><application></manifest>' },
      { case: 'an unquoted attribute', text: '<manifest a=b/>' },
      { case: 'no element at all', text: '' },
    ])('$case fails naming the file', ({ text }) => {
      const [message] = checkXmlFiles([{ name: 'res/values/strings.xml', text }])
      expect(message).toMatch(/^malformed XML in res\/values\/strings\.xml: /)
    })

    it('well-formed XML passes', () => {
      expect(checkXmlFiles([{ name: 'a.xml', text: '<?xml version="1.0"?><a b="c"><d/></a>' }])).toStrictEqual([])
    })

    it.each([
      { case: 'a dict never closed', text: '<?xml version="1.0"?><plist version="1.0"><dict><key>a</key><string>b</string></plist>' },
      { case: 'a string never closed', text: '<?xml version="1.0"?><plist version="1.0"><dict><key>a</key><string>b</dict></plist>' },
    ])('Info.plist with $case fails', ({ text }) => {
      expect(checkPlistParses('Info.plist', text)[0]).toMatch(/^malformed Info\.plist: /)
    })
  })

  describe('manifest', () => {
    it('an activity with an intent filter and no android:exported', () => {
      const manifest = `<manifest xmlns:android="a"><application>
        <activity android:name=".A" android:exported="true"><intent-filter><action android:name="x"/></intent-filter></activity>
        <activity android:name=".B"><intent-filter><action android:name="x"/></intent-filter></activity>
        <activity android:name=".C"/>
      </application></manifest>`
      expect(checkExported(manifest)).toStrictEqual(['manifest: .B has an intent filter but no android:exported'])
    })

    it("a provider with the file opener's authority", () => {
      const app = '<manifest><application><provider android:authorities="${applicationId}.file.opener.provider"/></application></manifest>'
      const opener =
        '<manifest><application><provider android:authorities="${applicationId}.file.opener.provider"/></application></manifest>'
      expect(
        checkProviderAuthorities(
          [
            { name: 'app', text: app },
            { name: 'file-opener', text: opener },
          ],
          'com.velmora.app',
        ),
      ).toStrictEqual(['provider authority com.velmora.app.file.opener.provider declared twice (app, file-opener)'])
      const own = app.replace('file.opener.provider', 'fileprovider')
      expect(
        checkProviderAuthorities(
          [
            { name: 'app', text: own },
            { name: 'file-opener', text: opener },
          ],
          'com.velmora.app',
        ),
      ).toStrictEqual([])
    })

    const rules = '<x><exclude domain="sharedpref" path="velmora.xml" /></x>'
    const extraction = `<data-extraction-rules><cloud-backup>${rules}</cloud-backup><device-transfer>${rules}</device-transfer></data-extraction-rules>`
    const release =
      '<network-security-config><base-config cleartextTrafficPermitted="false" /><domain-config cleartextTrafficPermitted="true"><domain>localhost</domain><domain>127.0.0.1</domain></domain-config></network-security-config>'
    it('backups without the token and cleartext only to loopback pass', () => {
      expect(checkAndroidXml({ backup: rules, extraction, network: release })).toStrictEqual([])
    })
    it.each([
      {
        case: 'a LAN address in the release config',
        files: { network: release.replace('</domain-config>', '<domain>192.168.1.100</domain></domain-config>') },
        found: 'release network_security_config.xml allows cleartext to 192.168.1.100',
      },
      {
        case: 'the token in backups',
        files: { backup: '<full-backup-content/>' },
        found: 'backup_rules.xml: velmora.xml (the token) not excluded',
      },
      {
        case: 'the token moved to a new device',
        files: { extraction: extraction.replace(/<device-transfer>.*<\/device-transfer>/, '<device-transfer/>') },
        found: 'data_extraction_rules.xml: velmora.xml not excluded from device-transfer',
      },
    ])('$case fails', ({ files, found }) => {
      expect(checkAndroidXml({ backup: rules, extraction, network: release, ...files })).toStrictEqual([found])
    })
  })

  describe('Gradle dependencies', () => {
    it("reads a module's dependencies and the files it applies, variables filled in", () => {
      const dir = mkdtempSync(join(tmpdir(), 'velmora-gradle-'))
      try {
        writeFileSync(
          join(dir, 'build.gradle'),
          `dependencies {\n    implementation "org.apache.cordova:framework:$cordovaAndroidVersion"\n    // implementation 'gone:gone:1'\n    implementation project(':capacitor-android')\n}\napply from: 'sdk.gradle'\n`,
        )
        writeFileSync(join(dir, 'sdk.gradle'), "dependencies {\n    implementation 'com.tencent.mm.opensdk:wechat-sdk-android:6.8.0'\n}\n")
        const vars = gradleVariables(["ext {\n    cordovaAndroidVersion = '10.1.1'\n}"])
        expect(moduleDependencies(join(dir, 'build.gradle'), vars).map((d) => d.notation)).toStrictEqual([
          'org.apache.cordova:framework:10.1.1',
          ':capacitor-android',
          'com.tencent.mm.opensdk:wechat-sdk-android:6.8.0',
        ])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    })

    it.each([
      { notation: 'com.tencent.mm.opensdk:wechat-sdk-android:6.9.99', found: /no such version published/ },
      { notation: 'com.tencent.mm.opensdk:wechat-sdk:6.8.0', found: /not a known published artifact/ },
    ])('$notation fails', ({ notation, found }) => {
      expect(checkArtifacts([dep(notation)], ROOT)[0]).toMatch(found)
    })

    it('known artifacts and project dependencies pass', () => {
      expect(checkArtifacts([dep('org.apache.cordova:framework:10.1.1'), dep(':capacitor-android')], ROOT)).toStrictEqual([])
    })
  })

  it.each([
    { values: { wechatAppId: 'wx0000000000000000', appLinkHost: 'velmora.example.com' }, count: 2 },
    { values: { wechatAppId: 'wx1234567890abcdef', appLinkHost: 'shop.example.cn' }, count: 0 },
  ])('placeholders: $count left', ({ values, count }) => {
    expect(placeholders(values, { wechatAppId: 'wx0000000000000000', appLinkHost: 'velmora.example.com' })).toHaveLength(count)
  })
})
