export type Query = Record<string, string>

export interface ScreenTarget {
  /** Screen path without the leading "/" (e.g. "pages/My/order/orderList"). */
  path: string
  query: Query
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" is kept as typed rather than failing the navigation.
    return text
  }
}

/** "/pages/x?a=1&b=%E4%BD%A0" → { path: "pages/x", query: { a: "1", b: "你" } }. Values are decoded once. */
export function parseUrl(url: string): ScreenTarget {
  const text = url.trim()
  const at = text.indexOf('?')
  const rawPath = at < 0 ? text : text.slice(0, at)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  if (at >= 0) {
    for (const part of text.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
      if (!key) continue
      query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
    }
  }
  return { path, query }
}

/** The address of a screen: "/" + path + "?" + encoded query. */
export function buildUrl(path: string, query: Query = {}): string {
  const keys = Object.keys(query)
  const base = '/' + path.replace(/^\/+/, '')
  if (!keys.length) return base
  return base + '?' + keys.map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(query[k] ?? '')).join('&')
}

export function toTarget(target: string | ScreenTarget): ScreenTarget {
  return typeof target === 'string' ? parseUrl(target) : { path: target.path.replace(/^\/+/, ''), query: { ...target.query } }
}
