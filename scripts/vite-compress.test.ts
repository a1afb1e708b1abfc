// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { MIN_PRECOMPRESS_BYTES, precompressDir } from './vite-compress'

describe('precompressDir', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovrelle-precompress-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  mkdirSync(join(dir, 'assets'))
  // The script is 29 bytes repeated 100 times, 2900 in all, and so above the minimum of 1024.
  // tiny.css has a text extension but only 12 bytes; logo.png has 4096 bytes, so its extension
  // alone keeps it out.
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from('<!doctype html><p>首页</p>\n'.repeat(80)),
    'assets/index-abc.js': Buffer.from('export const a = "tovrelle";\n'.repeat(100)),
    'assets/tiny.css': Buffer.from('a{color:red}'),
    'assets/logo.png': Buffer.alloc(4 * MIN_PRECOMPRESS_BYTES, 1),
  }
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body)
  // Runs once during collection; the cases below read the siblings it leaves in the folder.
  const done = precompressDir(dir)
    .map((f) => f.slice(dir.length + 1))
    .sort()

  it('compresses the text files of every folder, and nothing else', () => {
    expect(done).toEqual(['assets/index-abc.js', 'index.html'])
    expect(existsSync(join(dir, 'assets/tiny.css.br'))).toBe(false)
    expect(existsSync(join(dir, 'assets/logo.png.gz'))).toBe(false)
  })

  it.each(['index.html', 'assets/index-abc.js'])('the siblings of %s decode to the file', (name) => {
    expect(brotliDecompressSync(readFileSync(join(dir, name + '.br')))).toEqual(files[name])
    expect(gunzipSync(readFileSync(join(dir, name + '.gz')))).toEqual(files[name])
  })

  it('leaves the siblings alone when run again', () => {
    // The second run also meets the .br and .gz files, but their endings are not among the text
    // extensions, so nothing like index.html.br.br is written.
    expect(precompressDir(dir).some((f) => /\.(br|gz)$/.test(f))).toBe(false)
  })
})
