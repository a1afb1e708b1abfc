// The records (read from service replies, so any field may be missing) a screen hands to the screen it has just
// pushed, one key per kind, with its payload type. Each is delivered as soon as the pushed screen has loaded, and
// again to the same screen reloaded from its history entry; payloads are plain data for that reason.
import type { AddressRecord, AfterSaleDetail, CustomerProfile, Id, MemberLevel, OrderDetail, OrderLine } from '@/apis'
import { handOverKey } from '@/platform/navigator'

/** The cart line ids to check out, in list order. */
export const PAY_DATA = handOverKey<readonly Id[]>('payData')

/** The order to apply for an after-sale on and, for one line only, that line. */
export const AFTER_SALE_ORDER = handOverKey<{ data: Partial<OrderDetail>; e?: Partial<OrderLine> }>('shAddNot')

/** The record to evaluate: an order, or an after-sale with `isAfterSales`. */
export const EVALUATION_RECORD = handOverKey<
  { data: Partial<OrderDetail>; isAfterSales?: false } | { data: Partial<AfterSaleDetail>; isAfterSales: true }
>('orderEvaluateVC')

/** The address the editor opens with. */
export const ADDRESS_TO_EDIT = handOverKey<Partial<AddressRecord>>('addModelNot')

/** The member level record of the member centre and of its points history. */
export const MEMBER_LEVEL = handOverKey<{ data: MemberLevel | null }>('memberCenterVC')
export const MEMBER_LEVEL_SCORES = handOverKey<{ data: MemberLevel | null }>('memberScoreVC')

/** The shopper's profile, for the personal information screen to edit as its own copy. */
export const PROFILE_TO_EDIT = handOverKey<Partial<CustomerProfile>>('uModel')

/**
 * An order just paid, for the order list to show the result over its rows: what was paid and the order to open.
 * Shown as soon as the list has loaded.
 */
export const PAID_ORDER = handOverKey<{ amount: number; customerIndentId?: string; serialNumber?: string }>('paidOrder')
