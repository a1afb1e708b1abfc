// Writes the licence notices of everything the built app carries, as one text file beside index.html.
// Vite's own `build.license` lists the packages whose modules are in the bundle; this adds what it cannot see:
// code that reaches the build by another way (a table converted at build time, the service worker's runtime),
// or a package that the app imports by name while only its sub-packages hold the code.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

/** One package of the notices, as Vite's `build.license` JSON lists it. */
export interface LicenseEntry {
  name: string
  version: string
  identifier?: string
  text?: string
}

/** A package shipped outside the module graph, and how it reaches the build. */
export interface ShippedPackage {
  name: string
  /** Why it is named although no bundled module comes from it. */
  note?: string
}

/** Where Vite writes its raw list; this plugin takes it out of the build and writes the notices instead. */
export const VITE_LICENSE_JSON = '.vite/license.json'
export const LICENSE_FILE = 'licenses.txt'

const LICENSE_FILE_NAME = /^(?:license|licence|copying)/i

/** The package's own entry, read from its folder under node_modules. */
export function readLicenseEntry(root: string, name: string): LicenseEntry {
  const dir = join(root, 'node_modules', name)
  const manifest = join(dir, 'package.json')
  if (!existsSync(manifest)) throw new Error(`${name} is named in the licence notices but is not installed`)
  const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as { name: string; version?: string; license?: string }
  const entry: LicenseEntry = { name: pkg.name, version: pkg.version ?? '0.0.0' }
  if (pkg.license) entry.identifier = pkg.license.trim()
  const file = readdirSync(dir, { withFileTypes: true }).find((f) => f.isFile() && LICENSE_FILE_NAME.test(f.name))
  if (file) entry.text = readFileSync(join(dir, file.name), 'utf8').trim()
  return entry
}

/** Vite's list and the packages it cannot see, one entry a package, sorted by name. */
export function mergeLicenseEntries(bundled: LicenseEntry[], shipped: LicenseEntry[]): LicenseEntry[] {
  const byName = new Map<string, LicenseEntry>()
  for (const entry of [...bundled, ...shipped]) if (!byName.has(entry.name)) byName.set(entry.name, entry)
  return [...byName.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
}

/** The notices as plain text: a heading per package with its version and licence, then the licence's text. */
export function renderLicenses(entries: LicenseEntry[], notes: ReadonlyMap<string, string> = new Map()): string {
  let out = "# Licences\n\nThe app carries code from the following packages. Each one's licence follows its name.\n"
  for (const entry of entries) {
    const id = entry.identifier
      ? entry.identifier.startsWith('(')
        ? ` ${entry.identifier}`
        : ` (${entry.identifier})`
      : ''
    out += `\n## ${entry.name} - ${entry.version}${id}\n`
    const note = notes.get(entry.name)
    if (note) out += `\n${note}\n`
    out += entry.text ? `\n${entry.text}\n` : '\nThe package ships no licence text; its licence is named above.\n'
  }
  return out
}

/**
 * Turns Vite's raw list (`build.license: { fileName: VITE_LICENSE_JSON }`) into LICENSE_FILE, with `shipped` added.
 * Runs after Vite's own licence step, which emits the list in the same hook.
 */
export function licenseNoticesPlugin(shipped: ShippedPackage[]): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tovrelle:license-notices',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const raw = bundle[VITE_LICENSE_JSON]
        if (!raw || raw.type !== 'asset')
          this.error(`no ${VITE_LICENSE_JSON} in the build: set build.license to { fileName: '${VITE_LICENSE_JSON}' }`)
        delete bundle[VITE_LICENSE_JSON]
        const bundled = JSON.parse(String(raw.source)) as LicenseEntry[]
        const extra = shipped.map((p) => readLicenseEntry(config.root, p.name))
        const notes = new Map(shipped.flatMap((p) => (p.note ? [[p.name, p.note] as const] : [])))
        this.emitFile({
          type: 'asset',
          fileName: LICENSE_FILE,
          source: renderLicenses(mergeLicenseEntries(bundled, extra), notes),
        })
      },
    },
  }
}
