/*
 * Tests where the build folder is found and which files in it get compressed copies. The second
 * part runs on a real temporary folder, removed after the test, in which each file meets or misses
 * one condition of `precompress`.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildDir, precompress } from './precompress'

describe('precompress', () => {
  describe('buildDir', () => {
    it.each([
      ['a folder in the project', '/repo', 'dist', '/repo/dist'],
      ['an absolute folder elsewhere', '/repo', '/tmp/out', '/tmp/out'],
      ['a folder beside the project', '/repo', '../out', '/out'],
    ])('finds %s', (_what, root, outDir, expected) => {
      expect(buildDir(root, outDir)).toBe(expected)
    })
  })

  describe('precompress', () => {
    let dir = ''
    afterEach(() => rmSync(dir, { recursive: true, force: true }))

    it('writes .br and .gz beside text files worth it, not beside small ones, pictures or the manifest', () => {
      dir = mkdtempSync(join(tmpdir(), 'velmora-precompress-'))
      mkdirSync(join(dir, 'assets'))
      mkdirSync(join(dir, '.vite'))
      // 24 bytes a line, so 2400 in all, well over the 1024-byte minimum.
      const big = 'console.log("velmora");\n'.repeat(100)
      writeFileSync(join(dir, 'assets', 'app.js'), big)
      writeFileSync(join(dir, 'assets', 'tiny.css'), 'a{}')
      // Text content under a picture's name: the extension alone decides, not the bytes.
      writeFileSync(join(dir, 'assets', 'door.png'), big)
      // Large and `.json`, so only its place under `.vite` keeps it out.
      writeFileSync(join(dir, '.vite', 'manifest.json'), big)

      // Counts source files, not the two copies written for each.
      expect(precompress(dir)).toBe(1)
      expect(readdirSync(join(dir, 'assets')).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz', 'door.png', 'tiny.css'])
      expect(readdirSync(join(dir, '.vite'))).toEqual(['manifest.json'])
    })
  })
})
