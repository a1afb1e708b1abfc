// @vitest-environment node
// The docs name code, files and folders; these checks keep every such name true to the tree.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(__dirname, '..')
/**
 * Loaded through a file URL because import() takes a URL, and a bare Windows path with a drive
 * letter would not resolve. Only the entries' optional `name` is read, by the layer case below.
 */
const eslintConfig = (
  (await import(pathToFileURL(join(ROOT, 'eslint.config.js')).href)) as { default: { name?: string }[] }
).default
const DOCS = ['docs/architecture.md', 'docs/writing-a-screen.md', 'README.md', 'sandbox/README.md']
/**
 * Both the table in docs/architecture.md and the layer names in the ESLint config are compared
 * with this list, so a new layer has to be added in all three places together.
 */
const LAYER_FOLDERS = ['platform', 'utils', 'state', 'apis', 'shop', 'chrome', 'components', 'pages']

/**
 * Recursive calls push into the same `out`, so the result is one flat list. Files ending in
 * .test.ts are left out, so a name declared only in a test does not count as declared.
 */
function sourcesUnder(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) sourcesUnder(path, out)
    else if (/\.(?:ts|vue|js|mjs)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(path)
  }
  return out
}

/**
 * This runs while the module loads: a missing top folder makes readdirSync throw before any case
 * starts.
 */
const sources = ['src', 'e2e', 'sandbox', 'scripts'].flatMap((d) => sourcesUnder(join(ROOT, d)))
const texts = sources.map((f) => readFileSync(f, 'utf8'))
const exported = new Set<string>()
for (const text of texts) {
  for (const m of text.matchAll(
    /export\s+(?:default\s+)?(?:declare\s+)?(?:async\s+)?(?:function\*?|const|let|class|interface|type|enum)\s+([A-Za-z_$][\w$]*)/g,
  ))
    exported.add(m[1])
  // Export lists count under their outward name: `type Foo as Bar` adds `Bar`. An empty part after
  // a trailing comma adds an empty string, which no backticked text can equal.
  for (const m of text.matchAll(/export\s+(?:type\s+)?\{([^}]*)\}/g))
    for (const part of m[1].split(','))
      exported.add(
        part
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)
          .pop()!,
      )
}
const componentFiles = new Set(
  sources.filter((f) => f.endsWith('.vue')).map((f) => f.slice(f.lastIndexOf('/') + 1, -4)),
)
/**
 * Puts a hyphen only where a lowercase letter or digit meets a capital: `PriceTag` gives
 * `price-tag`, but `XModel` gives `xmodel`.
 */
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** A function, method or property of that name is declared somewhere in the sources. */
const declared = (name: string) =>
  exported.has(name) ||
  texts.some((t) =>
    new RegExp(
      `(?:^|[\\s{,(])(?:(?:async|function|const|let|get)\\s+)?${name.replace(/\$/g, '\\$')}\\s*(?:\\??:|=|\\(|<)`,
      'm',
    ).test(t),
  )

