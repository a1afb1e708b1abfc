// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy, originOf } from './headers'
import { startSandbox } from './server'

/** The policy as directive → sources. */
const directives = (policy: string) => Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))

describe('content security policy', () => {
  // Both settings are cut down to their origins: the slash after the service and the /orvessa path
  // of the bucket must not show up in the policy. The bucket is listed for requests as well as
  // pictures.
  it('allows scripts from the app\'s own origin only, and pictures and requests from the bucket and service', () => {
    const d = directives(contentSecurityPolicy({ service: 'https://api.example.cn/', bucket: 'https://img.example.cn/orvessa' }))
    expect(d['script-src']).toEqual(["'self'"])
    expect(d['img-src']).toEqual(["'self'", 'https://img.example.cn', 'blob:', 'data:'])
    expect(d['connect-src']).toEqual(["'self'", 'https://api.example.cn', 'https://img.example.cn'])
    expect(d['object-src']).toEqual(["'none'"])
    expect(d['frame-ancestors']).toEqual(["'none'"])
  })

  // An empty value, a path and a javascript: value lack the http(s) prefix. The row with the
  // semicolon has it, but a space is not allowed in a host name, so URL parsing throws and the
  // text cannot add a directive of its own. A port stays part of the origin.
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
    sandbox = await startSandbox({ port: 0, quiet: true })
  })
  afterAll(() => sandbox.close())

  it.each([
    ['the app page', 'GET', '/', true],
    ['a screen path', 'GET', '/pages/My/order/orderList', true],
    ['a bucket picture', 'GET', '/bucket/Orvessa/order.png', true],
    ['a service reply', 'POST', '/smapis/no/such/op', true],
    ['the operator console', 'GET', '/sandbox/', false],
  ])('%s carries the safety headers (policy: %s)', async (_name, method, path, withPolicy) => {
    const r = await fetch(sandbox.url + path, { method })
    expect(r.headers.get('x-content-type-options')).toBe('nosniff')
    expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    expect(r.headers.get('permissions-policy')).toContain('camera=(self)')
    // A missing header reads as null, so this one comparison checks both that the policy is there
    // and, for the console, that it is not.
    expect(r.headers.get('content-security-policy') !== null).toBe(withPolicy)
  })
})
