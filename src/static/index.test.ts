/*
 * Checks picture lookup against the .png files present in this directory, each of which must
 * resolve with or without the leading slash. The names in INLINE are compared with the data URL
 * built from their SVG source, and paths the lookup does not know give ''. A second group checks
 * the data URL itself.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { staticUrl, svgDataUrl } from './index'

/**
 * Must match the drawings list in index.ts; these URLs hold the drawing and not the file name, so
 * the name check below skips them.
 */
const INLINE = ['tab_0_s', 'tab_1', 'tab_2', 'tab_3', 'tabbar_yys', 'so', 'addsphone']

const pictures = readdirSync(import.meta.dirname).filter((f) => f.endsWith('.png'))

describe('staticUrl', () => {
  it('knows the pictures the screens name', () => {
    expect(pictures).toEqual(
      expect.arrayContaining(['tab_0.png', 'tabbar_yys.png', 'selectok_s.png', 'opendoor.png', 'home_top_logo_w.png']),
    )
  })

  it.each(pictures)('resolves %s with and without the leading slash', (file) => {
    const url = staticUrl(`/static/${file}`)
    expect(url).not.toBe('')
    if (!INLINE.includes(file.slice(0, -4))) expect(url).toContain(file.slice(0, -4))
    expect(staticUrl(`static/${file}`)).toBe(url)
  })

  it.each(INLINE)('draws %s from its SVG source, inlined', (name) => {
    const source = readFileSync(join(import.meta.dirname, 'src', name + '.svg'), 'utf8')
    expect(staticUrl(`/static/${name}.png`)).toBe(svgDataUrl(source))
  })

  // The pattern takes one plain name ending in .png after static/, so a further slash or ?x=1
  // fails to match, while nope.png matches and then misses the map.
  it.each([
    ['an unknown picture', '/static/nope.png'],
    ['a known name outside static/', '/tab_0.png'],
    ['a path that climbs out', '/static/../static/tab_0.png'],
    ['a source drawing', '/static/src/tab_0.svg'],
    ['a query after the name', '/static/tab_0.png?x=1'],
    ['an empty path', ''],
  ])('gives "" for %s', (_case, path) => {
    expect(staticUrl(path)).toBe('')
  })
})

describe('svgDataUrl', () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4">\n  <!-- mark -->\n  <path d="M0 0h4" stroke="#03923f"/>\n</svg>\n'

  it('keeps the drawing: the URL decodes to the source without comments and blank runs', () => {
    const url = svgDataUrl(svg)
    expect(url.startsWith('data:image/svg+xml,')).toBe(true)
    // Comments are removed before the whitespace between tags, so the gap around the comment
    // closes too.
    expect(decodeURIComponent(url.slice('data:image/svg+xml,'.length))).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><path d="M0 0h4" stroke="#03923f"/></svg>',
    )
  })

  it('escapes what would end or break the URL', () => {
    expect(svgDataUrl(svg)).not.toMatch(/[#"<>\n]/)
  })
})
