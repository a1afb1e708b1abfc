// Paying an order that is still waiting for payment, from the order screens.
import type { ServiceCatalogue } from '@/apis'
import type { PaymentResult } from '@/apis/ZQTool/payment'
import type { UiFeedback } from '@/platform/feedback'
import { isRecord, settle, text } from '@/utils/readers'
import { createInFlight } from './action-guard'

/** The payment bridge as the order screens use it. */
export interface OrderPayBridge {
  wxPayment(payFields: unknown, onResult: (result: PaymentResult) => void): Promise<void>
  isMainSwitch(): Promise<void> | void
}

type Feedback = Pick<UiFeedback, '$toast'>

/** What the service says when the cabinet order is no longer waiting. */
const NOT_WAITING = '待支付订单不存在或已支付'

/**
 * One payment at a time per screen: a second tap while the pay fields are being fetched or the pay sheet is
 * open does nothing. Resolves with the bridge's result, or undefined when no payment started (a refused
 * request, no payment channel).
 */
export function createOrderPay(bridge: OrderPayBridge) {
  // From the pay-field request until the bridge's result.
  const guard = createInFlight()
  return {
    /** A payment is under way. */
    busy: () => guard.busy(),
    run(fields: () => Promise<unknown>): Promise<PaymentResult | undefined> {
      return guard.run(async () => {
        const payFields = await fields()
        if (payFields === undefined) return undefined
        let result: PaymentResult | undefined
        await bridge.wxPayment(payFields, (r) => {
          result = r
        })
        // The subscription question comes once the payment is seen to have gone through.
        if (result === 1) void bridge.isMainSwitch()
        return result
      })
    },
  }
}

/** A delivered-goods order: the pay fields for its serial number, asked for as the checkout's retry asks. */
export async function deliveryPayFields(
  deps: { api: Pick<ServiceCatalogue, '_API_wxpay'>; feedback: Feedback },
  serialNumber: string,
): Promise<unknown> {
  if (!serialNumber) return undefined
  const reply = await settle(() => deps.api._API_wxpay({ serialNumber, tradeType: 'APP' }))
  if (reply.result !== 1) {
    deps.feedback.$toast(reply.message)
    return undefined
  }
  return reply.data
}

/**
 * A cabinet order: paid as the home screen's sheet pays it, with the waiting order's own lines and coupon, so
 * that nothing about it changes. The order shown must still be the one waiting.
 */
export async function cabinetPayFields(
  deps: {
    api: Pick<ServiceCatalogue, '_API_findWaitOrderList' | '_API_appWaitOrderPay'>
    feedback: Feedback
    /** The persisted shopper: the waiting order is looked up by its `identityId`. */
    user: () => { identityId?: string | number } | undefined
  },
  customerIndentId: string,
): Promise<unknown> {
  const waiting = await settle(() =>
    deps.api._API_findWaitOrderList({ customerIndentId: deps.user()?.identityId ?? '' }),
  )
  if (waiting.result !== 1) {
    deps.feedback.$toast(waiting.message)
    return undefined
  }
  const data = isRecord(waiting.data) ? waiting.data : {}
  const lines = (Array.isArray(data.indentDetailList) ? data.indentDetailList : []).filter(isRecord)
  if (lines.length === 0 || text(data.customerIndentId) !== customerIndentId) {
    deps.feedback.$toast(NOT_WAITING)
    return undefined
  }
  const couponId = text(data.customerCouponId)
  const reply = await settle(() =>
    deps.api._API_appWaitOrderPay({
      indentDetailList: lines.map((l) => ({
        customerIndentDetailId: text(l.customerIndentDetailId),
        quantity: Number(l.quantity),
      })),
      ...(couponId ? { customerCouponId: couponId } : {}),
    }),
  )
  if (reply.result !== 1) {
    deps.feedback.$toast(reply.message)
    return undefined
  }
  return reply.data
}
