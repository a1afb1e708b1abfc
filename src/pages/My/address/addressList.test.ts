/*
 * Runs the address list model without a view, on a fake service, navigator and toast and a real
 * event bus. `setup` builds a fresh model for each case and returns the fakes next to it, so a
 * case calls one method and then compares the service calls, the "readdr" events, the toasts and
 * the navigation. The first group covers loading, changing the default and opening the editor; the
 * second covers a list opened with `choose=1`, where a tap on a row also leads back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddressRecord } from '@/apis'
import { createTimers } from '@/platform/timers'
import { createEventBus, scopeBus } from '@/state'
import { addressesOf, addressLine, contactLine } from '@/shop/address'
import { createAddressListModel } from './addressList'
import { handOver } from '@/platform/navigator'
import { fakeApi, fakeNav, malformed, type Reply } from '@/test-utils'
import { ADDRESS_TO_EDIT } from '@/pages/hand-overs'

const home: AddressRecord = {
  addressId: 'a1',
  defaultFlag: 1,
  label: '家',
  province: '330000',
  city: '330100',
  county: '330106',
  provinceText: '浙江省',
  cityText: '杭州市',
  countyText: '西湖区',
  street: '文三路 1 号',
  contacts: '林岚',
  cellphone: '13600000001',
}
/**
 * Differs from `home` in id, flag, label and street, so it is the row that can still be made the
 * default.
 */
const office: AddressRecord = { ...home, addressId: 'a2', defaultFlag: 0, label: '', street: '学院路 9 号' }

type ListReply = Reply<'_API_address_findAddressList'>

/**
 * An answer given here is used for every call of its operation; without one, both operations
 * succeed.
 */
