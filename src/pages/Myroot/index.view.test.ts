/*
 * Renders the Mine tab with a faked api and checks what the shopper sees: name, phone, avatar,
 * counters, order badges and service entries. Each mount also triggers the tab's show, which is
 * when the profile is loaded, so sign-in state and replies have to be in place before mountMine is
 * called. The recommendations and the tab bar are stubbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const fake = vi.hoisted(() => ({
  _API_findCustomerInfo: vi.fn(),
  _API_findCustomerLevel: vi.fn(),
  _API_signIn: vi.fn(),
}))
vi.mock('@/apis', () => ({ api: fake }))

import { mountScreen } from '@/test-utils'
import { appState, persisted } from '@/state'
import Mine from './index.vue'

// The tab is shown once it has mounted.
const mountMine = async () =>
  (
    await mountScreen(Mine, {
      path: 'pages/Myroot/index',
      isTab: true,
      open: ['show'],
      global: { stubs: { CustomGuess: true, ZqTabbar: true } },
    })
  ).wrapper

/**
 * Pairs each shortcut's title with its badge text, or null when no badge is rendered, so a missing
 * badge differs from one showing 0.
 */
const badges = (wrapper: Awaited<ReturnType<typeof mountMine>>) =>
  wrapper
    .findAll('.cards .orders .cell')
    .map((c) => [c.find('span:last-child').text(), c.find('.van-badge').exists() ? c.find('.van-badge').text() : null])

afterEach(() => {
  vi.clearAllMocks()
  // The stored user and the token are set separately, so both are cleared; either one left over
  // would carry a sign-in into the next test.
  persisted.removeUser()
  appState.token = ''
})

describe('Mine tab view', () => {
  it('signed out: "未登录", both counters 0, no badge and no profile request', async () => {
    const wrapper = await mountMine()
    await flushPromises()
    expect(wrapper.find('.who .name').text()).toBe('未登录')
    expect(wrapper.findAll('.counters strong').map((s) => s.text())).toEqual(['0', '0'])
    expect(badges(wrapper).every(([, b]) => b === null)).toBe(true)
    expect(fake._API_findCustomerInfo).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('signed in: name falls back to the account name, counters, badges capped at 99, none for "已完成"', async () => {
    // Loading needs the user record and the other entries need the token, so a full sign-in sets
    // both.
    persisted.setUser({ token: 'tk' })
    appState.token = 'tk'
    fake._API_findCustomerInfo.mockResolvedValue({
      result: 1,
      data: {
        avatarPath: 'a/1.png',
        nickName: '',
        name: '林冬',
        cellphone: '13800138000',
        collectionCount: 3,
        waitPayNumber: 2,
        waitSendNumber: 0,
        waitReceiveNumber: 120,
        afterSaleNumber: 99,
      },
    })
    fake._API_findCustomerLevel.mockResolvedValue({ result: 1, data: { basicLevelName: '白银会员' } })
    const wrapper = await mountMine()
    await flushPromises()
    expect(wrapper.find('.who .name').text()).toBe('林冬')
    expect(wrapper.find('.who .phone').text()).toBe('13800138000')
    expect(wrapper.find('.avatar img').attributes('src')).toMatch(/a\/1\.png\?.*width=100$/)
    expect(wrapper.findAll('.counters strong').map((s) => s.text())).toEqual(['3', '0'])
    // The counts sit on the edges of the badge rules: 0 shows none, 99 is shown as it is, and 120
    // becomes "99+".
    expect(badges(wrapper)).toEqual([
      ['待付款', '2'],
      ['待发货', null],
      ['待收货', '99+'],
      ['已完成', null],
      ['退款/售后', '99'],
    ])
    // Besides the orders, the services: member centre, daily sign-in, the address book and the redemption centre.
    expect(wrapper.findAll('.cards .services .cell').map((c) => c.text())).toEqual([
      '会员中心',
      '每日签到',
      '收货地址',
      '兑换中心',
    ])
    // The avatar and the name are one control that opens the personal information.
    // Its name is what it shows, after the words "个人资料" that are read out only.
    expect(wrapper.find('.who button.profile').text()).toMatch(/^个人资料\s*林冬/)
    wrapper.unmount()
  })
})
