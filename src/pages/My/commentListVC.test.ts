/*
 * Drives the evaluations list model with a fake clock and an API whose replies are released by
 * hand. Each test starts a load, answers a request by its index, and then checks the paging state,
 * the title and the requests sent. Moving the clock past the gate is what lets the next page be
 * asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ResultEnvelope } from '@/apis'
import { createTimers } from '@/platform/timers'
import { commentRow, COMMENT_GATE_MS, createCommentListModel, type CommentListDeps } from './commentListVC'

type Reply = ResultEnvelope<unknown>

function setup() {
  const calls: { req: Record<string, unknown>; resolve: (r: Reply) => void }[] = []
  // Each request stays pending and is recorded with its resolver, so a test can look at the state
  // before the reply arrives.
  const fn = vi.fn((req: Record<string, unknown>) => new Promise<Reply>((resolve) => calls.push({ req, resolve })))
  const model = createCommentListModel({
    api: { _API_listSpuEvaluationPage: fn } as unknown as CommentListDeps['api'],
    timers: createTimers(),
  })
  // Advancing by 0 ms runs the promise callbacks that follow the reply while leaving the gate as
  // far away as before.
  const answer = async (i: number, reply: Reply) => {
    calls[i]!.resolve(reply)
    await vi.advanceTimersByTimeAsync(0)
  }
  return { model, state: model.state, calls, fn, answer }
}

/**
 * Nicknames carry a running number: evaluations(20, 5) gives n20 to n24, which shows whether a
 * second page was appended in order.
 */
const evaluations = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    avatarPath: 'a.png',
    nickname: 'n' + (from + i),
    insertTime: '2026-12-01',
    score: 5,
    comment: 'ok',
  }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('evaluations list', () => {
  it('counts the evaluations on screen in its title: 0, then 20, then 25 of 25', async () => {
    const t = setup()
    void t.model.load({ spuId: 'p1', skuId: 's1' })
    expect(t.model.title.value).toBe('商品评价(0)')
    expect(t.calls[0]!.req).toEqual({ pageIndex: 1, pageSize: 20, spuId: 'p1', skuId: 's1' })
    await t.answer(0, { result: 1, data: { pages: 2, records: evaluations(0, 20) } })
    expect(t.model.title.value).toBe('商品评价(20)')
    // With page 1 of 2 in, loading stays true through the gate; it drops when page 2 is requested
    // and is still false after the last page.
    expect(t.state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(COMMENT_GATE_MS)
    void t.model.reachBottom()
    expect(t.state.loading).toBe(false)
    expect(t.calls[1]!.req.pageIndex).toBe(2)
    await t.answer(1, { result: 1, data: { pages: 2, records: evaluations(20, 5) } })
    expect(t.model.title.value).toBe('商品评价(25)')
    expect(t.state.list!.at(-1)!.nickname).toBe('n24')
    expect(t.state.loading).toBe(false)
  })

  it('requests nothing when the bottom is reached within 4000 ms of a reply', async () => {
    const t = setup()
    void t.model.load({ spuId: 'p1' })
    await t.answer(0, { result: 1, data: { pages: 3, records: evaluations(0, 20) } })
    // Stops at 3999 ms, where the gate is still shut; the single millisecond added below opens it.
    await vi.advanceTimersByTimeAsync(COMMENT_GATE_MS - 1)
    expect(t.model.reachBottom()).toBeUndefined()
    expect(t.fn).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.model.reachBottom()).toBeDefined()
  })

  it.each([
    [{ spuId: 'p1' }, { pageIndex: 1, pageSize: 20, spuId: 'p1' }],
    [
      { spuId: 'p1', skuId: '' },
      { pageIndex: 1, pageSize: 20, spuId: 'p1' },
    ],
    [
      { skuId: 's1', spuId: ' ' },
      { pageIndex: 1, pageSize: 20, skuId: 's1' },
    ],
    [{}, { pageIndex: 1, pageSize: 20 }],
  ])('opened with %o asks for %o', (query, req) => {
    const t = setup()
    // The request goes out synchronously inside load, so it can be read without awaiting. Blank
    // ids, a lone space included, are left out of it.
    void t.model.load(query)
    expect(t.calls[0]!.req).toEqual(req)
  })

  it('a failed page leaves the list and shows nothing', async () => {
    const t = setup()
    void t.model.load({ spuId: 'p1' })
    await t.answer(0, { result: 1, data: { pages: 2, records: evaluations(0, 20) } })
    await vi.advanceTimersByTimeAsync(COMMENT_GATE_MS)
    void t.model.reachBottom()
    await t.answer(1, { result: 0, message: 'x' })
    expect(t.state.list).toHaveLength(20)
    // The failed flag stays down here because page 1 has already put 20 rows on screen.
    expect(t.state.failed).toBe(false)
  })

  it.each([
    [{ score: '4' }, 4],
    [{ score: 9 }, 5],
    [{ score: -1 }, 0],
    [{ score: 'x' }, 0],
    [{}, 0],
  ])('reads the score of %o as %i and every text as text', (record, score) => {
    // The number 7 becomes the text "7" and null becomes empty text. Scores are clamped, so 9
    // gives 5 and -1 gives 0, while unreadable or missing ones give 0.
    const row = commentRow({ ...record, nickname: 7, comment: null })
    expect(row.score).toBe(score)
    expect(row.nickname).toBe('7')
    expect(row.comment).toBe('')
  })
})
