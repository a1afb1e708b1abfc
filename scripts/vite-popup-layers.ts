// Puts the app's pop-up (src/platform/navigator/popup-layer.ts) in place of Vant's: Vant's sheets, dialogs,
// pickers and picture viewers all import their pop-up from vant/es/popup/index.mjs, which takes the component
// from ./Popup.mjs. That one import is answered with the app's wrapper, which imports Vant's own file itself.
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

export const POPUP_LAYER = fileURLToPath(new URL('../src/platform/navigator/popup-layer.ts', import.meta.url))

const POPUP_INDEX = /[\\/]vant[\\/]es[\\/]popup[\\/]index\.mjs$/

/** Whether an import of `source` from `importer` is Vant's pop-up index taking its component. */
export function isVantPopupImport(source: string, importer: string | undefined): boolean {
  return source === './Popup.mjs' && !!importer && POPUP_INDEX.test(importer.split('?')[0]!)
}

export function popupLayersPlugin(file = POPUP_LAYER): Plugin {
  return {
    name: 'tovrelle:popup-layers',
    enforce: 'pre',
    resolveId: (source, importer) => (isVantPopupImport(source, importer) ? file : undefined),
  }
}
