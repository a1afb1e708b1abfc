import { getCurrentInstance, inject, provide, reactive, type InjectionKey } from 'vue'
import { rootLayout as appRootLayout, type RootLayout } from '@/state'
import { onBeforeLoad } from '@/platform/lifecycle'
import { getWindowSize, type WindowSize } from '@/platform/system-info'
import { setpic } from '@/apis/ZQTool/picture-url'

/** Height of a screen's own navigation bar below the status bar, px. */
export const NAV_BAR_HEIGHT = 44

/** Per-screen layout values for screens that draw their own navigation bar, plus the picture URL shortcut. */
export interface PageChrome {
  /** Height of the status bar, px (the root's). */
  statusBarHeight: number
  /** Always 0 (the root's): the platform draws no navigation bar. */
  navigationBarHeight: number
  /** Status bar + navigation bar: the top area a screen's own navigation bar covers. */
  navHeight: number
  /** The window height when the screen loaded, px. */
  windowHeight: number
  /** Bottom safe-area inset. */
  bottomBar: number
  /** Read when the screen is created; never changed. */
  screenWidth: number
  /** Fills the fields from the root's layout values and the window; screens call it once on load. */
  getSystemInfo(): void
  getUrl(key: string | null | undefined, width?: number): string
}

const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0)

export function createPageChrome(
  systemInfo: () => WindowSize = getWindowSize,
  rootLayout: Readonly<RootLayout> = appRootLayout,
): PageChrome {
  const chrome: PageChrome = reactive({
    statusBarHeight: 0,
    navigationBarHeight: 0,
    navHeight: 0,
    windowHeight: 0,
    bottomBar: 0,
    screenWidth: whole(systemInfo().screenWidth),
    getSystemInfo() {
      const statusBarHeight = whole(rootLayout.statusBarHeight)
      chrome.statusBarHeight = statusBarHeight
      chrome.navigationBarHeight = whole(rootLayout.navigationBarHeight)
      chrome.navHeight = statusBarHeight + NAV_BAR_HEIGHT
      chrome.windowHeight = whole(systemInfo().windowHeight)
      chrome.bottomBar = whole(rootLayout.bottomBar)
    },
    getUrl(key: string | null | undefined, width = 0) {
      return setpic(key, width)
    },
  })
  return chrome
}

const PAGE_CHROME: InjectionKey<PageChrome> = Symbol('page chrome')

/**
 * The screen's chrome record: created by the first component of a screen that asks (the screen itself), shared
 * with its descendants. It measures the screen width at once and the rest when the screen loads, before the
 * screen's own load handlers run (so screens never call `getSystemInfo` themselves).
 */
export function usePageChrome(): PageChrome {
  if (!getCurrentInstance()) return createPageChrome()
  const inherited = inject(PAGE_CHROME, null)
  if (inherited) return inherited
  const chrome = createPageChrome()
  provide(PAGE_CHROME, chrome)
  onBeforeLoad(() => chrome.getSystemInfo())
  return chrome
}
