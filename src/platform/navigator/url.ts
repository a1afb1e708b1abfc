export type Query = Record<string, string>

/**
 * The app names its screens by adding `path: 'pages/a' | 'pages/b' | ...` to this interface (module
 * augmentation, beside its screen registry); the platform itself knows no screen. Exported for that
 * augmentation, which the unused-code check cannot see.
 * @public
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenRegister {}

/** A registered screen path, without the leading "/" (any text until the app registers its screens). */
export type ScreenPath = ScreenRegister extends { path: infer P extends string } ? P : string

/** A screen address: "/" + path, optionally "?" + query. A typo in the path fails the type check. */
export type ScreenUrl<P extends string = ScreenPath> = `/${P}` | `/${P}?${string}`

type Unslashed<P extends string> = P extends `/${infer R}` ? Unslashed<R> : P

/**
 * An address that comes from outside the code (a shared link, an article's link), taken as it is: a path that
 * names no screen opens the placeholder screen.
 */
export const outsideUrl = (text: string): ScreenUrl => text as ScreenUrl

export interface ScreenTarget<P extends string = string> {
  /** Screen path without the leading "/" (e.g. "pages/My/order/orderList"). */
  path: P
  query: Query
}

/** A query value decoded once; a stray "%" is kept as typed rather than failing. */
export function decodeOnce(text: string): string {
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

/** Text with each lone surrogate (half of a broken emoji, from a pasted or service text) replaced by U+FFFD. */
function wellFormed(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    const isHigh = unit >= 0xd800 && unit <= 0xdbff
    const next = text.charCodeAt(i + 1)
    if (isHigh && next >= 0xdc00 && next <= 0xdfff) {
      out += text[i] + text[++i]
    } else {
      out += isHigh || (unit >= 0xdc00 && unit <= 0xdfff) ? '\ufffd' : text[i]
    }
  }
  return out
}

/** encodeURIComponent that never throws: a lone surrogate is sent as U+FFFD rather than failing the navigation. */
function encodeText(text: string): string {
  try {
    return encodeURIComponent(text)
  } catch {
    return encodeURIComponent(wellFormed(text))
  }
}

/** The address of a screen: "/" + path + "?" + encoded query. */
export function buildUrl<P extends string>(path: P, query: Query = {}): ScreenUrl<Unslashed<P>> {
  const keys = Object.keys(query)
  const base = `/${path.replace(/^\/+/, '')}` as `/${Unslashed<P>}`
  if (!keys.length) return base
  return `${base}?${keys.map((k) => encodeText(k) + '=' + encodeText(query[k] ?? '')).join('&')}`
}

export function toTarget(target: string | ScreenTarget): ScreenTarget {
  return typeof target === 'string'
    ? parseUrl(target)
    : { path: target.path.replace(/^\/+/, ''), query: { ...target.query } }
}
