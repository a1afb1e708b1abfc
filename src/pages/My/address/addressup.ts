// The address editor's model: the form's state and lifecycle, the edited address read or handed over, and delete.
// The region picking, the form's check and the saving are parts of their own (address-region.ts,
// address-check.ts, address-save.ts).
import { reactive } from 'vue'
import type { AddressRecord, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { Navigator, Query } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { ScopedBus } from '@/state'
import { addressesOf, normaliseAddress } from '@/shop/address'
import type { RegionNode } from './region-node'
import { createRegionPick, REGION_PLACEHOLDER, type RegionPickState } from './address-region'
import { BACK_AFTER_MS, createAddressSave } from './address-save'
import { isRecord } from '@/utils/readers'
import type { HandOverInbox } from '@/platform/navigator'
import { ADDRESS_TO_EDIT } from '@/pages/hand-overs'

export { REGION_PLACEHOLDER } from './address-region'
export { PHONE_MAX_LENGTH } from './address-check'

const LABELS = ['家', '公司', '学校'] as const

interface AddressEditorState extends RegionPickState {
  /** "添加收货地址", or "编辑收货地址" when opened to edit. */
  title: string
  /** The detailed address ("收货地址"). */
  street: string
  /** The contact person. */
  contacts: string
  /** The contact's mobile number. */
  cellphone: string
  /** The labels offered: "家", "公司", "学校". */
  tabs: readonly string[]
  /** Index of the chosen label in `tabs`. */
  sTabs: number | null
  /** The address being edited; null when adding. */
  aModel: AddressRecord | null
  /** Save guard: lowered from a save until a while after its reply. */
  isNext: boolean
  /** "设为默认": the address becomes the default once saved. */
  isDefault: boolean
  /** Opened to edit without its record: the address is being read from the address book by its id. */
  reading: boolean
  /** That read failed: the form offers a retry and saves nothing. */
  readFailed: boolean
}

/** Told when the editor of an address was opened with neither the address nor its id, or the id is gone. */
const NO_ADDRESS_TEXT = '地址信息已失效，请重新选择'

export interface AddressEditorDeps {
  api: Pick<
    ServiceCatalogue,
    | '_API_address_saveAddress'
    | '_API_address_updateAddress'
    | '_API_address_deleteAddress'
    | '_API_address_findAddressList'
    | '_API_address_defaultAddress'
  >
  nav: Pick<Navigator, 'back'>
  bus: Pick<ScopedBus, 'on' | 'emit'>
  /** Where the address to edit arrives from the address list (or, without it, the query's id to read it by). */
  handOvers: HandOverInbox
  timers: Pick<Timers, 'setTimeout'>
  feedback: UiFeedback
  loadRegionTree: () => Promise<RegionNode[]>
  /** Asks "是否删除地址？"; resolves true on confirm. */
  confirmDelete: () => Promise<boolean>
}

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
    isDefault: false,
    reading: false,
    readFailed: false,
  })
  let editMode = false
  let editId = ''
  let deleting = false
  const region = createRegionPick(state, deps)
  const { loadRegions, storedCodes, openPicker, pick, regionShown } = region
  const { save } = createAddressSave(state, deps, region, () => editMode)

  function load(query: Query): void {
    editMode = query.edi === '1'
    editId = typeof query.id === 'string' ? query.id.trim() : ''
    if (editMode) state.title = '编辑收货地址'
    // A new address needs no record; an edited one without it would be saved as a second address.
    deps.handOvers.on(ADDRESS_TO_EDIT, fill, editMode ? { missing: () => void readAddress() } : undefined)
    void loadRegions()
  }

  /** The edited address read from the address book by the query's id, as the list would have handed it. */
  async function readAddress(): Promise<void> {
    if (state.aModel || state.reading) return
    if (!editId) {
      deps.feedback.$toast(NO_ADDRESS_TEXT)
      void deps.nav.back()
      return
    }
    state.reading = true
    state.readFailed = false
    const reply = await deps.api._API_address_findAddressList()
    state.reading = false
    const list = reply?.result === 1 ? addressesOf(reply.data) : undefined
    if (!list) {
      state.readFailed = true
      deps.feedback.$toast(reply?.message)
      return
    }
    const address = list.find((a) => String(a.addressId) === editId)
    if (address) fill(address)
    else {
      deps.feedback.$toast(NO_ADDRESS_TEXT)
      void deps.nav.back()
    }
  }

  function fill(payload: Partial<AddressRecord>): void {
    // The address came from a service reply: its fields are read defensively.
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
    state.isDefault = address.defaultFlag === 1
  }

  function chooseLabel(index: number): void {
    if (index >= 0 && index < state.tabs.length) state.sTabs = index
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
      deps.timers.setTimeout(() => void deps.nav.back(), BACK_AFTER_MS)
      return // stays blocked: the address is gone
    }
    deps.feedback.$toast(reply.message)
    deleting = false
  }

  function toggleDefault(on: boolean): void {
    state.isDefault = on
  }

  return {
    state,
    load,
    fill,
    readAddress,
    toggleDefault,
    openPicker,
    pick,
    regionShown,
    chooseLabel,
    save,
    remove,
    storedCodes,
  }
}

export type AddressEditorModel = ReturnType<typeof createAddressEditorModel>
