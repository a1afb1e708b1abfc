/** The phone column is capped at this width on desktop browsers. */
export const PHONE_COLUMN_MAX = 480

export interface SystemInfo {
  statusBarHeight: number
  /** Bottom safe-area inset (home indicator), px. */
  safeAreaBottom: number
  windowHeight: number
  screenWidth: number
}

let probe: HTMLElement | undefined

/** Reads the CSS safe-area insets through a hidden probe element (env() is not readable from script directly). */
function readInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 }
  if (!probe) {
    probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;left:0;top:0;width:0;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)'
    document.body.appendChild(probe)
  }
  const style = getComputedStyle(probe)
  return { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 }
}

export type WindowSize = Pick<SystemInfo, 'windowHeight' | 'screenWidth'>

function measureWindow(): WindowSize {
  const width = typeof window === 'undefined' ? 375 : window.innerWidth || document.documentElement.clientWidth
  return {
    windowHeight: typeof window === 'undefined' ? 812 : window.innerHeight,
    screenWidth: Math.min(width, PHONE_COLUMN_MAX),
  }
}

let windowSize: WindowSize | undefined

/**
 * The window's height and the column's width, without the insets: reading the probe's style makes the browser
 * work out every pending style first, which a screen being built should not pay for. The size is read once and
 * again after a resize only: reading it makes the browser lay out a page being built (60 ms at 4x CPU on the
 * home screen's first build).
 */
export function getWindowSize(): WindowSize {
  if (windowSize) return windowSize
  if (typeof window !== 'undefined')
    window.addEventListener('resize', () => (windowSize = undefined), { once: true, passive: true })
  return (windowSize = measureWindow())
}

export function getSystemInfoSync(): SystemInfo {
  const insets = readInsets()
  return { statusBarHeight: Math.round(insets.top), safeAreaBottom: Math.round(insets.bottom), ...getWindowSize() }
}
