// Request bodies are limited as they arrive, before any handler sees them: a declared length over the limit is
// refused unread, and a chunked body is counted chunk by chunk and refused the moment it passes the limit. The
// refusal closes the connection, so the rest of a huge body is never read and the process holds at most `maxBytes`.
import type { IncomingMessage } from 'node:http'
import type { Context, MiddlewareHandler } from 'hono'

export interface BodyLimit {
  maxBytes: number
  /** The 413 reply, in the shape the refused path answers in. */
  refuse(c: Context): Response
}

// How long a refused client has to read the reply before its connection is dropped.
const LINGER_MS = 2000

/**
 * A 413 that also ends the connection. Node closes a "connection: close" socket as soon as the reply is written; with
 * the client's unread bytes still queued that close is a reset, which can destroy the reply before the client reads
 * it. So this socket ends our side and reads nothing more, and is dropped once the client has had time to read.
 */
function closing(c: Context, res: Response): Response {
  const socket = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket
  if (socket) {
    socket.destroySoon = () => {
      socket.pause()
      socket.end()
      setTimeout(() => socket.destroy(), LINGER_MS).unref()
    }
  }
  const headers = new Headers(res.headers)
  headers.set('connection', 'close')
  return new Response(res.body, { status: 413, headers })
}

export function bodyLimit(limitFor: (c: Context) => BodyLimit | undefined): MiddlewareHandler {
  return async (c, next) => {
    const limit = limitFor(c)
    if (!limit) return next()
    const declared = c.req.header('content-length')
    const chunked = c.req.header('transfer-encoding') !== undefined
    if (declared !== undefined && !chunked) {
      // The HTTP parser holds a body to its declared length, so a length within the limit needs no counting.
      return Number(declared) > limit.maxBytes ? closing(c, limit.refuse(c)) : next()
    }
    const body = c.req.raw.body
    if (!body) return next()
    const reader = body.getReader()
    const chunks: Uint8Array[] = []
    let size = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      size += value.byteLength
      if (size > limit.maxBytes) {
        chunks.length = 0
        reader.cancel().catch(() => {})
        return closing(c, limit.refuse(c))
      }
      chunks.push(value)
    }
    const whole = new Uint8Array(size)
    let at = 0
    for (const chunk of chunks) {
      whole.set(chunk, at)
      at += chunk.byteLength
    }
    c.req.raw = new Request(c.req.raw, { body: whole })
    return next()
  }
}
