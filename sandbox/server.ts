// One origin: the built app, the shop service operations, the image bucket, the pay simulator, the console.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync, writeFileSync, renameSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import { Hono } from 'hono'
import type { Context } from 'hono'
import { getCookie, setCookie } from 'hono/cookie'
import { serve } from '@hono/node-server'
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response'
import { ARTICLE_PATHS, OPERATION_PATHS, type OperationName } from '../src/apis/paths'
import { createBucket, MAX_UPLOAD_BYTES } from './bucket'
import { compression, sendFile } from './compression'
import type { Db } from './db'
import { loadEnv, repoRoot } from './env'
import type { FaultRule, Sandbox, SandboxOptions } from './types'
import { articleByPath, OPS, Refusal, type OpDef } from './ops/index'
import { initRegions } from './regions'
import { createSeed } from './seed'
import { validate } from './validate'
import { createTestApi } from './test-api'
import { CODE_PATH } from './qr'
import { own } from './util'
import { appHeaders, consolePolicy } from './headers'
import { isLoopback, KEY_HEADER, keyCookieName, newConsoleKey, sameKey, testApiAccess } from './access'
import { bodyLimit } from './body-limit'

/**
 * The window applies in both directions, so a timestamp up to 300,000 ms behind or ahead of the
 * sandbox clock passes.
 */
const SIGN_WINDOW_MS = 5 * 60_000
// Service operations and the test API take JSON; nothing the app sends comes near this.
const MAX_BODY_BYTES = 2 * 1024 * 1024
/**
 * Thirty days in milliseconds, used only when the options leave tokenTtlMs unset; an explicit 0 is
 * kept.
 */
const DEFAULT_TTL = 30 * 24 * 3600_000
/**
 * Keys are lower case and include the dot, so a lookup must lower-case the extension first. An
 * extension missing here is sent as application/octet-stream.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
}

/**
 * The timestamp is hashed as the exact text of the header, not as a number. The digest is
 * upper-case hex and is compared with case, so a lower-case signature does not match.
 */
function expectedSign(timestamp: string, salt: string): string {
  return createHash('md5').update(`timestamp=${timestamp}&salt=${salt}`).digest('hex').toUpperCase()
}

/**
 * Picks the starting state: no file name, or a name with no file behind it, gives a fresh seed. A
 * file that exists must load, or startup fails.
 */
function loadDb(file: string | undefined, seed: number, catalogue?: number): Db {
  if (file && existsSync(file)) {
    let db: Db | undefined
    try {
      db = JSON.parse(readFileSync(file, 'utf8')) as Db
    } catch (e) {
      // Never start over a snapshot that cannot be read: the next save would replace it with a fresh seed.
      throw new Error(
        `${file} is not a readable snapshot (${(e as Error).message}); move it away to start from the seed`,
      )
    }
    // Only these two arrays are checked, enough to tell a snapshot from other JSON. A file holding
    // just null parses without error, then fails here and reaches the throw below.
    if (db && Array.isArray(db.spus) && Array.isArray(db.orders)) return db
    throw new Error(`${file} is not a sandbox snapshot; move it away to start from the seed`)
  }
  return createSeed(seed, undefined, { catalogue })
}

/**
 * Builds the state and all routes without opening a port. Hono matches in registration order, so
 * middleware comes first, specific paths next and the catch-all for the built app last.
 */
