/*
 * Checks how requests are signed and sent, and what each kind of reply sets off. Most tests build
 * a client with `setup`, whose fakes record the requests in `calls` and the side effects, in
 * order, in `events`; a test posts and then compares both with the envelope it got back. Expected
 * signatures are computed with node:crypto, independently of the app's own MD5. The last group
 * uses the shared `request` instance after assembleApp, so it has to undo its changes to the app
 * state, the globals and the bus. Hooks around every test also fail it on console output.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { assembleApp } from '@/assemble'
import { createPersisted } from '@/state/persisted'
import { createStore } from '@/platform/storage'
import { provideFeedback } from '@/platform/feedback'
import { appState, bus } from '@/state'
import { config } from '@/config'
import { buildHeaders, createRequestClient, request, sign, signText, type RequestDeps } from './request'

const SALT = 'qwertyuiopasd'
/**
 * A fixed clock reading, handed to the client and to `sign`, so that the expected digest can be
 * worked out beforehand.
 */
const NOW = 1766491200123
const ORIGIN = 'https://shop.example'

/**
 * Upper case because that is the form the signature is sent in; md5Hex itself gives lower case.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

// ---- fixtures -------------------------------------------------------------------------------------------

interface Call {
  url: string
  init: RequestInit
}

/**
 * Text goes out as it is, so 'null' and '42' become the JSON values null and 42; anything else is
 * serialised first.
 */
function jsonResponse(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  })
}

/**
 * Builds a client with its own state for one test. The persisted user T-1 is there even when
 * `token` is empty, so a test can tell whether a reply removed it. `reply` is called once per
 * request and should give a new Response each time, because a body can be read only once.
 */
function setup(options: { token?: string; reply?: () => Promise<Response>; now?: () => number } = {}) {
  const calls: Call[] = []
  const events: string[] = []
  const store = createStore('test:', undefined)
  const persisted = createPersisted(store)
  persisted.setUser({ token: 'T-1', identityId: 7 })
  const state = { token: options.token ?? '' }
  const fetch = vi.fn((url: string | URL | Request, init?: RequestInit) => {
    // Recorded before the reply is produced, so a request that rejects or never answers still
    // shows up in `calls`.
    calls.push({ url: String(url), init: init ?? {} })
    return options.reply ? options.reply() : Promise.resolve(jsonResponse({ result: 1, code: 200, data: { ok: true } }))
  }) as unknown as typeof globalThis.fetch
  const deps: RequestDeps = {
    fetch,
    now: options.now ?? (() => NOW),
    // Reads `state` at the time of the call, which lets a test change the sign-in after the client
    // was built or while a request is out.
    getToken: () => state.token,
    feedback: {
      $loaded: () => events.push('loaded'),
      showToastNow: (text) => events.push('toast:' + text),
    },
    persisted: {
      // Notes the event and then really removes the user, so tests can check both the order and
      // the effect.
      removeUser: () => {
        events.push('removeUser')
        persisted.removeUser()
      },
    },
    // Only records the event; the token in `state` stays as it was.
    onSignInLost: () => events.push('signInLost'),
    config: { serviceOrigin: ORIGIN, signSalt: SALT },
  }
  return { client: createRequestClient(deps), calls, events, persisted, state, fetch }
}

const headersOf = (call: Call) => call.init.headers as Record<string, string>

let consoleSpies: ReturnType<typeof vi.spyOn>[] = []
beforeEach(() => {
  consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m))
})
// The spies have no replacement behaviour, so output is still printed, but one call to any of the
// five methods fails the test. Tests that fake the timers rely on this hook to put the real ones
// back.
afterEach(() => {
  for (const spy of consoleSpies) expect(spy).not.toHaveBeenCalled()
  vi.useRealTimers()
})

// ---- signing --------------------------------------------------------------------------------------------

