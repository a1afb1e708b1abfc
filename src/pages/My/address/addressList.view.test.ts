/*
 * Mounts the address list screen over a mocked service and checks the rendered rows and the empty
 * and failed states. The `list` mock supplies each reply and must be set before the load or show
 * that uses it. `open` runs both page hooks and returns `show`, with which a case imitates coming
 * back to the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/test-utils'
import { staticUrl } from '@/static'

const list = vi.fn()
vi.mock('@/apis', () => ({
  api: {
    // The arrow reads `list` only when called; the mock factory itself is lifted above the line
    // that creates `list`.
    _API_address_findAddressList: () => list(),
    _API_address_defaultAddress: async () => ({ result: 1 }),
  },
}))

import AddressList from './addressList.vue'
import { appState } from '@/state'

const row = (id: string, defaultFlag: number, label: string) => ({
  addressId: id,
  defaultFlag,
  label,
  province: '330000',
  city: '330100',
  county: '330106',
  provinceText: '浙江省',
  cityText: '杭州市',
  countyText: '西湖区',
  street: '文三路 ' + id,
  contacts: '林岚',
  cellphone: '13600000001',
})

// The screen is a signed-in shopper's; signed out it offers the login instead.
beforeEach(() => void (appState.token = 'tk'))
afterEach(() => void (appState.token = ''))
afterEach(() => {
  // Resetting also removes one-time replies left unused, which would otherwise answer the next
  // case.
  list.mockReset()
})

async function open() {
  const { wrapper, run } = await mountScreen(AddressList, {
    path: 'pages/My/address/addressList',
    open: ['load', 'show'],
    attach: false,
  })
  return { wrapper, show: () => run('show') }
}

describe('address list view', () => {
  it('marks the default with the filled picture and shows a label tag only when there is one', async () => {
    list.mockResolvedValue({ result: 1, data: [row('1', 1, '家'), row('2', 0, '')] })
    const { wrapper } = await open()
    const rows = wrapper.findAll('.row')
    // The flag picks the picture: 1 gives `rs_s.png`, 0 gives `rs.png`.
    expect(rows.map((r) => r.find('.mark img').attributes('src'))).toEqual([
      staticUrl('/static/rs_s.png'),
      staticUrl('/static/rs.png'),
    ])
    expect(rows[0]!.findAll('.tag').map((t) => t.text())).toEqual(['家'])
    expect(rows[1]!.findAll('.tag')).toHaveLength(0)
    expect(rows[1]!.find('.addr').text()).toBe('浙江省杭州市西湖区文三路 2')
    expect(rows[1]!.find('.who').text()).toBe('林岚  13600000001')
  })

  it('shows the empty list, a failed first load with a retry, and reloads on every show', async () => {
    list.mockResolvedValueOnce({ result: 0, message: '网络异常，请稍后重试' })
    const { wrapper, show } = await open()
    expect(wrapper.text()).toContain('地址加载失败')
    // Queued before the click, because the retry asks the service at once.
    list.mockResolvedValueOnce({ result: 1, data: [] })
    await wrapper.find('.van-empty button').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('还没有收货地址')
    list.mockResolvedValueOnce({ result: 1, data: [row('1', 1, '公司')] })
    // The third reply replaces the empty list without a click.
    await show()
    expect(wrapper.findAll('.row')).toHaveLength(1)
  })
})
