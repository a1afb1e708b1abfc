// @vitest-environment node
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { isVantIconFontImport, vantIconsPlugin, VANT_ICONS_CSS } from './vite-vant-icons.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const VANT = join(ROOT, 'node_modules/vant/es')
/**
 * Kept apart from SET because the plugin serves this file alone, and one test below fixes exactly
 * which icons it draws.
 */
const ENTRY_SET = readFileSync(VANT_ICONS_CSS, 'utf8')
// The entry's part and the part loaded with the first other screen draw the set together.
const SET = ENTRY_SET + readFileSync(join(ROOT, 'src/styles/vant-icon-drawings.css'), 'utf8')

/** Every name of Vant's own font: the names a component can ask for. */
const FONT_NAMES = new Set(
  [...readFileSync(join(VANT, 'icon/index.css'), 'utf8').matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]),
)

/** Names the set draws: every `.van-icon-<name>:before` of a rule that gives an SVG. */
function drawnNames(css: string): Set<string> {
  const names = new Set<string>()
  // Splits the sheet into selector list and body. A selector list may group several names, and
  // each of them counts as drawn by the one body.
  for (const rule of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    // A rule counts only if it gives both the inline SVG and an empty `content`; the
    // pseudo-element needs a `content` to be rendered.
    if (!/--van-icon-svg:\s*url\("data:image\/svg\+xml,<svg /.test(rule[2]) || !/content:\s*""/.test(rule[2])) continue
    for (const m of rule[1].matchAll(/\.van-icon-([a-z0-9-]+):before/g)) names.add(m[1])
  }
  return names
}

/**
 * `ImagePreview` becomes `image-preview` and `leftIcon` becomes `left-icon`, the form of Vant's
 * folder names and of the attribute test below.
 */
const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
/**
 * The contents of every quoted string in an expression: `liked ? 'like' : 'like-o'` gives `like`
 * and `like-o`. A template string with a `$` in it is passed over, since its value is not known
 * from the text.
 */
const literals = (expr: string) =>
  [...expr.matchAll(/'([^']*)'|"([^"]*)"|`([^`$]*)`/g)].map((m) => m[1] ?? m[2] ?? m[3])

/** Icon names a single-file component asks Vant for, and the Vant components (kebab names) it uses. */
function vueUsage(source: string): { icons: Set<string>; components: Set<string> } {
  const icons = new Set<string>()
  const components = new Set<string>()
  // Quoted attribute values are matched as whole units, so a `>` inside one, as in `:name="n > 1 ?
  // 'a' : 'b'"`, does not end the tag early. Group 1 holds a kebab-case tag name, group 2 a
  // Pascal-case one.
  for (const tag of source.matchAll(/<(?:van-([a-z-]+)|Van([A-Z][A-Za-z]*))\b((?:[^>"']|"[^"]*"|'[^']*')*)>/g)) {
    const component = tag[1] ?? kebab(tag[2])
    components.add(component)
    for (const attr of tag[3].matchAll(/(?:^|\s)(:|v-bind:)?([A-Za-z][\w-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      const name = kebab(attr[2])
      // `name` is an icon only on the icon component; on a field or a tab it is an ordinary key,
      // such as `phone`.
      const isIconProp = name === 'icon' || name.endsWith('-icon') || (component === 'icon' && name === 'name')
      if (!isIconProp) continue
      const value = attr[3] ?? attr[4]
      // A bound value is an expression, so its string literals are taken; a static value is the
      // icon name itself. A binding to a bare variable yields nothing here.
      for (const v of attr[1] ? literals(value) : [value]) icons.add(v)
    }
  }
  // Icons picked in script: action sheet actions, grid and cell lists (`icon: 'gift-o'`).
  for (const m of source.matchAll(/\b\w*[iI]con\w*['"]?\s*:\s*(['"`])([a-z0-9-]+)\1/g)) icons.add(m[2])
  // Function calls (showToast, showConfirmDialog, showImagePreview) mount the component behind them.
  for (const m of source.matchAll(/\bshow\w*?(Toast|Dialog|ImagePreview|Notify)\b/g)) components.add(kebab(m[1]))
  // A `type: 'success'` or `type: 'fail'` option also counts as use of the toast, whose two marks
  // are listed in COMPUTED_NAMES.
  if (/\bshow(Success|Fail)Toast\b|type:\s*['"](success|fail)['"]/.test(source)) components.add('toast')
  return { icons, components }
}

/** Names a component shows without being told, computed from its state (not literal in an Icon call). */
const COMPUTED_NAMES: Record<string, string[]> = {
  cell: ['arrow', 'arrow-left', 'arrow-up', 'arrow-down'],
  'notice-bar': ['cross', 'arrow'],
  toast: ['success', 'fail'],
}

/** Icon names Vant's component `dir` (and every component it renders) can show by itself. */
function vantInternalNames(dir: string, seen = new Set<string>()): Set<string> {
  const names = new Set<string>(COMPUTED_NAMES[dir] ?? [])
  // `seen` is shared by the whole walk, so components that import each other do not recurse
  // forever. A second visit returns just the computed names; the rest were already gathered by the
  // first, and only the outermost result is complete.
  if (seen.has(dir) || !existsSync(join(VANT, dir))) return names
  seen.add(dir)
  for (const file of readdirSync(join(VANT, dir)).filter((f) => f.endsWith('.mjs'))) {
    const code = readFileSync(join(VANT, dir, file), 'utf8')
    const found: string[] = []
    // Literals inside an Icon vnode's props, and on lines about icons (defaults, `xIconName = a ? "x" : "y"`).
    for (const m of code.matchAll(/_createVNode\(Icon, \{([^}]*)\}/g)) found.push(...literals(m[1]))
    // Takes every string on a line that mentions an icon, which also picks up class names and prop
    // names.
    for (const line of code.split('\n')) if (/icon/i.test(line)) found.push(...literals(line))
    // The font's own list sifts the broad catch above: a string that is no glyph name is dropped.
    for (const name of found) if (FONT_NAMES.has(name)) names.add(name)
    // Follows imports from sibling folders, so an icon shown by a nested component counts for the
    // one that renders it.
    for (const m of code.matchAll(/from "\.\.\/([a-z-]+)\//g))
      for (const n of vantInternalNames(m[1], seen)) names.add(n)
  }
  return names
}

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  )
}

describe('vantIconsPlugin', () => {
  const plugin = vantIconsPlugin()
  // The hooks are called outside Vite, so `this` is passed by hand: `resolveId` uses none, while
  // `load` needs `addWatchFile`.
  const resolveId = plugin.resolveId as (this: unknown, source: string, importer?: string) => unknown
  const load = plugin.load as (this: unknown, id: string) => unknown

  // Relative sources are resolved against the importer's folder: `../../icon/index.css` from
  // `cell/style` lands on `icon/index.css`. The `?v=1` row shows that a query on the importer is
  // cut off first.
  it.each([
    ['vant/es/icon/index.css', undefined],
    ['../../icon/index.css', join(VANT, 'cell/style/index.mjs')],
    ['../index.css', join(VANT, 'icon/style/index.mjs')],
    ['../../icon/index.css', join(VANT, 'field/style/index.mjs') + '?v=1'],
    ['../../icon/index.css', join(ROOT, 'node_modules/vant/lib/cell/style/index.js')],
  ])('serves the local set for %s from %s', (source, importer) => {
    expect(isVantIconFontImport(source, importer)).toBe(true)
    expect(resolveId.call({}, source, importer)).toBe(VANT_ICONS_CSS)
  })

  // The first row has the same source as a row above, but from `cell/style` it resolves to the
  // cell's own sheet, so the importer decides.
  it.each([
    ['../index.css', join(VANT, 'cell/style/index.mjs')],
    ['vant/es/cell/index.css', undefined],
    ['../../badge/index.css', join(VANT, 'icon/style/index.mjs')],
    ['./index.css', join(ROOT, 'src/components/icon/Thing.vue')],
    ['../icon/index.mjs', join(VANT, 'cell/Cell.mjs')],
  ])('leaves %s from %s alone', (source, importer) => {
    expect(resolveId.call({}, source, importer)).toBeUndefined()
  })

  it('answers the font stylesheet reached under its own id with the set', () => {
    const watched: string[] = []
    const ctx = { addWatchFile: (f: string) => watched.push(f) }
    expect(load.call(ctx, join(VANT, 'icon/index.css'))).toBe(ENTRY_SET)
    // The watch is on the local set, not on the id that was asked for, so an edit of the set
    // reaches the module.
    expect(watched).toEqual([VANT_ICONS_CSS])
    expect(load.call(ctx, join(VANT, 'cell/index.css'))).toBeUndefined()
  })
})

describe('the icon set', () => {
  const drawn = drawnNames(SET)

  it('needs no font and no other host: every url is an inline SVG', () => {
    expect(SET).not.toMatch(/@font-face|font-family/)
    const urls = [...SET.matchAll(/url\("([^"]*)"\)/g)].map((m) => m[1])
    expect(urls.length).toBeGreaterThan(0)
    for (const url of urls) expect(url.startsWith('data:image/svg+xml,<svg ')).toBe(true)
    // A raw '#' would end the data URL early (references inside the SVG are written %23).
    for (const url of urls) expect(url).not.toContain('#')
    // With the quoted urls removed, no unquoted `url(` and no `//` of a host address may remain.
    // The namespace address inside an SVG goes with its url and does not count.
    expect(SET.replace(/url\("[^"]*"\)/g, '')).not.toMatch(/url\(|\/\//)
  })

  it("draws names of Vant's font only, each once", () => {
    const all = [...SET.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1])
    expect(all.filter((n) => !FONT_NAMES.has(n))).toEqual([])
    expect(all.length).toBe(new Set(all).size)
    // Equal counts mean that no name is mentioned in a rule that draws nothing, as `drawn` holds
    // only names with an SVG.
    expect(drawn.size).toBe(all.length)
  })

  it('finds the icon names of a component, static, bound and in script', () => {
    // The sample also holds near misses: the field's and the tab's `name` must not be collected,
    // nor the action's label. The picture path is collected here and sorted out by the last test.
    const usage = vueUsage(`<template>
      <van-icon name="arrow-left" size="20" /><van-icon :name="liked ? 'like' : 'like-o'" />
      <van-cell is-link title="a" icon="location-o" /><VanField left-icon="search" :right-icon="\`scan\`" name="phone" />
      <van-button icon="/static/x.png" /><van-tab name="new" title="x" /><van-icon name="cart-o"
        badge="3" />
    </template>
    <script setup lang="ts">const actions = [{ name: '删除', icon: 'delete-o' }]; showSuccessToast('ok')</script>`)
    expect([...usage.icons].sort()).toEqual([
      '/static/x.png',
      'arrow-left',
      'cart-o',
      'delete-o',
      'like',
      'like-o',
      'location-o',
      'scan',
      'search',
    ])
    expect([...usage.components].sort()).toEqual(['button', 'cell', 'field', 'icon', 'tab', 'toast'])
  })

  it('finds what a Vant component shows by itself', () => {
    // Checks only that these names are among those found, so further icons in a component do not
    // break the test.
    expect([...vantInternalNames('checkbox')]).toEqual(expect.arrayContaining(['success', 'minus']))
    expect([...vantInternalNames('field')]).toEqual(expect.arrayContaining(['clear', 'arrow']))
    expect([...vantInternalNames('rate')]).toEqual(expect.arrayContaining(['star', 'star-o']))
    expect([...vantInternalNames('uploader')]).toEqual(
      expect.arrayContaining(['photograph', 'cross', 'close', 'photo']),
    )
  })

  it('draws in the entry what a screen may show before the rest has loaded: the back arrow, the toast marks', () => {
    // An exact list: moving a drawing into or out of the entry's sheet fails here until the list
    // is changed with it.
    expect([...drawnNames(ENTRY_SET)].sort()).toEqual(['arrow-left', 'close', 'cross', 'fail', 'success'])
  })

  it('has a rule for every icon the app and the Vant components it uses ask for', () => {
    const missing: string[] = []
    // These four are checked even if no single-file component mentions them.
    const components = new Set<string>(['toast', 'dialog', 'popup', 'loading'])
    for (const file of vueFiles(join(ROOT, 'src'))) {
      const usage = vueUsage(readFileSync(file, 'utf8'))
      for (const c of usage.components) components.add(c)
      // An empty literal, as in `:icon="ok ? 'success' : ''"`, means no icon and is passed over.
      for (const name of usage.icons) {
        // A name with a "/" is a picture Vant shows as <img>.
        if (!name.includes('/') && name && !drawn.has(name)) missing.push(`${relative(ROOT, file)}: ${name}`)
      }
    }
    // Each component starts a walk with a fresh `seen`, so one missing name may be reported under
    // several components.
    for (const c of components)
      for (const name of vantInternalNames(c)) if (!drawn.has(name)) missing.push(`van-${c}: ${name}`)
    expect(missing).toEqual([])
  })
})
