// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build, type Rollup } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  LICENSE_FILE,
  mergeLicenseEntries,
  readLicenseEntry,
  renderLicenses,
  VITE_LICENSE_JSON,
  type LicenseEntry,
} from './vite-licenses'

const ROOT = resolve(__dirname, '..')
const MIT = 'The MIT License'

describe('mergeLicenseEntries', () => {
  const a: LicenseEntry = { name: 'a-pkg', version: '1.0.0', identifier: 'MIT', text: MIT }
  const scoped: LicenseEntry = { name: '@scope/z', version: '2.0.0' }
  const b: LicenseEntry = { name: 'b-pkg', version: '3.0.0', identifier: 'ISC' }
  // The same entry a serves as bundled and, with another version, as shipped, so that only the
  // name can tell the merge that both are one package.
  it.each([
    { case: 'adds a shipped package the bundle does not list', bundled: [a], shipped: [b], names: ['a-pkg', 'b-pkg'] },
    {
      case: 'keeps the bundled entry of a package named twice',
      bundled: [a],
      shipped: [{ ...a, version: '9.9.9' }],
      names: ['a-pkg'],
    },
    {
      case: 'sorts by name, scoped packages first',
      bundled: [b, a],
      shipped: [scoped],
      names: ['@scope/z', 'a-pkg', 'b-pkg'],
    },
    { case: 'lists nothing for an empty build', bundled: [], shipped: [], names: [] },
  ])('$case', ({ bundled, shipped, names }) => {
    const merged = mergeLicenseEntries(bundled, shipped)
    expect(merged.map((e) => e.name)).toEqual(names)
    // The names alone cannot show which of two a-pkg entries was kept; the version can, as the
    // bundled one is 1.0.0 and the shipped one 9.9.9.
    if (names.includes('a-pkg')) expect(merged.find((e) => e.name === 'a-pkg')?.version).toBe('1.0.0')
  })
})