/** Each backticked text of each doc, with the doc it is in. */
const spans = DOCS.flatMap((doc) =>
  [...readFileSync(join(ROOT, doc), 'utf8').matchAll(/`([^`\n]+)`/g)].map((m) => ({ doc, text: m[1] })),
)

const IN_SRC = /^(?:platform|utils|state|apis|shop|chrome|components|pages|styles|static|test-utils)\//
/**
 * The tail allows only word characters, dots, slashes and hyphens, so a span with a space or a `*`
 * is not taken for a path. The unprefixed folders repeat those of IN_SRC; one added only here
 * would be looked up from the repository root.
 */
const PATH =
  /^(?:@\/|src\/|scripts\/|e2e\/|docs\/|sandbox\/|(?:platform|utils|state|apis|shop|chrome|components|pages|styles|static|test-utils)\/)[\w./-]*$/
const TOP_FILE = /^(?:main|assemble|screen-chunks|app-root|app-start|after-first-screen|config)\.ts$|^App\.vue$/

function fileOf(text: string): string {
  if (text.startsWith('@/')) return 'src/' + text.slice(2)
  if (IN_SRC.test(text) || TOP_FILE.test(text)) return 'src/' + text
  return text
}

describe('the docs', () => {
  const paths = spans.filter((s) => PATH.test(s.text) || TOP_FILE.test(s.text))
  it('name only files and folders that exist', () => {
    // A floor on the count keeps the case from passing on an empty list when a pattern or the docs
    // change; the next two cases do the same.
    expect(paths.length).toBeGreaterThan(20)
    // The extensions let a doc name a module without its ending: `utils/money` passes if
    // src/utils/money.ts exists. The empty one covers full file names and folders.
    const missing = paths.filter(
      (s) => !['', '.ts', '.vue'].some((ext) => existsSync(join(ROOT, fileOf(s.text) + ext))),
    )
    expect(missing).toEqual([])
  })

  it('call only functions and methods that the code declares', () => {
    const calls = spans.flatMap((s) => {
      // A bare call names the app's own code; a call on an object may be a library's (`vi.mock(…)`).
      const m = /^([A-Za-z_$][\w$]*)\(/.exec(s.text)
      // `import(…)` has the shape of a bare call but is syntax, so no declaration of it could be
      // found.
      return m && m[1] !== 'import' ? [{ ...s, name: m[1] }] : []
    })
    expect(calls.length).toBeGreaterThan(20)
    expect(calls.filter((c) => !declared(c.name))).toEqual([])
  })

  it('name only components and types that exist', () => {
    // Needs at least two capitalised parts: `PriceTag` is checked, while `App`, `URL` and `XModel`
    // are passed over.
    const names = spans.filter((s) => /^[A-Z][a-z0-9]+(?:[A-Z][a-z0-9]*)+$/.test(s.text))
    expect(names.length).toBeGreaterThan(10)
    const unknown = names.filter(
      (s) => !exported.has(s.text) && !componentFiles.has(s.text) && !componentFiles.has(kebab(s.text)),
    )
    expect(unknown).toEqual([])
  })

  it("list in the architecture's table every layer the layer rule knows, each a folder of src/", () => {
    const architecture = readFileSync(join(ROOT, 'docs/architecture.md'), 'utf8')
    // Takes the first cell of a table row only when it is a backticked folder with a trailing
    // slash, and captures the name without the slash.
    const tabled = [...architecture.matchAll(/^\| `(\w[\w-]*)\/` \|/gm)].map((m) => m[1])
    const ruled = eslintConfig.flatMap((c) =>
      c.name?.startsWith('tovrelle/layer-') ? [c.name.slice('tovrelle/layer-'.length)] : [],
    )
    // Sorting makes the row order free, yet a duplicate or missing row still fails. The constant
    // is spread first because sort() works in place.
    expect(tabled.sort()).toEqual([...LAYER_FOLDERS].sort())
    expect(ruled.sort()).toEqual([...LAYER_FOLDERS].sort())
    for (const folder of LAYER_FOLDERS) expect(statSync(join(ROOT, 'src', folder)).isDirectory()).toBe(true)
  })
})

// The rows expecting false prove that `declared` can refuse a name; a pattern that matched
// everything would let the docs cases pass unnoticed.
describe('the checks of the docs', () => {
  it.each([
    { text: 'createCartAdder', known: true },
    { text: 'stopPullDownRefresh', known: true },
    { text: 'onHandOverNowhere', known: false },
    { text: 'createXModel', known: false },
  ])('$text is declared: $known', ({ text, known }) => {
    expect(declared(text)).toBe(known)
  })

  it.each([
    { text: '@/components/price-tag/PriceTag.vue', file: 'src/components/price-tag/PriceTag.vue' },
    { text: 'chrome/screens.ts', file: 'src/chrome/screens.ts' },
    { text: 'App.vue', file: 'src/App.vue' },
    { text: 'scripts/eslint-layers.js', file: 'scripts/eslint-layers.js' },
  ])('$text is looked up as $file', ({ text, file }) => {
    expect(fileOf(text)).toBe(file)
  })
})
