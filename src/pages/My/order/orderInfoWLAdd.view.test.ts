/*
 * Mounts the return shipment screen with the service module replaced, and checks what the shopper
 * sees before and after choosing a courier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * The mock factory runs before ordinary constants of this module are set, so the fake has to be
 * created in a hoisted block.
 */
const fake = vi.hoisted(() => ({
  _API_dicInfo: vi.fn(),
  _API_customerAfterSaleSend: vi.fn(),
}))
vi.mock('@/apis', () => ({ api: fake }))

import type { Query } from '@/platform/navigator'
import { mountScreen } from '@/test-utils'
import Shipment from './orderInfoWLAdd.vue'

const open = async (query: Query) =>
  (await mountScreen(Shipment, { path: 'pages/My/order/orderInfoWLAdd', query })).wrapper

afterEach(() => vi.clearAllMocks())

describe('return shipment view', () => {
  it('shows the prompt until a company is chosen, then the company by its name', async () => {
    // The name carries tags on purpose: if it were rendered as markup, a b element would appear
    // and the literal text would be gone.
    fake._API_dicInfo.mockResolvedValue({ result: 1, data: { list: [{ text: '<b>顺丰</b>', code: 'SF' }] } })
    const wrapper = await open({ id: 'as1' })
    await flushPromises()
    const row = wrapper.find('[data-test="courier"]')
    expect(row.text()).toContain('请选择物流公司')
    expect(row.find('.muted').exists()).toBe(true)
    expect(wrapper.find('input').attributes('placeholder')).toBe('请填写物流单号')

    // The first flush lets the dictionary reply arrive and the sheet render; its items do not
    // exist before that.
    await row.trigger('click')
    await flushPromises()
    expect(wrapper.find('.van-action-sheet__description').text()).toBe('选择物流公司')
    expect(wrapper.find('.van-action-sheet__cancel').text()).toBe('取消')
    const item = wrapper.find('.van-action-sheet__item')
    // A name is shown as text, never as markup.
    expect(item.find('b').exists()).toBe(false)
    await item.trigger('click')
    await flushPromises()
    expect(row.text()).toContain('<b>顺丰</b>')
    expect(row.find('.muted').exists()).toBe(false)
    wrapper.unmount()
  })
})
