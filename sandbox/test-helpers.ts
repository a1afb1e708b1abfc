// Helpers for the sandbox's own tests: a signed client for an in-process server.
import { createHash } from 'node:crypto'
import { loadEnv } from './env'

/**
 * Headers for one signed request. `at` can be set to sign for another moment than now.
 */
export function signedHeaders(token?: string, at = Date.now()): Record<string, string> {
  const ts = String(at)
  // The hash must cover the same text that goes out in the timestamp header, so both use `ts`.
  const sign = createHash('md5').update(`timestamp=${ts}&salt=${loadEnv().signSalt}`).digest('hex').toUpperCase()
  const h: Record<string, string> = {
    'content-type': 'application/json',
    sign,
    timestamp: ts,
    language: 'zh-CN',
    equipmentType: 'WeChatMini',
    version: '9',
  }
  // Left out entirely when signed out, rather than sent empty.
  if (token) h.token = token
  return h
}

export function client(url: string) {
  // Yields only the parsed body, not the HTTP status. Headers passed in replace the signed set
  // whole, and `token` is then ignored.
  const post = async (path: string, body: unknown = {}, token?: string, headers?: Record<string, string>) => {
    const r = await fetch(url + path, {
      method: 'POST',
      headers: headers ?? signedHeaders(token),
      body: JSON.stringify(body),
    })
    return (await r.json()) as { result: number; code?: number; message?: string; data?: any } // eslint-disable-line @typescript-eslint/no-explicit-any
  }
  // Calls the unsigned test API and keeps the status, which its refusals are told apart by.
  const api = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(url + '/sandbox/api' + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return { status: r.status, json: (await r.json()) as any } // eslint-disable-line @typescript-eslint/no-explicit-any
  }
  return { post, api }
}
