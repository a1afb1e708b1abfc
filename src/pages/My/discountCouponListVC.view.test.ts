/*
 * Mounts the coupon screen with the api module mocked and checks what is drawn: one card for each
 * coupon, the shading of expired ones, the empty view and the link to the exchange centre. Each
 * test first sets the reply of the list call, then mounts, because the screen requests its list
 * while opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be hoisted too;
 * a plain const would not be initialised yet.
 */
const fake = vi.hoisted(() => ({ _API_listCouponPage: vi.fn() }))
vi.mock('@/apis', () => ({ api: fake }))

import { navigator } from '@/platform/navigator'
import { mountScreen } from '@/test-utils'
import Coupons from './discountCouponListVC.vue'
import { appState } from '@/state'

const PATH = 'pages/My/discountCouponListVC'
const page = (records: unknown[]) => ({ result: 1, data: { records, pages: 1 } })
/**
 * Only the id and the end time vary. The end is compared with the real clock, hence the far-apart
 * years 2999 and 2020 in the test below.
 */
const coupon = (id: string, endTime: string) => ({
  identityCouponId: id,
  couponName: '满减券 ' + id,
  couponType: 'full_reduction',
  subPrice: 10,
  conditionPrice: 99,
  validityDay: 3,
  startTime: '2020-01-01 00:00:00',
  endTime,
})

// The screen is a signed-in shopper's; signed out it offers the login instead.
beforeEach(() => void (appState.token = 'tk'))
afterEach(() => void (appState.token = ''))
afterEach(() => {
  // The reset drops the list reply one test set on the shared mock, and the restore puts the spied
  // navigator.push back.
  vi.resetAllMocks()
  vi.restoreAllMocks()
})

describe('coupons view', () => {
  it('lists the coupons as cards, shading the ones past their end, above the fixed link to the exchange centre', async () => {
    const push = vi.spyOn(navigator, 'push').mockResolvedValue()
    fake._API_listCouponPage.mockResolvedValue(
      page([coupon('c1', '2999-12-31 00:00:00'), coupon('c2', '2020-02-01 00:00:00')]),
    )
    const { wrapper } = await mountScreen(Coupons, { path: PATH, open: ['load', 'show'] })
    const cards = wrapper.findAll('[data-test="coupon"]')
    expect(cards.map((c) => c.classes().includes('expired'))).toEqual([false, true])
    expect(cards[0]!.find('.name').text()).toBe('满减券 c1')
    const link = wrapper.find('.link')
    expect(link.text()).toBe('兑换中心')
    await link.trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/My/RedemptionCardVC?type=1')
  })

  it('without coupons the drawn empty view shows and the link stays', async () => {
    fake._API_listCouponPage.mockResolvedValue(page([]))
    const { wrapper } = await mountScreen(Coupons, { path: PATH, open: ['load', 'show'] })
    expect(wrapper.find('[data-test="empty-state"]').text()).toContain('暂无红包卡券')
    expect(wrapper.find('.link').exists()).toBe(true)
  })
})
