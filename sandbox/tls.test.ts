// @vitest-environment node
import { createPrivateKey, X509Certificate } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { request } from 'node:https'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox } from './server'
import { certificateFor, type TlsPair } from './tls'

/**
 * mkdtempSync makes a unique parent, but the 'cert' folder inside does not exist yet, so each test
 * starts without a stored pair and certificateFor has to create the folder.
 */
const freshDir = () => path.join(mkdtempSync(path.join(tmpdir(), 'sandbox-cert-')), 'cert')

/** GET over HTTPS trusting only the sandbox's own certificate, as a phone does once it has accepted it. */
function get(
  url: string,
  ca: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    // `ca` replaces the default roots, so the request succeeds only if the server presents a
    // certificate that this one vouches for.
    const req = request(url, { ca }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
    })
    // A failed handshake arrives as an 'error' event, so a certificate problem fails the test
    // instead of leaving it hanging.
    req.on('error', reject)
    req.end()
  })
}

// Each case makes RSA key pairs, which takes seconds of CPU on a busy machine.
describe('certificateFor', { timeout: 30_000 }, () => {
  it('makes a pair on first use for the addresses asked, and keeps using it while it covers them', async () => {
    const dir = freshDir()
    const first = await certificateFor(['192.0.2.7'], dir)
    expect(first.created).toBe(true)
    const x509 = new X509Certificate(first.cert)
    expect(x509.subjectAltName).toContain('IP Address:192.0.2.7')
    expect(x509.subjectAltName).toContain('IP Address:127.0.0.1')
    expect(x509.subjectAltName).toContain('DNS:localhost')
    // Shows that the two files belong together; a key from another pair would still parse.
    expect(x509.checkPrivateKey(createPrivateKey(first.key))).toBe(true)

    const again = await certificateFor(['192.0.2.7'], dir)
    // Everything but `created` must be identical, which proves the pair was read back and not made
    // again.
    expect(again).toEqual({ ...first, created: false })
    // Asking for no extra hosts still wants the three local names, and the stored pair covers
    // those and more, so it is reused.
    expect((await certificateFor([], dir)).created).toBe(false)
  })

  // The first row changes only the host. The second keeps it but moves the clock: 360 days into a
  // 365-day certificate leaves 5 days, under the 14-day renewal margin.
  it.each([
    ['a new network address', ['192.0.2.8'], 0],
    ['a certificate about to run out', ['192.0.2.7'], 360],
  ])('makes a new pair for %s', async (_name, hosts, daysLater) => {
    const dir = freshDir()
    const first = await certificateFor(['192.0.2.7'], dir)
    // The date is passed in as the current time, so no fake timers are needed.
    const next = await certificateFor(hosts, dir, new Date(Date.now() + daysLater * 24 * 3600_000))
    expect(next.created).toBe(true)
    expect(next.cert).not.toBe(first.cert)
  })
})

describe('the sandbox over HTTPS', () => {
  let tls: TlsPair
  let sandbox: Awaited<ReturnType<typeof startSandbox>>
  beforeAll(async () => {
    // One pair serves all tests of this group, because making keys is slow.
    tls = await certificateFor([], freshDir())
    // Port 0 lets the system pick a free port, so tests take the address from `sandbox.url`. The
    // public origin is given with a trailing slash, which must not show up doubled in the codes.
    sandbox = await startSandbox({ port: 0, quiet: true, tls, publicOrigin: 'https://192.0.2.7:8443/' })
  })
  afterAll(() => sandbox.close())

  it("serves the app, the service and the console with the certificate, and the codes carry the phone's origin", async () => {
    expect(sandbox.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/)
    const page = await get(sandbox.url + '/', tls.cert)
    expect(page.status).toBe(200)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect((await get(sandbox.url + '/sandbox/', tls.cert)).status).toBe(200)

    const cabinets = JSON.parse((await get(sandbox.url + '/sandbox/api/cabinets', tls.cert)).body) as {
      qrText: string
    }[]
    const cards = JSON.parse((await get(sandbox.url + '/sandbox/api/redemption-cards', tls.cert)).body) as {
      qrText: string
    }[]
    for (const code of [...cabinets, ...cards])
      expect(code.qrText).toMatch(/^https:\/\/192\.0\.2\.7:8443\/scan\/qrCode\/[A-Za-z0-9+/]+$/)
  })

  it.each([
    ['the app page', '/'],
    ['a bucket picture', '/bucket/Orvessa/order.png'],
    ['the operator console', '/sandbox/'],
    ['a test API reply', '/sandbox/api/state'],
  ])('tells the browser to keep to HTTPS on %s', async (_name, path) => {
    const r = await get(sandbox.url + path, tls.cert)
    expect(r.status).toBe(200)
    expect(r.headers['strict-transport-security']).toBe('max-age=31536000')
  })

  it('keeps the console key of a network start in a cookie sent over HTTPS only', async () => {
    // A server of its own, since the shared one runs without a console key and would answer the
    // unkeyed request.
    const keyed = await startSandbox({ port: 0, quiet: true, tls, consoleKey: 'the-key-of-this-start-42' })
    try {
      expect((await get(keyed.url + '/sandbox/api/state', tls.cert)).status).toBe(403)
      const opened = await get(keyed.url + '/sandbox/?key=the-key-of-this-start-42', tls.cert)
      expect(opened.status).toBe(200)
      expect(String(opened.headers['set-cookie'])).toMatch(/; Secure/i)
    } finally {
      // Runs even when an expectation above fails, so the extra server does not outlive the test.
      await keyed.close()
    }
  })

  it('sends a code opened over HTTPS to the app with the https code as launch query', async () => {
    // Node's https request does not follow redirects, so the 302 and its Location can be checked
    // directly.
    const r = await get(sandbox.url + '/scan/qrCode/ABC', tls.cert)
    expect(r.status).toBe(302)
    expect(decodeURIComponent(String(r.headers.location).slice('/?q='.length))).toBe(sandbox.url + '/scan/qrCode/ABC')
  })
})
