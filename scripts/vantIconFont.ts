/**
 * Vite plugin: Vant's icon stylesheet carries its font as 25 KB of base64 plus a
 * fallback on a third-party CDN. This writes the font out once as a woff2 file
 * that the build emits as its own hashed asset (cached apart from the CSS) and
 * drops the CDN fallback.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("woff"\))?/

export function vantIconFont(): Plugin {
  let cacheDir = ''
  return {
    name: 'velmora:vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.root, 'node_modules', '.velmora')
    },
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const match = FONT_SRC.exec(code)
      if (!match) return null
      const fontPath = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontPath, Buffer.from(match[1]!, 'base64'))
      const url = relative(dirname(id), fontPath).split('\\').join('/')
      return { code: code.replace(match[0], `src:url("${url}") format("woff2")`), map: null }
    },
  }
}

/** One icon rule of the built CSS: its selectors (one per name) and the glyph it draws. */
const ICON_RULE = /((?:\.van-icon-[a-z0-9-]+:before,?)+)\{content:"((?:\\[0-9a-fA-F]+\s?)|[^"\\])"\}/g
const ICON_NAME = /\.van-icon-([a-z0-9-]+):before/g
/** Quoted names in the built code, and the heads of names built at run time (`arrow-${dir}`, "arrow-" + dir). */
const LITERAL = /["'`]([a-z0-9][a-z0-9-]*)["'`]/g
const NAME_HEAD = /(?:`([a-z0-9-]+-)\$\{)|(?:["']([a-z0-9-]+-)["']\s*(?:\+|\.concat))/g

/** The icon names the built code may draw: any quoted text that names an icon, or a head a name is built from. */
export function usedIconNames(code: readonly string[], known: readonly string[]): Set<string> {
  const names = new Set(known)
  const used = new Set<string>()
  for (const text of code) {
    for (const [, name] of text.matchAll(LITERAL)) if (names.has(name!)) used.add(name!)
    for (const [, a, b] of text.matchAll(NAME_HEAD)) for (const name of known) if (name.startsWith((a ?? b)!)) used.add(name)
  }
  return used
}

function glyph(content: string): string {
  return content.startsWith('\\') ? String.fromCodePoint(parseInt(content.slice(1), 16)) : content
}

/** Every icon name the CSS has a rule for. */
export function iconNames(css: string): string[] {
  return [...css.matchAll(ICON_RULE)].flatMap(([, selectors]) => [...selectors!.matchAll(ICON_NAME)].map((m) => m[1]!))
}

/** The CSS with only the rules of used icons, and the glyphs those rules draw. */
export function keepIconRules(css: string, used: ReadonlySet<string>): { css: string; glyphs: string } {
  let glyphs = ''
  const kept = css.replace(ICON_RULE, (_rule, selectors: string, content: string) => {
    const names = [...selectors.matchAll(ICON_NAME)].map((m) => m[1]!).filter((name) => used.has(name))
    if (names.length === 0) return ''
    glyphs += glyph(content)
    return `${names.map((name) => `.van-icon-${name}:before`).join(',')}{content:"${content}"}`
  })
  return { css: kept, glyphs }
}

/**
 * Vite plugin, build only: once the bundle is written out, the icon font keeps
 * only the glyphs of the icons the code names (about 35 of Vant's 250), and the
 * CSS only their rules. The font is renamed by its new content so a changed set
 * never meets a cached old one.
 */
export function vantIconSubset(): Plugin {
  return {
    name: 'velmora:vant-icon-subset',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const font = Object.values(bundle).find((f) => f.type === 'asset' && /vant-icon-[^/]*\.woff2$/.test(f.fileName))
      if (!font || font.type !== 'asset') return
      const sheets = Object.values(bundle).filter(
        (f) => f.type === 'asset' && f.fileName.endsWith('.css') && iconNames(String(f.source)).length > 0,
      )
      const code = Object.values(bundle).flatMap((f) => (f.type === 'chunk' ? [f.code] : []))
      const known = sheets.flatMap((f) => (f.type === 'asset' ? iconNames(String(f.source)) : []))
      const used = usedIconNames(code, known)
      let glyphs = ''
      for (const sheet of sheets) {
        if (sheet.type !== 'asset') continue
        const kept = keepIconRules(String(sheet.source), used)
        sheet.source = kept.css
        glyphs += kept.glyphs
      }
      const { default: subsetFont } = await import('subset-font')
      const source = await subsetFont(Buffer.from(font.source as Uint8Array), glyphs, { targetFormat: 'woff2' })
      const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
      const fileName = font.fileName.replace(/vant-icon-[^/]*\.woff2$/, `vant-icon-${hash}.woff2`)
      const oldName = font.fileName.split('/').pop()!
      delete bundle[font.fileName]
      this.emitFile({ type: 'asset', fileName, source })
      for (const sheet of sheets)
        if (sheet.type === 'asset') sheet.source = String(sheet.source).split(oldName).join(fileName.split('/').pop()!)
    },
  }
}
