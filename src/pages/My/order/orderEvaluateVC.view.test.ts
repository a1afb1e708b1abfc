/*
 * Mounts the evaluation screen as a whole and checks what it renders for a new evaluation, for a
 * finished one and when no record arrives. `open` mounts the screen and keeps its context in
 * `ctx`; `hand` then delivers a record through that context, so `open` has to run first. Between
 * the two calls the screen is still waiting, which is why the first test checks the placeholder
 * before handing anything over. Pending promises are flushed after each step, so that the DOM
 * shows the new state before it is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * `vi.mock` is moved above the imports when the file runs, so its factory can use this object only
 * because `vi.hoisted` is moved up with it.
 */
const fake = vi.hoisted(() => ({
  _API_evaluate: vi.fn(),
  _API_customerAfterSaleEvaluate: vi.fn(),
}))
vi.mock('@/apis', () => ({ api: fake }))

import type { Component } from 'vue'
import { handTo, type ScreenContext } from '@/platform/navigator/context'
import { mountScreen } from '@/test-utils'
import type { HandOverPayload, Query } from '@/platform/navigator'
import { EVALUATION_RECORD } from '@/pages/hand-overs'
import { appState } from '@/state'
import OrderEvaluate from './orderEvaluateVC.vue'

/**
 * Set anew by `open`, so `hand` reaches the screen mounted last.
 */
let ctx: ScreenContext
// Fixtures are service records of any shape, as the screen may be handed them.
const hand = (payload: object) => handTo(ctx, EVALUATION_RECORD, payload as HandOverPayload<typeof EVALUATION_RECORD>)

async function open(component: Component, path: string, query: Query = {}) {
  const screen = await mountScreen(component, { path, query })
  ctx = screen.ctx
  return screen.wrapper
}

const line = (id: string, spuName: string) => ({ customerIndentDetailId: id, spuName, imagePath: `k/${id}.png` })

// The mocks and `appState` are shared by the whole module; without this, calls and a token would
// carry over into the next test.
afterEach(() => {
  vi.clearAllMocks()
  appState.token = ''
})

describe('evaluation view', () => {
  it('a new evaluation: one block per line, the anonymous switch on the first only, grids and "提交"', async () => {
    const w = await open(OrderEvaluate, 'pages/My/order/orderEvaluateVC')
    await flushPromises()
    expect(w.find('[data-test="waiting"]').exists()).toBe(true)
    expect(w.text()).not.toContain('提交')
    hand({ data: { customerIndentId: 'o1', detailList: [line('d1', '苹果'), line('d2', '香蕉')] } })
    await flushPromises()
    const blocks = w.findAll('[data-test="evaluate-line"]')
    expect(blocks.map((b) => b.find('.name').text())).toEqual(['苹果', '香蕉'])
    // The object key has to end up in the path and the address has to end in `width=100`, whatever
    // other parameters stand between.
    expect(blocks[0]!.find('img').attributes('src')).toMatch(/k\/d1\.png\?.*width=100$/)
    expect(w.findAll('[data-test="anonymous"]')).toHaveLength(1)
    expect(blocks[0]!.find('[data-test="anonymous"]').exists()).toBe(true)
    expect(w.findAll('.van-uploader')).toHaveLength(2)
    expect(w.findAll('textarea').map((t) => t.attributes('placeholder'))).toEqual([
      '可以从口味,新鲜多个角度描述哦~',
      '可以从口味,新鲜多个角度描述哦~',
    ])
    expect(w.find('.foot').text()).toBe('提交')
    w.unmount()
  })

  it('a finished evaluation: fixed stars, text, a strip of 100-px photos; no switch, grid or "提交"', async () => {
    const w = await open(OrderEvaluate, 'pages/My/order/orderEvaluateVC')
    await flushPromises()
    hand({
      data: {
        detailList: [line('d1', '苹果')],
        evaluateList: [
          {
            score: 2,
            comment: '<b>一般</b>',
            imageList: ['p/1.jpg', 'p/2.jpg'],
            merchandiseImage: 'k/d1.png',
            spuName: '苹果',
          },
        ],
      },
    })
    await flushPromises()
    expect(w.findAll('[data-test="evaluate-line"]')).toHaveLength(1)
    expect(w.findAll('.l-star-rate button').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    // The text is shown as text, never as markup.
    expect(w.find('[data-test="comment"]').text()).toBe('<b>一般</b>')
    // Comparing the text alone is not enough to tell how it got there, so this also checks that no
    // `b` element was created from it.
    expect(w.find('[data-test="comment"] b').exists()).toBe(false)
    expect(w.findAll('[data-test="photo-strip"] img').map((i) => i.attributes('src'))).toEqual([
      expect.stringMatching(/p\/1\.jpg\?.*width=100$/),
      expect.stringMatching(/p\/2\.jpg\?.*width=100$/),
    ])
    expect(w.find('[data-test="anonymous"]').exists()).toBe(false)
    expect(w.find('.van-uploader').exists()).toBe(false)
    expect(w.find('.foot').exists()).toBe(false)
    w.unmount()
  })

  it('opened without a hand-over, the placeholders give way to an empty state', async () => {
    // Faked before mounting, so that the wait started by the screen is under the test's control
    // and 3000 ms pass at once.
    vi.useFakeTimers()
    try {
      const w = await open(OrderEvaluate, 'pages/My/order/orderEvaluateVC')
      await flushPromises()
      expect(w.find('[data-test="waiting"]').exists()).toBe(true)
      vi.advanceTimersByTime(3000)
      await flushPromises()
      expect(w.find('[data-test="waiting"]').exists()).toBe(false)
      expect(w.text()).toContain('暂无可评价的商品')
      expect(w.find('.foot').exists()).toBe(false)
      w.unmount()
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers()
    }
  })
})
