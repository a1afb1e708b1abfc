import { reactive } from 'vue'
import type { AddressRecord, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import { buildUrl, handOver, type Navigator, type Query } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { ScopedBus } from '@/state'
import { text } from '@/utils/readers'
import { addressesOf } from '@/shop/address'
import { ADDRESS_TO_EDIT } from '@/pages/hand-overs'

const EDITOR_PATH = '/pages/My/address/addressup'
/** The query the checkout opens the list with: a tap on a row then chooses it for the order. */
const CHOOSE_QUERY = 'choose'
/** Said on the checkout once a row has been chosen there. */
const CHOSEN = '已选择该地址，并设为默认地址'

export interface AddressListDeps {
  api: Pick<ServiceCatalogue, '_API_address_findAddressList' | '_API_address_defaultAddress'>
  nav: Pick<Navigator, 'push' | 'back'>
  bus: Pick<ScopedBus, 'emit'>
  timers: Pick<Timers, 'setTimeout'>
  feedback: Pick<UiFeedback, '$toast'>
}

interface AddressListState {
  /** None until the first list arrives. */
  list: AddressRecord[] | null
  /** The first load failed: the view offers a retry instead of an endless spinner. */
  failed: boolean
  /** Opened from the checkout: a tap on a row chooses that address for the order. */
  choosing: boolean
}

export function createAddressListModel(deps: AddressListDeps) {
  const state: AddressListState = reactive({ list: null, failed: false, choosing: false })
  // One choice at a time: a second tap while the first is being made the default would go back twice.
  let choosingNow = false

  async function load(): Promise<void> {
    const reply = await deps.api._API_address_findAddressList()
    const list = reply.result === 1 ? addressesOf(reply.data) : undefined
    if (list) {
      state.list = list
      state.failed = false
    } else if (state.list === null) {
      state.failed = true
    }
  }

  /** Makes `row` the default; the default's own mark does nothing. */
  async function setDefault(row: AddressRecord): Promise<void> {
    if (row.defaultFlag === 1) return
    const reply = await deps.api._API_address_defaultAddress({ id: row.addressId })
    if (reply.result === 1) {
      void load()
      deps.bus.emit('readdr')
      deps.feedback.$toast('设置成功')
    } else {
      deps.feedback.$toast(reply.message)
    }
  }

  function open(query: Query): void {
    state.choosing = query[CHOOSE_QUERY] === '1'
  }

  /**
   * A tap on a row of the list opened from the checkout. The checkout takes the default address, so the row
   * becomes the default ("readdr" reprices the checkout) and the list goes back to it, saying so. The default
   * row itself only goes back. Outside the checkout a tap on a row does nothing.
   */
  async function choose(row: AddressRecord): Promise<void> {
    if (!state.choosing || choosingNow) return
    choosingNow = true
    try {
      if (row.defaultFlag !== 1) {
        const reply = await deps.api._API_address_defaultAddress({ id: row.addressId })
        if (reply.result !== 1) {
          deps.feedback.$toast(reply.message)
          return
        }
        deps.bus.emit('readdr')
        deps.feedback.$toast(CHOSEN)
      }
      await deps.nav.back()
    } finally {
      choosingNow = false
    }
  }

  function edit(row: AddressRecord): void {
    // The id travels in the address too: an editor opened without its record reads it again by that id.
    const url = row.addressId
      ? buildUrl('pages/My/address/addressup', { edi: '1', id: text(row.addressId) })
      : (`${EDITOR_PATH}?edi=1` as const)
    void deps.nav.push(url, { handOver: handOver(ADDRESS_TO_EDIT, { ...row }) })
  }

  function add(): void {
    void deps.nav.push(EDITOR_PATH)
  }

  return { state, open, load, setDefault, choose, edit, add }
}
