/*
 * Drives the address editor model through filling the form, reading a missing address, saving,
 * deleting and coping with lost replies. `setup` wires a fresh model to fake services, an inbox
 * for handed-over records and a region table; `editWith` opens it on an existing address, and
 * `fillAll` types everything but the region. The order of calls matters: `load` comes before the
 * hand-over, and a region is picked before a new address can be saved. The clock is faked, so the
 * 2000 ms before going back and the 3000 ms save lock pass only when a case moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddressRecord } from '@/apis'
import { createTimers } from '@/platform/timers'
import { createEventBus, scopeBus } from '@/state'
import { createAddressEditorModel } from './addressup'
import { expandRegionTree, type RegionNode } from './region-node'
import { createInbox } from '@/platform/navigator'
import { ADDRESS_TO_EDIT } from '@/pages/hand-overs'
import { deferredOp, fakeApi, fakeNav, type Reply } from '@/test-utils'

/**
 * Written as nested code, name and children entries, and expanded into the nodes the picker works
 * with. One province has two counties and the other has one.
 */
const tree: RegionNode[] = expandRegionTree([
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
  ['440000', '广东省', [['440300', '深圳市', [['440305', '南山区']]]]],
])
/**
 * The path from province to county in the form the picker reports it; its first two nodes serve as
 * an incomplete pick.
 */
const shenzhen = [tree[1]!, tree[1]!.children[0]!, tree[1]!.children[0]!.children[0]!]

/**
 * Complete and valid, so a case that spoils one field sees the fault of that field alone. Its
 * label is the second chip and its flag is 0.
 */
