/*
 * Opens nine screens with no token and checks that each shows the sign-in prompt with its own
 * line, and that the prompt's button raises goLogin on the bus. A second pass sets the token while
 * a screen is open and expects further api calls and no prompt. The call log, the reply and
 * appState are shared by the tests, so they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'

// Every operation answers as the service does without a valid token, until the test signs in.
const fake = vi.hoisted(() => {
  // Built inside vi.hoisted because vitest lifts vi.mock above the imports, and the mock's factory
  // needs this object by then.
  const calls: string[] = []
  const reply = { current: { result: 0, code: 901, message: '请先登录' } as unknown }
  // Other names read as undefined, so the proxy has no then method and is not mistaken for a
  // promise.
  const api = new Proxy({} as Record<string, unknown>, {
    get: (_, name) =>
      typeof name === 'string' && name.startsWith('_API_')
        ? (..._args: unknown[]) => {
            calls.push(name)
            return Promise.resolve(reply.current)
          }
        : undefined,
  })
  return { api, calls, reply }
})
vi.mock('@/apis', () => ({ api: fake.api }))

import { mountScreen } from '@/test-utils'
import type { ScreenPath } from '@/platform/navigator/url'
import { appState, bus } from '@/state'
import OrderList from '@/pages/My/order/orderList.vue'
import OrderInfo from '@/pages/My/order/orderInfo.vue'
import OrderInfoSH from '@/pages/My/order/orderInfoSH.vue'
import Favourites from '@/pages/My/favoritesVC.vue'
import Coupons from '@/pages/My/discountCouponListVC.vue'
import Comments from '@/pages/My/commentListVC.vue'
import AddressList from '@/pages/My/address/addressList.vue'
import MemberScore from '@/pages/My/memberScoreVC.vue'
import Personal from '@/pages/My/personalInformationVC.vue'

afterEach(() => {
  // Emptied in place, since the fake operations push to this very array.
  fake.calls.length = 0
  fake.reply.current = { result: 0, code: 901, message: '请先登录' }
  appState.token = ''
})

const screens: Array<{
  path: ScreenPath
  view: Component
  query?: Record<string, string>
  line: string
  /**
   * Handed to mountScreen; a row that sets it is also left out of the second test.
   */
  open?: Array<'load' | 'show'>
}> = [
  { path: 'pages/My/order/orderList', view: OrderList, line: '登录后查看您的订单' },
  { path: 'pages/My/order/orderInfo', view: OrderInfo, query: { id: 'o1' }, line: '登录后查看订单详情' },
  { path: 'pages/My/order/orderInfoSH', view: OrderInfoSH, query: { id: 'a1' }, line: '登录后查看售后详情' },
  { path: 'pages/My/favoritesVC', view: Favourites, line: '登录后查看您收藏的商品' },
  { path: 'pages/My/discountCouponListVC', view: Coupons, line: '登录后查看您的红包卡券' },
  { path: 'pages/My/commentListVC', view: Comments, query: { spuId: 'p1', skuId: 's1' }, line: '登录后查看全部评价' },
  { path: 'pages/My/address/addressList', view: AddressList, line: '登录后管理收货地址', open: ['load', 'show'] },
  { path: 'pages/My/memberScoreVC', view: MemberScore, line: '登录后查看积分明细' },
  { path: 'pages/My/personalInformationVC', view: Personal, line: '登录后可编辑个人资料' },
]

describe('a screen of the shopper opened signed out', () => {
  it.each(screens)(
    '$path offers the login, never a failed load or its retry',
    async ({ path, view, query, line, open }) => {
      const { wrapper } = await mountScreen(view, { path, query, open })
      await flushPromises()
      const prompt = wrapper.find('[data-test="sign-in-prompt"]')
      expect(prompt.exists()).toBe(true)
      expect(prompt.text()).toContain('请先登录')
      expect(prompt.text()).toContain(line)
      expect(wrapper.text()).not.toMatch(/加载失败|重新加载/)
      const heard = vi.fn()
      const off = bus.on('goLogin', heard)
      await prompt.find('button').trigger('click')
      // Unhooked before the assertion, so a failure leaves no listener on the shared bus.
      off()
      expect(heard).toHaveBeenCalledOnce()
    },
  )

  // The address book reloads on its own show, which follows the login going back.
  it.each(screens.filter((s) => !s.open))('$path loads again once a sign-in arrives', async ({ path, view, query }) => {
    const { wrapper } = await mountScreen(view, { path, query })
    await flushPromises()
    // Calls made while opening are already in this count, so only later ones can raise it.
    const before = fake.calls.length
    // The reply stays at 901, so the prompt must go because of the token, not because of an
    // answer.
    appState.token = 'tk'
    await flushPromises()
    expect(fake.calls.length).toBeGreaterThan(before)
    expect(wrapper.find('[data-test="sign-in-prompt"]').exists()).toBe(false)
  })
})
