/*
 * Runs the article model against a faked service and a toast spy, without mounting a view. The
 * setup helper answers the path read and the id read with the same reply, so a test steers by the
 * query it loads and then checks the state and which read was called. The cases cover the title
 * rules, failures, odd replies and a retry.
 */
import { describe, expect, it, vi } from 'vitest'
import { ARTICLE_PATHS } from '@/apis'
import { fakeApi, malformed, type Reply } from '@/test-utils'
import { createArticleModel } from './showInfoVC'

function setup(reply: Reply<'_API_findArticleById'>) {
  const api = fakeApi({ _API_show_info: async () => reply, _API_findArticleById: async () => reply })
  const feedback = { $toast: vi.fn() }
  return { m: createArticleModel({ api, feedback }), api, feedback }
}

const PATH = ARTICLE_PATHS._API_article_privacy

describe('article screen', () => {
  // The passed name stands in for a missing title on the path branch alone: there '' || '隐私政策'
  // gives the name, while an untitled article by id stays '' although its query carries '会员日'.
  it.each([
    ['by path, titled', { type: 'url', url: PATH, name: '隐私政策' }, '隐私条款', '隐私条款'],
    ['by path, untitled: the passed name', { type: 'url', url: PATH, name: '隐私政策' }, '', '隐私政策'],
    ['by id, titled', { type: 'article', id: '9001' }, '会员日', '会员日'],
    ['by id, untitled: no title', { type: 'article', id: '9001', name: '会员日' }, '', ''],
  ])('%s', async (_, query, replyTitle, shown) => {
    const { m, api } = setup({ result: 1, data: { title: replyTitle, text: '<p>正文</p>' } })
    // Not awaited yet: load stores the query and starts the request at once, but the reply is
    // handled later, so the state before it can be checked.
    const pending = m.load(query)
    // Before the reply the bar shows no title, also when a name was passed.
    expect(m.state.title).toBe('')
    expect(m.state.settled).toBe(false)
    await pending
    expect(m.state.settled).toBe(true)
    expect(m.state.title).toBe(shown)
    expect(m.state.text).toBe('<p>正文</p>')
    if (query.type === 'url') expect(api._API_show_info).toHaveBeenCalledWith(PATH, {})
    else expect(api._API_findArticleById).toHaveBeenCalledWith({ id: '9001' })
  })

  it('fetches nothing for any other type', async () => {
    const { m, api } = setup({ result: 1, data: {} })
    // Both a path and an id are given, so it is the type alone that stops the request.
    await m.load({ type: 'video', url: PATH, id: '1' })
    expect(api._API_show_info).not.toHaveBeenCalled()
    expect(api._API_findArticleById).not.toHaveBeenCalled()
    // Nothing to wait for: the screen says there is no content instead of staying blank.
    expect(m.state.settled).toBe(true)
  })

  it.each([
    ['refused', { result: 0, message: '文章不存在' }],
    ['no reply', { result: 0, message: '网络异常，请稍后重试' }],
  ])('a %s request toasts its message and stays empty', async (_, reply) => {
    const { m, feedback } = setup(reply)
    await m.load({ type: 'url', url: PATH, name: '隐私政策' })
    expect(feedback.$toast).toHaveBeenCalledWith(reply.message)
    // The name was passed, yet a failed reply returns before the title is worked out, so it does
    // not appear.
    expect(m.state.title).toBe('')
    expect(m.state.text).toBeUndefined()
    expect(m.state.failed).toBe(true)
    expect(m.state.loading).toBe(false)
  })

  it('a success without a record leaves the screen as it was; malformed fields read as empty', async () => {
    const { m } = setup({ result: 1 })
    await m.load({ type: 'article', id: '1' })
    expect(m.state.text).toBeUndefined()
    expect(m.state).toMatchObject({ settled: true, loading: false, failed: false })
    // The title 42 is not turned into '42' but reads as '', which lets the passed name take over;
    // the object in text likewise gives ''.
    const odd = setup({ result: 1, data: malformed({ title: 42, text: { html: 'x' } }) })
    await odd.m.load({ type: 'url', url: PATH, name: '名' })
    expect(odd.m.state.title).toBe('名')
    expect(odd.m.state.text).toBe('')
  })

  it('retry asks again', async () => {
    const { m, api } = setup({ result: 0, message: 'x' })
    await m.load({ type: 'article', id: '7' })
    api._API_findArticleById.mockResolvedValue({ result: 1, data: { title: 'T', text: 'B' } })
    // retry takes no query; it reuses the type and id '7' that load stored, and failed is cleared
    // before the new request goes out.
    await m.retry()
    expect(m.state.failed).toBe(false)
    expect(m.state.title).toBe('T')
  })
})