function setup(answers: { list?: ListReply; def?: Reply<'_API_address_defaultAddress'> } = {}) {
  const api = fakeApi({
    _API_address_findAddressList: async () => answers.list ?? { result: 1, data: [home, office] },
    _API_address_defaultAddress: async () => answers.def ?? { result: 1 },
  })
  const nav = fakeNav()
  const bus = scopeBus(createEventBus())
  const heard: string[] = []
  bus.on('readdr', () => heard.push('readdr'))
  const feedback = { $toast: vi.fn() }
  const model = createAddressListModel({ api, nav, bus, timers: createTimers(), feedback })
  return { model, api, nav, heard, feedback }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('address list', () => {
  it('shows the service list, dropping entries that are not addresses', async () => {
    // Five entries go in and two come out: null, a string and an object without an `addressId` are
    // dropped without failing the load.
    const { model } = setup({ list: malformed({ result: 1, data: [home, null, 'x', { street: 'no id' }, office] }) })
    await model.load()
    expect(model.state.list?.map((a) => a.addressId)).toEqual(['a1', 'a2'])
    expect(addressLine(home)).toBe('浙江省杭州市西湖区文三路 1 号')
    expect(contactLine(home)).toBe('林岚  13600000001')
  })

  it.each<[string, ListReply]>([
    ['a refused reply', { result: 0, message: '失败' }],
    ['a reply without a list', malformed({ result: 1, data: { records: [] } })],
  ])('keeps the shown list on %s, and marks a first load as failed', async (_case, reply) => {
    const { model, api } = setup()
    // Applies to one call only, so the three loads see bad, good, bad. The first has no list to
    // keep and sets `failed`; the second fills the list and clears it; the third finds a list and
    // changes nothing.
    api._API_address_findAddressList.mockResolvedValueOnce(reply)
    await model.load()
    expect(model.state).toMatchObject({ list: null, failed: true })
    await model.load()
    api._API_address_findAddressList.mockResolvedValueOnce(reply)
    await model.load()
    expect(model.state.list).toHaveLength(2)
    expect(model.state.failed).toBe(false)
  })

  it('tapping the mark of the default address makes no call', async () => {
    const { model, api, heard, feedback } = setup()
    await model.setDefault(home)
    expect(api._API_address_defaultAddress).not.toHaveBeenCalled()
    expect(heard).toEqual([])
    expect(feedback.$toast).not.toHaveBeenCalled()
  })

  it('makes another address the default: reloads, tells the checkout and says so', async () => {
    const { model, api, heard, feedback } = setup()
    await model.setDefault(office)
    expect(api._API_address_defaultAddress).toHaveBeenCalledWith({ id: 'a2' })
    // `setDefault` does not wait for the reload, but `load` calls the service before its first
    // await, so the call is already counted here.
    expect(api._API_address_findAddressList).toHaveBeenCalledTimes(1)
    expect(heard).toEqual(['readdr'])
    expect(feedback.$toast).toHaveBeenCalledWith('设置成功')
  })

  it('a refused default shows the message and changes nothing', async () => {
    const { model, api, heard, feedback } = setup({ def: { result: 0, message: '地址不存在' } })
    await model.setDefault(office)
    // The refused branch only shows the message: a reload or "readdr" would announce a change that
    // did not happen.
    expect(feedback.$toast).toHaveBeenCalledWith('地址不存在')
    expect(heard).toEqual([])
    expect(api._API_address_findAddressList).not.toHaveBeenCalled()
  })

  it('edit pushes the editor with the address handed to it', async () => {
    const { model, nav } = setup()
    model.edit(office)
    // The model hands over a copy of the row; the comparison is by content, so it still equals
    // `office`.
    expect(nav.push).toHaveBeenCalledWith(`/pages/My/address/addressup?edi=1&id=${office.addressId}`, {
      handOver: handOver(ADDRESS_TO_EDIT, office),
    })
  })

  it('the add button pushes the editor without a query', () => {
    const { model, nav } = setup()
    model.add()
    // The arguments must match in full, so a hand-over option passed along would fail this case.
    expect(nav.push).toHaveBeenCalledWith('/pages/My/address/addressup')
  })

  it('reads odd field types as text', () => {
    expect(addressesOf([{ addressId: 7, defaultFlag: '1', street: 5 }])).toEqual([
      expect.objectContaining({ addressId: '7', defaultFlag: 1, street: '5', contacts: '', label: '' }),
    ])
    // Undefined differs from an empty list: `load` takes it as a failed read, while an empty list
    // is shown as such.
    expect(addressesOf(undefined)).toBeUndefined()
  })
})

describe('address list opened from the checkout', () => {
  it.each([
    // opened with, row tapped, made the default, "readdr", toast, went back
    ['the checkout, another address', { choose: '1' }, office, true, ['readdr'], ['已选择该地址，并设为默认地址'], 1],
    ['the checkout, the default address', { choose: '1' }, home, false, [], [], 1],
    ['the settings (no query)', {}, office, false, [], [], 0],
  ] as const)('%s: a tap on the row', async (_, query, row, made, heardAfter, toasts, backs) => {
    const t = setup()
    // Only `choose: '1'` turns choosing on. With the empty query the tap on `office` returns at
    // once, although that row is not the default.
    t.model.open(query)
    await t.model.load()
    await t.model.choose(row)
    // `mock.calls` is a list of argument lists, so the expected value is one call with one
    // argument, or no call.
    expect(t.api._API_address_defaultAddress.mock.calls).toEqual(made ? [[{ id: row.addressId }]] : [])
    expect(t.heard).toEqual(heardAfter)
    expect(t.feedback.$toast.mock.calls).toEqual(toasts.map((x) => [x]))
    expect(t.nav.back).toHaveBeenCalledTimes(backs)
  })

  it('a refused default keeps the shopper on the list with its message', async () => {
    const t = setup({ def: { result: 0, message: '地址不存在' } })
    t.model.open({ choose: '1' })
    await t.model.choose(office)
    expect(t.feedback.$toast).toHaveBeenCalledWith('地址不存在')
    expect(t.heard).toEqual([])
    // Going back would return the shopper to a checkout that still uses the old default.
    expect(t.nav.back).not.toHaveBeenCalled()
  })

  it('a second tap while the first choice is being made does nothing', async () => {
    const t = setup()
    t.model.open({ choose: '1' })
    // Not awaited: `choose` sets its guard before it waits for the service, so the next tap meets
    // it already set.
    const first = t.model.choose(office)
    // The default row needs no service call and would go straight back, so without the guard
    // `back` would run twice.
    await t.model.choose(home)
    await first
    expect(t.api._API_address_defaultAddress).toHaveBeenCalledOnce()
    expect(t.nav.back).toHaveBeenCalledOnce()
  })
})