const stored: AddressRecord = {
  addressId: 'a9',
  defaultFlag: 0,
  label: '公司',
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

/** What the save, update and delete answer: the same envelope without data. */
type WriteReply = Reply<'_API_address_saveAddress'>

/**
 * `reply` answers save, update and delete alike, so a case that needs them to differ overrides one
 * operation. `confirm: 'throw'` makes the delete dialog reject instead of answering false.
 */
function setup(options: { reply?: WriteReply; confirm?: boolean | 'throw'; tree?: () => Promise<RegionNode[]> } = {}) {
  const reply = async () => options.reply ?? { result: 1 }
  const api = fakeApi({
    _API_address_saveAddress: reply,
    _API_address_updateAddress: reply,
    _API_address_deleteAddress: reply,
    // The list holds only `stored` by default, so an address just added is not found in it unless
    // a case supplies a list that has it.
    _API_address_findAddressList: async () => ({ result: 1, data: [stored] }),
    _API_address_defaultAddress: async () => ({ result: 1 }),
  })
  const nav = fakeNav()
  const events = createEventBus()
  const bus = scopeBus(events)
  const inbox = createInbox()
  const heard: string[] = []
  // Listens on the underlying bus and not on the scoped one given to the model, so an event counts
  // only when it gets through to other listeners.
  events.on('readdr', () => heard.push('readdr'))
  const feedback = { $toast: vi.fn(), $loading: vi.fn(), $loaded: vi.fn() }
  const confirmDelete = vi.fn(async () => {
    if (options.confirm === 'throw') throw new Error('cancel')
    return options.confirm ?? true
  })
  const model = createAddressEditorModel({
    api,
    nav,
    bus,
    handOvers: inbox,
    timers: createTimers(),
    feedback,
    confirmDelete,
    loadRegionTree: options.tree ?? (async () => tree),
  })
  const editWith = (address: Partial<AddressRecord> = stored) => {
    // `load` has to run first, because a record delivered earlier is ignored. The record is then
    // delivered as a copy, so edits in one case cannot change `stored` for the next.
    model.load({ edi: '1' })
    inbox.deliver(ADDRESS_TO_EDIT, { ...address })
  }
  const fillAll = () => {
    model.state.street = '科技园 2 栋'
    model.state.contacts = '周宁'
    model.state.cellphone = '13900000000'
    // Index 0 is the label "家". The region is left out on purpose, so that a case can pick one or
    // test its absence.
    model.chooseLabel(0)
  }
  return { model, api, nav, heard, feedback, confirmDelete, editWith, fillAll, events, inbox }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('address editor: the form', () => {
  it('starts empty as "添加收货地址" and becomes "编辑收货地址" with edi=1', () => {
    const adding = setup()
    adding.model.load({})
    expect(adding.model.state).toMatchObject({
      title: '添加收货地址',
      placeholder: '请选择省/市/区',
      sTabs: null,
      aModel: null,
    })
    const editing = setup()
    editing.model.load({ edi: '1' })
    expect(editing.model.state.title).toBe('编辑收货地址')
  })

  it('the handed-over address fills the fields, the label, the stored codes and the region text', () => {
    const { model, editWith } = setup()
    editWith()
    expect(model.state).toMatchObject({
      contacts: '林岚',
      cellphone: '13600000001',
      street: '文三路 1 号',
      sTabs: 1,
      province: '330000',
      city: '330100',
      county: '330106',
      placeholder: '浙江省/杭州市/西湖区',
    })
    // Nothing has been picked and the placeholder already holds the region names, so it is
    // returned without a look at the table.
    expect(model.regionShown()).toBe('浙江省/杭州市/西湖区')
  })

  it('an address without region names shows the names of its stored codes from the table', async () => {
    const { model, editWith } = setup()
    editWith({ ...stored, provinceText: '', cityText: '', countyText: '' })
    // Lets the region table arrive: without it there is nothing to look the three codes up in.
    await vi.runAllTimersAsync()
    expect(model.state.placeholder).toBe('请选择省/市/区')
    // The placeholder is still the prompt, so `regionShown` finds 330000, 330100 and 330106 in the
    // table and joins their names.
    expect(model.regionShown()).toBe('浙江省/杭州市/西湖区')
  })

  it('ignores a handed-over address before load', () => {
    const { model, inbox } = setup()
    inbox.deliver(ADDRESS_TO_EDIT, { ...stored })
    expect(model.state.aModel).toBeNull()
  })

  it.each([
    ['a label outside the three', '宿舍'],
    ['no label', ''],
  ])('%s leaves no chip chosen, and saving asks for one', async (_case, label) => {
    const { model, api, feedback, editWith } = setup()
    editWith({ ...stored, label })
    // An unknown label must not fall back to a chip, or saving would silently change the label of
    // the address.
    expect(model.state.sTabs).toBeNull()
    await model.save()
    // The label is checked last, so this message also shows that the other stored fields passed.
    expect(feedback.$toast).toHaveBeenCalledWith('请选择标签')
    expect(api._API_address_updateAddress).not.toHaveBeenCalled()
  })

  it('takes only a complete three-level pick, which clears the stored codes', () => {
    const { model, editWith } = setup()
    editWith()
    // A path of two nodes is turned away before anything is written, which leaves the stored codes
    // in use.
    model.pick(shenzhen.slice(0, 2))
    expect(model.state.addrModel).toBeNull()
    expect(model.state.province).toBe('330000')
    model.pick(shenzhen)
    expect(model.state.addrModel).toEqual([
      { text: '广东省', value: '440000' },
      { text: '深圳市', value: '440300' },
      { text: '南山区', value: '440305' },
    ])
    // Saving prefers stored codes to picked ones, so codes left here would send the old region.
    expect([model.state.province, model.state.city, model.state.county]).toEqual([null, null, null])
    expect(model.regionShown()).toBe('广东省/深圳市/南山区')
  })

  it('opens the picker once the table is there; a table that cannot load says so and may be retried', async () => {
    // Two failures are needed: opening the form uses up the first and the first tap on the picker
    // the second. The next tap then loads the table.
    const load = vi
      .fn<() => Promise<RegionNode[]>>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockRejectedValueOnce(new Error('chunk'))
    load.mockResolvedValue(tree)
    const { model, feedback } = setup({ tree: load })
    model.load({})
    await vi.runAllTimersAsync()
    await model.openPicker()
    expect(model.state.showPicker).toBe(false)
    expect(feedback.$toast).toHaveBeenCalledWith('地区数据加载失败，请稍后重试')
    await model.openPicker()
    expect(model.state.showPicker).toBe(true)
    // `toBe` asks for the very same object. A reactive state would hand out a proxy of it if the
    // table were not marked raw.
    expect(model.state.items).toBe(tree)
  })
})

describe('address editor: opened to edit without its address', () => {
  // The code -1 marks a reply that never came, which is different from a refusal by the service.
  const noReply = { result: 0, code: -1, message: '网络异常，请稍后重试' }
  it.each<{
    name: string
    query: Record<string, string>
    list: unknown[]
    filled: boolean
    back: boolean
    toast: string[]
  }>([
    {
      name: 'the id of a stored address',
      query: { edi: '1', id: String(stored.addressId) },
      list: [{ result: 1, data: [stored] }],
      filled: true,
      back: false,
      toast: [],
    },
    {
      name: 'an id the book no longer holds',
      query: { edi: '1', id: 'gone' },
      list: [{ result: 1, data: [stored] }],
      filled: false,
      back: true,
      toast: ['地址信息已失效，请重新选择'],
    },
    { name: 'no id', query: { edi: '1' }, list: [], filled: false, back: true, toast: ['地址信息已失效，请重新选择'] },
    {
      name: 'a read without a reply, then its retry',
      query: { edi: '1', id: String(stored.addressId) },
      list: [noReply, { result: 1, data: [stored] }],
      filled: true,
      back: false,
      toast: ['网络异常，请稍后重试'],
    },
  ])('$name', async ({ query, list, filled, back, toast }) => {
    const t = setup()
    // One reply is queued for each read the case expects; when the queue is empty, the default
    // list answers.
    for (const reply of list) t.api._API_address_findAddressList.mockResolvedValueOnce(reply as never)
    t.model.load(query)
    // Reports that no record was handed over, which makes the model fall back to the id in the
    // query.
    t.inbox.deliverNone(ADDRESS_TO_EDIT)
    // Settles the pending promises without moving the clock forward.
    await vi.advanceTimersByTimeAsync(0)
    // Only the case with a retry queues two replies, so only that one goes through the failed
    // state.
    if (list.length > 1) {
      expect(t.model.state.readFailed).toBe(true)
      // Nothing is saved while the address is not there: a save would store a second one.
      t.fillAll()
      // The form is complete at this point, so what stops the save is the missing record and not a
      // fault in a field.
      await t.model.save()
      expect(t.api._API_address_saveAddress).not.toHaveBeenCalled()
      await t.model.readAddress()
    }
    expect(t.model.state.reading).toBe(false)
    expect(t.model.state.aModel?.addressId ?? null).toBe(filled ? stored.addressId : null)
    // In the retry case `fillAll` had typed another street, which the record that was read
    // replaces.
    if (filled) expect(t.model.state.street).toBe(stored.street)
    expect(t.nav.back).toHaveBeenCalledTimes(back ? 1 : 0)
    expect(t.feedback.$toast.mock.calls.map(([text]) => text)).toEqual(toast)
  })

  it('a new address is opened without a record and reads nothing', async () => {
    const t = setup()
    t.model.load({})
    t.inbox.deliverNone(ADDRESS_TO_EDIT)
    await vi.advanceTimersByTimeAsync(0)
    // Without `edi=1` a missing record is normal, so it must lead neither to a read nor back.
    expect(t.api._API_address_findAddressList).not.toHaveBeenCalled()
    expect(t.nav.back).not.toHaveBeenCalled()
  })
})

describe('address editor: save', () => {
  type Step = (m: ReturnType<typeof setup>) => void
  // Each case gives a name, the steps that fill the form and the message expected. The first ones
  // each get one field further, so the message shows which check comes next.
  const cases: [string, Step, string][] = [
    ['nothing filled', () => {}, '请选择所在地区'],
    ['only the region', (s) => s.model.pick(shenzhen), '请填写地址'],
    [
      'region and address',
      (s) => {
        s.model.pick(shenzhen)
        s.model.state.street = '科技园'
      },
      '请填写联系人',
    ],
    [
      'a blank contact',
      (s) => {
        s.model.pick(shenzhen)
        s.model.state.street = '科技园'
        // Spaces count as nothing, because the check trims the value first.
        s.model.state.contacts = '   '
      },
      '请填写联系人',
    ],
    [
      'no phone',
      (s) => {
        s.model.pick(shenzhen)
        s.model.state.street = '科技园'
        s.model.state.contacts = '周宁'
      },
      '请填写手机号',
    ],
    [
      'no label',
      (s) => {
        s.model.pick(shenzhen)
        s.model.state.street = '科技园'
        s.model.state.contacts = '周宁'
        s.model.state.cellphone = '13900000000'
      },
      '请选择标签',
    ],
    ...(
      [
        '1',
        '1390000000',
        '139000000001',
        '12900000000',
        '+8613900000000',
        '0571-888812',
        '1390000000a',
        '0571-0888123',
        '571-88881234',
        '0571-88881234-',
      ] as const
    ).map((phone): [string, Step, string] => [
      `a phone that is neither a mainland mobile nor a landline: ${phone}`,
      (s) => {
        s.model.pick(shenzhen)
        s.fillAll()
        // Overwrites the valid number from `fillAll`. For example "12900000000" has a second digit
        // below 3, "0571-0888123" starts its local number with 0, and "0571-88881234-" ends in a
        // hyphen without an extension.
        s.model.state.cellphone = phone
      },
      '手机号格式错误',
    ]),
    ['everything but the region', (s) => s.fillAll(), '请选择所在地区'],
  ]
  it.each(cases)('checks in order: %s → %s', async (_case, arrange, toast) => {
    const s = setup()
    s.model.load({})
    arrange(s)
    await s.model.save()
    expect(s.feedback.$toast).toHaveBeenCalledExactlyOnceWith(toast)
    expect(s.api._API_address_saveAddress).not.toHaveBeenCalled()
    expect(s.feedback.$loading).not.toHaveBeenCalled()
    // A form with a fault does not start the save lock, so the shopper can correct it and save at
    // once.
    expect(s.model.state.isNext).toBe(true)
  })

  it.each([
    '0571-88881234',
    '057188881234',
    '0571 88881234',
    '010-62345678',
    '0571-8888888',
    '0571-88881234-802',
    '13900000000',
    ' 13900000000 ',
  ])('a contact number %s (mobile or landline) is saved as typed, trimmed', async (phone) => {
    const s = setup()
    s.model.load({})
    s.model.pick(shenzhen)
    s.fillAll()
    s.model.state.cellphone = phone
    await s.model.save()
    expect(s.feedback.$toast).not.toHaveBeenCalledWith('手机号格式错误')
    // Only the outer spaces go: "0571 88881234" keeps its inner space, while " 13900000000 " is
    // sent as "13900000000".
    expect(s.api._API_address_saveAddress).toHaveBeenCalledWith(expect.objectContaining({ cellphone: phone.trim() }))
  })

  it('a new address sends the picked codes with the chosen label, then goes back 2000 ms later', async () => {
    const { model, api, nav, heard, feedback, fillAll } = setup()
    model.load({})
    model.pick(shenzhen)
    fillAll()
    await model.save()
    expect(feedback.$loading).toHaveBeenCalledWith('加载中')
    expect(api._API_address_saveAddress).toHaveBeenCalledWith({
      street: '科技园 2 栋',
      contacts: '周宁',
      cellphone: '13900000000',
      label: '家',
      province: '440000',
      city: '440300',
      county: '440305',
    })
    // The default is set by a call of its own, so the flag has no place in the save request.
    expect(Object.keys(api._API_address_saveAddress.mock.calls[0]![0])).not.toContain('defaultFlag')
    expect(feedback.$loaded).toHaveBeenCalled()
    expect(feedback.$toast).toHaveBeenCalledWith('保存成功')
    expect(heard).toEqual(['readdr'])
    // One millisecond short of the delay; the next step completes the 2000 ms and goes back.
    vi.advanceTimersByTime(1999)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledOnce()
  })

  it('editing without a new pick sends the stored codes and the address id', async () => {
    const { model, api, editWith } = setup()
    editWith()
    await model.save()
    expect(api._API_address_updateAddress).toHaveBeenCalledWith({
      street: '文三路 1 号',
      contacts: '林岚',
      cellphone: '13600000001',
      label: '公司',
      province: '330000',
      city: '330100',
      county: '330106',
      addressId: 'a9',
    })
    // Sending an edit through the add operation would store a second address.
    expect(api._API_address_saveAddress).not.toHaveBeenCalled()
  })

  it('editing with a new pick replaces all three codes', async () => {
    const { model, api, editWith } = setup()
    editWith()
    model.pick(shenzhen)
    await model.save()
    expect(api._API_address_updateAddress).toHaveBeenCalledWith(
      expect.objectContaining({ province: '440000', city: '440300', county: '440305' }),
    )
  })

  it('an address that arrives after a pick replaces it: the field and the save agree on its codes', async () => {
    const { model, api, inbox } = setup()
    model.load({ edi: '1' })
    // Picked before the record arrives, which happens when the shopper is quicker than the
    // hand-over.
    model.pick(shenzhen)
    inbox.deliver(ADDRESS_TO_EDIT, { ...stored })
    // A pick is shown before anything stored, so the arriving record has to clear it. Otherwise
    // the field would read Shenzhen while the save sent the stored Hangzhou codes.
    expect(model.regionShown()).toBe('浙江省/杭州市/西湖区')
    await model.save()
    expect(api._API_address_updateAddress).toHaveBeenCalledWith(
      expect.objectContaining({ province: '330000', city: '330100', county: '330106' }),
    )
  })

  it('an address with an incomplete stored region must be picked again', async () => {
    const { model, api, feedback, editWith } = setup()
    // All three codes are required together: with the county empty the region counts as absent,
    // and the first check asks for it.
    editWith({ ...stored, county: '' })
    await model.save()
    expect(feedback.$toast).toHaveBeenCalledWith('请选择所在地区')
    expect(api._API_address_updateAddress).not.toHaveBeenCalled()
  })

  it('blocks a second save while the first is outstanding and for 3000 ms after its reply', async () => {
    const answer = deferredOp('_API_address_saveAddress')
    const { model, api, fillAll, feedback } = setup()
    api._API_address_saveAddress.mockImplementationOnce(answer.fn)
    model.load({})
    model.pick(shenzhen)
    fillAll()
    // Left running on purpose. `save` sets its lock before it calls the service, so the second
    // call finds the lock taken.
    const first = model.save()
    await model.save()
    expect(api._API_address_saveAddress).toHaveBeenCalledTimes(1)
    // A plain refusal carries no code -1, so it is not treated as lost and the list is not read.
    await answer.resolve({ result: 0, message: '手机号格式不对' })
    await first
    expect(feedback.$toast).toHaveBeenLastCalledWith('手机号格式不对')
    // The 3000 ms run from the reply and not from the tap: at 2999 the lock still holds, and one
    // more millisecond opens it.
    vi.advanceTimersByTime(2999)
    await model.save()
    expect(api._API_address_saveAddress).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await model.save()
    expect(api._API_address_saveAddress).toHaveBeenCalledTimes(2)
  })

  it('a refused save stays on the screen and tells nobody', async () => {
    const { model, nav, heard, feedback, editWith } = setup({ reply: { result: 0, message: '地址不存在' } })
    editWith()
    await model.save()
    expect(feedback.$loaded).toHaveBeenCalled()
    expect(feedback.$toast).toHaveBeenCalledWith('地址不存在')
    // Runs every timer still waiting, so a return scheduled by mistake would show up here.
    vi.runAllTimers()
    expect(nav.back).not.toHaveBeenCalled()
    expect(heard).toEqual([])
  })
})

describe('address editor: delete', () => {
  it('deletes after the confirmation, tells the checkout and goes back 2000 ms later', async () => {
    const { model, api, nav, heard, feedback, editWith } = setup()
    editWith()
    await model.remove()
    expect(api._API_address_deleteAddress).toHaveBeenCalledWith({ id: 'a9' })
    expect(feedback.$toast).toHaveBeenCalledWith('删除成功')
    expect(heard).toEqual(['readdr'])
    vi.advanceTimersByTime(2000)
    expect(nav.back).toHaveBeenCalledOnce()
    // Once the address is deleted, another call must not send its id again.
    await model.remove()
    expect(api._API_address_deleteAddress).toHaveBeenCalledOnce()
  })

  // A dialog may answer false or reject when cancelled; both have to count as "no", and the
  // rejection must not escape from `remove`.
  it.each([false, 'throw'] as const)('sends nothing when the dialog is not confirmed (%s)', async (confirm) => {
    const { model, api, editWith, confirmDelete } = setup({ confirm })
    editWith()
    await model.remove()
    expect(api._API_address_deleteAddress).not.toHaveBeenCalled()
    await model.remove()
    // The second question shows that a cancelled dialog leaves nothing locked.
    expect(confirmDelete).toHaveBeenCalledTimes(2)
  })

  it('a refused delete shows the message and may be tried again', async () => {
    const { model, api, nav, feedback, editWith } = setup({ reply: { result: 0, message: '删除失败' } })
    editWith()
    await model.remove()
    expect(feedback.$toast).toHaveBeenCalledWith('删除失败')
    vi.runAllTimers()
    expect(nav.back).not.toHaveBeenCalled()
    await model.remove()
    // A refusal keeps the address in the editor, so the same delete can be sent again.
    expect(api._API_address_deleteAddress).toHaveBeenCalledTimes(2)
  })

  it('does nothing when adding', async () => {
    const { model, confirmDelete } = setup()
    model.load({})
    await model.remove()
    expect(confirmDelete).not.toHaveBeenCalled()
  })
})

describe('address editor: default and lost replies', () => {
  // Equal to what `adding` sends. The search in the list compares these seven fields, so one
  // difference would make the address count as not stored.
  const fresh = {
    street: '科技园 2 栋',
    contacts: '周宁',
    cellphone: '13900000000',
    label: '家',
    province: '440000',
    city: '440300',
    county: '440305',
  }
  // The same address as the service would list it, with an id and region names added; those are
  // not compared.
  const listed = (defaultFlag: number) => ({
    ...fresh,
    addressId: 'n1',
    defaultFlag,
    provinceText: '广东省',
    cityText: '深圳市',
    countyText: '南山区',
  })
  const LOST = { result: 0, code: -1, message: '网络异常，请稍后重试' }
  // Brings a new address to the point where `save` passes every check.
  const adding = (options: Parameters<typeof setup>[0] = {}) => {
    const s = setup(options)
    s.model.load({})
    s.model.pick(shenzhen)
    s.fillAll()
    return s
  }

  it('"设为默认" shows the edited address\'s flag; saved, the edit becomes the default unless it already is', async () => {
    const s = setup()
    s.editWith()
    // Must start from the flag of the record, or the form would show a wrong default before the
    // shopper touches it.
    expect(s.model.state.isDefault).toBe(false)
    s.model.toggleDefault(true)
    await s.model.save()
    expect(s.api._API_address_defaultAddress).toHaveBeenCalledWith({ id: 'a9' })
    expect(s.feedback.$toast).toHaveBeenCalledWith('保存成功')
    const already = setup()
    already.editWith({ ...stored, defaultFlag: 1 })
    expect(already.model.state.isDefault).toBe(true)
    await already.model.save()
    // The switch is on, but the record is already flagged 1, so the save finishes without the
    // extra call.
    expect(already.api._API_address_defaultAddress).not.toHaveBeenCalled()
  })

  it('a new address with "设为默认" is found in the list after the save and made the default', async () => {
    const s = adding()
    // The save reply brings no id, so the new address is searched for in the list. `stored` comes
    // first but differs, and the match is "n1".
    s.api._API_address_findAddressList.mockResolvedValue({ result: 1, data: [stored, listed(0)] })
    s.model.toggleDefault(true)
    await s.model.save()
    expect(s.api._API_address_saveAddress).toHaveBeenCalledOnce()
    expect(s.api._API_address_defaultAddress).toHaveBeenCalledWith({ id: 'n1' })
    expect(s.feedback.$toast).toHaveBeenCalledWith('保存成功')
    expect(s.heard).toEqual(['readdr'])
  })

  it('without "设为默认" a new address asks for no list and no default', async () => {
    const s = adding()
    await s.model.save()
    // With the switch off a successful reply ends the add at once, since no id is needed.
    expect(s.api._API_address_findAddressList).not.toHaveBeenCalled()
    expect(s.api._API_address_defaultAddress).not.toHaveBeenCalled()
  })

  it('a refused default still tells that the address is stored, and goes back', async () => {
    const s = setup()
    s.editWith()
    s.api._API_address_defaultAddress.mockResolvedValue({ result: 0, message: '地址不存在' })
    s.model.toggleDefault(true)
    await s.model.save()
    // Exactly one toast: the failed default makes the save return false, so "保存成功" does not cover
    // this message. The reason from the service follows the second colon.
    expect(s.feedback.$toast).toHaveBeenCalledExactlyOnceWith('地址已保存，设为默认失败：地址不存在')
    expect(s.heard).toEqual(['readdr'])
    vi.advanceTimersByTime(2000)
    // This path schedules its own return, because the address itself is stored and nothing is left
    // to do on the form.
    expect(s.nav.back).toHaveBeenCalledOnce()
  })

  it.each([
    ['stored after all: counts as saved, nothing is sent again', [stored, listed(0)], '保存成功', ['readdr']],
    ['not stored: the network message; a later save sends it', [stored], '网络异常，请稍后重试', []],
  ])('a new address whose reply is lost, the list says %s', async (_, list, toast, heard) => {
    const s = adding({ reply: LOST })
    s.api._API_address_findAddressList.mockResolvedValue({ result: 1, data: list })
    await s.model.save()
    // One read settles it either way. A list that can be read but lacks the address means it was
    // not stored, so nothing is remembered and a later save may send it.
    expect(s.api._API_address_findAddressList).toHaveBeenCalledOnce()
    expect(s.feedback.$toast).toHaveBeenCalledExactlyOnceWith(toast)
    expect(s.heard).toEqual(heard)
    expect(s.api._API_address_saveAddress).toHaveBeenCalledOnce()
  })

  it('a lost reply that the list cannot settle: the next save asks the list first and updates the stored one', async () => {
    const s = adding({ reply: LOST })
    // Both the save and the check that follows get no reply, so the model remembers the request as
    // undecided.
    s.api._API_address_findAddressList.mockResolvedValueOnce(LOST)
    await s.model.save()
    expect(s.feedback.$toast).toHaveBeenLastCalledWith('网络异常，请稍后重试')
    // Passes the save lock; otherwise the next call would stop there and prove nothing about the
    // undecided request.
    vi.advanceTimersByTime(3000)
    // Still unknown: nothing is sent.
    s.api._API_address_findAddressList.mockResolvedValueOnce(LOST)
    await s.model.save()
    // Still the single call from the first save: as long as the list cannot be read, the add is
    // held back.
    expect(s.api._API_address_saveAddress).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(3000)
    // The list now shows the first save went through: the second becomes an update of that address.
    s.api._API_address_findAddressList.mockResolvedValueOnce({ result: 1, data: [listed(0)] })
    // Needed because `reply: LOST` also answers updates.
    s.api._API_address_updateAddress.mockResolvedValueOnce({ result: 1 })
    // Changed after the lost save. The search still uses the remembered request with "2 栋", which
    // is why "n1" is recognised although the form now differs.
    s.model.state.street = '科技园 3 栋'
    await s.model.save()
    expect(s.api._API_address_saveAddress).toHaveBeenCalledOnce()
    // The update carries the new street under the id that was found, so the shopper's last change
    // is kept and only one address exists.
    expect(s.api._API_address_updateAddress).toHaveBeenCalledWith({ ...fresh, street: '科技园 3 栋', addressId: 'n1' })
    expect(s.feedback.$toast).toHaveBeenLastCalledWith('保存成功')
  })
})
