// The safety headers of the served app, as a production host of a shop page that takes payments should send them.
// Kept apart from the static file handler: it decides what a response carries, the handler only what it contains.
import type { MiddlewareHandler } from 'hono'

export interface HeaderOrigins {
  /** Where the app's requests go besides its own origin (the shop service), e.g. "https://api.example.cn". */
  service?: string
  /** Where pictures come from besides its own origin (the image bucket). */
  bucket?: string
}

/** An absolute http(s) origin of a setting; an empty value or a path means the app's own origin. */
export function originOf(value: string | undefined): string | undefined {
  const raw = (value ?? '').trim()
  if (!/^https?:\/\//i.test(raw)) return undefined
  try {
    return new URL(raw).origin
  } catch {
    return undefined
  }
}

export function contentSecurityPolicy(origins: HeaderOrigins = {}): string {
  const service = originOf(origins.service)
  const bucket = originOf(origins.bucket)
  const list = (...sources: (string | undefined)[]) => sources.filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    // Scripts only from the app's own origin: no inline script, no eval.
    "script-src 'self'",
    // Vant sets inline style attributes (positions, sizes, transitions) on its components.
    "style-src 'self' 'unsafe-inline'",
    // Bucket pictures; blob: and data: for the previews of the shopper's own photos and inline icons.
    `img-src ${list("'self'", bucket, 'blob:', 'data:')}`,
    `connect-src ${list("'self'", service, bucket)}`,
    // The code scanner decodes in a worker it starts from a blob.
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

function securityHeaders(origins: HeaderOrigins = {}): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(origins),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    // The camera for the cabinet scan, to the app's own origin only; nothing else it does not use.
    'Permissions-Policy': 'camera=(self), microphone=(), geolocation=()',
  }
}

/**
 * The policy of the sandbox's own pages (the operator console): nothing but its inline script, known by hash, its own
 * API and its data: pictures (the codes); never inside a frame, where another page could read the codes it shows.
 */
export function consolePolicy(scriptHashes: string[] = []): string {
  const scripts = scriptHashes.map((h) => `'sha256-${h}'`).join(' ') || "'none'"
  return [
    "default-src 'none'",
    `script-src ${scripts}`,
    "style-src 'unsafe-inline'",
    'img-src data:',
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

const HSTS = 'max-age=31536000'

/**
 * Adds the headers to every response the handlers after it give. The sandbox's own pages get their own policy (the
 * console sets one for its inline script; anything else there runs nothing) and refuse every frame. HTTPS replies
 * also tell the browser to use HTTPS only from now on.
 */
export function appHeaders(
  origins: HeaderOrigins = {},
  sandboxPage: (path: string) => boolean = () => false,
): MiddlewareHandler {
  const headers = securityHeaders(origins)
  const sandboxHeaders = { ...headers, 'Content-Security-Policy': consolePolicy(), 'X-Frame-Options': 'DENY' }
  return async (c, next) => {
    await next()
    const wanted: Record<string, string> = sandboxPage(c.req.path) ? sandboxHeaders : headers
    for (const [name, value] of Object.entries(wanted)) {
      if (!c.res.headers.has(name)) c.res.headers.set(name, value)
    }
    if (new URL(c.req.url).protocol === 'https:' && !c.res.headers.has('Strict-Transport-Security'))
      c.res.headers.set('Strict-Transport-Security', HSTS)
  }
}
