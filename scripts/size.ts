/**
 * Production build, then the gzip bytes of what the entry route needs (JS and
 * CSS) and of the largest other route chunk. Prints figures against budgets;
 * exits non-zero when a budget is exceeded.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const OUT = 'dist'
const ENTRY_PAGE = 'src/pages/IndexPage/IndexPage.vue'
const BUDGET = { entryJs: 67 * 1024, entryTotal: 105 * 1024, route: 20 * 1024 }
const ROUTE_EXCEPTIONS = ['src/pages/business/myshop/editormyShop/'] // the shop dashboard editing stands apart

execFileSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'], { stdio: 'inherit' })
const manifest = JSON.parse(readFileSync(join(OUT, '.vite/manifest.json'), 'utf8')) as Manifest
const gz = (file: string) => gzipSync(readFileSync(join(OUT, file)), { level: 9 }).length

/** Files loaded before a chunk runs: itself, its static imports (transitively) and their CSS. */
function closure(keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    for (const k of chunk.imports ?? []) visit(k)
  }
  keys.forEach(visit)
  return { js, css }
}

const entryKeys = ['index.html', ...(manifest[ENTRY_PAGE] ? [ENTRY_PAGE] : [])]
const entry = closure(entryKeys)
const sum = (files: Set<string>) => [...files].reduce((n, f) => n + gz(f), 0)
const entryJs = sum(entry.js)
const entryCss = sum(entry.css)

const routes = Object.entries(manifest)
  .filter(([key, chunk]) => chunk.isDynamicEntry && key.startsWith('src/pages/') && key !== ENTRY_PAGE)
  .map(([key]) => {
    const own = closure([key])
    const extra = [...own.js].filter((f) => !entry.js.has(f))
    return { key, bytes: extra.reduce((n, f) => n + gz(f), 0) + [...own.css].filter((f) => !entry.css.has(f)).reduce((n, f) => n + gz(f), 0) }
  })
  .sort((a, b) => b.bytes - a.bytes)

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
console.log(`entry route JS      ${kb(entryJs)} gzip (budget ${kb(BUDGET.entryJs)})`)
console.log(`entry route CSS     ${kb(entryCss)} gzip`)
console.log(`entry route JS+CSS  ${kb(entryJs + entryCss)} gzip (budget ${kb(BUDGET.entryTotal)})`)
const largest = routes.find((r) => !ROUTE_EXCEPTIONS.some((p) => r.key.startsWith(p)))
if (largest) console.log(`largest route chunk ${kb(largest.bytes)} gzip ${largest.key} (budget ${kb(BUDGET.route)})`)
for (const r of routes.slice(0, 5)) console.log(`  ${kb(r.bytes).padStart(9)}  ${r.key}`)

const over =
  entryJs > BUDGET.entryJs || entryJs + entryCss > BUDGET.entryTotal || (largest !== undefined && largest.bytes > BUDGET.route)
if (over) {
  console.log('over budget')
  process.exitCode = 1
}
