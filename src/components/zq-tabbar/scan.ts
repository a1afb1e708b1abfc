import type { TabbarModel } from './tabbar-model'
import { appState, bus } from '@/state'

/** The tab bar's cabinet scan. Signed out, it opens the login screen and starts nothing. */
export function tabbarScan(_bar: TabbarModel): void {
  if (appState.token === '') {
    bus.emit('goLogin')
    return
  }
}
