/*
 * Mounts the real member centre component and checks what the shopper reads and sees, with the
 * service replaced by a fake. Levels come in through the hand-over function that mountScreen
 * returns, so the path from payload to state to page is covered. Each test unmounts its own screen
 * at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * vi.mock is moved above the imports, so its factory may run before an ordinary constant is set;
 * vi.hoisted creates the fake early enough.
 */
const fake = vi.hoisted(() => ({ _API_customerLevelRecord_listPage: vi.fn() }))
vi.mock('@/apis', () => ({ api: fake }))

import { mountScreen } from '@/test-utils'
import { MEMBER_LEVEL } from '@/pages/hand-overs'
import MemberCenter from './memberCenterVC.vue'

const level = {
  totalScore: 135,
  basicLevelName: '银卡会员',
  iconPath: 'k/lv.png',
  disparityScore: 365,
  percentage: 0.35,
}

// Forgets recorded calls, so no test sees those of the one before.
afterEach(() => vi.clearAllMocks())

describe('member centre view', () => {
  it('shows only its bar until the level arrives, then the points, the level card and the bar filled to the share', async () => {
    const { wrapper, ctx, handOver } = await mountScreen(MemberCenter, { path: 'pages/My/memberCenterVC' })
    await flushPromises()
    // Both blocks must be absent, not merely empty, while the level is still null.
    expect(wrapper.find('[data-test="points"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="level"]').exists()).toBe(false)
    await handOver(MEMBER_LEVEL, { data: level })
    const points = wrapper.find('[data-test="points"]')
    expect(points.text()).toContain('我的积分：')
    expect(points.find('.total').text()).toBe('135')
    expect(points.find('.link').text()).toBe('积分明细')
    const card = wrapper.find('[data-test="level"]')
    for (const t of ['当前等级', '银卡会员', '（注册即享）', '有效期：永久有效', '距离下一个等级还差365积分'])
      expect(card.text()).toContain(t)
    expect(card.find('img').attributes('src')).toMatch(/k\/lv\.png/)
    // The icon address must carry no width parameter.
    expect(card.find('img').attributes('src')).not.toMatch(/width=/)
    const portion = card.find('.van-progress__portion')
    expect(portion.attributes('style')).toContain('width: 35%')
    expect(card.find('.van-progress__pivot').exists()).toBe(false)
    // A later hand-over replaces the level on the open screen, so the bar moves from 35% to 100%
    // without a new mount.
    await handOver(MEMBER_LEVEL, { data: { ...level, percentage: 1 } })
    expect(wrapper.find('.van-progress__portion').attributes('style')).toContain('width: 100%')
    wrapper.unmount()
    // A closed screen leaves no receiver behind.
    expect(ctx.hooks.handOver.size).toBe(0)
  })

  it.each([
    ['the registration level', level, true],
    [
      'a level reached by spending',
      { ...level, basicLevelName: '黄金会员', totalScore: 2500, disparityScore: 2500, percentage: 0.17 },
      false,
    ],
  ])('the level card of %s says "（注册即享）" only of that level', async (_, record, said) => {
    // For the second record the level's own threshold works out to 2500 - 0.175 × 2500 / 0.825,
    // about 1970. That is above 0, so the registration wording must be missing.
    const { wrapper, handOver } = await mountScreen(MemberCenter, { path: 'pages/My/memberCenterVC' })
    await handOver(MEMBER_LEVEL, { data: record })
    const card = wrapper.find('[data-test="level"]')
    expect(card.text()).toContain(record.basicLevelName)
    // Comparing the boolean lets one assertion cover both the row that expects the wording and the
    // row that forbids it.
    expect(card.text().includes('（注册即享）')).toBe(said)
    wrapper.unmount()
  })
})
