// Compressed replies, as any production host of the app must send them: the built files from the brotli and
// gzip siblings written at build time, everything else (service replies, the console) compressed on the fly.
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { existsSync, statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import type { Context, MiddlewareHandler } from 'hono'

export type Encoding = 'br' | 'gzip'

/** Replies smaller than this gain less than the header costs. */
export const MIN_COMPRESS_BYTES = 1024

const TEXT_TYPE = /^(?:text\/|application\/(?:json|javascript|manifest\+json|xml)|image\/svg\+xml)/i
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip, each only when its q-value is above 0
 * (a bare `*` stands for both); undefined means the identity.
 */
export function negotiate(header: string | null | undefined): Encoding | undefined {
  if (!header) return undefined
  const q = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    let weight = 1
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)
      if (m) weight = Number(m[1])
    }
    q.set(name.trim(), Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: string) => q.get(name) ?? (name === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0
  const br = weightOf('br')
  const gzipWeight = weightOf('gzip')
  if (br > 0 && br >= gzipWeight) return 'br'
  if (gzipWeight > 0) return 'gzip'
  return undefined
}

function isCompressible(contentType: string | null | undefined): boolean {
  return !!contentType && TEXT_TYPE.test(contentType)
}

function addVary(headers: Headers): void {
  const vary = headers.get('vary')
  if (!vary) headers.set('vary', 'Accept-Encoding')
  else if (!/accept-encoding/i.test(vary)) headers.set('vary', vary + ', Accept-Encoding')
}

/** Compresses text replies on the fly for clients that accept it; built files come precompressed (`sendFile`). */
export function compression(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const res = c.res
    if (c.req.method === 'HEAD' || !res.body || res.headers.has('content-encoding')) return
    if (res.status < 200 || res.status === 204 || res.status === 206 || res.status === 304) return
    if (!isCompressible(res.headers.get('content-type'))) return
    const headers = new Headers(res.headers)
    addVary(headers)
    const body = Buffer.from(await res.arrayBuffer())
    const encoding = body.length >= MIN_COMPRESS_BYTES ? negotiate(c.req.header('accept-encoding')) : undefined
    let out: Buffer = body
    if (encoding) {
      // Quick settings: these replies are made per request; the built files carry the slow, small ones.
      out =
        encoding === 'br'
          ? await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
          : await gz(body, { level: 6 })
      headers.set('content-encoding', encoding)
    }
    headers.set('content-length', String(out.length))
    c.res = new Response(new Uint8Array(out), { status: res.status, statusText: res.statusText, headers })
  }
}

/**
 * A built file, from its `.br` or `.gz` sibling when the client accepts that encoding and the sibling is at least
 * as new as the file (a stale sibling of a rebuilt file is never sent).
 */
export async function sendFile(c: Context, file: string, headers: Record<string, string>): Promise<Response> {
  const out: Record<string, string> = { ...headers }
  if (isCompressible(headers['content-type'])) {
    out.vary = 'Accept-Encoding'
    const encoding = negotiate(c.req.header('accept-encoding'))
    const sibling = encoding && file + SUFFIX[encoding]
    if (sibling && existsSync(sibling) && statSync(sibling).mtimeMs >= statSync(file).mtimeMs) {
      out['content-encoding'] = encoding
      return c.body(new Uint8Array(await readFile(sibling)), 200, out)
    }
  }
  return c.body(new Uint8Array(await readFile(file)), 200, out)
}