describe('sign', () => {
  it.each([
    [NOW, 'ymvbmtwiptknj'],
    [0, 'abcdefghijklm'],
    [1700000000000, SALT],
    [253402300799999, 'zzzzzzzzzzzzz'],
  ])('signs the time %d with salt %s over exactly the two pairs', (now, salt) => {
    // The salt comes last and is not sorted in with the pairs: by name, "salt" would stand before
    // "timestamp".
    const text = `timestamp=${now}&salt=${salt}`
    expect(signText([], String(now), salt)).toBe(text)
    expect(sign([], now, salt)).toEqual({ sign: md5(text), timestamp: String(now) })
  })

  it('gives 32 uppercase hexadecimal digits', () => {
    expect(sign([], NOW, SALT).sign).toMatch(/^[0-9A-F]{32}$/)
  })

  // Each row gives the records and the pairs expected before the salt. Nested values are signed as
  // JSON, while top-level text stays unquoted, and undefined is written as null. In the code-unit
  // row the emoji sorts first because its leading surrogate, D83D, is below FF5E, although its
  // code point is higher. The "__proto__" record comes from JSON.parse because an object literal
  // would set the prototype instead of making a key.
  it.each([
    ['keys sorted with timestamp', [{ b: 1, a: 'x' }], `a=x&b=1&timestamp=${NOW}&`],
    ['a later record replaces a key', [{ a: 1, c: 3 }, { a: 2 }], `a=2&c=3&timestamp=${NOW}&`],
    [
      'records, lists and none as JSON',
      [{ o: { x: 1, y: 'z' }, l: [1, 'b'], n: null, u: undefined }],
      `l=[1,"b"]&n=null&o={"x":1,"y":"z"}&timestamp=${NOW}&u=null&`,
    ],
    ['plain values in text form', [{ t: true, f: 0, s: 'a b', d: 1.5 }], `d=1.5&f=0&s=a b&t=true&timestamp=${NOW}&`],
    [
      'entries that are no records are skipped',
      [null, 5, 'str', [1, 2], undefined, { k: 'v' }],
      `k=v&timestamp=${NOW}&`,
    ],
    [
      'code-unit order (uppercase before "_" before lowercase)',
      [{ a: 1, _: 2, Z: 3, B: 4 }],
      `B=4&Z=3&_=2&a=1&timestamp=${NOW}&`,
    ],
    ['code units, not code points', [{ '\uff5e': 1, '\u{1f600}': 2 }], `timestamp=${NOW}&\u{1f600}=2&\uff5e=1&`],
    ['a "__proto__" key is a plain key', [JSON.parse('{"__proto__":{"p":1}}')], `__proto__={"p":1}&timestamp=${NOW}&`],
    ['an extra timestamp replaces the signed one', [{ timestamp: 'x' }], 'timestamp=x&'],
  ])('%s', (_label, records, pairs) => {
    const text = pairs + 'salt=' + SALT
    expect(signText(records, String(NOW), SALT)).toBe(text)
    const signed = sign(records, NOW, SALT)
    expect(signed.sign).toBe(md5(text))
    // The header time is always the clock's, even when a record carried its own.
    expect(signed.timestamp).toBe(String(NOW))
  })

  it('gives the same sign within one millisecond and a different one in the next', () => {
    // Equal results show that nothing random goes into the signature; only the time, the salt and
    // the records do.
    expect(sign([], NOW, SALT)).toEqual(sign([], NOW, SALT))
    expect(sign([], NOW + 1, SALT).sign).not.toBe(sign([], NOW, SALT).sign)
  })

  it('defaults to the clock and the configured salt', () => {
    // Freezes Date as well, so the time that `sign` reads by default is exactly NOW.
    vi.useFakeTimers({ now: NOW })
    expect(sign()).toEqual({ sign: md5(`timestamp=${NOW}&salt=${config.signSalt}`), timestamp: String(NOW) })
  })
})

// ---- request hook ---------------------------------------------------------------------------------------

