// Serves the app's own icon set in place of Vant's icon font stylesheet. Every Vant component that shows an
// icon imports vant/es/icon/index.css, which would put ~45 KB (an inlined font of 260 glyphs and a fallback
// URL on a remote font host) into the first-load CSS; src/styles/vant-icons.css draws only the icons in use.
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

export const VANT_ICONS_CSS = fileURLToPath(new URL('../src/styles/vant-icons.css', import.meta.url))

const ICON_FONT_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/
const BARE_ICON_FONT_CSS = /^vant\/(?:es|lib)\/icon\/index\.css$/

/** Whether an import of `source` from `importer` is Vant's icon font stylesheet. */
export function isVantIconFontImport(source: string, importer: string | undefined): boolean {
  if (!source.endsWith('index.css')) return false
  if (BARE_ICON_FONT_CSS.test(source)) return true
  if (!source.startsWith('.') || !importer) return false
  const from = importer.split('?')[0]
  return ICON_FONT_CSS.test(resolve(dirname(from), source))
}

export function vantIconsPlugin(options: { file?: string } = {}): Plugin {
  const file = options.file ?? VANT_ICONS_CSS
  return {
    name: 'tovrelle:vant-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      return isVantIconFontImport(source, importer) ? file : undefined
    },
    // The font stylesheet reached under its own id (resolved by another plugin first) still gets the set.
    load(id) {
      if (!ICON_FONT_CSS.test(id.split('?')[0])) return undefined
      this.addWatchFile(file)
      return readFileSync(file, 'utf8')
    },
  }
}
