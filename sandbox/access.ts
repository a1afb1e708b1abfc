// Who may use the test API and the console's actions. They sign shoppers in without a code, replace the fault
// profile and show every SMS code, so they answer only pages of their own origin, and, once the sandbox listens
// beyond loopback, only holders of the key printed at start (the console link carries it).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { MiddlewareHandler } from 'hono'
import { getCookie } from 'hono/cookie'

export const KEY_HEADER = 'x-sandbox-key'

export interface AccessRequest {
  path: string
  /** The request's own origin (scheme, the Host it was sent to, port). */
  ownOrigin: string
  origin?: string
  secFetchSite?: string
  /** The key the request presents, by header or cookie. */
  key?: string
}

export type AccessAnswer = { ok: true } | { ok: false; status: 403; error: string }

/** Listening only on this machine: a host name or address no other machine reaches. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    h === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(h) ||
    h === '::ffff:127.0.0.1'
  )
}

export const newConsoleKey = (): string => randomBytes(18).toString('base64url')

/** The cookie that carries the key after the console link was opened; named per key, so two sandboxes never clash. */
export const keyCookieName = (key: string): string =>
  'sandbox-key-' + createHash('sha256').update(key).digest('hex').slice(0, 8)

export function sameKey(given: string | undefined, key: string): boolean {
  if (given === undefined) return false
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(key).digest()
  return timingSafeEqual(a, b)
}

// The simulated pay channel is the app's, not the operator's: a phone's checkout calls it, and the payment's
// random prepay id is all it takes, as with the real channel.
const APP_PATH = /^\/sandbox\/api\/pay\/[^/]+(\/(complete|cancel))?$/

/**
 * Whether a test API request is answered. `key`: the key in force (none on loopback). A request that says it comes
 * from another site or origin is refused whatever it is; requests that name no origin (curl, test runners) are not
 * a browser page's and pass. On loopback the Host must be a loopback name as well, so a page whose own host name
 * resolves to this machine (DNS rebinding) does not pass as the sandbox's own origin.
 */
export function decideAccess(req: AccessRequest, key: string | undefined): AccessAnswer {
  const refuse = (error: string): AccessAnswer => ({ ok: false, status: 403, error })
  const site = req.secFetchSite?.toLowerCase()
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return refuse('只接受沙盒自己页面的请求')
  if (req.origin !== undefined && req.origin !== req.ownOrigin) return refuse('只接受沙盒自己页面的请求')
  if (key === undefined) {
    let host: string
    try {
      host = new URL(req.ownOrigin).hostname
    } catch {
      return refuse('只接受沙盒自己页面的请求')
    }
    return isLoopback(host) ? { ok: true } : refuse('只接受本机地址上的请求')
  }
  if (APP_PATH.test(req.path)) return { ok: true }
  return sameKey(req.key, key) ? { ok: true } : refuse('需要控制台链接里的密钥：请用启动时终端打印的控制台链接打开')
}

/** The test API's gate: `key` is the key in force, or undefined on loopback. */
export function testApiAccess(key: string | undefined): MiddlewareHandler {
  return async (c, next) => {
    const answer = decideAccess(
      {
        path: c.req.path,
        ownOrigin: new URL(c.req.url).origin,
        origin: c.req.header('origin'),
        secFetchSite: c.req.header('sec-fetch-site'),
        key: key === undefined ? undefined : (c.req.header(KEY_HEADER) ?? getCookie(c, keyCookieName(key))),
      },
      key,
    )
    if (!answer.ok) return c.json({ error: answer.error }, answer.status)
    return next()
  }
}
