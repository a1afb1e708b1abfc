/*
 * Checks that a reply requested before the screen exists reaches the screen's first matching call,
 * once, and that other calls go to the service. The fake service records each request in `calls`
 * and numbers its replies in the same order, so a reply's text tells which request produced it. A
 * start puts four entries into `calls`; the tests count from there: a reply that is taken adds
 * nothing, and a fifth entry means the service was asked again.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHeadStart, type HeadStartApi } from './head-start'
import { feedPageReq } from './home-feed'

/** A service whose every call answers with its operation name and the call's number. */
function fakeApi() {
  let n = 0
  const calls: Array<[string, unknown]> = []
  const op = (name: string) =>
    vi.fn(async (req?: unknown) => {
      // Runs synchronously with the call, as nothing is awaited before it, so `calls` can be read
      // right after `start` without waiting.
      calls.push([name, req])
      return { result: 1, data: `${name} #${++n}` }
    })
  const api = {
    _API_findNewCusCouponList: op('_API_findNewCusCouponList'),
    _API_receiveNewCusCoupon_unauth: op('_API_receiveNewCusCoupon_unauth'),
    _API_findBannerList: op('_API_findBannerList'),
    _API_findFirstClassifyList: op('_API_findFirstClassifyList'),
    _API_listAppSupPage: op('_API_listAppSupPage'),
    _API_listAppSupPage_unauth: op('_API_listAppSupPage_unauth'),
    _API_shopCart_add: op('_API_shopCart_add'),
  }
  return { api: api as unknown as HeadStartApi & { _API_shopCart_add: (req: unknown) => Promise<unknown> }, calls }
}

/** A head start sent signed out, and the screen's view of the service through it. */
function startedSignedOut() {
  const { api, calls } = fakeApi()
  const head = createHeadStart()
  head.start(api, '')
  return { calls, screen: head.wrap(api) }
}

describe('head start of the home screen', () => {
  it.each([
    [
      'signed out',
      '',
      [
        '_API_receiveNewCusCoupon_unauth',
        '_API_findBannerList',
        '_API_findFirstClassifyList',
        '_API_listAppSupPage_unauth',
      ],
    ],
    [
      'signed in',
      'tok',
      ['_API_findNewCusCouponList', '_API_findBannerList', '_API_findFirstClassifyList', '_API_listAppSupPage'],
    ],
  ])('%s: the first load is sent once, and its calls receive those replies', async (_, token, names) => {
    const { api, calls } = fakeApi()
    const head = createHeadStart()
    head.start(api, token)
    expect(calls.map((c) => c[0])).toEqual(names)
    const screen = head.wrap(api)
    // The screen's own first round, as it makes it: no record for the lists, page 1 of the feed.
    const call = (name: string, req?: unknown) =>
      (screen[name as keyof HeadStartApi] as unknown as (r?: unknown) => Promise<{ data: string }>)(req)
    // The four calls must be made in one synchronous go: the first one taken queues a microtask
    // that drops what is left. Calls without a record still match, because the key treats
    // undefined as `{}`; the feed needs page 1, as its record is part of the key.
    const replies = await Promise.all([call(names[0]), call(names[1]), call(names[2]), call(names[3], feedPageReq(1))])
    expect(calls).toHaveLength(4)
    expect(replies.map((r) => r.data)).toEqual(names.map((name, i) => `${name} #${i + 1}`))
  })

  it('hands a reply over once; a later refresh and another page ask the service again', async () => {
    const { calls, screen } = startedSignedOut()
    await screen._API_findBannerList()
    await screen._API_listAppSupPage_unauth(feedPageReq(2))
    await screen._API_findBannerList()
    // Skips the four requests of the start. The first banner call is absent from the rest because
    // it took the reply already started.
    expect(calls.map((c) => c[0]).slice(4)).toEqual(['_API_listAppSupPage_unauth', '_API_findBannerList'])
    expect(calls[4][1]).toEqual(feedPageReq(2))
  })

  it('drops what the first round did not take, so no later call receives an old reply', async () => {
    const { calls, screen } = startedSignedOut()
    await screen._API_findBannerList()
    await screen._API_findFirstClassifyList()
    // Four from the start plus one: the banner reply is taken, then the queued microtask clears
    // the map before the first await returns, so the category call is sent anew.
    expect(calls).toHaveLength(5)
  })

  it('without a start, and for other operations, the calls go straight to the service', async () => {
    const { api, calls } = fakeApi()
    const screen = createHeadStart().wrap(api)
    await screen._API_findBannerList()
    await screen._API_shopCart_add({ skuId: 1 })
    expect(calls).toEqual([
      ['_API_findBannerList', undefined],
      ['_API_shopCart_add', { skuId: 1 }],
    ])
  })

  it('a request that fails before anyone takes it is no unhandled rejection, and the taker sees the failure', async () => {
    const { api } = fakeApi()
    const lost = new Error('offline')
    ;(api._API_findBannerList as unknown as ReturnType<typeof vi.fn>).mockImplementationOnce(() => Promise.reject(lost))
    const head = createHeadStart()
    head.start(api, '')
    // Lets a full task pass, so that a rejection without a handler would be reported before the
    // reply is taken.
    await new Promise((r) => setTimeout(r))
    await expect(head.wrap(api)._API_findBannerList()).rejects.toBe(lost)
  })
})
