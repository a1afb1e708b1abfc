import { markRaw, reactive } from 'vue'
import type { AddressRecord, AddressSaveReq, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { Navigator, Query } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { ScopedBus } from '@/state'
import { addressesOf, normaliseAddress } from '@/shop/address'
import { findRegionPathIn, type RegionNode } from './region-node'
import { isRecord } from '@/utils/readers'
import type { HandOverInbox } from '@/platform/navigator'
import { ADDRESS_TO_EDIT } from '@/pages/hand-overs'

export const REGION_PLACEHOLDER = '请选择省/市/区'
const LABELS = ['家', '公司', '学校'] as const
/** Goes back this long after a save or delete, so the success toast is read on this screen. */
const BACK_AFTER_MS = 2000
/** A second save is taken only this long after the reply to the first, so a repeated tap cannot store the address twice. */
const SAVE_AGAIN_MS = 3000
/** A mainland mobile number, as the login screen takes it. */
const MOBILE_RE = /^1[3-9]\d{9}$/
/**
 * A mainland landline, as addresses the shop already holds carry one: an area code (0 and two or three digits),
 * a hyphen or a space or nothing, the 7 or 8 digit number, and perhaps an extension after a hyphen.
 */
const LANDLINE_RE = /^0\d{2,3}[- ]?[2-9]\d{6,7}(?:-\d{1,6})?$/
/** The longest contact number the field takes: a landline with its area code and an extension. */
export const PHONE_MAX_LENGTH = 20

/** A contact number the address may carry: a mobile or a landline. */
const isContactPhone = (value: string): boolean => MOBILE_RE.test(value) || LANDLINE_RE.test(value)

interface PickedRegion {
  text: string
  value: string
}

interface AddressEditorState {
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
  /** The region table the picker shows. */
  items: RegionNode[]
  /** The path picked in the cascade picker (levels 0 to 2). */
  addrModel: PickedRegion[] | null
  /** The address being edited; null when adding. */
  aModel: AddressRecord | null
  /** Province code of the address being edited; cleared by a new pick. */
  province: string | null
  /** City code of the address being edited; cleared by a new pick. */
  city: string | null
  /** County code of the address being edited; cleared by a new pick. */
  county: string | null
  /** What the region field shows before a pick: the edited address's region names, else "请选择省/市/区". */
  placeholder: string
  /** Save guard: lowered from a save until a while after its reply. */
  isNext: boolean
  /** View state of the picker. */
  showPicker: boolean
  /** The county code the picker opens at. */
  pickerValue: string
  /** The region table could not be loaded. */
  regionFailed: boolean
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

/** A reply that never came (network, time-out, garbage): the service may or may not have saved. */
const noReply = (reply: { code?: unknown } | undefined): boolean => reply?.code === -1

/** The listed address that a save request made: same region, street, contact, number and label. */
function findSaved(list: readonly AddressRecord[], req: AddressSaveReq): AddressRecord | undefined {
  return list.find(
    (a) =>
      a.street === req.street &&
      a.contacts === req.contacts &&
      a.cellphone === req.cellphone &&
      a.label === req.label &&
      a.province === req.province &&
      a.city === req.city &&
      a.county === req.county,
  )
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
  // A new address whose save got no reply, and whose list could not tell whether it was stored: the next save
  // looks again before it sends, so the address is not stored twice.
  let unsure: AddressSaveReq | undefined

  /** Whether the service holds the address that `req` adds; undefined when the list cannot be read. */
  async function savedAddress(req: AddressSaveReq): Promise<AddressRecord | null | undefined> {
    const reply = await deps.api._API_address_findAddressList()
    const list = reply?.result === 1 ? addressesOf(reply.data) : undefined
    if (!list) return undefined
    return findSaved(list, req) ?? null
  }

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
    if (!isContactPhone(state.cellphone.trim())) return '手机号格式错误'
    if (state.sTabs === null) return '请选择标签'
    return undefined
  }

  async function save(): Promise<void> {
    // Editing, the address must be there before anything is sent (else the save would add a copy).
    if (editMode && !state.aModel) return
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
    const saved = editing ? await update(req, editing) : await add(req)
    deps.feedback.$loaded()
    if (saved) {
      deps.feedback.$toast('保存成功')
      deps.bus.emit('readdr')
      deps.timers.setTimeout(() => void deps.nav.back(), BACK_AFTER_MS)
    }
    deps.timers.setTimeout(() => (state.isNext = true), SAVE_AGAIN_MS)
  }

  /** Updates the edited address (a repeat is harmless); then makes it the default when asked. */
  async function update(req: AddressSaveReq, editing: AddressRecord): Promise<boolean> {
    const reply = await deps.api._API_address_updateAddress({ ...req, addressId: editing.addressId })
    if (reply?.result !== 1) {
      deps.feedback.$toast(reply?.message)
      return false
    }
    return makeDefault(editing)
  }

  /**
   * Adds the address once. When a reply is lost the list tells whether it was stored, and a stored address counts
   * as saved; while the list cannot tell, the next save asks it again first and, when the lost one was stored,
   * updates that address with what the form now holds instead of adding a second one.
   */
  async function add(req: AddressSaveReq): Promise<boolean> {
    if (unsure) {
      const found = await savedAddress(unsure)
      if (found === undefined) {
        deps.feedback.$toast('网络异常，请稍后重试')
        return false
      }
      unsure = undefined
      if (found) return update(req, found)
    }
    const reply = await deps.api._API_address_saveAddress(req)
    if (reply?.result === 1) {
      if (!state.isDefault) return true
      const found = await savedAddress(req)
      return found ? makeDefault(found) : reportDefaultFailed()
    }
    if (noReply(reply)) {
      const found = await savedAddress(req)
      if (found) return makeDefault(found)
      if (found === undefined) unsure = req
    }
    deps.feedback.$toast(reply?.message)
    return false
  }

  /** "设为默认": the saved address becomes the default; an address that already is one is left alone. */
  async function makeDefault(address: AddressRecord): Promise<boolean> {
    if (!state.isDefault || address.defaultFlag === 1) return true
    const reply = await deps.api._API_address_defaultAddress({ id: address.addressId })
    return reply?.result === 1 ? true : reportDefaultFailed(reply?.message)
  }

  /** The address is stored but is not the default: said plainly, and the list below shows which one is. */
  function reportDefaultFailed(message?: string): boolean {
    deps.feedback.$toast('地址已保存，设为默认失败' + (message ? '：' + message : ''))
    deps.bus.emit('readdr')
    deps.timers.setTimeout(() => void deps.nav.back(), BACK_AFTER_MS)
    return false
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

  return { state, load, fill, readAddress, toggleDefault, openPicker, pick, regionShown, chooseLabel, save, remove, storedCodes }
}

export type AddressEditorModel = ReturnType<typeof createAddressEditorModel>