describe('request headers', () => {
  // The complete header set: compared with toEqual, an additional header with a value fails the
  // test too. The sign covers the time and the salt alone, although the request below carries a
  // body.
  const expected = (extra: Record<string, string>) => ({
    ...extra,
    sign: md5(`timestamp=${NOW}&salt=${SALT}`),
    timestamp: String(NOW),
    language: 'zh-CN',
    equipmentType: 'WeChatMini',
    version: '9',
    'content-type': 'application/json',
  })

  it.each([
    ['signed out: no token header at all', '', {}],
    ['signed in: the token', 'tok-abc', { token: 'tok-abc' }],
  ])('%s', async (_label, token, extra) => {
    const { client, calls } = setup({ token })
    await client.post('/smapis/app/shopCart/add', { spuId: 'S1', num: 2 })
    expect(calls).toHaveLength(1)
    expect(headersOf(calls[0])).toEqual(expected(extra))
    // Needed beside the comparison above, because toEqual treats a key holding undefined as absent
    // and would let such a token header pass.
    expect('token' in headersOf(calls[0])).toBe(token !== '')
  })

  it('posts the body as JSON to origin + path', async () => {
    const { client, calls } = setup()
    await client.post('/smapis/app/spu/findAppSpuDetail', { id: '12', list: [1] })
    expect(calls[0].url).toBe(ORIGIN + '/smapis/app/spu/findAppSpuDetail')
    expect(calls[0].init.method).toBe('POST')
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ id: '12', list: [1] })
  })

  it('sends an empty record when no body is given', async () => {
    const { client, calls } = setup()
    await client.post('/smapis/app/shopCart/findShopCartList')
    expect(calls[0].init.body).toBe('{}')
  })

  it('signs two requests of one millisecond alike', async () => {
    const { client, calls } = setup({ token: 't' })
    // The paths and bodies differ on purpose: neither takes part in the signature of a request.
    await Promise.all([client.post('/a', {}), client.post('/b', { x: 1 })])
    expect(headersOf(calls[0]).sign).toBe(headersOf(calls[1]).sign)
    expect(headersOf(calls[0]).timestamp).toBe(headersOf(calls[1]).timestamp)
  })

  it('reads the token and the clock when each request is built', async () => {
    let now = NOW
    const { client, calls, state } = setup({ now: () => now })
    await client.post('/a')
    state.token = 'later'
    // Both changes come after the client was built, so only a client that asks its dependencies
    // anew for each request passes.
    now += 5
    await client.post('/a')
    expect('token' in headersOf(calls[0])).toBe(false)
    expect(headersOf(calls[1]).token).toBe('later')
    expect(headersOf(calls[1]).timestamp).toBe(String(NOW + 5))
  })

  it.each([
    ['a full URL', 'https://elsewhere.example/steal'],
    ['a protocol-relative path', '//elsewhere.example/x'],
    ['a user-info trick', '@elsewhere.example/x'],
    ['a relative path', 'smapis/app/x'],
    ['a path with a backslash', '/\\elsewhere.example'],
  ])('refuses %s without sending anything', async (_label, path) => {
    const { client, calls, events } = setup({ token: 'secret' })
    await expect(client.post(path, {})).resolves.toEqual({ result: 0, code: -1, message: '网络异常，请稍后重试' })
    expect(calls).toHaveLength(0)
    // The mask is hidden although nothing was sent, so a refused path ends for the caller just
    // like a network failure.
    expect(events).toEqual(['loaded'])
  })

  it('buildHeaders leaves out a token that is not a text', () => {
    // The key itself must be missing: fetch would turn an undefined header value into the text
    // "undefined".
    expect('token' in buildHeaders(undefined, { sign: 'S', timestamp: '1' })).toBe(false)
  })
})

// ---- reply hook -----------------------------------------------------------------------------------------

