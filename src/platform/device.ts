// Small device services: clipboard and status-bar text colour.

/** Copies text; resolves false when the browser refuses. */
export async function setClipboardData(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // Fall through to the selection copy (insecure origins, denied permission).
  }
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;opacity:0;top:0;left:0'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    return ok
  } catch {
    return false
  }
}

/**
 * The status bar follows the top of the screen: `theme-color` on the web, the native bar in a shell. A theme
 * token (`var(--name)`) is read from the page, since the meta tag takes only a colour.
 */
export function setStatusBarColor(background: string): void {
  if (typeof document === 'undefined') return
  const token = /^var\((--[\w-]+)\)$/.exec(background)?.[1]
  if (token) background = getComputedStyle(document.documentElement).getPropertyValue(token).trim() || background
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  if (meta.content !== background) meta.content = background
}
