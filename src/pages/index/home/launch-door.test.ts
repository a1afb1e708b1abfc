/*
 * Checks that a launch carrying a cabinet code sends its door request ahead of the home screen's
 * own first requests, and that the home screen can pick up that reply instead of asking again. A
 * recording service writes call names into one array, which the stubs for the mask, the preloads
 * and the navigation also push to, so a single comparison proves both what ran and in which order.
 * The first group drives the launch door alone; the second runs it through the app root, then
 * tests the head start by itself behind a gate.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppRoot } from '@/app-root'
import { createAppState, createEventBus, type RootLayout } from '@/state'
import { createPersisted } from '@/state/persisted'
import { createStore } from '@/platform/storage'
import { flushPromises } from '@vue/test-utils'
import { fakeApi, fakeNav } from '@/test-utils'
import { createHeadStart, homeLaunchHooks } from './head-start'
import { feedPageReq } from './home-feed'
import { createLaunchDoor, type LaunchDoorDeps } from './launch-door'

const PREFIX = 'https://shop.example/scan/qrCode/'
/**
 * Stands in for decryption: the payload after the prefix is looked up here, so CAB yields
 * equipment 90001. A payload with no entry, such as BROKEN, yields undefined, as an unreadable
 * code would.
 */
const records: Record<string, Record<string, unknown>> = {
  CAB: { objectType: 'Equipment', objectId: '90001' },
  CARD: { objectType: 'RedemptionCard', objectId: 'C1' },
  NOID: { objectType: 'Equipment' },
}
/**
 * Encodes the value once, as in a launch query, so the slashes of the prefix arrive as %2F and
 * must be decoded before the prefix can match.
 */
const q = (text: string) => ({ q: encodeURIComponent(text) })

/** A service that records every call in order and answers each at once. */
function recordingApi() {
  const calls: string[] = []
  const op = (name: string) => async (req: unknown) => {
    // Logged when the call is made, before its reply resolves, so the array shows sending order.
    // Only the door entry carries its request, because the equipment id matters there.
    calls.push(name === '_API_openDoor' ? `${name} ${JSON.stringify(req)}` : name)
    return { result: 1, data: name === '_API_shopCart_findShopCartList' ? { showList: [] } : null }
  }
  const names = [
    '_API_openDoor',
    '_API_findNewCusCouponList',
    '_API_receiveNewCusCoupon_unauth',
    '_API_findBannerList',
    '_API_findFirstClassifyList',
    '_API_listAppSupPage',
    '_API_listAppSupPage_unauth',
    '_API_shopCart_findShopCartList',
  ] as const
  // Object.fromEntries widens the keys to string; the cast restores the literal names kept by "as
  // const" above.
  const api = fakeApi(
    Object.fromEntries(names.map((n) => [n, op(n)])) as Parameters<typeof fakeApi<(typeof names)[number]>>[0],
  )
  return { api, calls }
}

function startDoor(query: Record<string, string> | null, token: string, extra: Partial<LaunchDoorDeps> = {}) {
  const { api, calls } = recordingApi()
  const feedback = { $loading: vi.fn(() => void calls.push('mask')) }
  const early = vi.fn(() => void calls.push('early'))
  const warm = vi.fn(() => void calls.push('warm'))
  const door = createLaunchDoor()
  // Not awaited here: each test awaits sent before it reads the calls. Since extra is spread last,
  // a test can replace one dependency, such as decrypt.
  const sent = door.start(query, token, {
    api,
    feedback,
    prefix: PREFIX,
    decrypt: (p) => records[p],
    early,
    warm,
    ...extra,
  })
  return { door, sent, api, calls, feedback, early, warm }
}

describe('the launch door', () => {
  it('a signed-in cabinet code: the door request goes out once, with the mask, and its reply is handed over once', async () => {
    const t = startDoor(q(PREFIX + 'CAB'), 'T')
    await t.sent
    // The pop-up's code is asked for beside the code reader; the rest once the request is out, then the mask.
    expect(t.calls).toEqual(['early', '_API_openDoor {"equipmentId":"90001"}', 'warm', 'mask'])
    const reply = t.door.take('CAB')
    await expect(reply).resolves.toEqual({ result: 1, data: null })
    // The first take used the reply up, so a second one for the same payload finds nothing.
    expect(t.door.take('CAB')).toBeUndefined()
  })

  it('a reply is only for the payload it was asked for', async () => {
    const t = startDoor(q(PREFIX + 'CAB'), 'T')
    await t.sent
    // Asking with another payload must not consume the kept reply; the next line still gets it.
    expect(t.door.take('OTHER')).toBeUndefined()
    expect(t.door.take('CAB')).toBeDefined()
  })

  // The last column tells whether the code gets as far as being read. Those rows log early, which
  // runs before the record is known, but neither the request, warm nor the mask.
  it.each([
    ['signed out', q(PREFIX + 'CAB'), '', false],
    ['no query', null, 'T', false],
    ['no q', { id: '5' }, 'T', false],
    ['an empty q', { q: '' }, 'T', false],
    ['a link that is no cabinet code', q('https://elsewhere.example/CAB'), 'T', false],
    ['a redemption card', q(PREFIX + 'CARD'), 'T', true],
    ['a code that does not decrypt', q(PREFIX + 'BROKEN'), 'T', true],
    ['a record without an id', q(PREFIX + 'NOID'), 'T', true],
  ])('%s: nothing is sent, and the home screen handles the code itself', async (_label, query, token, read) => {
    const t = startDoor(query, token)
    await t.sent
    expect(t.calls).toEqual(read ? ['early'] : [])
    expect(t.feedback.$loading).not.toHaveBeenCalled()
    // Accepts both outcomes of take: undefined at once, or a promise that resolves to undefined.
    await expect(t.door.take('CAB') ?? Promise.resolve(undefined)).resolves.toBeUndefined()
  })

  it('a cipher that fails (offline before the code could be read): resolves without a request, the home screen asks itself', async () => {
    const t = startDoor(q(PREFIX + 'CAB'), 'T', {
      decrypt: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    })
    await t.sent
    expect(t.calls).toEqual(['early'])
    // Here take must return a promise, without the fallback used above. Its undefined reply makes
    // openDoor in the home door send the request itself.
    await expect(t.door.take('CAB')).resolves.toBeUndefined()
  })

  it('takes a q that the launch link already decoded', async () => {
    const t = startDoor({ q: PREFIX + 'CAB' }, 'T')
    await t.sent
    expect(t.calls).toContain('_API_openDoor {"equipmentId":"90001"}')
  })
})

