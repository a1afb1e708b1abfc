// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { isVantPopupImport, popupLayersPlugin, POPUP_LAYER } from './vite-popup-layers.ts'

const VANT = fileURLToPath(new URL('../node_modules/vant/es', import.meta.url))

/**
 * Walks the folder recursively and keeps only `.mjs` files. Each path starts with `dir`, so
 * `relative(VANT, file)` below can shorten it.
 */
function modules(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? modules(path) : path.endsWith('.mjs') ? [path] : []
  })
}

describe("the app's pop-up in place of Vant's", () => {
  it.each([
    ['./Popup.mjs', '/app/node_modules/vant/es/popup/index.mjs', true],
    ['./Popup.mjs', '/app/node_modules/vant/es/popup/index.mjs?v=1a2b', true],
    ['./Popup.mjs', 'C:\\app\\node_modules\\vant\\es\\popup\\index.mjs', true],
    // The wrapper's own import of Vant's file, and anything else, resolve as usual.
    ['vant/es/popup/Popup', POPUP_LAYER, false],
    ['./Popup.mjs', '/app/node_modules/vant/es/dialog/Dialog.mjs', false],
    ['./shared.mjs', '/app/node_modules/vant/es/popup/index.mjs', false],
    ['./Popup.mjs', undefined, false],
  ])('%s from %s: %s', (source, importer, replaced) => {
    // The predicate and the hook are checked on the same rows, so the plugin cannot drift from the
    // rule it is built on.
    expect(isVantPopupImport(source, importer)).toBe(replaced)
    // Vite types the hook as a function or an object; the cast holds because the plugin gives a
    // plain arrow function that uses no `this`.
    const resolveId = popupLayersPlugin().resolveId as (
      source: string,
      importer: string | undefined,
    ) => string | undefined
    expect(resolveId(source, importer)).toBe(replaced ? POPUP_LAYER : undefined)
  })

  it("every Vant module takes its pop-up from the pop-up's index, so none escapes the wrapper", () => {
    // isVantPopupImport accepts only `./Popup.mjs` asked for by the pop-up's index. A module
    // naming `popup/Popup.mjs` itself would be left alone and get Vant's unwrapped component.
    const direct = modules(VANT)
      .filter((file) => !file.includes(join('es', 'popup', '')))
      .filter((file) => /from\s+["'][^"']*popup\/Popup\.mjs["']/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(VANT, file))
    expect(direct).toEqual([])
  })
})
