// @vitest-environment node
import { request } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { OPERATION_PATHS as P } from '../src/apis/paths'
import { uploadAuthorization } from './bucket'
import { loadEnv } from './env'
import { startSandbox } from './server'
import { client, signedHeaders } from './test-helpers'
import { DEMO_CELLPHONE } from './seed'

/**
 * Binary megabytes: 200 * MB is 209,715,200 bytes.
 */
const MB = 1024 * 1024

interface Sent {
  /**
   * Stays undefined when the connection fails before any response, so such a run fails the status
   * check instead of throwing.
   */
  status: number | undefined
  body: string
  /** Bytes handed to the socket when the reply came (or the connection ended). */
  sentAtReply: number
}

/**
 * Streams `head` and then spaces up to `total` bytes to the sandbox (a JSON head stays valid JSON), chunk by chunk as
 * the socket takes them, declared up front or chunked, and stops sending once a reply arrives, as a browser does.
 * The one chunk of spaces is reused, so the client side holds no more than it of the body.
 */
function stream(
  url: string,
  method: string,
  path: string,
  head: string,
  total: number,
  headers: Record<string, string>,
  declared: boolean,
): Promise<Sent> {
  // The promise never rejects on a socket error: it resolves with whatever was received, because a
  // connection cut during a refusal is an expected outcome here.
  return new Promise((resolve) => {
    const target = new URL(url + path)
    // Without a content-length header Node sends the body with chunked encoding, which is how
    // `declared` picks the server branch under test. The declared length is `total`, which already
    // includes `head`.
    const req = request({
      host: target.hostname,
      port: target.port,
      path: target.pathname,
      method,
      headers: declared ? { ...headers, 'content-length': String(total) } : headers,
    })
    const chunk = Buffer.alloc(64 * 1024, 0x20)
    let stopped = false
    // -1 means that no reply has been seen yet; a real count is zero or more.
    const result: Sent = { status: undefined, body: '', sentAtReply: -1 }
    // Reads `sent`, which is declared further down. That works because `finish` runs only from
    // events, after the executor has finished. It may run twice, but a second `resolve` has no
    // effect.
    const finish = () => {
      if (result.sentAtReply < 0) result.sentAtReply = sent
      resolve(result)
    }
    // The count is taken when the response headers arrive, not when its body ends, so it shows how
    // early the server answered.
    req.on('response', (res) => {
      stopped = true
      result.status = res.statusCode
      result.sentAtReply = sent
      res.setEncoding('utf8')
      res.on('data', (d: string) => (result.body += d))
      res.on('end', finish)
      res.on('error', finish)
    })
    // Once a status is known, a failed write is just the refused connection closing, and the
    // response's own end or error settles the promise. Before that, this is the only place that
    // can settle it.
    req.on('error', () => {
      stopped = true
      if (result.status === undefined) finish()
    })
    // Converted to bytes first because the limit and `total` count bytes: FEEDBACK has five
    // Chinese characters that take 15 bytes in UTF-8, 44 bytes for the whole string.
    const first = Buffer.from(head)
    req.write(first)
    let sent = first.length
    // A false return from `write` means the socket's buffer is full, so the loop leaves and
    // resumes on drain. That pause lets the response event run and set `stopped`; writing on
    // regardless would queue the whole body in memory.
    const pump = () => {
      while (!stopped && sent < total) {
        // The last part may be short. For 1.5 MB after a 44-byte head, 23 full chunks go out and
        // then 65,492 bytes, so `sent` lands exactly on `total`.
        const part = Math.min(chunk.length, total - sent)
        sent += part
        if (!req.write(part === chunk.length ? chunk : chunk.subarray(0, part))) return void req.once('drain', pump)
      }
      // A refused request is left unended, since its body was cut short.
      if (!stopped) req.end()
    }
    pump()
  })
}

let sandbox: Awaited<ReturnType<typeof startSandbox>>
let token: string
const env = loadEnv()
const uploadKey = 'Orvessa/wechat/common/limit-test.jpg'
/**
 * The signature covers the key and the content type, so changing either one here without signing
 * again would make the upload fail verification.
 */
const uploadHeaders = {
  'content-type': 'image/jpeg',
  authorization: uploadAuthorization(
    { bucketName: env.bucketName, token: env.storageToken, secret: env.storageSecret },
    uploadKey,
  ),
}

// Port 0 lets the system choose a free port, so requests have to go through `sandbox.url`.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true })
})
afterAll(() => sandbox.close())
// Resetting before each test lets the tests expect an exact upload list whatever ran earlier. The
// token is fetched after the reset, so it belongs to the fresh state.
beforeEach(async () => {
  const c = client(sandbox.url)
  await c.api('POST', '/reset')
  token = (await c.api('POST', '/login', { cellphone: DEMO_CELLPHONE })).json.token
})

const uploads = async () =>
  ((await (await fetch(sandbox.url + '/sandbox/api/state')).json()) as { uploads: string[] }).uploads
const cards = async () => ((await client(sandbox.url).api('GET', '/redemption-cards')).json as unknown[]).length
/**
 * Valid JSON that the second table shows being accepted, so in the first table only the size can
 * cause the refusal.
 */
