// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { decideAccess, isLoopback, keyCookieName, type AccessRequest } from './access'
import { startSandbox } from './server'

const OWN = 'http://127.0.0.1:8080'
const LAN = 'https://192.168.1.20:8080'
/**
 * Handing this to decideAccess, rather than using a network address, is what switches it from the
 * host name check to the key check; the cases pair it with LAN.
 */
const KEY = 'k3y-of-this-start-0123456789'

describe('who the test API answers', () => {
  // The spread comes last, so a case can replace the path or the own origin. Fields a case leaves
  // out stay undefined, which decideAccess treats as a header that was not sent.
  const at = (r: Partial<AccessRequest>): AccessRequest => ({ path: '/sandbox/api/faults', ownOrigin: OWN, ...r })
  it.each<[string, boolean, string | undefined, AccessRequest]>([
    // On loopback, no key: any request of the sandbox's own pages or of a tool that names no origin.
    ['curl or a test runner (no origin, no fetch metadata)', true, undefined, at({})],
    ['the console page itself', true, undefined, at({ origin: OWN, secFetchSite: 'same-origin' })],
    [
      'the console typed into the address bar',
      true,
      undefined,
      at({ path: '/sandbox/api/console', secFetchSite: 'none' }),
    ],
    ['a page on another port', false, undefined, at({ origin: 'http://127.0.0.1:9000', secFetchSite: 'same-site' })],
    ['another site', false, undefined, at({ origin: 'https://evil.example', secFetchSite: 'cross-site' })],
    ['another origin that sends no fetch metadata', false, undefined, at({ origin: 'http://localhost:8080' })],
    ['a sandboxed frame or file page (origin "null")', false, undefined, at({ origin: 'null' })],
    [
      'cross-site fetch metadata without an origin (a no-cors GET)',
      false,
      undefined,
      at({ secFetchSite: 'cross-site' }),
    ],
    ['fetch metadata in capitals', false, undefined, at({ secFetchSite: 'Cross-Site' })],
    [
      'a rebound host name that resolves to this machine',
      false,
      undefined,
      at({ ownOrigin: 'http://evil.example:8080', origin: 'http://evil.example:8080', secFetchSite: 'same-origin' }),
    ],
    ['localhost', true, undefined, at({ ownOrigin: 'http://localhost:8080' })],
    ['IPv6 loopback', true, undefined, at({ ownOrigin: 'http://[::1]:8080' })],
    // Beyond loopback: the key of this start as well.
    ['a network request with the key', true, KEY, at({ ownOrigin: LAN, key: KEY })],
    ['a network request without the key', false, KEY, at({ ownOrigin: LAN })],
    ['a network request with another key', false, KEY, at({ ownOrigin: LAN, key: KEY + 'x' })],
    ['a network request with an empty key', false, KEY, at({ ownOrigin: LAN, key: '' })],
    [
      'the console page on the network, with the key',
      true,
      KEY,
      at({ ownOrigin: LAN, origin: LAN, secFetchSite: 'same-origin', key: KEY }),
    ],
    ['another origin, even with the key', false, KEY, at({ ownOrigin: LAN, origin: 'https://evil.example', key: KEY })],
    [
      "the phone's checkout reading its payment",
      true,
      KEY,
      at({ ownOrigin: LAN, path: '/sandbox/api/pay/wx01ab', origin: LAN }),
    ],
    [
      "the phone's checkout completing its payment",
      true,
      KEY,
      at({ ownOrigin: LAN, path: '/sandbox/api/pay/wx01ab/complete', origin: LAN, secFetchSite: 'same-origin' }),
    ],
    [
      'a payment completed from another origin',
      false,
      KEY,
      at({ ownOrigin: LAN, path: '/sandbox/api/pay/wx01ab/complete', origin: 'https://evil.example' }),
    ],
    ['a sign-in without a code, on the network', false, KEY, at({ ownOrigin: LAN, path: '/sandbox/api/login' })],
    [
      'a path that only starts like a payment',
      false,
      KEY,
      at({ ownOrigin: LAN, path: '/sandbox/api/pay/wx01ab/complete/../../../login' }),
    ],
  ])('%s: answered %s', (_name, ok, key, req) => {
    // The checks run in order: fetch metadata, then origin, then host name or key. The rebound
    // host name agrees with its own origin and passes the first two, so only the loopback check on
    // the host refuses it.
    const answer = decideAccess(req, key)
    expect(answer.ok).toBe(ok)
    // The status exists only on the refused arm of the answer, so the check on ok narrows the type
    // as well.
    if (!answer.ok) expect(answer.status).toBe(403)
  })

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['10.0.0.2', false],
    ['127.0.0.1.evil.example', false],
  ])('host %s is loopback: %s', (host, loopback) => {
    // URL.hostname keeps the brackets of an IPv6 address, which is why the bracketed and the bare
    // form must give the same result.
    expect(isLoopback(host)).toBe(loopback)
  })
})

