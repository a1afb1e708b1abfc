/*
 * Tests the catalogue of service operations over a fake post function that echoes the path and
 * body it gets, so each reply shows what would have been sent. Table-driven cases go through every
 * entry of the path table and check its route and that the record is passed on untouched. The
 * article operation is tested apart, because its caller supplies the path and only the known
 * article paths may be posted.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  _API_article_about,
  _API_article_agreement,
  _API_article_certificate,
  _API_article_privacy,
  api,
  ARTICLE_PATHS,
  createServiceCatalogue,
  OPERATION_PATHS,
  UNKNOWN_ARTICLE_MESSAGE,
  type OperationName,
  type Operations,
  type Post,
} from './index'

// Every typed operation has a path (or takes its path from the caller).
type Unrouted = Exclude<keyof Operations, OperationName | '_API_show_info'>
/**
 * The check happens in the type checker: an operation without a path makes Unrouted non-empty, the
 * type becomes false, and assigning true no longer compiles. The brackets keep the conditional
 * from distributing over never, which would yield never instead of true.
 */
const everyOperationRouted: [Unrouted] extends [never] ? true : false = true

function fakePost() {
  // The echo under "data" lets a case check the reply as well as the call.
  const post = vi.fn(async (path: string, body?: unknown) => ({ result: 1, code: 200, data: { path, body } }))
  return { post, catalogue: createServiceCatalogue(post as unknown as Post) }
}

describe('ServiceCatalogue', () => {
  it('routes every typed operation', () => {
    expect(everyOperationRouted).toBe(true)
  })

  it.each(Object.entries(OPERATION_PATHS) as [OperationName, string][])(
    '%s posts the record it was given to %s',
    async (name, path) => {
      const { post, catalogue } = fakePost()
      const record = { probe: name, page: { pageIndex: 1 } }
      // Each operation has its own request type, so one common signature is needed to call them
      // all in a loop.
      const call = catalogue[name] as (req: unknown) => Promise<unknown>
      const reply = await call(record)
      expect(post).toHaveBeenCalledTimes(1)
      expect(post.mock.calls[0][0]).toBe(path)
      // The very record: the catalogue neither copies nor adds fields.
      expect(post.mock.calls[0][1]).toBe(record)
      expect(reply).toEqual({ result: 1, code: 200, data: { path, body: record } })
    },
  )

  it('sends an empty record for an operation called without one', async () => {
    const { post, catalogue } = fakePost()
    await catalogue._API_shopCart_findShopCartList()
    expect(post).toHaveBeenCalledWith('/smapis/app/shopCart/findShopCartList', {})
  })

  it('lists the new-customer offer through the signed-out twin, not the claim', async () => {
    const { post, catalogue } = fakePost()
    // The operation's name speaks of receiving, but its path is the list lookup.
    await catalogue._API_receiveNewCusCoupon_unauth({})
    expect(post).toHaveBeenCalledWith('/smapis/app/coupon/findNewCusCouponList/unauth', {})
  })

  it.each(Object.values(ARTICLE_PATHS))('_API_show_info posts to exactly the path %s', async (path) => {
    const { post, catalogue } = fakePost()
    await catalogue._API_show_info(path)
    expect(post).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith(path, {})
  })

  it('_API_show_info sends the record it is given', async () => {
    const { post, catalogue } = fakePost()
    const record = {}
    await catalogue._API_show_info(ARTICLE_PATHS._API_article_about, record)
    // toBe compares identity, so a default empty record in place of the caller's own would fail
    // here although it looks equal.
    expect(post.mock.calls[0][1]).toBe(record)
  })

  // The third row begins with a valid article path, so a prefix test would let it through; the
  // path has to match as a whole.
  it.each([
    ['another operation', '/smapis/app/customerIndent/cancelIndent'],
    ['a full URL', 'https://elsewhere.example/smapis/app/article/about/unauth'],
    ['an article path with more after it', '/smapis/app/article/about/unauth/../../customer/update'],
    ['an empty path', ''],
  ])('_API_show_info refuses %s without sending', async (_label, path) => {
    const hideLoading = vi.fn()
    const post = vi.fn()
    const catalogue = createServiceCatalogue(post as unknown as Post, { hideLoading })
    // A refusal resolves with a failure reply instead of rejecting, so callers handle it like any
    // other unsuccessful answer.
    await expect(catalogue._API_show_info(path)).resolves.toEqual({
      result: 0,
      code: -1,
      message: UNKNOWN_ARTICLE_MESSAGE,
    })
    expect(post).not.toHaveBeenCalled()
    // No request is made that could end the loading indicator, so the refusal has to hide it
    // itself, once.
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('carries the four article paths', () => {
    expect([_API_article_agreement, _API_article_privacy, _API_article_certificate, _API_article_about]).toEqual([
      '/smapis/app/article/agreement/unauth',
      '/smapis/app/article/privacy/unauth',
      '/smapis/app/article/certificate/unauth',
      '/smapis/app/article/about/unauth',
    ])
    expect(api._API_article_privacy).toBe(_API_article_privacy)
  })

  it('the app catalogue has a function for every operation', () => {
    // _API_show_info has no entry in the path table and is added by hand.
    for (const name of [...Object.keys(OPERATION_PATHS), '_API_show_info']) {
      expect(typeof (api as unknown as Record<string, unknown>)[name]).toBe('function')
    }
  })
})
