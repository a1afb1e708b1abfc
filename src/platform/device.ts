// The status-bar colour. (The clipboard is clipboard.ts: only the screens that copy load it.)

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