const FEEDBACK = JSON.stringify({ text: '结账很顺手', anonymousFlag: 0 })
const CARD = JSON.stringify({ couponType: 'subtract' })

describe('bodies over their limit', () => {
  // Paths and headers are functions because the table is built while tests are collected, before
  // `beforeEach` has set `token`. The expected reply differs by path, as each one reports errors
  // in its own shape.
  it.each([
    [
      'a 200 MB feedback, chunked',
      'POST',
      () => P._API_saveFeedback,
      FEEDBACK,
      200 * MB,
      () => signedHeaders(token),
      false,
      { result: 0, code: 413 },
    ],
    [
      'a 200 MB feedback of declared length',
      'POST',
      () => P._API_saveFeedback,
      FEEDBACK,
      200 * MB,
      () => signedHeaders(token),
      true,
      { result: 0, code: 413 },
    ],
    [
      'a signed-out 600 MB feedback, chunked',
      'POST',
      () => P._API_saveFeedback,
      FEEDBACK,
      600 * MB,
      () => signedHeaders(),
      false,
      { result: 0, code: 413 },
    ],
    [
      'a 600 MB picture upload, chunked',
      'PUT',
      () => '/bucket/' + uploadKey,
      '',
      600 * MB,
      () => uploadHeaders,
      false,
      { RetCode: -1 },
    ],
    [
      'a 200 MB test API call, chunked',
      'POST',
      () => '/sandbox/api/redemption-cards',
      CARD,
      200 * MB,
      () => ({ 'content-type': 'application/json' }),
      false,
      { error: '请求体过大' },
    ],
  ])(
    '%s is refused with 413 long before it is all sent, and the process does not grow with it',
    async (_name, method, path, head, total, headers, declared, reply) => {
      // Cards are compared with a count taken beforehand, so the test does not depend on how many
      // the reset leaves.
      const cardsBefore = await cards()
      const before = process.memoryUsage()
      const r = await stream(sandbox.url, method, path(), head, total, headers(), declared)
      const after = process.memoryUsage()
      expect(r.status).toBe(413)
      expect(JSON.parse(r.body)).toMatchObject(reply)
      // The reply came while the client was still sending: the rest of the body was never read.
      expect(r.sentAtReply).toBeLessThan(total / 4)
      // `arrayBuffers` covers Buffer memory and `rss` the whole process. For a 200 MB body both
      // may grow by less than 50 MB; holding the body whole would go well past that.
      expect(after.arrayBuffers - before.arrayBuffers).toBeLessThan(total / 4)
      expect(after.rss - before.rss).toBeLessThan(total / 4)
      // Nothing of a refused request took effect.
      expect(await uploads()).toEqual([])
      expect(await cards()).toBe(cardsBefore)
    },
  )

  // The columns are ordered differently from the table above: headers come before the total, and
  // there is no declared flag. The picture is 8 MB of spaces, which works because the bucket
  // stores bytes without decoding them.
  it.each([
    [
      'a feedback of 1.5 MB',
      'POST',
      () => P._API_saveFeedback,
      FEEDBACK,
      () => signedHeaders(token),
      Math.round(1.5 * MB),
      { result: 1 },
    ],
    [
      'a test API call of 1.5 MB',
      'POST',
      () => '/sandbox/api/redemption-cards',
      CARD,
      () => ({ 'content-type': 'application/json' }),
      Math.round(1.5 * MB),
      { couponType: 'subtract' },
    ],
    ['a picture of 8 MB', 'PUT', () => '/bucket/' + uploadKey, '', () => uploadHeaders, 8 * MB, {}],
  ])(
    '%s, under its limit, is read whole and taken, chunked or not',
    async (_name, method, path, head, headers, total, reply) => {
      // Both forms are needed because the limiter passes a declared body straight on, but counts a
      // chunked one and rebuilds the request from its pieces.
      for (const declared of [false, true]) {
        const r = await stream(sandbox.url, method, path(), head, total, headers(), declared)
        // `declared` is in the compared array so that a failure shows which pass broke. A count
        // equal to `total` shows the reply came only after the full body was sent.
        expect([declared, r.status, r.sentAtReply]).toEqual([declared, 200, total])
        if (method === 'POST') expect(JSON.parse(r.body)).toMatchObject(reply)
      }
      // Both passes write the same key, and uploads are held in a map, so one entry is expected.
      if (method === 'PUT') expect(await uploads()).toEqual([uploadKey])
    },
  )

  // Reuses the same token and the same feedback, so a refusal that harmed the session or the
  // server would show up in the second call.
  it('answers the next requests once a huge body was refused', async () => {
    expect(
      (await stream(sandbox.url, 'POST', P._API_saveFeedback, FEEDBACK, 50 * MB, signedHeaders(token), false)).status,
    ).toBe(413)
    expect(await client(sandbox.url).post(P._API_saveFeedback, JSON.parse(FEEDBACK), token)).toMatchObject({
      result: 1,
    })
  })
})
