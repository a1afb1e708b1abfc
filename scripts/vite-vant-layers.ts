// Puts every Vant stylesheet into a cascade layer of its own, in one order fixed before any of them loads.
// Vant's component styles arrive with the lazy chunks of the screens that use them, and Vant relies on load
// order between rules of equal specificity (a dialog's 320 px width over the centred pop-up's fit-content, an
// action-bar button's background over the plain button's): a visit that loaded the dependant first drew it
// wrong. Layers rank by the order they were first declared in, so the entry's one `@layer` statement decides,
// however the visit began. The app's own styles stay outside every layer and so override Vant's; its element
// resets sit between Vant's own resets and its components. The names carry no dot: "vant.x" would nest every
// component inside one "vant" layer, which would then rank as a whole against the resets.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin, Rollup } from 'vite'
import { VANT_ICONS_CSS } from './vite-vant-icons.ts'

export const VANT_ES = fileURLToPath(new URL('../node_modules/vant/es', import.meta.url))
export const LAYER_ORDER_CSS = fileURLToPath(new URL('../src/styles/layers.css', import.meta.url))
const ICON_DRAWINGS_CSS = fileURLToPath(new URL('../src/styles/vant-icon-drawings.css', import.meta.url))

/** The layer of the app's element resets: over Vant's own (base), under every component's. */
const RESET_LAYER = 'tv-reset'

const VANT_CSS = /[\\/]vant[\\/]es[\\/](?:([a-z-]+)[\\/]index|style[\\/](base))\.css$/

/** The Vant layer a stylesheet belongs in, or undefined for a file that is not Vant's (or its icon stand-in). */
export function vantLayerOf(id: string): string | undefined {
  const file = id.split('?')[0]
  if (file === VANT_ICONS_CSS || file === ICON_DRAWINGS_CSS) return 'vant-icon'
  const m = VANT_CSS.exec(file)
  return m ? `vant-${m[1] ?? m[2]}` : undefined
}

function reaches(after: Map<string, Set<string>>, from: string, to: string, seen = new Set<string>()): boolean {
  if (from === to) return true
  seen.add(from)
  for (const next of after.get(from) ?? []) if (!seen.has(next) && reaches(after, next, to, seen)) return true
  return false
}

/**
 * Each component's style entry (`<name>/style/index.mjs`) imports base, the sheets of the components it renders,
 * then its own. One order in which every component's sheet comes after all it renders, ties broken by name (the
 * order among the rendered ones themselves differs from entry to entry, so it is not kept).
 */
export function vantLayerOrder(esDir = VANT_ES): string[] {
  const after = new Map<string, Set<string>>()
  const node = (name: string) => {
    if (!after.has(name)) after.set(name, new Set())
    return name
  }
  for (const dir of readdirSync(esDir).sort()) {
    const entry = join(esDir, dir, 'style', 'index.mjs')
    if (!existsSync(entry)) continue
    const paths = [...readFileSync(entry, 'utf8').matchAll(/import "([^"]+\.css)"/g)].map(([, path]) => path)
    // A component without a sheet of its own (area, date picker) only gathers those of its parts.
    if (!paths.includes('../index.css')) continue
    const own = node(dir)
    const chain = paths.map((path) =>
      node(path === '../index.css' ? dir : path === '../../style/base.css' ? 'base' : path.split('/')[2]),
    )
    // Picker and picker group list each other (the picker imports only the group's key, and no rule of one
    // names the other's classes): the second of such a pair to be read gives way.
    for (const dep of chain) if (dep !== own && !reaches(after, own, dep)) after.get(dep)!.add(own)
  }
  const incoming = new Map([...after.keys()].map((n) => [n, 0]))
  for (const next of after.values()) for (const n of next) incoming.set(n, incoming.get(n)! + 1)
  const ready = [...incoming].filter(([, k]) => k === 0).map(([n]) => n)
  const order: string[] = []
  while (ready.length) {
    ready.sort()
    const n = ready.shift()!
    order.push(n)
    for (const m of after.get(n)!) {
      incoming.set(m, incoming.get(m)! - 1)
      if (incoming.get(m) === 0) ready.push(m)
    }
  }
  return order
}

/** Every layer, lowest first: Vant's base, the app's resets, then Vant's components. */
function layerNames(esDir = VANT_ES): string[] {
  const [base, ...components] = vantLayerOrder(esDir)
  return [`vant-${base}`, RESET_LAYER, ...components.map((n) => `vant-${n}`)]
}

/**
 * The built sheets with each order statement keeping only the layers some sheet of the build fills: a Vant
 * component the app never renders has no rules, and its name would only weigh on the first load. The order of
 * the names kept is unchanged, so every filled layer ranks as before.
 */
export function dropUnfilledLayers(sheets: string[]): string[] {
  const filled = new Set<string>()
  for (const sheet of sheets) for (const [, name] of sheet.matchAll(/@layer\s+([\w-]+)\s*\{/g)) filled.add(name)
  return sheets.map((sheet) =>
    sheet.replace(/@layer\s+([\w-]+(?:\s*,\s*[\w-]+)*)\s*;\n?/g, (_statement, list: string) => {
      const kept = list
        .split(',')
        .map((name) => name.trim())
        .filter((name) => filled.has(name))
      return kept.length ? `@layer ${kept.join(',')};` : ''
    }),
  )
}

/**
 * Trims the order statements of the built sheets (see dropUnfilledLayers). A sheet whose text changes is renamed
 * by its new content, so that a cached copy of the untrimmed or differently trimmed sheet is never taken for it.
 */
function trimLayerStatements(bundle: Rollup.OutputBundle, emit: (file: Rollup.EmittedAsset) => void): void {
  const sheets = Object.values(bundle).filter(
    (f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css'),
  )
  const trimmed = dropUnfilledLayers(sheets.map((sheet) => String(sheet.source)))
  sheets.forEach((sheet, i) => {
    if (trimmed[i] === String(sheet.source)) return
    const before = sheet.fileName
    const hash = createHash('sha256').update(trimmed[i]).digest('base64url').slice(0, 8)
    const after = before.replace(/-[\w-]{8}\.css$/, `-${hash}.css`)
    if (after === before) {
      sheet.source = trimmed[i]
      return
    }
    delete bundle[before]
    emit({ type: 'asset', fileName: after, source: trimmed[i] })
    for (const file of Object.values(bundle)) {
      if (file.type !== 'chunk') continue
      const css = (file as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss
      if (css?.delete(before)) css.add(after)
      if (file.code.includes(before)) throw new Error(`${file.fileName} names the sheet ${before} by its file name`)
    }
  })
}

export function vantLayersPlugin(): Plugin {
  let statement: string | undefined
  return {
    name: 'tovrelle:vant-layers',
    enforce: 'pre',
    transform(code, id) {
      if (id.split('?')[0] === LAYER_ORDER_CSS) {
        statement ??= `@layer ${layerNames().join(', ')};\n`
        return { code: statement + code, map: null }
      }
      const layer = vantLayerOf(id)
      return layer ? { code: `@layer ${layer} {\n${code}\n}\n`, map: null } : undefined
    },
    generateBundle(_options, bundle) {
      trimLayerStatements(bundle, (file) => this.emitFile(file))
    },
  }
}
