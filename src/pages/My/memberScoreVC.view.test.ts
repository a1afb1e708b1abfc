/*
 * Mounts the points history screen over a faked service and checks what the shopper sees:
 * placeholder rows while the record request is out, then the rows, or the empty or failed state.
 * The member level travels apart from the records, so the header is checked before and after a
 * hand-over delivers it. A token is set before a test and cleared after it, because the screen
 * depends on being signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// The level read that a screen opened without a hand-over makes: refused here, so only a handed record fills the header.
const fake = vi.hoisted(() => ({
  _API_customerLevelRecord_listPage: vi.fn(),
  _API_findCustomerLevel: vi.fn(async () => ({ result: 0, code: 500, message: '' })),
}))
// Vitest lifts this call above the imports, so fake must come from vi.hoisted to exist when the
// factory runs.
vi.mock('@/apis', () => ({ api: fake }))

import { mountScreen } from '@/test-utils'
import { MEMBER_LEVEL_SCORES } from '@/pages/hand-overs'
import MemberScore from './memberScoreVC.vue'
import { appState } from '@/state'

const level = {
  totalScore: 135,
  basicLevelName: '银卡会员',
  iconPath: 'k/lv.png',
  disparityScore: 365,
  percentage: 0.35,
}

// The screen is a signed-in shopper's; signed out it offers the login instead.
beforeEach(() => void (appState.token = 'tk'))
afterEach(() => void (appState.token = ''))
// Clears the recorded calls but keeps implementations, so the refused level read stays in force
// for the next test.
afterEach(() => vi.clearAllMocks())

describe('points history view', () => {
  it('lists records with "+" scores under a header that fills when the level arrives', async () => {
    let answer: (r: unknown) => void = () => {}
    // The reply is held until answer runs, which keeps the request out long enough to see the
    // placeholders.
    fake._API_customerLevelRecord_listPage.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper, handOver } = await mountScreen(MemberScore, { path: 'pages/My/memberScoreVC' })
    await flushPromises()
    expect(wrapper.find('[data-test="score-skeleton"]').exists()).toBe(true)
    answer({
      result: 1,
      data: {
        records: [
          { typeName: '每日签到', insertTime: '2026-12-20 08:00:00', score: 5 },
          { typeName: '积分抵扣', insertTime: '2026-12-18 09:00:00', score: -20 },
        ],
      },
    })
    await flushPromises()
    const rows = wrapper.findAll('[data-test="score-row"]')
    expect(rows.map((r) => [r.find('.type').text(), r.find('.time').text(), r.find('.score').text()])).toEqual([
      ['每日签到', '2026-12-20 08:00:00', '+5'],
      ['积分抵扣', '2026-12-18 09:00:00', '-20'],
    ])
    // Records alone leave the header empty: they fill list, while the total comes from lModel.
    expect(wrapper.find('[data-test="score-head"]').text()).toBe('')
    await handOver(MEMBER_LEVEL_SCORES, { data: level })
    expect(wrapper.find('[data-test="score-head"]').text()).toBe('135')
    expect(wrapper.find('[data-test="score-head"] img').exists()).toBe(true)
    wrapper.unmount()
  })

  // An empty reply gives an empty list, a refusal sets failed and leaves list null; loading drops
  // in both cases.
  it.each([
    ['empty', { result: 1, data: { records: [] } }, '暂无积分记录'],
    ['failed', { result: 0, message: '网络异常，请稍后重试' }, '积分明细加载失败'],
  ])('%s list shows its state', async (_, reply, text) => {
    fake._API_customerLevelRecord_listPage.mockResolvedValue(reply)
    const { wrapper } = await mountScreen(MemberScore, { path: 'pages/My/memberScoreVC' })
    await flushPromises()
    expect(wrapper.find('.van-empty').text()).toContain(text)
    expect(wrapper.find('[data-test="score-skeleton"]').exists()).toBe(false)
    wrapper.unmount()
  })
})
