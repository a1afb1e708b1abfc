/*
 * Mounts the address editor and drives it through its DOM as a user adding an address would, from
 * region to save. The region table and the API are replaced by mocks, so the run depends on
 * neither the full table nor a server. The picks, typed fields and chosen label all end in one
 * request, which the `saveAddress` spy records for the final assertion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('virtual:region-tree', () => ({
  default: [
    [
      '330000',
      '浙江省',
      [
        [
          '330100',
          '杭州市',
          [
            ['330102', '上城区'],
            ['330106', '西湖区'],
          ],
        ],
      ],
    ],
    ['500000', '重庆市', [['500100', '市辖区', [['500101', '万州区']]]]],
  ],
}))

const saveAddress = vi.fn(async (_req: unknown) => ({ result: 1 }))
vi.mock('@/apis', () => ({
  api: {
    // `vi.mock` is hoisted above the imports, so this factory can run before `saveAddress` is
    // initialised. The arrow reads the spy only when a save calls it; passing `saveAddress`
    // directly would throw.
    _API_address_saveAddress: (req: unknown) => saveAddress(req),
    _API_address_updateAddress: async () => ({ result: 1 }),
    _API_address_deleteAddress: async () => ({ result: 1 }),
  },
}))

import { mountScreen } from '@/test-utils'
import AddressEditor from './addressup.vue'

// `mockClear` drops the recorded calls but keeps the implementation, so a later test still gets
// `result: 1`.
afterEach(() => saveAddress.mockClear())

describe('address editor view', () => {
  it('picks a region through the cascade picker down to the county and saves its codes', async () => {
    const { wrapper } = await mountScreen(AddressEditor, { path: 'pages/My/address/addressup' })
    expect(wrapper.find('.region input').attributes('placeholder')).toBe('请选择省/市/区')

    await wrapper.find('.region').trigger('click')
    await flushPromises()
    expect(wrapper.find('.van-cascader__title').text()).toBe('请选择省/市/区')
    expect(wrapper.find('.van-cascader__close-icon').exists()).toBe(true)

    const choose = async (name: string) => {
      // Options are looked up afresh on each call, because every pick renders the next level.
      const option = wrapper.findAll('.van-cascader__option').find((o) => o.text() === name)
      expect(option, name).toBeDefined()
      await option!.trigger('click')
      await flushPromises()
    }
    await choose('重庆市')
    await choose('市辖区')
    await choose('万州区')
    // A county ends the choice: no fourth, empty level.
    expect(wrapper.findAll('.van-tab')).toHaveLength(3)
    expect((wrapper.find('.region input').element as HTMLInputElement).value).toBe('重庆市/市辖区/万州区')

    // The street is a text area that grows: a long one wraps instead of being cut at the field's edge.
    await wrapper.find('textarea[placeholder="请输入收货地址"]').setValue('江北路 8 号')
    await wrapper.find('input[placeholder="请输入联系人"]').setValue('周宁')
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13900000000')
    const chips = wrapper.findAll('.chip')
    expect(chips.map((c) => c.text())).toEqual(['家', '公司', '学校'])
    await chips[2]!.trigger('click')
    expect(chips[2]!.classes()).toContain('on')
    expect(wrapper.text()).not.toContain('删除')
    expect(wrapper.find('.default').text()).toBe('设为默认')
    expect(wrapper.find('.default .van-switch').attributes('aria-checked')).toBe('false')

    const save = wrapper.findAll('button').find((b) => b.text() === '保存')!
    await save.trigger('click')
    await flushPromises()
    // The label travels as its text, not as index 2, and the region as codes, not names.
    expect(saveAddress).toHaveBeenCalledWith({
      street: '江北路 8 号',
      contacts: '周宁',
      cellphone: '13900000000',
      label: '学校',
      province: '500000',
      city: '500100',
      county: '500101',
    })
  })
})
