// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy, originOf } from './headers'
import { startSandbox } from './server'

/** The policy as directive → sources. */
const directives = (policy: string) =>
  Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  )

// These cases call the two functions directly, so no server runs. Each expectation compares a
// whole source list, so one extra source in a directive fails as surely as a missing one.
describe('content security policy', () => {
  it("allows scripts from the app's own origin only, and pictures and requests from the bucket and service", () => {
    const d = directives(
      contentSecurityPolicy({ service: 'https://api.example.cn/', bucket: 'https://img.example.cn/orvessa' }),
    )
    expect(d['script-src']).toEqual(["'self'"])
    // The bucket setting carries the path /orvessa, yet only its origin is expected, because
    // originOf drops path and trailing slash before the policy is joined.
    expect(d['img-src']).toEqual(["'self'", 'https://img.example.cn', 'blob:', 'data:'])
    expect(d['connect-src']).toEqual(["'self'", 'https://api.example.cn', 'https://img.example.cn'])
    expect(d['object-src']).toEqual(["'none'"])
    expect(d['frame-ancestors']).toEqual(["'none'"])
  })

  // An empty value, a bare path and a javascript: URL fail the http(s) prefix test. The setting
  // with a semicolon passes that test, but the spaces in its host make new URL throw, so it cannot
  // add a directive to the policy.
  it.each([
    ['', undefined],
    ['/bucket', undefined],
    ['https://img.example.cn/a/b', 'https://img.example.cn'],
    ['http://10.0.0.2:9000', 'http://10.0.0.2:9000'],
    ["https://x.cn; script-src 'unsafe-inline'", undefined],
    ['javascript:alert(1)', undefined],
  ])('takes the origin of the setting %j as %s', (setting, origin) => {
    expect(originOf(setting)).toBe(origin)
  })
})

describe('served headers', () => {
  let sandbox: Awaited<ReturnType<typeof startSandbox>>
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the cases must build their addresses from
    // sandbox.url.
    sandbox = await startSandbox({ port: 0, quiet: true })
  })
  afterAll(() => sandbox.close())

  it.each([
    ['the app page', 'GET', '/', 'app'],
    ['a screen path', 'GET', '/pages/My/order/orderList', 'app'],
    ['a bucket picture', 'GET', '/bucket/Orvessa/order.png', 'app'],
    ['a service reply', 'POST', '/smapis/no/such/op', 'app'],
    ['the operator console', 'GET', '/sandbox/', 'sandbox'],
    ['the console without its slash', 'GET', '/sandbox', 'sandbox'],
    ['a test API reply', 'GET', '/sandbox/api/state', 'sandbox'],
    ['an unknown test API path', 'GET', '/sandbox/api/nothing', 'sandbox'],
  ])('%s carries the safety headers (%s policy)', async (_name, method, path, policy) => {
    // Redirects are not followed, so a path that answers with one is judged by its own headers and
    // not by those of the page it points to.
    const r = await fetch(sandbox.url + path, { method, redirect: 'manual' })
    expect(r.headers.get('x-content-type-options')).toBe('nosniff')
    expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    expect(r.headers.get('permissions-policy')).toContain('camera=(self)')
    // A missing header becomes an empty policy, so the case fails on the expectations below
    // instead of throwing here.
    const d = directives(r.headers.get('content-security-policy') ?? '')
    // No page of either kind shows inside another page's frame.
    expect(d['frame-ancestors']).toEqual(["'none'"])
    if (policy === 'app') {
      expect(d['script-src']).toEqual(["'self'"])
    } else {
      expect(r.headers.get('x-frame-options')).toBe('DENY')
      expect(d['default-src']).toEqual(["'none'"])
    }
    // Plain HTTP: no HSTS, which only means something over HTTPS.
    expect(r.headers.get('strict-transport-security')).toBeNull()
  })

  it('lets the console run its own inline script and nothing else', async () => {
    const r = await fetch(sandbox.url + '/sandbox/')
    const page = await r.text()
    const d = directives(r.headers.get('content-security-policy') ?? '')
    // The digest covers the exact text between the tags, whitespace included, as a browser
    // computes it. The pattern matches only a script tag without attributes.
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
    )
    expect(inline.length).toBe(1)
    // Comparing the full list also rules out 'self' and 'unsafe-inline' beside the hash.
    expect(d['script-src']).toEqual(inline)
    expect(d['connect-src']).toEqual(["'self'"])
    expect(d['img-src']).toEqual(['data:'])
  })
})
