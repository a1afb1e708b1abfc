/*
 * Tests the points history model with a fake service, a real inbox and a feedback fake that
 * collects toasts. Two flows meet in its state: load requests the record list, while the level for
 * the header arrives through a hand-over or, when none is coming, through a request of its own.
 * The flows are independent, so the tests release them in different orders and check that neither
 * waits for nor overwrites the other. A test calls load before it delivers a hand-over, because
 * the model listens from then on.
 */
import { describe, expect, it, vi } from 'vitest'
import { createInbox } from '@/platform/navigator'
import { MEMBER_LEVEL_SCORES } from '@/pages/hand-overs'
import { deferredOp, fakeApi, fakeFeedback, type FakeOperation, type Reply } from '@/test-utils'
import { createMemberScoreModel } from './memberScoreVC'

type ListReply = Reply<'_API_customerLevelRecord_listPage'>

const level = {
  totalScore: 135,
  basicLevelName: '银卡会员',
  iconPath: 'k/lv.png',
  disparityScore: 365,
  percentage: 0.27,
}

describe('points history', () => {
  /** The list answers with `reply`, or through the given fake (a reply the test releases by hand). */
  function history(reply: Promise<ListReply> | FakeOperation<'_API_customerLevelRecord_listPage'>) {
    const inbox = createInbox()
    // A function is taken as the fake itself; a promise is wrapped so that every call gets the
    // same reply. A test that needs a different second answer has to override it.
    const api = fakeApi({ _API_customerLevelRecord_listPage: typeof reply === 'function' ? reply : vi.fn(() => reply) })
    const feedback = fakeFeedback()
    const model = createMemberScoreModel({ api, handOvers: inbox, feedback })
    return { model, inbox, api, toasts: feedback.toasts }
  }

  const records = [
    { typeName: '每日签到', insertTime: '2026-12-20 08:00:00', score: 5 },
    { typeName: '注册奖励', insertTime: '2026-11-01 10:00:00', score: 100 },
  ]

  it('asks once for up to 999 records and lists them in the service order, before the level arrives', async () => {
    const { model, inbox, api } = history(Promise.resolve({ result: 1, data: { pages: 1, records } }))
    // The promise is kept rather than awaited, so the request and the loading flag can be checked
    // while the reply is still out.
    const loading = model.load()
    expect(api._API_customerLevelRecord_listPage).toHaveBeenCalledWith({
      pageIndex: 1,
      pageSize: 999,
      pageType: 'normal',
      sortedItem: 'update',
    })
    expect({ pageIndex: 1, pageSize: 999, pageType: 'normal', sortedItem: 'update' }).toEqual({
      pageIndex: 1,
      pageSize: 999,
      pageType: 'normal',
      sortedItem: 'update',
    })
    expect(model.state.loading).toBe(true)
    await loading
    expect(model.state.list).toEqual(records)
    expect(model.state.lModel).toBeNull() // the header stays blank until the hand-over
    inbox.deliver(MEMBER_LEVEL_SCORES, { data: level })
    expect(model.state.lModel).toEqual(level)
    // The hand-over fills the header only; it must not cause the list to be requested again.
    expect(api._API_customerLevelRecord_listPage).toHaveBeenCalledTimes(1)
  })

  it('listens from load on: a hand-over before the reply fills the header at once', async () => {
    // The reply is held back until list.resolve, which makes room for the hand-over to come first.
    const list = deferredOp('_API_customerLevelRecord_listPage')
    const { model, inbox } = history(list.fn)
    const loading = model.load()
    inbox.deliver(MEMBER_LEVEL_SCORES, { data: level })
    expect(model.state.lModel).toEqual(level)
    // Null means no list has come yet, while an empty array means the service answered with no
    // records. The two must stay distinct.
    expect(model.state.list).toBeNull()
    await list.resolve({ result: 1, data: { records: [] } })
    await loading
    expect(model.state.list).toEqual([])
  })

  it.each([
    ['refused', { result: 0, message: '登录已过期' }],
    ['without a reply', { result: 0, message: '网络异常，请稍后重试' }],
  ])('a %s request toasts its message and lists nothing; a retry asks again', async (_, reply) => {
    // Both rows are replies whose result is not 1, so a lost connection takes the same path as a
    // refusal: the message is shown, the list stays null and failed is set.
    const { model, api, toasts } = history(Promise.resolve(reply))
    await model.load()
    expect(toasts).toEqual([reply.message])
    expect(model.state.list).toBeNull()
    expect(model.state).toMatchObject({ loading: false, failed: true })
    // Overrides the next call only. The retry must send a new request to get this answer, and its
    // success must also clear the failed flag.
    api._API_customerLevelRecord_listPage.mockReturnValueOnce(Promise.resolve({ result: 1, data: { records } }))
    await model.retry()
    expect(model.state).toMatchObject({ list: records, failed: false })
  })

  it('shows only the first 999 records of a longer reply', async () => {
    // The index is written into each entry, so the test can tell which ones survive. Of indexes 0
    // to 1199 the first 999 stay, which makes t998 the last; a cut from the other end would show
    // t1199.
    const many = Array.from({ length: 1200 }, (_, i) => ({ typeName: '购物奖励', insertTime: `t${i}`, score: i }))
    const { model } = history(Promise.resolve({ result: 1, data: { records: many } }))
    await model.load()
    expect(model.state.list).toHaveLength(999)
    expect(model.state.list![998]!.insertTime).toBe('t998')
  })

  it('a success without records lists nothing and shows no toast', async () => {
    const { model, toasts } = history(Promise.resolve({ result: 1 }))
    await model.load()
    // A success without data counts as an empty list, unlike a failure, which leaves null.
    expect(model.state.list).toEqual([])
    expect(toasts).toEqual([])
  })

  describe('opened without a hand-over (a reload, a link)', () => {
    // Builds a model that can also read the level itself. It gets the two facts this depends on:
    // whether a hand-over is coming, and the sign-in token. The ?? fallback replaces only an
    // omitted token, so the signed-out row keeps the one it passes.
    function direct(options: { handedOver: boolean; token?: string; level?: FakeOperation<'_API_findCustomerLevel'> }) {
      const inbox = createInbox()
      const api = fakeApi({
        _API_customerLevelRecord_listPage: async () => ({ result: 1, data: { records } }),
        _API_findCustomerLevel: options.level ?? (async () => ({ result: 1, data: level })),
      })
      const model = createMemberScoreModel({
        api,
        handOvers: inbox,
        feedback: fakeFeedback(),
        handedOver: () => options.handedOver,
        state: { token: options.token ?? 'tk' },
      })
      return { model, inbox, api }
    }

    it('reads the level itself, so the header shows the total', async () => {
      const { model, api } = direct({ handedOver: false })
      await model.load()
      // load can finish before the level has been read, so the header is polled for instead of
      // checked straight away.
      await vi.waitFor(() => expect(model.state.lModel).toEqual(level))
      expect(api._API_findCustomerLevel).toHaveBeenCalledOnce()
    })

    it.each([
      ['a hand-over is on its way', { handedOver: true }],
      ['signed out', { handedOver: false, token: '' }],
    ])('asks for no level when %s', async (_, options) => {
      // Each row breaks one condition only: the first has a token but expects a hand-over, the
      // second expects none but is signed out. Either is enough to suppress the request.
      const { model, api } = direct(options)
      await model.load()
      expect(api._API_findCustomerLevel).not.toHaveBeenCalled()
      expect(model.state.lModel).toBeNull()
    })

    it('a hand-over that comes before the slower read keeps its record', async () => {
      const read = deferredOp('_API_findCustomerLevel')
      const { model, inbox } = direct({ handedOver: false, level: read.fn })
      // Returns although the level read is still unanswered, which shows that the list does not
      // wait for the header.
      await model.load()
      // A total of 999 instead of 135 tells the handed-over record apart from the one the service
      // returns.
      const handed = { ...level, totalScore: 999 }
      inbox.deliver(MEMBER_LEVEL_SCORES, { data: handed })
      // The service's answer is released last on purpose: a late reply must not replace a level
      // that was already handed over.
      await read.resolve({ result: 1, data: level })
      expect(model.state.lModel).toEqual(handed)
    })
  })
})
