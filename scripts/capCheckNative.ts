/**
 * The parts of `npm run cap:check` that read the native projects as their
 * build tools would: every XML file parsed strictly, the Info.plists parsed
 * as property lists, the manifests' exported flags and provider authorities,
 * the Gradle dependencies against the artifacts known to be published, and
 * the app module's Java compiled with `javac` against stubs of exactly the
 * dependencies the module declares.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import plist from 'plist'
import sax from 'sax'

/** The first well-formedness error of an XML text, or '' when it parses. */
export function xmlError(text: string): string {
  const parser = sax.parser(true)
  let error = ''
  parser.onerror = (e) => {
    if (!error) error = e.message.split('\n')[0] ?? String(e)
    parser.resume()
  }
  try {
    parser.write(text).close()
  } catch (e) {
    error ||= (e as Error).message.split('\n')[0] ?? 'unreadable'
  }
  if (!error && !/<[A-Za-z]/.test(text)) error = 'no root element'
  return error
}

export function checkXmlFiles(files: { name: string; text: string }[]): string[] {
  return files.flatMap(({ name, text }) => {
    const error = xmlError(text)
    return error ? [`malformed XML in ${name}: ${error}`] : []
  })
}

export function checkPlistParses(name: string, text: string): string[] {
  try {
    const value = plist.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? [] : [`malformed ${name}: not a dictionary`]
  } catch (e) {
    return [`malformed ${name}: ${(e as Error).message.split('\n')[0]}`]
  }
}

interface Element {
  name: string
  attributes: Record<string, string>
  children: Element[]
}

/** The element tree of an XML text (null when it does not parse: the XML check names that). */
export function parseXml(text: string): Element | null {
  const parser = sax.parser(true)
  const root: Element = { name: '#root', attributes: {}, children: [] }
  const stack = [root]
  let failed = false
  parser.onerror = () => {
    failed = true
    parser.resume()
  }
  parser.onopentag = (tag) => {
    const element: Element = { name: tag.name, attributes: tag.attributes as Record<string, string>, children: [] }
    stack[stack.length - 1]?.children.push(element)
    stack.push(element)
  }
  parser.onclosetag = () => void stack.pop()
  parser.write(text).close()
  return failed ? null : (root.children[0] ?? null)
}

function descendants(element: Element, name: string): Element[] {
  return element.children.flatMap((child) => [...(child.name === name ? [child] : []), ...descendants(child, name)])
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver']

/** Android 12+ refuses to install an app whose component has an intent filter and no android:exported. */
export function checkExported(manifest: string): string[] {
  const root = parseXml(manifest)
  if (!root) return []
  return COMPONENTS.flatMap((kind) => descendants(root, kind))
    .filter((component) => component.children.some((c) => c.name === 'intent-filter') && !('android:exported' in component.attributes))
    .map((component) => `manifest: ${component.attributes['android:name'] ?? component.name} has an intent filter but no android:exported`)
}

/** Two providers with one authority: the merged manifest fails, or the install does. */
export function checkProviderAuthorities(manifests: { name: string; text: string }[], applicationId: string): string[] {
  const seen = new Map<string, string>()
  const clashes: string[] = []
  for (const { name, text } of manifests) {
    const root = parseXml(text)
    if (!root) continue
    for (const provider of descendants(root, 'provider')) {
      if (provider.attributes['tools:node'] === 'remove') continue
      for (const raw of (provider.attributes['android:authorities'] ?? '').split(';')) {
        const authority = raw.trim().replace(/\$\{applicationId\}/g, applicationId)
        if (!authority) continue
        const first = seen.get(authority)
        if (first) clashes.push(`provider authority ${authority} declared twice (${first}, ${name})`)
        else seen.set(authority, name)
      }
    }
  }
  return clashes
}

/** A Gradle dependency as a build file names it. */
export interface GradleDependency {
  configuration: string
  /** group:artifact:version, or :project for a project dependency */
  notation: string
  file: string
}

/** The `ext { … }` values of the variables files (`name = 'value'`). */
export function gradleVariables(texts: string[]): Record<string, string> {
  const vars: Record<string, string> = {}
  for (const text of texts) for (const m of text.matchAll(/^\s*(\w+)\s*=\s*['"]([^'"]+)['"]/gm)) vars[m[1] as string] = m[2] as string
  return vars
}

/** The dependencies of one module: its build file and the files it applies, variables filled in. */
export function moduleDependencies(buildFile: string, vars: Record<string, string>, seen = new Set<string>()): GradleDependency[] {
  if (seen.has(buildFile) || !existsSync(buildFile)) return []
  seen.add(buildFile)
  const text = readFileSync(buildFile, 'utf8').replace(/^\s*\/\/.*$/gm, '')
  const found: GradleDependency[] = []
  for (const m of text.matchAll(/^\s*(implementation|api|compileOnly)\s+(?:project\(\s*['"]([^'"]+)['"]\s*\)|['"]([^'"]+)['"])/gm)) {
    const notation = m[2] ?? (m[3] as string).replace(/\$\{?(\w+)\}?/g, (_, name: string) => vars[name] ?? `$${name}`)
    found.push({ configuration: m[1] as string, notation, file: buildFile })
  }
  for (const m of text.matchAll(/^\s*apply from:\s*['"]([^'"]+)['"]/gm)) {
    found.push(...moduleDependencies(join(dirname(buildFile), m[1] as string), vars, seen))
  }
  return found
}

/**
 * Artifacts the Android build fetches, with the versions known to be
 * published (Google's Maven and Maven Central), and the stub folder that
 * stands for them when the app's Java is compiled. A new dependency or
 * version goes in here once its page on the repository has been seen.
 */
export const KNOWN_ARTIFACTS: Record<string, { versions: string[]; stubs?: string }> = {
  'androidx.appcompat:appcompat': { versions: ['1.6.1', '1.7.0'] },
  'androidx.coordinatorlayout:coordinatorlayout': { versions: ['1.2.0'] },
  'androidx.core:core-splashscreen': { versions: ['1.0.1'] },
  'org.apache.cordova:framework': { versions: ['10.1.1'], stubs: 'cordova-framework' },
  'com.tencent.mm.opensdk:wechat-sdk-android': { versions: ['6.8.0'], stubs: 'wechat-sdk-android' },
}
/** Project dependencies whose classes the app's Java may use, by stub folder. */
export const PROJECT_STUBS: Record<string, string> = {
  ':capacitor-android': 'capacitor-android',
  ':capacitor-cordova-android-plugins': 'capacitor-cordova-android-plugins',
}

export function checkArtifacts(deps: GradleDependency[], root: string): string[] {
  const missing: string[] = []
  for (const dep of deps) {
    if (dep.notation.startsWith(':') || dep.notation.startsWith('fileTree')) continue
    const [group, artifact, version] = dep.notation.split(':')
    const known = KNOWN_ARTIFACTS[`${group}:${artifact}`]
    const where = relative(root, dep.file)
    if (!known) missing.push(`android: ${dep.notation} in ${where} is not a known published artifact`)
    else if (!version || !known.versions.includes(version))
      missing.push(`android: ${dep.notation} in ${where}: no such version published (known: ${known.versions.join(', ')})`)
  }
  return missing
}

function javaFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? javaFiles(join(dir, entry.name)) : entry.name.endsWith('.java') ? [join(dir, entry.name)] : [],
  )
}