describe('renderLicenses', () => {
  it.each([
    {
      case: 'a plain identifier in brackets',
      entry: { name: 'p', version: '1.2.3', identifier: 'MIT', text: MIT },
      heading: '## p - 1.2.3 (MIT)',
    },
    {
      case: 'an expression already in brackets, not doubled',
      entry: { name: 'p', version: '1.2.3', identifier: '(MPL-2.0 OR Apache-2.0)' },
      heading: '## p - 1.2.3 (MPL-2.0 OR Apache-2.0)',
    },
    { case: 'no identifier', entry: { name: 'p', version: '1.2.3' }, heading: '## p - 1.2.3\n' },
  ])('heads each package with its version and licence: $case', ({ entry, heading }) => {
    // This looks for a substring, which is why the heading without an identifier ends in a line
    // break: '## p - 1.2.3' by itself would also match a heading that goes on with brackets.
    expect(renderLicenses([entry])).toContain(heading)
  })

  it("prints the licence's text, a package's note, and says so when a package ships no text", () => {
    const out = renderLicenses(
      [
        { name: 'with-text', version: '1.0.0', text: MIT },
        { name: 'bare', version: '1.0.0' },
      ],
      new Map([['with-text', 'Converted at build time.']]),
    )
    // Pins the order as heading, note, licence text, with an empty line between them. The note is
    // found by package name, so bare gets none.
    expect(out).toMatch(/## with-text - 1\.0\.0\n\nConverted at build time\.\n\nThe MIT License\n/)
    expect(out).toMatch(/## bare - 1\.0\.0\n\nThe package ships no licence text/)
  })
})

describe('readLicenseEntry', () => {
  it('reads the installed package, its licence field and its licence file', () => {
    const entry = readLicenseEntry(ROOT, 'china-area-data')
    expect(entry).toMatchObject({ name: 'china-area-data', identifier: 'MIT' })
    // Only the shape of the version is checked, so an update of the installed package does not
    // break the case.
    expect(entry.version).toMatch(/^\d+\.\d+\.\d+/)
    expect(entry.text).toContain('Permission is hereby granted')
  })

  it('refuses a package that is not installed, rather than writing notices without it', () => {
    expect(() => readLicenseEntry(ROOT, 'no-such-package-here')).toThrow(/not installed/)
  })
})

/** The package a module of node_modules belongs to (scoped names keep their scope). */
function packageOf(moduleId: string): string | undefined {
  const at = moduleId.lastIndexOf('/node_modules/')
  // A module outside node_modules, such as one of the app's own, belongs to no package; the caller
  // filters these out.
  if (at < 0) return undefined
  const [first, second] = moduleId.slice(at + '/node_modules/'.length).split('/')
  return first.startsWith('@') ? `${first}/${second}` : first
}

describe('the built app', () => {
  // The cases below share one real build, written to a temporary folder in place of the configured
  // output.
  const outDir = mkdtempSync(join(tmpdir(), 'tovrelle-licenses-'))
  let chunks: Rollup.OutputChunk[] = []
  let notices = ''
  let headings: string[] = []

  // A full build can outlast Vitest's default hook timeout, so this hook is given three minutes.
  beforeAll(async () => {
    const before = process.env.NODE_ENV
    // Vitest sets NODE_ENV to test and Vite keeps a value that is already set, so without this
    // line packages could bundle their development code, and the list of modules would differ from
    // a production build's.
    process.env.NODE_ENV = 'production'
    try {
      const result = await build({
        root: ROOT,
        configFile: join(ROOT, 'vite.config.ts'),
        mode: 'production',
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      })
      // Vite returns one output or an array of them, and the cast leaves out the watcher it
      // returns in watch mode. Assets are dropped because only chunks carry moduleIds.
      const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
      chunks = outputs.flatMap((o) => o.output.filter((f): f is Rollup.OutputChunk => f.type === 'chunk'))
    } finally {
      process.env.NODE_ENV = before
    }
    notices = readFileSync(join(outDir, LICENSE_FILE), 'utf8')
    headings = [...notices.matchAll(/^## (\S+) - /gm)].map((m) => m[1])
  }, 180_000)
  afterAll(() => rmSync(outDir, { recursive: true, force: true }))

  it('names every package whose modules are in the bundle', () => {
    const bundled = new Set(chunks.flatMap((c) => c.moduleIds.map(packageOf)).filter((p): p is string => !!p))
    // An empty set would pass the next check without proving anything.
    expect(bundled.size).toBeGreaterThan(0)
    // Filtering for what is missing makes a failure list exactly the packages without a heading.
    expect([...bundled].filter((p) => !headings.includes(p))).toEqual([])
  })

  it("names every runtime dependency of package.json and the region table's data", () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
    // The region data is added by name, so it is wanted whether or not the dependencies list it.
    const wanted = [...Object.keys(pkg.dependencies), 'china-area-data']
    expect(wanted.filter((p) => !headings.includes(p))).toEqual([])
  })

  it('names each Workbox module the service worker carries', () => {
    const runtime = readdirSync(outDir).filter((f) => /^workbox-.*\.js$/.test(f))
    expect(runtime).toHaveLength(1)
    // Workbox modules leave marks in their code, by which they can be told apart after bundling:
    // 'workbox:core:7' becomes 'workbox-core'. The set drops repeats.
    const marks = new Set(
      [...readFileSync(join(outDir, runtime[0]), 'utf8').matchAll(/workbox:([a-z-]+):\d/g)].map(
        (m) => `workbox-${m[1]}`,
      ),
    )
    expect(marks.size).toBeGreaterThan(0)
    expect([...marks].filter((p) => !headings.includes(p))).toEqual([])
  })

  it('gives every package its licence text, and ships the notices alone, not the raw list', () => {
    expect(notices).not.toContain('ships no licence text')
    // A package listed twice would make the set smaller than the list.
    expect(new Set(headings).size).toBe(headings.length)
    expect(existsSync(join(outDir, VITE_LICENSE_JSON))).toBe(false)
  })
})
