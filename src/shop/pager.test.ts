/*
 * Exercises the pager with requests that stay open until a test answers them, on a fake clock that
 * also drives the gate timers. The pager changes the `state` object handed to it, and the tests
 * read that object after each step. The first group covers replacing, appending, the gate,
 * overtaken replies and malformed ones. The second adds a changeable key and an event log, to
 * check which rows, page and key survive a failure, a cancel or a switch of tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { ResultEnvelope } from '@/apis'
import { createTimers } from '@/platform/timers'
import { createPager, initialPaged, type PagedState } from './pager'

type Reply = ResultEnvelope<unknown>

/**
 * A gate of 0 reopens paging as soon as the reply is applied, so tests not about the gate can page
 * on without moving the clock.
 */
function setup(gateMs: number, lowerLoadingOnRequest = false) {
  const calls: { p: number; resolve: (r: Reply) => void }[] = []
  const request = vi.fn((p: number) => new Promise<Reply>((resolve) => calls.push({ p, resolve })))
  const failures: Reply[] = []
  const state = reactive(initialPaged<{ n: number }>()) as PagedState<{ n: number }>
  const pager = createPager(state, {
    request,
    // A record whose `n` is not a number gives undefined, which the pager leaves out of the list.
    row: (r) => (typeof r.n === 'number' ? { n: r.n } : undefined),
    timers: createTimers(),
    gateMs,
    lowerLoadingOnRequest,
    onFailure: (r) => void failures.push(r),
  })
  // The 0 ms step lets the pager's awaits finish, so state is settled when this returns; a timer
  // gate longer than 0 stays pending.
  const answer = async (i: number, reply: Reply) => {
    calls[i]!.resolve(reply)
    await vi.advanceTimersByTimeAsync(0)
  }
  return { state, pager, calls, request, failures, answer }
}

/**
 * One row per number. `pages` is the total, and more remain while it is greater than the page just
 * answered.
 */
