// The address editor's region: the table loaded once for the picker, the path picked, and what the field shows.
import { markRaw } from 'vue'
import type { AddressSaveReq } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import { findRegionPathIn, type RegionNode } from './region-node'

export const REGION_PLACEHOLDER = '请选择省/市/区'

export interface PickedRegion {
  text: string
  value: string
}

export interface RegionPickState {
  /** The region table the picker shows. */
  items: RegionNode[]
  /** The path picked in the cascade picker (levels 0 to 2). */
  addrModel: PickedRegion[] | null
  /** Province code of the address being edited; cleared by a new pick. */
  province: string | null
  /** City code of the address being edited; cleared by a new pick. */
  city: string | null
  /** County code of the address being edited; cleared by a new pick. */
  county: string | null
  /** What the region field shows before a pick: the edited address's region names, else "请选择省/市/区". */
  placeholder: string
  /** View state of the picker. */
  showPicker: boolean
  /** The county code the picker opens at. */
  pickerValue: string
  /** The region table could not be loaded. */
  regionFailed: boolean
}

interface RegionPickDeps {
  feedback: Pick<UiFeedback, '$toast'>
  loadRegionTree: () => Promise<RegionNode[]>
}

export function createRegionPick(state: RegionPickState, deps: RegionPickDeps) {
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

  return { loadRegions, storedCodes, openPicker, pick, regionShown }
}

export type RegionPick = ReturnType<typeof createRegionPick>
