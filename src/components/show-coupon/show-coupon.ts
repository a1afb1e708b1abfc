import { reactive } from 'vue'
import type { PickerCoupon } from '@/apis'

export const SELECTED_BACK = 'Orvessa/selected_back.png'
export const UNSELECTED_BACK = 'Orvessa/un_select_bg.png'
export const EMPTY_PICTURE = 'Orvessa/order.png'
/** "确定" is taken at most once per this many ms: a double tap must not hand the choice over twice. */
const CONFIRM_INTERVAL_MS = 1000

export interface ShowCouponState {
  /** The sheet is open. */
  show: boolean
  /** The applied coupon remembered by the sheet; false once the shopper chooses here; undefined after a reset. */
  customerCouponIdx: string | false | undefined
  /** Position in the usable list of the coupon chosen in the sheet. */
  sIndex: number | undefined
  /** 0 usable, 1 unusable. */
  current: number
  /** The two tab titles with their counts, built each time the sheet opens. */
  tabList: string[]
}

export function couponPeriod(coupon: Partial<PickerCoupon> | null | undefined): string {
  const start = coupon?.couponStartTime ?? ''
  const end = coupon?.couponEndTime ?? ''
  return start || end ? start + ' 至 ' + end : ''
}

const holdsId = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))

export function createShowCouponModel(options: { customerCouponId?: string; now?: () => number } = {}) {
  const now = options.now ?? (() => Date.now())
  const state = reactive<ShowCouponState>({
    show: false,
    customerCouponIdx: options.customerCouponId ?? '',
    sIndex: undefined,
    current: 0,
    tabList: [],
  })
  let lastConfirm = -Infinity

  return {
    state,
    showDiv(open: boolean, usable: number, unusable: number) {
      state.tabList = ['可用优惠券(' + usable + ')', '不可用优惠券(' + unusable + ')']
      state.show = open
    },
    sIndexSet() {
      state.sIndex = undefined
      state.customerCouponIdx = undefined
    },
    switchTab(index: number) {
      state.current = index === 1 ? 1 : 0
    },
    scpAction(index: number) {
      state.customerCouponIdx = false
      state.sIndex = index
    },
    /** The tick: the applied coupon while the sheet remembers one, else the coupon chosen here. */
    isMarked(coupon: Partial<PickerCoupon> | null | undefined, index: number): boolean {
      const applied = state.customerCouponIdx
      if (holdsId(applied))
        return coupon?.customerCouponId != null && String(coupon.customerCouponId) === String(applied)
      return state.sIndex === index
    },
    /** The chosen background: only a coupon chosen in this sheet. */
    isChosen(index: number): boolean {
      return state.sIndex === index
    },
    /** "确定": reports the choice and closes; a tap within 1000 ms of the last one taken is ignored. */
    payAction(report: (sIndex: number | undefined) => void): boolean {
      const t = now()
      if (t - lastConfirm < CONFIRM_INTERVAL_MS) return false
      lastConfirm = t
      report(state.sIndex)
      state.show = false
      return true
    },
    close() {
      state.show = false
    },
  }
}
