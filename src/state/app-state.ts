import { reactive } from 'vue'

/** The sign-in reply's record, persisted whole as `user`. Only `token` and `identityId` are read. */
export interface UserRecord {
  token: string
  identityId?: string | number
  [key: string]: unknown
}

export interface AppState {
  /** The signed-in shopper's token; "" while signed out. */
  token: string
  /** Lines in the shown part of the cart (`showList`), not pieces; the tab bars' badge. */
  carCount: number
  /** The last door status the door poll reported; null after a failed poll reply. */
  doorStatus: string | null
  /** Serial number of the order the last door closing created; a failed poll reply clears it. */
  serialNumber: string | null
  /** True while a launch cabinet code is being handled. */
  isoq: boolean
  /** The launch query when it carries a cabinet code `q`; cleared once handled. */
  openDic: Record<string, string> | null
}

export function createAppState(): AppState {
  return { token: '', carCount: 0, doorStatus: null, serialNumber: null, isoq: false, openDic: null }
}

/** The one global state record; screens read and write it directly. */
export const appState: AppState = reactive(createAppState())

/** Layout values measured once at launch. */
export interface RootLayout {
  /** Height of the status bar, px. */
  statusBarHeight: number
  /** Bottom safe-area inset, px (0 on phones without one). */
  bottomBar: number
  /** Always 0: every screen draws its own navigation bar. */
  navigationBarHeight: 0
}

export const rootLayout: RootLayout = { statusBarHeight: 0, bottomBar: 0, navigationBarHeight: 0 }