function createSandbox(opts: SandboxOptions = {}) {
  const env = loadEnv()
  const seed = opts.seed ?? 1
  // Beyond loopback anyone on the network reaches the sandbox: its test API then wants the key printed at start.
  const consoleKey = opts.consoleKey ?? (isLoopback(opts.host ?? '127.0.0.1') ? undefined : newConsoleKey())
  let saveTimer: NodeJS.Timeout | undefined
  // Handlers share this one object and must read sb.db and the fault tables through it, because
  // reset swaps those for new objects.
  const sb: Sandbox = {
    env,
    db: loadDb(opts.dataFile, seed, opts.catalogue),
    seed,
    tokenTtlMs: opts.tokenTtlMs ?? DEFAULT_TTL,
    faults: Object.create(null) as Record<string, FaultRule>,
    scopedFaults: Object.create(null) as Record<string, Record<string, FaultRule>>,
    publicOrigin: opts.publicOrigin?.replace(/\/+$/, ''),
    bucket: createBucket({ bucketName: env.bucketName, token: env.storageToken, secret: env.storageSecret }),
    // Signature checks and token expiry both take their time from here, so they agree on one
    // clock.
    now: () => Date.now(),
    // Returns to the same seed and catalogue the sandbox was created with. The data file is not
    // read again; the changed call at the end schedules a save that overwrites it with the seeded
    // state.
    reset() {
      sb.db = createSeed(seed, undefined, { catalogue: opts.catalogue })
      sb.faults = Object.create(null) as Record<string, FaultRule>
      sb.scopedFaults = Object.create(null) as Record<string, Record<string, FaultRule>>
      sb.bucket.reset()
      sb.changed()
    },
    // The first change starts a 500 ms timer and later ones ride on it without extending it:
    // changes at 0, 100 and 450 ms give one write at about 500 ms. Without a data file nothing is
    // scheduled.
    changed() {
      if (!opts.dataFile || saveTimer) return
      saveTimer = setTimeout(flush, 500)
    },
    log(line) {
      if (!opts.quiet) console.log(line)
    },
  }
  // Runs from the timer and directly at shutdown. Clearing saveTimer cancels a pending save and
  // also lets the next change schedule a new one.
  function flush(): void {
    if (saveTimer) clearTimeout(saveTimer)
    saveTimer = undefined
    if (!opts.dataFile) return
    // The state goes to a neighbouring file first and is then renamed over the snapshot, so a
    // process stopped halfway through writing leaves the previous snapshot whole.
    const tmp = opts.dataFile + '.tmp'
    writeFileSync(tmp, JSON.stringify(sb.db))
    renameSync(tmp, opts.dataFile)
  }

  const app = new Hono<{ Bindings: { incoming: IncomingMessage; outgoing: ServerResponse } }>()
  // Registered before every route, so it wraps the answers of all of them.
  app.use('*', compression())
  app.use(
    '*',
    appHeaders(
      { service: env.serviceOrigin, bucket: env.bucketOrigin },
      (p) => p === '/sandbox' || p.startsWith('/sandbox/'),
    ),
  )
  const reply = (c: Context, body: object, status = 200) => c.json(body, status as 200)
  // Every body is held to its limit before a handler reads it; each path refuses in the shape it answers in.
  app.use(
    '*',
    bodyLimit((c) => {
      if (c.req.path.startsWith('/bucket/'))
        return { maxBytes: MAX_UPLOAD_BYTES, refuse: (c) => c.json({ RetCode: -1, ErrMsg: 'object too large' }, 413) }
      if (c.req.path.startsWith('/smapis/') || c.req.path.startsWith('/pdapis/'))
        return {
          maxBytes: MAX_BODY_BYTES,
          refuse: (c) => reply(c, { result: 0, code: 413, message: '请求体过大' }, 413),
        }
      return { maxBytes: MAX_BODY_BYTES, refuse: (c) => c.json({ error: '请求体过大' }, 413) }
    }),
  )

  /** A request's scoped profile first (a test's own faults), then the sandbox-wide one. */
  function faultFor(name: string, p: string, scope: string | undefined): FaultRule | undefined {
    const scoped = scope ? own(sb.scopedFaults, scope) : undefined
    // The operation name wins over its path, and the path over '*'. One rule is used whole, never
    // merged, so a scoped '*' hides even a sandbox-wide rule for this exact operation.
    const inScope = scoped && (own(scoped, name) ?? own(scoped, p) ?? own(scoped, '*'))
    return inScope ?? own(sb.faults, name) ?? own(sb.faults, p) ?? own(sb.faults, '*')
  }

  // Returns the first failing check as a ready reply body, or null when all pass. The caller sends
  // it with HTTP status 200, so the client must look at the code in the body.
  function checkHeaders(c: Context): { result: 0; code: number; message: string } | null {
    const sign = c.req.header('sign')
    const ts = c.req.header('timestamp')
    if (!sign) return { result: 0, code: 401, message: '缺少签名 sign' }
    if (!ts || !/^\d{10,16}$/.test(ts)) return { result: 0, code: 401, message: '缺少或无效的时间戳 timestamp' }
    // The header is read as milliseconds. A ten-digit count of seconds passes the pattern above
    // but lands far outside the window and is answered as expired.
    if (Math.abs(sb.now() - Number(ts)) > SIGN_WINDOW_MS)
      return { result: 0, code: 401, message: '请求已过期，请校准手机时间后重试' }
    if (sign !== expectedSign(ts, env.signSalt)) return { result: 0, code: 401, message: '签名错误' }
    // These must match exactly, as strings. A missing header and a wrong value give different
    // messages, and the first mismatch in this order is the one reported.
    const want: [string, string][] = [
      ['language', 'zh-CN'],
      ['equipmentType', 'WeChatMini'],
      ['version', '9'],
    ]
    for (const [h, v] of want) {
      const got = c.req.header(h)
      if (got === undefined) return { result: 0, code: 400, message: `缺少请求头 ${h}` }
      if (got !== v) return { result: 0, code: 400, message: `请求头 ${h} 应为 ${v}` }
    }
    return null
  }

  // Stages run in a fixed order: early faults, header checks, login, body parsing and validation,
  // the operation, then late faults. Anything that returns before the operation leaves its effects
  // undone.
  async function runOp(
    c: Context<{ Bindings: { incoming: IncomingMessage; outgoing: ServerResponse } }>,
    name: string,
    def: OpDef,
    p: string,
  ) {
    const fault = faultFor(name, p, c.req.header('x-sandbox-scope'))
    // A share is a probability from 0 to 1: undefined or 0 never fires, and 1 always does because
    // Math.random() stays below 1. Each fault rolls separately, so the order of the checks decides
    // which one shows.
    const roll = (share?: number) => share !== undefined && share > 0 && Math.random() < share
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs))
    if (roll(fault?.drop)) {
      c.env.incoming.socket.destroy()
      // The socket is already gone, so the client never sees this; the handler still has to return
      // a response.
      return new Response(null, { status: 499 })
    }
    if (roll(fault?.error500)) return reply(c, { result: 0, code: 500, message: '服务器繁忙，请稍后再试' }, 500)
    // Status 200 with an HTML body exercises a client that trusts the status and goes straight to
    // parsing JSON.
    if (roll(fault?.garbage))
      return c.body('<html><body>502 Bad Gateway</body></html>', 200, { 'content-type': 'text/html' })

    const bad = checkHeaders(c)
    if (bad) return reply(c, bad)

    const db = sb.db
    const now = sb.now()
    const token = c.req.header('token')
    let customer: Db['customers'][number] | undefined
    // On these operations a missing, unknown or expired token is not an error; the request goes on
    // with no customer. A valid token still identifies its customer.
    const optional = def.public || p.endsWith('/unauth')
    if (token) {
      const t = own(db.tokens, token)
      // The comparison is strict, so a token whose expiresAt equals now has already expired.
      if (t && t.expiresAt > now) customer = db.customers.find((x) => x.customerId === t.customerId)
      else if (!optional) {
        // Deleting the expired token means it is reported as expired (902) once; the same token
        // sent again is unknown and gets 901.
        if (t) delete db.tokens[token]
        return reply(
          c,
          t
            ? { result: 0, code: 902, message: '登录已过期，请重新登录' }
            : { result: 0, code: 901, message: '登录状态已失效，请重新登录' },
        )
      }
    } else if (!optional) {
      return reply(c, { result: 0, code: 901, message: '请先登录' })
    }

    let body: unknown
    const text = await c.req.text()
    try {
      // An empty or blank body counts as an empty object, so operations without parameters can be
      // posted bare, and the schema still gets to check it.
      body = text.trim() === '' ? {} : JSON.parse(text)
    } catch {
      return reply(c, { result: 0, code: 400, message: '请求体不是有效的 JSON' })
    }
    const err = validate(body, def.schema)
    if (err) return reply(c, { result: 0, code: 400, message: err })

    let answer: { body: Record<string, unknown>; status: number }
    try {
      // The result is not awaited, so an operation must finish synchronously; a promise would be
      // placed in the reply as it is, and its rejection would miss the catch below.
      const data = def.handle({
        db,
        body: body as Record<string, never>,
        customer,
        now,
        tokenTtlMs: sb.tokenTtlMs,
        origin: new URL(c.req.url).origin,
        changed: () => sb.changed(),
      })
      const out: Record<string, unknown> = { result: 1, code: 200, message: '操作成功' }
      // The data field is left out for undefined and null, while 0, false and an empty string are
      // sent. The noData fault omits it after the operation has already taken effect.
      if (data !== undefined && data !== null && !roll(fault?.noData)) out.data = data
      answer = { body: out, status: 200 }
    } catch (e) {
      // A Refusal is an expected business answer: HTTP 200 with its own code in the body. Anything
      // else thrown is logged with its stack and becomes a plain 500 that hides the detail.
      if (e instanceof Refusal) answer = { body: { result: 0, code: e.code, message: e.message }, status: 200 }
      else {
        sb.log(`[sandbox] ${name} failed: ${(e as Error).stack ?? e}`)
        answer = { body: { result: 0, code: 500, message: '服务器内部错误' }, status: 500 }
      }
    }
    // The operation has run: these lose or spoil only its reply, as a dropped connection on the way back would.
    if (fault?.delayAfterMs) await new Promise((r) => setTimeout(r, fault.delayAfterMs))
    if (roll(fault?.dropAfter)) {
      // Cut inside the body: a browser whose kept-alive connection closes before any reply byte sends the POST
      // again on a new one (and the operation would run twice); once the status line is in, it reports the loss.
      const res = c.env.outgoing
      // The header promises 4096 bytes but only 15 follow, so the client can tell that the body
      // was cut short.
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': '4096',
        connection: 'close',
      })
      // Destroying the socket in the write callback, rather than right after the call, lets this
      // fragment go out before the connection is cut.
      res.write('{"result":1,"da', () => res.destroy())
      // Tells the Node adapter that the raw response was used directly, so it does not try to
      // write another one.
      return RESPONSE_ALREADY_SENT
    }
    if (roll(fault?.garbageAfter))
      return c.body('<html><body>502 Bad Gateway</body></html>', 200, { 'content-type': 'text/html' })
    return reply(c, answer.body, answer.status)
  }

  // Only POST is registered, so another method on the same path falls through to the service 404
  // below. These routes must stay above that catch-all.
  for (const [name, p] of Object.entries(OPERATION_PATHS) as [OperationName, string][]) {
    const def = OPS[name]
    app.post(p, (c) => runOp(c, name, def, p))
  }
  // Articles go through the same runOp, so signatures, login rules and faults apply to them as
  // well, and a fault can be set by their name or path.
  for (const [name, p] of Object.entries(ARTICLE_PATHS)) {
    const def = articleByPath(p)
    app.post(p, (c) => runOp(c, name, def, p))
  }
  // Unknown service paths answer like the service, not with the app's page.
  app.all('/smapis/*', (c) => reply(c, { result: 0, code: 404, message: '接口不存在: ' + c.req.path }, 404))
  app.all('/pdapis/*', (c) => reply(c, { result: 0, code: 404, message: '接口不存在: ' + c.req.path }, 404))

  // The bucket.
  const keyOf = (c: Context) => {
    // The key is cut from the URL path and decoded once: /bucket/a%20b.png gives "a b.png". A
    // malformed escape such as %zz keeps the raw text instead of failing the request.
    const raw = new URL(c.req.url).pathname.slice('/bucket/'.length)
    try {
      return decodeURIComponent(raw)
    } catch {
      return raw
    }
  }
  app.put('/bucket/*', async (c) => {
    const key = keyOf(c)
    // Checked after decoding, so an escaped form such as ..%2Fx, which decodes to ../x, is refused
    // too.
    if (!key || key.includes('..') || key.startsWith('/')) return c.text('bad object key', 400)
    // The signature is checked against the decoded key and the request headers, before anything is
    // stored.
    const ok = sb.bucket.verify(key, {
      authorization: c.req.header('authorization'),
      contentType: c.req.header('content-type'),
      contentMd5: c.req.header('content-md5'),
      date: c.req.header('date'),
    })
    if (!ok) return c.json({ RetCode: -148653, ErrMsg: 'signature does not match' }, 403)
    const bytes = Buffer.from(await c.req.arrayBuffer())
    sb.bucket.put(key, bytes, c.req.header('content-type') ?? '')
    // The ETag is the quoted MD5 hex of the bytes received, which lets an uploader compare it with
    // its own digest.
    return c.body(null, 200, { ETag: '"' + createHash('md5').update(bytes).digest('hex') + '"' })
  })
  app.on(['GET', 'HEAD'], '/bucket/*', async (c) => {
    const key = keyOf(c)
    const url = new URL(c.req.url)
    // Stays undefined unless a thumbnail with a positive finite width is asked for. A missing
    // width becomes 0 and "abc" becomes NaN, and both are treated as no width rather than an
    // error.
    let width: number | undefined
    if (url.searchParams.get('iopcmd') === 'thumbnail') {
      width = Number(url.searchParams.get('width'))
      if (!Number.isFinite(width) || width <= 0) width = undefined
    }
    const obj = await sb.bucket.get(key, width, { webp: /\bimage\/webp\b/.test(c.req.header('accept') ?? '') })
    if (!obj) return c.text('object not found', 404)
    // The Accept header is passed into the lookup above, so one URL may have more than one answer;
    // vary keeps a shared cache from handing one client's variant to another.
    const headers = { 'content-type': obj.contentType, 'cache-control': 'public, max-age=3600', vary: 'Accept' }
    // HEAD does the same lookup as GET, so its 404 and headers agree with what a GET would return.
    if (c.req.method === 'HEAD') return c.body(null, 200, headers)
    return c.body(new Uint8Array(obj.bytes), 200, headers)
  })

  // A phone camera opening a cabinet or card code: hand the code to the app as its launch query.
  app.get(CODE_PATH + '*', (c) => {
    const url = new URL(c.req.url)
    let payload = url.pathname.slice(CODE_PATH.length)
    try {
      payload = decodeURIComponent(payload)
    } catch {
      // keep as sent
    }
    // The payload was decoded first so that it is not escaped twice. Encoding the whole rebuilt
    // address keeps characters such as & or # inside q instead of ending it.
    return c.redirect('/?q=' + encodeURIComponent(url.origin + CODE_PATH + payload), 302)
  })

  // The shop's web pages that the first-start prompt links to: the agreement and the privacy policy.
  const webPages: Record<string, { path: string; title: string }> = {
    '/user.html': { path: ARTICLE_PATHS._API_article_agreement, title: '服务协议' },
    '/untitled.html': { path: ARTICLE_PATHS._API_article_privacy, title: '隐私政策' },
  }
  for (const [page, info] of Object.entries(webPages)) {
    app.get(page, (c) => {
      // Looked up on each request, so a reset shows at once. If the article is missing, the page
      // still opens with only its heading.
      const body = sb.db.articles.find((a) => a.path === info.path)?.text ?? ''
      return c.html(
        `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
          `<title>${info.title}</title><body style="margin:0;padding:20px 16px;font-family:system-ui,sans-serif;max-width:720px;margin:auto">` +
          `<h1 style="font-size:20px;margin:0 0 16px">${info.title}</h1>${body}</body></html>`,
      )
    })
  }

  // The access check has to be registered before the test API is mounted, or requests would reach
  // the API without passing through it.
  app.use('/sandbox/api/*', testApiAccess(consoleKey))
  app.route('/sandbox/api', createTestApi(sb))
  const consoleFile = path.join(repoRoot, 'sandbox', 'console.html')
  // The query string is carried along so that a console link with ?key= still works when typed
  // without the trailing slash.
  app.get('/sandbox', (c) => c.redirect('/sandbox/' + new URL(c.req.url).search, 301))
  app.get('/sandbox/', async (c) => {
    // No key is set on loopback unless one was passed in the options, and then the page opens
    // directly. Otherwise the key must come from the link, the header or the cookie.
    if (consoleKey !== undefined) {
      const cookie = keyCookieName(consoleKey)
      const fromLink = c.req.query('key')
      if (sameKey(fromLink, consoleKey)) {
        // The page's own requests carry the key from now on; script cannot read it, and no other site's request sends it.
        setCookie(c, cookie, consoleKey, {
          httpOnly: true,
          sameSite: 'Strict',
          path: '/sandbox',
          secure: new URL(c.req.url).protocol === 'https:',
        })
      } else if (!sameKey(c.req.header(KEY_HEADER) ?? getCookie(c, cookie), consoleKey)) {
        return c.html(
          `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Tovrelle 沙盒控制台</title>` +
            `<p style="font-family:system-ui,sans-serif;padding:16px">沙盒在局域网上运行时，控制台只对持有密钥的人开放：请用启动沙盒时终端打印的控制台链接（带 <code>?key=</code>）打开本页。</p>`,
          403,
        )
      }
    }
    const page = await readFile(consoleFile, 'utf8')
    // The policy admits inline scripts by hash, and a browser hashes the exact text between the
    // tags, whitespace included. Only a bare script tag matches here; one with attributes gets no
    // hash. Reading the page on each request keeps hashes and content in step.
    const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) =>
      createHash('sha256').update(m[1]).digest('base64'),
    )
    c.header('Content-Security-Policy', consolePolicy(scripts))
    c.header('Cache-Control', 'no-store')
    return c.html(page)
  })

  // The built app.
  const dist = path.resolve(repoRoot, opts.dist ?? 'dist')
  // Registered last, so it sees only GET requests that no earlier route has answered.
  app.get('*', async (c) => {
    let rel: string
    try {
      rel = decodeURIComponent(new URL(c.req.url).pathname)
    } catch {
      return c.text('bad path', 400)
    }
    // The leading dot makes the path relative; without it, path.resolve would take "/x.js" as an
    // absolute path and ignore dist.
    const file = path.resolve(dist, '.' + rel)
    // Comparing with the separator appended matters: a sibling folder such as "dist-old" also
    // starts with "dist" but lies outside it.
    if (file !== dist && !file.startsWith(dist + path.sep)) return c.text('not found', 404)
    let target = file
    if (!existsSync(target) || statSync(target).isDirectory()) {
      // A missing path with an extension is a missing file and gets a 404. One without, such as
      // /orders/12, gets index.html so that the app can route it itself.
      if (path.extname(rel) && rel !== '/') return c.text('not found', 404)
      target = path.join(dist, 'index.html')
      if (!existsSync(target)) {
        return c.html(
          `<!doctype html><meta charset="utf-8"><title>Tovrelle sandbox</title><p>The app is not built yet: run <code>npx vite build --mode sandbox</code>, then reload. The console is at <a href="/sandbox/">/sandbox/</a>.</p>`,
        )
      }
    }
    const ext = path.extname(target).toLowerCase()
    const headers: Record<string, string> = { 'content-type': MIME[ext] ?? 'application/octet-stream' }
    // The page and the service worker are revalidated each time so a new build is noticed. Files
    // under /assets/ are kept for a year, which relies on their names changing with their content;
    // the rest last five minutes.
    headers['cache-control'] =
      ext === '.html' || target.endsWith('sw.js')
        ? 'no-cache'
        : rel.includes('/assets/')
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=300'
    return sendFile(c, target, headers)
  })

  return { app, sb, flush, consoleKey }
}

/**
 * The promise resolves only once the server is listening. With no port given it asks for port 0,
 * the system picks a free one, and the result carries the real number.
 */
export async function startSandbox(
  opts: SandboxOptions = {},
): Promise<{ url: string; port: number; consoleKey?: string; close(): Promise<void> }> {
  await initRegions()
  const { app, sb, flush, consoleKey } = createSandbox(opts)
  const host = opts.host ?? '127.0.0.1'
  return new Promise((resolve, reject) => {
    const tls = opts.tls
      ? { createServer: createHttpsServer, serverOptions: { key: opts.tls.key, cert: opts.tls.cert } }
      : {}
    const server = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: host, ...tls }, (info: AddressInfo) => {
      // A wildcard address is good for listening but not for opening, so localhost is shown
      // instead. An IPv6 host needs brackets in a URL: ::1 becomes [::1].
      const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
      const url = `${opts.tls ? 'https' : 'http'}://${shown}:${info.port}`
      sb.log(`[sandbox] listening on ${url}`)
      resolve({
        url,
        port: info.port,
        consoleKey,
        close: () =>
          new Promise<void>((done) => {
            // Saves first, so a change still waiting on the 500 ms timer is not lost and no timer
            // is left to fire later.
            flush()
            // close stops new connections but waits for open ones, so kept-alive browser
            // connections could hold it up; the next call ends them where the server supports it.
            server.close(() => done())
            ;(server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.()
          }),
      })
    })
    // A failure to listen, such as a port already in use, rejects the promise. Once it has
    // resolved, a later error has no effect on it.
    server.on('error', reject)
  })
}
