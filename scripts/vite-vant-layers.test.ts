// @vitest-environment node
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { VANT_ICONS_CSS } from './vite-vant-icons'
import {
  dropUnfilledLayers,
  LAYER_ORDER_CSS,
  VANT_ES,
  vantLayerOf,
  vantLayerOrder,
  vantLayersPlugin,
} from './vite-vant-layers'

describe('vantLayerOrder', () => {
  const order = vantLayerOrder()
  const rank = (name: string) => order.indexOf(name)

  it('puts every component after base and after each sheet its style entry imports (but a pair that list each other)', () => {
    // layerNames takes the first name as the base and puts the app's resets right after it, so
    // base must lead.
    expect(order[0]).toBe('base')
    const broken: string[] = []
    for (const dir of readdirSync(VANT_ES)) {
      const entry = join(VANT_ES, dir, 'style', 'index.mjs')
      // Folders without a style entry or without a sheet of their own get no layer, so they have
      // no rank to compare.
      if (!existsSync(entry) || !existsSync(join(VANT_ES, dir, 'index.css'))) continue
      for (const [, dep] of readFileSync(entry, 'utf8').matchAll(/"\.\.\/\.\.\/([a-z-]+)\/index\.css"/g)) {
        // Two sheets that list each other cannot both come after the other, so such a pair is left
        // out of the check.
        const mutual = readFileSync(join(VANT_ES, dep, 'style', 'index.mjs'), 'utf8').includes(
          `"../../${dir}/index.css"`,
        )
        if (!mutual && rank(dep) > rank(dir)) broken.push(`${dep} after ${dir}`)
      }
    }
    expect(broken).toEqual([])
  })

  it.each([
    ['popup', 'dialog'],
    ['button', 'action-bar-button'],
    ['overlay', 'popup'],
    ['cell', 'field'],
  ])('%s ranks below %s, whose rules of equal weight must win', (lower, higher) => {
    // `indexOf` gives -1 for an absent name, which would pass the comparison below; this rules
    // that out.
    expect(rank(lower)).toBeGreaterThanOrEqual(0)
    expect(rank(lower)).toBeLessThan(rank(higher))
  })
})

describe('vantLayersPlugin', () => {
  // The hook uses no `this`, so it can be called as a plain function.
  const transform = vantLayersPlugin().transform as (code: string, id: string) => { code: string } | undefined

  // A query such as `?used` is ignored, and the local icon set shares the layer of the sheet it
  // replaces. Scripts, the `lib` build and the app's own styles get no layer, and `transform` then
  // returns undefined.
  it.each([
    ['/x/node_modules/vant/es/dialog/index.css', 'vant-dialog'],
    ['/x/node_modules/vant/es/action-bar-button/index.css?used', 'vant-action-bar-button'],
    ['/x/node_modules/vant/es/style/base.css', 'vant-base'],
    [VANT_ICONS_CSS, 'vant-icon'],
    ['/x/node_modules/vant/es/dialog/index.mjs', undefined],
    ['/x/node_modules/vant/lib/dialog/index.css', undefined],
    ['/x/src/styles/theme.css', undefined],
  ])('%s goes in layer %s', (id, layer) => {
    expect(vantLayerOf(id)).toBe(layer)
    expect(transform('.a{b:c}', id)?.code).toBe(layer ? `@layer ${layer} {\n.a{b:c}\n}\n` : undefined)
  })

  it("declares Vant's base, the app's resets, then every component layer, in the order file", () => {
    const out = transform('/* order */', LAYER_ORDER_CSS)?.code ?? ''
    const names = /^@layer ([^;]+);/.exec(out)?.[1].split(', ')
    expect(names).toEqual([
      'vant-base',
      'tv-reset',
      ...vantLayerOrder()
        .slice(1)
        .map((n) => `vant-${n}`),
    ])
    // The statement goes in front of the file's own text, so the order is declared before anything
    // the file contains.
    expect(out.endsWith('/* order */')).toBe(true)
  })
})

describe('dropUnfilledLayers', () => {
  // In the first case `vant-popup` and `vant-dialog` stay in the first sheet's statement because
  // the second sheet fills them, while `tv-reset` and `vant-rate` have no block anywhere and go.
  // The blocks come dialog first, yet the statement keeps popup before dialog.
  it.each([
    [
      'keeps the filled layers of the statement, in its order',
      [
        '@layer vant-base,tv-reset,vant-rate,vant-popup,vant-dialog;@layer vant-base{a{b:c}}',
        '@layer vant-dialog{d{e:f}}@layer vant-popup{g{h:i}}',
      ],
      [
        '@layer vant-base,vant-popup,vant-dialog;@layer vant-base{a{b:c}}',
        '@layer vant-dialog{d{e:f}}@layer vant-popup{g{h:i}}',
      ],
    ],
    [
      'drops a statement that names no filled layer, and leaves every block alone',
      ['@layer vant-rate;@layer vant-cell{a{b:c}}@layer vant-rate, vant-cell;', '.x{y:z}'],
      ['@layer vant-cell{a{b:c}}@layer vant-cell;', '.x{y:z}'],
    ],
  ])('%s', (_, sheets, trimmed) => {
    expect(dropUnfilledLayers(sheets)).toEqual(trimmed)
  })
})
