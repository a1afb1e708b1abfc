// The records (read from service replies, so any field may be missing) a screen hands to the screen it has just pushed, one key per kind, with its payload type. The
// delays are the earliest moment each record is used, counted from the pushed screen's load.
import type { AddressRecord, AfterSaleDetail, CustomerProfile, Id, MemberLevel, OrderDetail, OrderLine } from '@/apis'
import { handOverKey } from '@/platform/navigator'

const HAND_OVER_MS = 800

/** The cart line ids to check out, in list order. */
export const PAY_DATA = handOverKey<readonly Id[]>('payData', HAND_OVER_MS)

/** The order to apply for an after-sale on and, for one line only, that line. */
export const AFTER_SALE_ORDER = handOverKey<{ data: Partial<OrderDetail>; e?: Partial<OrderLine> }>('shAddNot', HAND_OVER_MS)

/** The record to evaluate: an order, or an after-sale with `isAfterSales`. */
export const EVALUATION_RECORD = handOverKey<
  { data: Partial<OrderDetail>; isAfterSales?: false } | { data: Partial<AfterSaleDetail>; isAfterSales: true }
>(
  'orderEvaluateVC',
  HAND_OVER_MS,
)

/** The address the editor opens with. */
export const ADDRESS_TO_EDIT = handOverKey<Partial<AddressRecord>>('addModelNot', HAND_OVER_MS)

/** The member level record of the member centre and of its points history. */
export const MEMBER_LEVEL = handOverKey<{ data: MemberLevel | null }>('memberCenterVC', HAND_OVER_MS)
export const MEMBER_LEVEL_SCORES = handOverKey<{ data: MemberLevel | null }>('memberScoreVC', HAND_OVER_MS)

/** The shopper's profile, for the personal information screen to edit as its own copy; used as soon as it arrives. */
export const PROFILE_TO_EDIT = handOverKey<Partial<CustomerProfile>>('uModel')
