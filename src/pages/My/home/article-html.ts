// Article bodies come from the service as HTML: only text, pictures, links, tables and inline styles that
// cannot reach outside the article survive. Own DOMPurify instance, so these hooks touch no other caller.
import { outsideUrl, type ScreenUrl } from '@/platform/navigator'
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const ALLOWED_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'section',
  'article',
  'header',
  'footer',
  'center',
  'font',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'big',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'blockquote',
  'pre',
  'code',
  'hr',
  'a',
  'img',
  'figure',
  'figcaption',
  'picture',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'colgroup',
  'col',
]
// No class or id: the article must not pick up (or override) the app's own styles and anchors.
const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'style',
  'colspan',
  'rowspan',
  'align',
  'valign',
  'color',
  'size',
  'face',
]

// Link targets: web, mail and phone, in-app paths and fragments; every other scheme (javascript:, data:, vbscript:…) goes.
const SAFE_HREF = /^(?:(?:https?|mailto|tel):|[/#?]|[^:/?#]*(?:[/?#]|$))/i
const SAFE_SRC = /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);|\/(?!\/)|[^:/?#]+(?:[/?#]|$))/i
// Inline styles may lay out text and pictures, not lift them above the app or pull in code.
const STYLE_DROPPED = new Set(['position', 'z-index', 'behavior', '-moz-binding'])

/** An in-app screen link ("/pages/…" or "#/pages/…"): the screen address, else undefined. */
export function appRoute(href: string | null | undefined): ScreenUrl | undefined {
  if (!href) return undefined
  const text = href.trim()
  const path = text.startsWith('#/') ? text.slice(1) : text
  return /^\/pages\/[A-Za-z0-9_/]+(?:\?[^#]*)?$/.test(path) ? outsideUrl(path) : undefined
}

function isExternal(href: string, origin: string): boolean {
  if (!/^https?:/i.test(href) && !href.startsWith('//')) return false
  try {
    return new URL(href, origin).origin !== origin
  } catch {
    return true
  }
}

function cleanStyle(el: Element): void {
  const style = (el as HTMLElement).style
  if (!style) return
  const text = el.getAttribute('style') ?? ''
  if (/expression\s*\(|javascript:|url\s*\(\s*['"]?\s*(?!https?:|data:image\/)[a-z]+:/i.test(text)) {
    el.removeAttribute('style')
    return
  }
  for (const prop of STYLE_DROPPED) style.removeProperty(prop)
  if (!el.getAttribute('style')?.trim()) el.removeAttribute('style')
}

function createPurifier(origin: string): Purifier {
  const purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.tagName) return
    if (el.hasAttribute('style')) cleanStyle(el)
    const tag = el.tagName.toLowerCase()
    if (tag === 'a') {
      const href = el.getAttribute('href')?.trim() ?? ''
      if (!href || !SAFE_HREF.test(href)) {
        el.removeAttribute('href')
        return
      }
      if (appRoute(href)) return
      if (/^(?:mailto|tel):/i.test(href) || href.startsWith('#')) return
      // Any other page leaves the app: its own tab, with no handle back to this one.
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', isExternal(href, origin) ? 'noopener noreferrer' : 'noopener')
    } else if (tag === 'img') {
      const src = el.getAttribute('src')?.trim() ?? ''
      if (!SAFE_SRC.test(src)) el.removeAttribute('src')
      el.setAttribute('loading', 'lazy')
      el.setAttribute('decoding', 'async')
    }
  })
  return purifier
}

let shared: Purifier | undefined

/** The article HTML made safe to put into the page. Non-text input gives ''. */
export function sanitizeArticle(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  if (typeof window === 'undefined') return ''
  shared ??= createPurifier(window.location?.origin ?? 'http://localhost')
  return shared.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ADD_ATTR: ['target', 'rel', 'loading', 'decoding'],
    ALLOWED_URI_REGEXP:
      /^(?:(?:https?|mailto|tel):|data:image\/(?:png|jpe?g|gif|webp);|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.\-:]|$))/i,
    KEEP_CONTENT: true,
    RETURN_TRUSTED_TYPE: false,
  }) as string
}
