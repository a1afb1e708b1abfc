// Saving the address editor's form: the update of an edited address, the add that is never stored twice after a
// lost reply, and "设为默认" once the address is stored.
import type { AddressRecord, AddressSaveReq, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { Navigator } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { ScopedBus } from '@/state'
import { addressesOf } from '@/shop/address'
import type { RegionPick } from './address-region'
import { firstFault, type AddressFormFields } from './address-check'

/** Goes back this long after a save or delete, so the success toast is read on this screen. */
export const BACK_AFTER_MS = 2000
/** A second save is taken only this long after the reply to the first, so a repeated tap cannot store the address twice. */
const SAVE_AGAIN_MS = 3000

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

interface AddressSaveState extends AddressFormFields {
  tabs: readonly string[]
  aModel: AddressRecord | null
  isNext: boolean
  isDefault: boolean
}

interface AddressSaveDeps {
  api: Pick<
    ServiceCatalogue,
    | '_API_address_saveAddress'
    | '_API_address_updateAddress'
    | '_API_address_findAddressList'
    | '_API_address_defaultAddress'
  >
  nav: Pick<Navigator, 'back'>
  bus: Pick<ScopedBus, 'emit'>
  timers: Pick<Timers, 'setTimeout'>
  feedback: Pick<UiFeedback, '$toast' | '$loading' | '$loaded'>
}

export function createAddressSave(
  state: AddressSaveState,
  deps: AddressSaveDeps,
  region: Pick<RegionPick, 'storedCodes'>,
  isEditing: () => boolean,
) {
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

  async function save(): Promise<void> {
    // Editing, the address must be there before anything is sent (else the save would add a copy).
    if (isEditing() && !state.aModel) return
    const fault = firstFault(state, region.storedCodes() !== undefined)
    if (fault) {
      deps.feedback.$toast(fault)
      return
    }
    if (!state.isNext) return
    state.isNext = false
    deps.feedback.$loading('加载中')
    const picked = state.addrModel
    const codes = region.storedCodes() ?? {
      province: picked![0]!.value,
      city: picked![1]!.value,
      county: picked![2]!.value,
    }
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

  return { save }
}
