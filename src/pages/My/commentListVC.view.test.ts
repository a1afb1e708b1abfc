/*
 * Mounts the evaluations screen with a mocked API and checks what the shopper sees: skeleton,
 * entries, empty notice, and failure with a retry. Replies are queued or held back before each
 * mount, because mounting already sends the first request. A token is set before each test and
 * cleared afterwards, as the signed-out screen shows a login instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * Created through vi.hoisted because the mock factory below is lifted above the imports and needs
 * this object to exist by then.
 */
const fake = vi.hoisted(() => ({ _API_listSpuEvaluationPage: vi.fn() }))
vi.mock('@/apis', () => ({ api: fake }))

import type { SpuEvaluation } from '@/apis'
import { deferredOp, mountScreen } from '@/test-utils'
import CommentList from './commentListVC.vue'
import { appState } from '@/state'

const PATH = 'pages/My/commentListVC'
const page = (records: SpuEvaluation[], pages = 1) => ({ result: 1, data: { records, pages } })
const entry: SpuEvaluation = {
  avatarPath: 'a/1.png',
  nickname: '林岚',
  insertTime: '2026-12-01',
  score: 4,
  comment: '很新鲜',
}

// The screen is a signed-in shopper's; signed out it offers the login instead.
beforeEach(() => void (appState.token = 'tk'))
afterEach(() => void (appState.token = ''))
// Also drops any queued one-time replies, so none can answer a request of the next test.
afterEach(() => vi.resetAllMocks())

describe('evaluations view', () => {
  it('shows skeleton cards until the first page answers, then the entries counted in the title', async () => {
    // Keeps the first request open, so the skeleton and the zero count can be checked before any
    // data arrives.
    const first = deferredOp('_API_listSpuEvaluationPage')
    fake._API_listSpuEvaluationPage.mockImplementation(first.fn)
    const { wrapper } = await mountScreen(CommentList, { path: PATH, query: { spuId: 'p1' } })
    expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(true)
    expect(wrapper.find('.nav').text()).toContain('商品评价(0)')

    // The second entry has neither picture nor nickname, to bring out both fallbacks.
    await first.resolve(page([entry, { ...entry, avatarPath: '', nickname: '' }]))
    expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(false)
    expect(wrapper.find('.nav').text()).toContain('商品评价(2)')
    const [named, anonymous] = wrapper.findAll('[data-test="comment"]')
    expect(named!.find('.nick').text()).toBe('林岚')
    // The picture address keeps the record's path and gains a query that ends in width=100.
    expect(named!.find('.avatar img').attributes('src')).toMatch(/a\/1\.png\?.*width=100$/)
    expect(named!.find('.text').text()).toBe('很新鲜')
    expect(named!.find('.time').text()).toBe('2026-12-01')
    // No picture: a figure in the reserved circle; no name: "匿名用户".
    expect(anonymous!.find('.avatar img').exists()).toBe(false)
    expect(anonymous!.find('.avatar .van-icon-user-o').exists()).toBe(true)
    expect(anonymous!.find('.nick').text()).toBe('匿名用户')
  })

  it('a product without evaluations shows "暂无评价"; a failed first page offers a retry that brings them', async () => {
    // One-time replies are used up in order, so each must be queued just before the mount or click
    // that consumes it.
    fake._API_listSpuEvaluationPage.mockResolvedValueOnce(page([]))
    const empty = await mountScreen(CommentList, { path: PATH, query: { spuId: 'p1' } })
    expect(empty.wrapper.find('[data-test="empty"]').text()).toContain('暂无评价')

    fake._API_listSpuEvaluationPage.mockResolvedValueOnce({ result: 0, message: '网络异常' })
    const { wrapper } = await mountScreen(CommentList, { path: PATH, query: { spuId: 'p2' } })
    expect(wrapper.find('[data-test="failed"]').text()).toContain('加载失败，请稍后重试')
    fake._API_listSpuEvaluationPage.mockResolvedValueOnce(page([entry]))
    await wrapper.find('[data-test="failed"] button').trigger('click')
    await flushPromises()
    // The retry asks for page 1 again with the product id of this mount, p2.
    expect(fake._API_listSpuEvaluationPage).toHaveBeenLastCalledWith({ pageIndex: 1, pageSize: 20, spuId: 'p2' })
    expect(wrapper.findAll('[data-test="comment"]')).toHaveLength(1)
  })
})
