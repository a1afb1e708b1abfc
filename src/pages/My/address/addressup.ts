import { markRaw, reactive } from 'vue'
import type { AddressRecord, AddressSaveReq, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { Navigator, Query } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { ScopedBus } from '@/state'
import { normaliseAddress } from './addressList'
import { findRegionPathIn, type RegionNode } from './region-node'

export const REGION_PLACEHOLDER = '请选择省/市/区'
export const LABELS = ['家', '公司', '学校'] as const

export interface PickedRegion {
  text: string
  value: string
}

export interface AddressEditorState {
  title: string
  street: string
  contacts: string
  cellphone: string
  tabs: readonly string[]
  /** Index of the chosen label in `tabs`. */
  sTabs: number | null
  items: RegionNode[]
  /** The path picked in the cascade picker (levels 0 to 2). */
  addrModel: PickedRegion[] | null
  aModel: AddressRecord | null
  /** Codes of the address being edited; cleared by a new pick. */
  province: string | null
  city: string | null
  county: string | null
  placeholder: string
  isNext: boolean
  /** View state of the picker. */
  showPicker: boolean
  /** The county code the picker opens at. */
  pickerValue: string
  regionFailed: boolean
}

export interface AddressEditorDeps {
  api: Pick<ServiceCatalogue, '_API_address_saveAddress' | '_API_address_updateAddress' | '_API_address_deleteAddress'>
  nav: Pick<Navigator, 'back'>
  bus: Pick<ScopedBus, 'on' | 'emit'>
  timers: Pick<Timers, 'setTimeout'>
  feedback: UiFeedback
  loadRegionTree: () => Promise<RegionNode[]>
  /** Asks "是否删除地址？"; resolves true on confirm. */
  confirmDelete: () => Promise<boolean>
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

export function createAddressEditorModel(deps: AddressEditorDeps) {
  const state: AddressEditorState = reactive({
    title: '添加收货地址',
    street: '',
    contacts: '',
    cellphone: '',
    tabs: LABELS,
    sTabs: null,
    items: [],
    addrModel: null,
    aModel: null,
    province: null,
    city: null,
    county: null,
    placeholder: REGION_PLACEHOLDER,
    isNext: true,
    showPicker: false,
    pickerValue: '',
    regionFailed: false,
  })
  let deleting = false

  async function loadRegions(): Promise<boolean> {
    if (state.items.length) return true
    try {
      // Fixed data of thousands of nodes: never made reactive.
      state.items = markRaw(await deps.loadRegionTree())
      state.regionFailed = false
      return true
    } catch {
      state.regionFailed = true
      return false
    }
  }

  function load(query: Query): void {
    if (query.edi === '1') state.title = '编辑收货地址'
    deps.bus.on('addModelNot', fill)
    void loadRegions()
  }

  function fill(payload: unknown): void {
    if (!isRecord(payload)) return
    const address = normaliseAddress(payload)
    state.aModel = address
    state.contacts = address.contacts
    state.cellphone = address.cellphone
    state.street = address.street
    if (address.label) {
      const at = state.tabs.indexOf(address.label)
      state.sTabs = at >= 0 ? at : null
    }
    state.province = address.province || null
    state.city = address.city || null
    state.county = address.county || null
    // The address's region replaces a pick made before it arrived, so the field shows what a save sends.
    state.addrModel = null
    // A record without its region names shows the names of its codes once the table is there.
    if (address.provinceText || address.cityText || address.countyText) {
      state.placeholder = `${address.provinceText}/${address.cityText}/${address.countyText}`
    }
    state.pickerValue = address.county
  }

  /** The stored codes, when all three are there (an address whose region is incomplete must be picked again). */
  function storedCodes(): Pick<AddressSaveReq, 'province' | 'city' | 'county'> | undefined {
    const { province, city, county } = state
    return province && city && county ? { province, city, county } : undefined
  }

  async function openPicker(): Promise<void> {
    if (await loadRegions()) state.showPicker = true
    else deps.feedback.$toast('地区数据加载失败，请稍后重试')
  }

  /** The picker reports a complete path (three levels); anything shorter is not a choice. */
  function pick(selected: readonly Pick<RegionNode, 'text' | 'value'>[]): void {
    if (selected.length !== 3) return
    state.province = null
    state.city = null
    state.county = null
    state.addrModel = selected.map((n) => ({ text: n.text, value: n.value }))
    state.pickerValue = selected[2]!.value
    state.showPicker = false
  }

  function regionShown(): string {
    if (state.addrModel) return state.addrModel.map((n) => n.text).join('/')
    const codes = storedCodes()
    if (state.placeholder === REGION_PLACEHOLDER && codes) {
      const path = findRegionPathIn(state.items, codes)
      if (path) return path.map((n) => n.text).join('/')
    }
    return state.placeholder
  }

  function chooseLabel(index: number): void {
    if (index >= 0 && index < state.tabs.length) state.sTabs = index
  }

  function firstFault(): string | undefined {
    if (!storedCodes() && !state.addrModel) return '请选择所在地区'
    if (!state.street.trim()) return '请填写地址'
    if (!state.contacts.trim()) return '请填写联系人'
    if (!state.cellphone.trim()) return '请填写手机号'
    if (state.sTabs === null) return '请选择标签'
    return undefined
  }

  async function save(): Promise<void> {
    const fault = firstFault()
    if (fault) {
      deps.feedback.$toast(fault)
      return
    }
    if (!state.isNext) return
    state.isNext = false
    deps.feedback.$loading('加载中')
    const picked = state.addrModel
    const codes = storedCodes() ?? { province: picked![0]!.value, city: picked![1]!.value, county: picked![2]!.value }
    const req: AddressSaveReq = {
      street: state.street.trim(),
      contacts: state.contacts.trim(),
      cellphone: state.cellphone.trim(),
      label: state.tabs[state.sTabs!]!,
      ...codes,
    }
    const editing = state.aModel
    const reply = editing
      ? await deps.api._API_address_updateAddress({ ...req, addressId: editing.addressId })
      : await deps.api._API_address_saveAddress(req)
    deps.feedback.$loaded()
    if (reply.result === 1) {
      deps.feedback.$toast('保存成功')
      deps.bus.emit('readdr')
      deps.timers.setTimeout(() => void deps.nav.back(), 2000)
    } else {
      deps.feedback.$toast(reply.message)
    }
    deps.timers.setTimeout(() => (state.isNext = true), 3000)
  }

  async function remove(): Promise<void> {
    const address = state.aModel
    if (!address || deleting) return
    deleting = true
    let confirmed = false
    try {
      confirmed = await deps.confirmDelete()
    } catch {
      // dismissed
    }
    if (!confirmed) {
      deleting = false
      return
    }
    const reply = await deps.api._API_address_deleteAddress({ id: address.addressId })
    if (reply.result === 1) {
      deps.feedback.$toast('删除成功')
      deps.bus.emit('readdr')
      deps.timers.setTimeout(() => void deps.nav.back(), 2000)
      return // stays blocked: the address is gone
    }
    deps.feedback.$toast(reply.message)
    deleting = false
  }

  return { state, load, fill, openPicker, pick, regionShown, chooseLabel, save, remove, storedCodes }
}

export type AddressEditorModel = ReturnType<typeof createAddressEditorModel>