describe('launch order', () => {
  function launch(query: Record<string, string>, signedIn = true) {
    const store = createStore('launch-order:', undefined)
    const persisted = createPersisted(store)
    // The user is stored before the root launches, so the launch itself has to bring the token
    // into the fresh state.
    if (signedIn) persisted.setUser({ token: 'T', identityId: 7 })
    else persisted.removeUser()
    const state = createAppState()
    const { api, calls } = recordingApi()
    const nav = fakeNav()
    // Either way of entering the first screen logs the same word, so the expected order does not
    // depend on which one the root picks.
    nav.reLaunch.mockImplementation(async () => void calls.push('entry'))
    nav.launch.mockImplementation(async () => void calls.push('entry'))
    const layout: RootLayout = { statusBarHeight: 0, bottomBar: 0, navigationBarHeight: 0 }
    const door = createLaunchDoor()
    const hooks = homeLaunchHooks({
      api,
      feedback: { $loading: () => undefined },
      // Read through a function at call time: the state was created without a user, so a value
      // captured here would miss the token.
      token: () => state.token,
      door: {
        start: (query, token, deps) =>
          door.start(query, token, {
            ...deps,
            prefix: PREFIX,
            // These overrides follow the spread of the hooks' own deps and win over them. The
            // empty early and warm, like the empty $loading above, keep the log to requests and
            // the entry.
            decrypt: (p) => records[p],
            early: () => undefined,
            warm: () => undefined,
          }),
      },
      head: createHeadStart(),
    })
    const root = createAppRoot({
      state,
      layout,
      bus: createEventBus(),
      persisted,
      api,
      nav,
      poller: { start: vi.fn(), stop: vi.fn(), running: false },
      systemInfo: () => ({ statusBarHeight: 0, safeAreaBottom: 0, windowHeight: 812, screenWidth: 375 }),
      ...hooks,
    })
    return { launched: root.launch({ query }), calls }
  }

  const HOME = ['_API_findNewCusCouponList', '_API_findBannerList', '_API_findFirstClassifyList', '_API_listAppSupPage']

  it("a cabinet code link: the door request first, then the home screen's four first requests, the entry, the cart count", async () => {
    const t = launch(q(PREFIX + 'CAB'))
    await t.launched
    // Lets requests that the launch does not wait for reach the log before it is compared.
    await flushPromises()
    expect(t.calls).toEqual([
      '_API_openDoor {"equipmentId":"90001"}',
      ...HOME,
      'entry',
      '_API_shopCart_findShopCartList',
    ])
  })

  it.each([
    ['a launch without a code', {}, true, [...HOME, 'entry', '_API_shopCart_findShopCartList']],
    [
      'a code signed out',
      q(PREFIX + 'CAB'),
      false,
      [
        '_API_receiveNewCusCoupon_unauth',
        '_API_findBannerList',
        '_API_findFirstClassifyList',
        '_API_listAppSupPage_unauth',
        'entry',
      ],
    ],
    ['a redemption card code', q(PREFIX + 'CARD'), true, [...HOME, 'entry', '_API_shopCart_findShopCartList']],
  ])("%s: no door request, the home screen's first requests as before", async (_label, query, signedIn, expected) => {
    const t = launch(query, signedIn)
    await t.launched
    await flushPromises()
    expect(t.calls).toEqual(expected)
  })

  it("the home screen's first round takes the replies of the requests it waits to send", async () => {
    const { api, calls } = recordingApi()
    const head = createHeadStart()
    let release!: () => void
    // The promise executor runs synchronously, so release is assigned before it is called below.
    // Until then the gate holds the head start back, as a pending door request would.
    head.start(api, 'T', new Promise<void>((resolve) => (release = resolve)))
    const screen = head.wrap(api)
    const replies = Promise.all([screen._API_findBannerList({}), screen._API_listAppSupPage(feedPageReq(1))])
    await flushPromises()
    expect(calls).toEqual([])
    release()
    await replies
    // Four entries although the screen also asked for two of these: its banner and feed calls were
    // answered by the head start's requests, not sent a second time.
    expect(calls).toEqual(HOME)
  })
})
