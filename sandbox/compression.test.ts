// @vitest-environment node
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { Hono } from 'hono'
import { afterAll, describe, expect, it } from 'vitest'
import { compression, MIN_COMPRESS_BYTES, negotiate, sendFile } from './compression'

// Each row pairs an Accept-Encoding header with the encoding to send. In `*;q=0.5, br;q=0`
// brotli's own 0 wins over the wildcard, because a stored 0 is a found value, so only gzip takes
// the 0.5. Equal weights go to brotli: 0.8 against 0.8 gives `br`.
describe('negotiate', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['GZIP;Q=0.3', 'gzip'],
    ['deflate', undefined],
  ])('%j -> %j', (header, expected) => {
    expect(negotiate(header)).toBe(expected)
  })
})

/**
 * The middleware has to be registered before the routes, since Hono runs handlers in the order
 * they were added; a route added first would answer without being wrapped.
 */
function appWith(route: (app: Hono) => void) {
  const app = new Hono()
  app.use('*', compression())
  route(app)
  return app
}

/**
 * Eighty records make a text of 2473 characters, and more bytes in UTF-8 because of the Chinese
 * names. That is well over the threshold of 1024, and the repetition lets it shrink to less than
 * half.
 */
const big = { records: Array.from({ length: 80 }, (_, i) => ({ spuId: String(i), name: '当季鲜果' + i })) }
const bigText = JSON.stringify(big)

describe('compression of replies', () => {
  const app = appWith((a) => {
    a.post('/op', (c) => c.json(big))
    a.post('/small', (c) => c.json({ result: 1 }))
    a.get('/png', (c) => c.body(new Uint8Array(4096), 200, { 'content-type': 'image/png' }))
    // Encoded by the route itself, so the middleware must notice the existing content-encoding
    // header and not compress the bytes a second time.
    a.get('/done', (c) =>
      c.body(new Uint8Array(gzipSync(bigText)), 200, {
        'content-type': 'application/json',
        'content-encoding': 'gzip',
      }),
    )
  })

  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
  ] as const)(
    'a JSON reply for Accept-Encoding %s comes as %s and decodes to the same text',
    async (accept, encoding, decode) => {
      const res = await app.request('/op', { method: 'POST', headers: { 'accept-encoding': accept } })
      expect(res.headers.get('content-encoding')).toBe(encoding)
      expect(res.headers.get('vary')).toMatch(/accept-encoding/i)
      const body = Buffer.from(await res.arrayBuffer())
      // The length has to be that of the compressed bytes; the length of the original text would
      // leave a client waiting for bytes that do not come.
      expect(Number(res.headers.get('content-length'))).toBe(body.length)
      expect(body.length).toBeLessThan(bigText.length / 2)
      expect(decode(body).toString('utf8')).toBe(bigText)
    },
  )

  // The vary header matters on the plain reply too: without it a shared cache could hand this copy
  // to clients that asked for another encoding, or the reverse.
  it('sends the identity to a client that accepts no encoding, still saying the reply varies', async () => {
    const res = await app.request('/op', { method: 'POST' })
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i)
    expect(await res.json()).toEqual(big)
  })

  // Each row is stopped by a different check: 12 bytes are below the threshold, 4096 bytes of PNG
  // fail on the content type alone, and the last already carries an encoding.
  it.each([
    ['a reply below the threshold', '/small', 'POST', null, Buffer.from('{"result":1}')],
    ['a picture', '/png', 'GET', null, Buffer.alloc(4096)],
    ['a reply that is encoded already', '/done', 'GET', 'gzip', gzipSync(bigText)],
  ])('leaves %s as it is', async (_, path, method, encoding, body) => {
    const res = await app.request(path, { method, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(Buffer.from(await res.arrayBuffer())).toEqual(body)
  })

  it('keeps the threshold below the size of a feed page', () => {
    expect(JSON.stringify(big).length).toBeGreaterThan(MIN_COMPRESS_BYTES)
  })
})

describe('sendFile', () => {
  // The fixtures are written while vitest collects the suite, so they exist before the first test
  // runs; the directory is removed after the last.
  const dir = mkdtempSync(join(tmpdir(), 'tovrelle-compress-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const js = join(dir, 'app.js')
  const text = 'console.log("tovrelle");\n'.repeat(200)
  writeFileSync(js, text)
  writeFileSync(js + '.br', brotliCompressSync(text))
  writeFileSync(js + '.gz', gzipSync(text))
  const png = join(dir, 'a.png')
  writeFileSync(png, Buffer.alloc(2048, 7))
  // Not valid brotli on purpose: the type check in `sendFile` comes before the sibling lookup, so
  // this text would show up only if that order changed.
  writeFileSync(png + '.br', 'never sent')
  const stale = join(dir, 'stale.css')
  writeFileSync(stale, 'a{}'.repeat(600))
  // The sibling holds other text than its file (`b{}` for `a{}`), so the decoded reply tells which
  // of the two was read.
  writeFileSync(stale + '.br', brotliCompressSync('b{}'.repeat(600)))
  // One minute back puts the sibling clearly behind its file, whatever the resolution of the file
  // system's timestamps.
  const past = new Date(Date.now() - 60_000)
  utimesSync(stale + '.br', past, past)

  const app = appWith((a) => {
    a.get('/js', (c) => sendFile(c, js, { 'content-type': 'text/javascript; charset=utf-8' }))
    a.get('/png', (c) => sendFile(c, png, { 'content-type': 'image/png' }))
    a.get('/stale', (c) => sendFile(c, stale, { 'content-type': 'text/css; charset=utf-8' }))
  })
  const get = (path: string, accept?: string) =>
    app.request(path, { headers: accept ? { 'accept-encoding': accept } : {} })

  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('serves the %s sibling of a built file', async (accept, encoding, decode) => {
    const res = await get('/js', accept)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    // An exact match, as the middleware returns early for a reply that is already encoded and so
    // does not touch the value `sendFile` set.
    expect(res.headers.get('vary')).toBe('Accept-Encoding')
    expect(decode(Buffer.from(await res.arrayBuffer())).toString()).toBe(text)
  })

  it('serves the file itself without an accepted encoding', async () => {
    const res = await get('/js')
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(await res.text()).toBe(text)
  })

  // `sendFile` falls back to the plain file, and the middleware then compresses it because its
  // 1800 bytes exceed the threshold.
  it('never serves a sibling older than its file: the file is compressed afresh', async () => {
    const res = await get('/stale', 'br')
    expect(res.headers.get('content-encoding')).toBe('br')
    expect(brotliDecompressSync(Buffer.from(await res.arrayBuffer())).toString()).toBe('a{}'.repeat(600))
  })

  it('serves pictures as stored', async () => {
    const res = await get('/png', 'br')
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.alloc(2048, 7))
  })
})
