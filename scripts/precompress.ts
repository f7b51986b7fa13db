/**
 * A build step: writes a brotli (.br) and a gzip (.gz) copy beside every text
 * file of the build (scripts, styles, the page, pictures drawn as SVG, the
 * manifest) worth compressing, so that the server sends them compressed
 * without doing the work on each request.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt'])
/** Below this a compressed copy saves less than its header costs. */
const MIN_BYTES = 1024

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

export function precompress(outDir: string): number {
  let count = 0
  const manifestDir = join(outDir, '.vite')
  for (const path of files(outDir)) {
    if (!TEXT.has(extname(path)) || path.startsWith(manifestDir)) continue
    const raw = readFileSync(path)
    if (raw.length < MIN_BYTES) continue
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
    )
    writeFileSync(`${path}.gz`, gzipSync(raw, { level: 9 }))
    count++
  }
  return count
}

/** Where the build writes: `--outDir` may be relative to the project or absolute. */
export function buildDir(root: string, outDir: string): string {
  return resolve(root, outDir)
}

/** The Vite plugin: runs once everything (the service worker included) is written. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist'
  return {
    name: 'velmora-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = buildDir(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir)
      },
    },
  }
}