describe('reply hook', () => {
  // The last row has result 1, which shows that the code alone decides, even on a reply marked as
  // a success.
  it.each([
    [901, 0],
    [902, 0],
    [902, 1],
  ])(
    'code %d (result %d) forgets the persisted user, signs the app out and hands the reply over',
    async (code, result) => {
      const body = { result, code, message: '登录已失效', data: { a: 1 } }
      const { client, events, persisted } = setup({ token: 'T-1', reply: async () => jsonResponse(body) })
      const reply = await client.post('/x', {})
      expect(reply).toEqual(body)
      expect(persisted.getUser()).toBeUndefined()
      // The order counts: by the time the app hears that the sign-in is lost, the stored user is
      // already gone.
      expect(events).toEqual(['loaded', 'removeUser', 'signInLost'])
    },
  )

  // `sent` is the token the request went out with, `now` the one in force when the reply arrives.
  // A reply is ignored if a different, non-empty token has taken over, so a late 902 cannot end a
  // newer sign-in. With no current token, the stored user is still cleared.
  it.each([
    { name: 'signed in again', sent: 'T-old', now: 'T-new', out: false },
    { name: 'signed in while a signed-out request was out', sent: '', now: 'T-new', out: false },
    { name: 'signed out meanwhile', sent: 'T-old', now: '', out: true },
  ])(
    'a 902 to a request sent with another sign-in ($name) signs the app out only when it is about the current one',
    async ({ sent, now, out }) => {
      const t = setup({
        token: sent,
        reply: async () => {
          // Runs after the headers were built and before the reply is read, which is the moment a
          // sign-in changes under an open request. Using `t` here is fine because the function is
          // not called until the post below.
          t.state.token = now
          return jsonResponse({ result: 0, code: 902, message: '登录已过期，请重新登录' })
        },
      })
      // Stores the newer user as the app would on sign-in; for the signed-out row the T-1 user
      // from `setup` stays and has to be removed.
      if (now) t.persisted.setUser({ token: now, identityId: 7 })
      const reply = await t.client.post('/x', {})
      expect(reply.code).toBe(902)
      expect(t.events).toEqual(out ? ['loaded', 'removeUser', 'signInLost'] : ['loaded'])
      expect(t.persisted.getUser()?.token).toBe(out ? undefined : now)
    },
  )

  it('code 500 shows the message at once, after hiding the mask, and still hands the reply over', async () => {
    const body = { result: 0, code: 500, message: '服务器繁忙' }
    const { client, events, persisted } = setup({ reply: async () => jsonResponse(body, 500) })
    expect(await client.post('/x', {})).toEqual(body)
    expect(events).toEqual(['loaded', 'toast:服务器繁忙'])
    expect(persisted.getUser()).toBeDefined()
  })

  // None of these may toast or sign out. For a code 500 it takes a non-empty text message to show
  // one; otherwise the envelope is handed over unchanged.
  it.each([
    ['a success', { result: 1, code: 200, data: [1] }],
    ['a refusal with another code', { result: 0, code: 400, message: '参数错误' }],
    ['a record without a code', { result: 1 }],
    ['a code 500 with an empty message', { result: 0, code: 500, message: '' }],
    ['a code 500 without a message', { result: 0, code: 500 }],
    ['a code 500 whose message is no text', { result: 0, code: 500, message: { text: 'x' } }],
  ])('%s only hides the mask', async (_label, body) => {
    const { client, events, persisted } = setup({ reply: async () => jsonResponse(body) })
    expect(await client.post('/x', {})).toEqual(body)
    expect(events).toEqual(['loaded'])
    expect(persisted.getUser()).toBeDefined()
  })
})

// ---- no usable reply ------------------------------------------------------------------------------------

