import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { staticUrl } from './index'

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
    expect(url).toContain(file.slice(0, -4))
    expect(staticUrl(`static/${file}`)).toBe(url)
  })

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