const page = (ns: number[], pages: unknown): Reply => ({ result: 1, data: { pages, records: ns.map((n) => ({ n })) } })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paged list', () => {
  it('replaces on page 1, appends later pages, and stops when the last page arrived', async () => {
    const t = setup(0)
    void t.pager.reload()
    expect(t.state.isNext).toBe(false)
    await t.answer(0, page([1, 2], 2))
    expect(t.state.list).toEqual([{ n: 1 }, { n: 2 }])
    expect(t.state.loading).toBe(true)
    expect(t.state.isNext).toBe(true)
    void t.pager.reachBottom()
    expect(t.calls[1]!.p).toBe(2)
    // Page 2 is still out and `isNext` is down, so a repeated bottom returns undefined and sends
    // nothing.
    expect(t.pager.reachBottom()).toBeUndefined()
    await t.answer(1, page([3], 2))
    expect(t.state.list!.map((r) => r.n)).toEqual([1, 2, 3])
    // Page 2 of 2: 2 > 2 is false, so `loading` now keeps paging shut although `isNext` is up
    // again.
    expect(t.state.loading).toBe(false)
    expect(t.pager.reachBottom()).toBeUndefined()
    expect(t.request).toHaveBeenCalledTimes(2)
  })

  it('keeps paging shut until the gate time after a reply', async () => {
    const t = setup(4000)
    void t.pager.reload()
    await t.answer(0, page([1], 3))
    await vi.advanceTimersByTimeAsync(3999)
    expect(t.pager.reachBottom()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.pager.reachBottom()).toBeDefined()
  })

  it('drops a reply overtaken by a reload, so old rows are not appended to the fresh list', async () => {
    const t = setup(0)
    void t.pager.reload()
    await t.answer(0, page([1], 3))
    void t.pager.reachBottom()
    // Request 1 (page 2) is still open when the reload becomes request 2. They are answered in
    // reverse, and the page-2 reply no longer holds the newest sequence number.
    void t.pager.reload()
    await t.answer(2, page([10], 3))
    await t.answer(1, page([2], 3))
    expect(t.state.list).toEqual([{ n: 10 }])
    expect(t.state.page).toBe(1)
  })

  it('asks for a failed page again instead of skipping it, and keeps the rows shown', async () => {
    const t = setup(0, true)
    void t.pager.reload()
    await t.answer(0, page([1], 3))
    void t.pager.reachBottom()
    expect(t.state.loading).toBe(false)
    await t.answer(1, { result: 0, message: '网络异常，请稍后重试' })
    expect(t.failures).toHaveLength(1)
    expect(t.state.list).toEqual([{ n: 1 }])
    // `page` names the page last requested, not the last one shown. The next bottom counts from
    // the rows applied, 1 + 1, and so asks for page 2 again.
    expect(t.state.page).toBe(2)
    expect(t.state.loading).toBe(true)
    expect(t.state.failed).toBe(false)
    void t.pager.reachBottom()
    expect(t.calls[2]!.p).toBe(2)
  })

  it.each([
    ['no data', { result: 1 }],
    ['data a list', { result: 1, data: [] }],
    ['a refusal', { result: 0, message: 'x' }],
    ['a thrown call', 'throw'],
  ])('a first page with %s shows the failed state', async (_, reply) => {
    const t = setup(0)
    // The rejecting call replaces the recording one, so `calls` stays empty and there is no
    // resolver to use; the load finishes by itself.
    if (reply === 'throw') t.request.mockImplementationOnce(() => Promise.reject(new Error('boom')))
    const done = t.pager.reload()
    if (reply !== 'throw') t.calls[0]!.resolve(reply as Reply)
    await done
    expect(t.state.failed).toBe(true)
    expect(t.state.list).toBeNull()
    expect(t.state.pending).toBe(false)
    // The gate reopens after a failure too; what prevents paging after a failed first page is
    // `loading` being false.
    expect(t.state.isNext).toBe(true)
  })

  // '2' is read as the number 2, which is more than page 1. 'x' and a missing total become NaN and
  // count as no more pages.
  it.each([
    [{ pages: '2' }, true],
    [{ pages: 'x' }, false],
    [{}, false],
    [{ pages: 1, records: 'nope' }, false],
  ])('reads pages and records defensively: %o', async (data, more) => {
    const t = setup(0)
    void t.pager.reload()
    // `data` is spread last, so the 'nope' case overrides the mixed records and yields an empty
    // list; in the other cases only `{ n: 1 }` survives.
    await t.answer(0, { result: 1, data: { records: [{ n: 1 }, null, 'x', { n: 'y' }], ...data } })
    expect(t.state.loading).toBe(more)
    expect(t.state.failed).toBe(false)
    expect(t.state.list!.length).toBeLessThanOrEqual(1)
  })
})