export const STUBS_DIR = join(dirname(new URL(import.meta.url).pathname), 'javaStubs')

/** Whether a JDK is on this machine. */
export function hasJavac(): boolean {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/**
 * Compiles the app module's Java against the Android SDK's stubs and the
 * stubs of the dependencies it declares itself: a library's own dependencies
 * (`implementation` there) are not on the app's classpath, as in Gradle.
 */
export function compileAppJava(sourcesDir: string, deps: GradleDependency[], root: string): string[] {
  const sources = javaFiles(sourcesDir)
  if (sources.length === 0) return [`android: no Java sources under ${relative(root, sourcesDir)}`]
  const folders = new Set(['android-sdk'])
  for (const dep of deps) {
    const stub = dep.notation.startsWith(':')
      ? PROJECT_STUBS[dep.notation]
      : KNOWN_ARTIFACTS[dep.notation.split(':').slice(0, 2).join(':')]?.stubs
    if (stub) folders.add(stub)
  }
  const out = mkdtempSync(join(tmpdir(), 'velmora-javac-'))
  try {
    // The stubs compile together (they refer to each other); the app sees only its own dependencies' classes.
    const allStubs = readdirSync(STUBS_DIR, { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => e.name)
    for (const folder of allStubs) {
      execFileSync(
        'javac',
        [
          '-nowarn',
          '-d',
          join(out, folder),
          '-sourcepath',
          allStubs.map((f) => join(STUBS_DIR, f)).join(':'),
          '-implicit:none',
          ...javaFiles(join(STUBS_DIR, folder)),
        ],
        { stdio: 'pipe' },
      )
    }
    const classpath = [...folders].map((f) => join(out, f)).join(':')
    execFileSync('javac', ['-nowarn', '-proc:none', '-Xmaxerrs', '20', '-d', join(out, 'app'), '-cp', classpath, ...sources], {
      stdio: 'pipe',
    })
    return []
  } catch (error) {
    const text = String((error as { stderr?: Buffer }).stderr ?? error)
    const lines = text.split('\n').filter((line) => /\.java:\d+: error:/.test(line))
    return (lines.length ? lines : [text.trim()]).map((line) => `android: javac ${line.replace(`${root}/`, '').replace(`${root}`, '')}`)
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

/** Values that must be real before a release; a debug check only warns about them. */
export function placeholders(
  values: { wechatAppId: string; appLinkHost: string },
  defaults: { wechatAppId: string; appLinkHost: string },
): string[] {
  const found: string[] = []
  if (values.wechatAppId === defaults.wechatAppId) found.push(`VITE_WECHAT_APP_ID is the placeholder ${defaults.wechatAppId}`)
  if (values.appLinkHost === defaults.appLinkHost) found.push(`VITE_APP_LINK_HOST is the placeholder ${defaults.appLinkHost}`)
  return found
}
