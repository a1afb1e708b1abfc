import { reactive } from 'vue'

/** The sign-in reply's record, persisted whole as `user`. Only `token` and `identityId` are read. */
export interface UserRecord {
  token: string
  identityId?: string | number
  [key: string]: unknown
}

export interface AppState {
  /** "" while signed out. */
  token: string
  /** Lines in the shown part of the cart. */
  carCount: number
  doorStatus: string | null
  serialNumber: string | null
  isoq: boolean
  openDic: Record<string, string> | null
}

export function createAppState(): AppState {
  return { token: '', carCount: 0, doorStatus: null, serialNumber: null, isoq: false, openDic: null }
}

/** The one global state record; screens read and write it directly. */
export const appState: AppState = reactive(createAppState())

/** Layout values measured once at launch. */
export interface RootLayout {
  statusBarHeight: number
  bottomBar: number
  navigationBarHeight: 0
}

export const rootLayout: RootLayout = { statusBarHeight: 0, bottomBar: 0, navigationBarHeight: 0 }

export const isSignedIn = (state: Pick<AppState, 'token'> = appState): boolean => state.token !== ''