/** A request as a browser page on `origin` sends it (Node's fetch sends no origin or fetch metadata of its own). */
const asPage = (origin: string, site: string, body: string) => ({
  method: 'POST',
  headers: { 'content-type': 'text/plain;charset=UTF-8', origin, 'sec-fetch-site': site, 'sec-fetch-mode': 'no-cors' },
  body,
})

describe('the test API on loopback', () => {
  let sandbox: Awaited<ReturnType<typeof startSandbox>>
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide; requests read the
    // real address from sandbox.url.
    sandbox = await startSandbox({ port: 0, quiet: true })
  })
  afterAll(() => sandbox.close())
  // All tests of this block share one sandbox, so a fault profile left by one would show up in the
  // next one's comparison.
  beforeEach(async () => {
    await fetch(sandbox.url + '/sandbox/api/faults', { method: 'DELETE' })
  })
  // Reads the profile back through the state call, so a test checks what the server holds and not
  // just what the POST answered.
  const faults = async () =>
    ((await (await fetch(sandbox.url + '/sandbox/api/state')).json()) as { faults: unknown }).faults

  it('needs no key, and takes a fault profile sent as text/plain by a tool', async () => {
    expect(sandbox.consoleKey).toBeUndefined()
    const r = await fetch(sandbox.url + '/sandbox/api/faults', {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: '{"*":{"delayMs":5}}',
    })
    expect(r.status).toBe(200)
    expect(await faults()).toEqual({ '*': { delayMs: 5 } })
  })

  // Both rows must fail: of the fetch metadata values only same-origin and none pass, so
  // same-site, which another port on the same host gets, is refused like cross-site.
  it.each([
    ['a page on another port', 'http://127.0.0.1:1', 'same-site'],
    ['a page of another site', 'https://evil.example', 'cross-site'],
  ])(
    'refuses %s replacing the fault profile with a simple text/plain POST, and the profile stays',
    async (_name, origin, site) => {
      // Sets a known profile first, with no origin header, so the last check can tell an untouched
      // profile from one that was emptied or replaced.
      await fetch(sandbox.url + '/sandbox/api/faults', {
        method: 'POST',
        body: '{"_API_findBannerList":{"delayMs":1}}',
      })
      // A browser sends a text/plain POST without a CORS preflight, so the server itself has to
      // refuse it before acting on the body.
      const r = await fetch(sandbox.url + '/sandbox/api/faults', asPage(origin, site, '{"*":{"error500":1}}'))
      expect(r.status).toBe(403)
      expect(((await r.json()) as { error: string }).error).toBeTruthy()
      expect(await faults()).toEqual({ _API_findBannerList: { delayMs: 1 } })
    },
  )

  it("refuses another origin's sign-in without a code: no shopper is made", async () => {
    const cellphone = '16600001111'
    const r = await fetch(
      sandbox.url + '/sandbox/api/login',
      asPage('http://127.0.0.1:1', 'same-site', JSON.stringify({ cellphone })),
    )
    expect(r.status).toBe(403)
    // This lookup names no origin and passes the gate, so 404 means that the shopper does not
    // exist; a refused lookup would give 403.
    expect((await fetch(sandbox.url + '/sandbox/api/shoppers/' + cellphone)).status).toBe(404)
  })

  it("answers the console page's own requests", async () => {
    // The headers given here replace the whole headers object of asPage instead of merging with
    // it, so origin and fetch metadata are written out again.
    const r = await fetch(sandbox.url + '/sandbox/api/faults', {
      ...asPage(sandbox.url, 'same-origin', '{"*":{"delayMs":2}}'),
      headers: { 'content-type': 'application/json', origin: sandbox.url, 'sec-fetch-site': 'same-origin' },
    })
    expect(r.status).toBe(200)
    expect(await faults()).toEqual({ '*': { delayMs: 2 } })
  })

  it('leaves the shop service operations to pages of any origin, as the service does', async () => {
    // The operation does not exist on purpose: a 404 in the service's own result and code form
    // shows that the request got past any origin check, which would have answered 403.
    const r = await fetch(sandbox.url + '/smapis/no/such/op', asPage('https://evil.example', 'cross-site', '{}'))
    expect(r.status).toBe(404)
    expect(await r.json()).toMatchObject({ result: 0, code: 404 })
  })
})