describe('paged list hooks: a key per tab, a gate by key, the rows shown kept', () => {
  function keyed() {
    const calls: { p: number; key: string; resolve: (r: Reply) => void }[] = []
    const events: string[] = []
    const state = reactive(initialPaged<{ n: number }>()) as PagedState<{ n: number }>
    // The pager reads the key once per request, at its start; changing `tab.key` while a request
    // is out affects only the next one.
    const tab = { key: 'a' }
    const pager = createPager(state, {
      request: (p) => new Promise<Reply>((resolve) => calls.push({ p, key: tab.key, resolve })),
      row: (r) => (typeof r.n === 'number' ? { n: r.n } : undefined),
      timers: createTimers(),
      gateMs: (key) => (key === 'slow' ? 4000 : 2000),
      lowerLoadingOnRequest: true,
      key: () => tab.key,
      onRequest: (p, key) => void events.push(`request ${String(key)} ${p}`),
      onReply: () => void events.push('reply'),
      onReplace: (key) => void events.push(`replace ${String(key)}`),
    })
    const answer = async (reply: Reply) => {
      calls.at(-1)!.resolve(reply)
      await vi.advanceTimersByTimeAsync(0)
    }
    // Timers run out first, because the 2000 ms gate of the previous reply would otherwise refuse
    // the bottom. The total of 5 keeps more pages remaining.
    const pageDown = async (n: number) => {
      await vi.runAllTimersAsync()
      void pager.reachBottom()
      await answer(page([n], 5))
    }
    return { state, pager, calls, events, tab, answer, pageDown }
  }
  const failure: Reply = { result: 0, code: -1, message: '网络异常，请稍后重试' }

  // A failed reload sets `page` to 1 but leaves the record of what is shown: with three pages
  // shown, the next bottom asks for 3 + 1 = 4. Under another key the old rows stay in the list,
  // yet `failed` is up and `loading` down, so there is no next page.
  it.each([
    // [what, pages shown before, key of the failed reload, failed, loading after, page the next bottom asks]
    ['a failed refresh of one page shown', 1, 'a', false, true, 2],
    ['a failed refresh of two pages shown', 2, 'a', false, true, 3],
    ['a failed refresh of three pages shown', 3, 'a', false, true, 4],
    ['a failed first page of another key', 2, 'b', true, false, undefined],
  ] as const)('%s', async (_, shown, key, failed, loading, next) => {
    const t = keyed()
    void t.pager.reload()
    await t.answer(page([1], 5))
    for (let n = 2; n <= shown; n++) await t.pageDown(n)
    t.tab.key = key
    void t.pager.reload()
    await t.answer(failure)
    expect(t.state.failed).toBe(failed)
    expect(t.state.loading).toBe(loading)
    expect(t.state.list).toHaveLength(shown)
    // Lets the gate reopen, so a refused bottom here can only come from `loading`.
    await vi.runAllTimersAsync()
    const bottom = t.pager.reachBottom()
    expect(bottom === undefined ? undefined : t.calls.at(-1)!.p).toBe(next)
  })

  it.each([
    ['a', 2000],
    ['slow', 4000],
  ])('the gate of key %s stays shut %d ms after the reply', async (key, ms) => {
    const t = keyed()
    t.tab.key = key
    void t.pager.reload()
    await t.answer(page([1], 5))
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(t.pager.reachBottom()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.pager.reachBottom()).toBeDefined()
  })

  it('an earlier gate timer does not reopen paging while a newer request is out', async () => {
    const t = keyed()
    void t.pager.reload()
    await t.answer(page([1], 5))
    // This reload must clear the 2000 ms gate of the first reply; left alone, it would raise
    // `isNext` within the 5000 ms below while the request is still open.
    void t.pager.reload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.state.isNext).toBe(false)
    expect(t.pager.reachBottom()).toBeUndefined()
  })

  it('cancel drops the request out: its reply writes nothing and tells nothing, and no earlier gate reopens paging', async () => {
    const t = keyed()
    void t.pager.reload()
    await t.answer(page([1], 5))
    void t.pager.reload()
    // Cancel outdates the open request and clears the gate but does not raise `isNext`, so paging
    // stays shut until a later load is answered.
    t.pager.cancel()
    expect(t.state.pending).toBe(false)
    await t.answer(page([9], 5))
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.state.list).toEqual([{ n: 1 }])
    expect(t.state.isNext).toBe(false)
    expect(t.events.filter((e) => e === 'reply')).toHaveLength(1)
  })

  it('tells each request with its key, each applied reply, and each replace; an overtaken reply tells nothing', async () => {
    const t = keyed()
    void t.pager.reload()
    // The first request is still open when the tab changes. It was already logged under 'a', and
    // its late reply adds neither a 'reply' nor a 'replace a' event.
    t.tab.key = 'b'
    void t.pager.reload()
    await t.answer(page([2], 1))
    t.calls[0]!.resolve(page([1], 1))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.events).toEqual(['request a 1', 'request b 1', 'reply', 'replace b'])
    expect(t.state.list).toEqual([{ n: 2 }])
  })
})