describe('no usable reply', () => {
  // One envelope for all the cases below. Its code, -1, is neither a sign-in code nor 500, so
  // callers can treat it as an ordinary refusal with a message to show.
  const failure = { result: 0, code: -1, message: '网络异常，请稍后重试' }

  it.each([
    ['a rejecting fetch (network down)', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', async () => new Response('<html>502 Bad Gateway</html>', { status: 502 })],
    ['an HTTP error without an envelope', async () => new Response('', { status: 404 })],
    ['a JSON list', async () => jsonResponse([1, 2])],
    ['JSON null', async () => jsonResponse('null')],
    ['a JSON number', async () => jsonResponse('42')],
    [
      'a body that fails while being read',
      async () =>
        new Response(
          new ReadableStream({
            start(controller) {
              // The fetch itself succeeds and the error comes only when the body is read, so that
              // step needs the same handling as a rejected fetch.
              controller.error(new Error('connection reset'))
            },
          }),
        ),
    ],
  ])('%s completes with the failure envelope and hides the mask', async (_label, reply) => {
    const { client, events, persisted } = setup({ reply })
    await expect(client.post('/x', {})).resolves.toEqual(failure)
    expect(events).toEqual(['loaded'])
    expect(persisted.getUser()).toBeDefined()
  })

  it('an HTTP error that carries an envelope is a reply', async () => {
    const body = { result: 0, code: 902, message: '请重新登录' }
    // The HTTP status does not matter as long as the body is an envelope; the 404 above fails
    // because its body is empty.
    const { client, events } = setup({ reply: async () => jsonResponse(body, 401) })
    expect(await client.post('/x', {})).toEqual(body)
    expect(events).toEqual(['loaded', 'removeUser', 'signInLost'])
  })

  it('gives up after 60000 ms, aborting the request', async () => {
    // Must come before the post, or the client's time-out would be set on the real clock.
    vi.useFakeTimers()
    // This promise ignores the abort signal, so the failure has to come from the time-out itself
    // and not from fetch rejecting.
    const { client, events, calls } = setup({ reply: () => new Promise<Response>(() => {}) })
    let settled: unknown
    // Not awaited, since the clock must be moved by hand while the request is open.
    void client.post('/x', {}).then((reply) => (settled = reply))
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBeUndefined()
    expect(events).toEqual([])
    expect(calls[0].init.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual(failure)
    expect(events).toEqual(['loaded'])
    expect(calls[0].init.signal?.aborted).toBe(true)
  })

  it('a reply before the time-out leaves no timer behind', async () => {
    vi.useFakeTimers()
    const { client } = setup()
    await client.post('/x', {})
    // A timer left running would later abort a request that is already finished.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a body that cannot be written as JSON is not sent', async () => {
    const { client, calls, events } = setup()
    const cyclic: Record<string, unknown> = {}
    // JSON.stringify throws on a cycle; the caller must still get the failure envelope and not a
    // rejection.
    cyclic.self = cyclic
    await expect(client.post('/x', cyclic)).resolves.toEqual(failure)
    expect(calls).toHaveLength(0)
    expect(events).toEqual(['loaded'])
  })
})

// ---- the app's instance ---------------------------------------------------------------------------------

describe('request (default instance, as the app connects it)', () => {
  beforeAll(() => assembleApp())
  afterEach(() => {
    // The app state is shared by the whole module, so a token left here would be sent by the next
    // test.
    appState.token = ''
    vi.unstubAllGlobals()
  })

  it('posts through the global fetch with the app token to the configured origin', async () => {
    const fetch = vi.fn(async () => jsonResponse({ result: 1, data: 'ok' }))
    // Put in place after the app was assembled, so the default instance must look up the global
    // fetch when it posts and not keep an earlier one.
    vi.stubGlobal('fetch', fetch)
    appState.token = 'app-token'
    const reply = await request.post<string>('/smapis/app/customer/findCustomerInfo', {})
    expect(reply).toEqual({ result: 1, data: 'ok' })
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(config.serviceOrigin + '/smapis/app/customer/findCustomerInfo')
    expect((init.headers as Record<string, string>).token).toBe('app-token')
  })

  it('hides the mask through the platform feedback on every reply, and toasts a code 500 at once', async () => {
    const shown: string[] = []
    provideFeedback({
      $toast() {},
      $loading() {},
      $loaded: () => shown.push('loaded'),
      showToastNow: (text) => shown.push('toast:' + String(text)),
    })
    try {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => jsonResponse({ result: 0, code: 500, message: '服务器繁忙' }, 500)),
      )
      await request.post('/x', {})
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => jsonResponse({ result: 1 })),
      )
      await request.post('/x', {})
      expect(shown).toEqual(['loaded', 'toast:服务器繁忙', 'loaded'])
    } finally {
      // In `finally`, so that the recording feedback does not stay connected for later tests when
      // an expectation fails.
      assembleApp()
    }
  })

  it('a code 902 signs the app out once, however many replies say so', async () => {
    const outs: unknown[] = []
    const off = bus.on('outNot', (p) => {
      outs.push(p)
      // Signs out on the first event, as the app would, so the second 902 is handled with no token
      // in force and must not raise the event again.
      appState.token = ''
    })
    try {
      appState.token = 'dead'
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => jsonResponse({ result: 0, code: 902, message: '登录状态已失效，请重新登录' })),
      )
      await Promise.all([request.post('/x', {}), request.post('/y', {})])
      expect(outs).toEqual([{}])
    } finally {
      // The bus is shared as well; a listener left on it would go on clearing the token in later
      // tests.
      off()
    }
  })
})