describe('the test API on the network', () => {
  let sandbox: Awaited<ReturnType<typeof startSandbox>>
  beforeAll(async () => {
    // Bound to every interface, reached here over loopback: the key is wanted all the same.
    sandbox = await startSandbox({ port: 0, quiet: true, host: '0.0.0.0' })
  })
  afterAll(() => sandbox.close())
  const base = () => `http://127.0.0.1:${sandbox.port}`

  it('makes a key of this start and refuses every test API call that lacks it', async () => {
    const key = sandbox.consoleKey!
    // 18 random bytes make 24 base64url characters (18 * 4 / 3) without padding, and that alphabet
    // fits a URL and a cookie unchanged.
    expect(key).toMatch(/^[A-Za-z0-9_-]{22,}$/)
    for (const [method, path] of [
      ['GET', '/sandbox/api/state'],
      ['GET', '/sandbox/api/console'],
      ['POST', '/sandbox/api/login'],
      ['POST', '/sandbox/api/reset'],
    ]) {
      // fetch throws when a GET carries a body, so only the POST calls get one.
      const r = await fetch(base() + path, {
        method,
        body: method === 'POST' ? '{"cellphone":"16600002222"}' : undefined,
      })
      // Comparing the path along with the status makes a failure name the call that went wrong.
      expect([path, r.status]).toEqual([path, 403])
    }
    // The refused sign-in above used this number; the lookup with the key gets 404, so that call
    // made no shopper.
    expect(
      (await fetch(base() + '/sandbox/api/shoppers/16600002222', { headers: { 'x-sandbox-key': key } })).status,
    ).toBe(404)
    expect((await fetch(base() + '/sandbox/api/state', { headers: { 'x-sandbox-key': key } })).status).toBe(200)
  })

  it('serves the console only through the printed link, which leaves the key in a cookie that no script or other site gets', async () => {
    const key = sandbox.consoleKey!
    const without = await fetch(base() + '/sandbox/')
    expect(without.status).toBe(403)
    expect(await without.text()).toContain('?key=')

    const opened = await fetch(`${base()}/sandbox/?key=${encodeURIComponent(key)}`)
    expect(opened.status).toBe(200)
    const cookie = opened.headers.get('set-cookie') ?? ''
    // Browsers do not keep cookies apart by port. With a name derived from the key, two sandboxes
    // on one host do not overwrite each other's cookie.
    expect(cookie).toContain(`${keyCookieName(key)}=${key}`)
    expect(cookie).toMatch(/HttpOnly/i)
    expect(cookie).toMatch(/SameSite=Strict/i)
    // The path keeps the browser from sending the key along with requests of the app and its
    // service, which lie outside /sandbox.
    expect(cookie).toMatch(/Path=\/sandbox/)

    // A Set-Cookie value starts with name=value, and the attributes after the first semicolon are
    // not sent back by a browser.
    const jar = cookie.split(';')[0]
    expect((await fetch(base() + '/sandbox/', { headers: { cookie: jar } })).status).toBe(200)
    expect((await fetch(base() + '/sandbox/api/console', { headers: { cookie: jar } })).status).toBe(200)
    expect((await fetch(base() + '/sandbox/?key=wrong')).status).toBe(403)
  })

  // The key guards the test API and the console only; a phone that opens the app has no way to
  // present one.
  it('still serves the app and its service to a phone without the key', async () => {
    expect((await fetch(base() + '/')).status).toBe(200)
    const r = await fetch(base() + '/smapis/no/such/op', { method: 'POST', body: '{}' })
    expect(await r.json()).toMatchObject({ result: 0, code: 404 })
  })
})
