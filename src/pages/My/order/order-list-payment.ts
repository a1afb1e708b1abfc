// "去支付" from the order list and the payment result shown over its rows (the list's own payment, or the
// checkout's that opened it).
import type { OrderSummary } from '@/apis'
import { buildUrl, type Navigator } from '@/platform/navigator'
import { cabinetPayFields, createOrderPay, deliveryPayFields, type OrderPayBridge } from '@/shop/order-pay'
import { text } from '@/utils/readers'

/** The payment result shown over the rows after a payment: the amount paid and the order it paid. */
export interface PaidResult {
  amount: number
  /** The order's id, for "查看订单"; none when the payer could not learn it. */
  customerIndentId: string
  serialNumber: string
}

const HOME_TAB = '/pages/index/index'

type PayFieldsDeps = Parameters<typeof cabinetPayFields>[0] & Parameters<typeof deliveryPayFields>[0]

interface OrderListPaymentDeps extends PayFieldsDeps {
  nav: Pick<Navigator, 'push' | 'switchTab'>
  pay: OrderPayBridge
}

export function createOrderListPayment(
  state: { payingId: string; paid: PaidResult | null },
  deps: OrderListPaymentDeps,
  refresh: () => Promise<void>,
) {
  const payer = createOrderPay(deps.pay)

  /**
   * "去支付": a delivered-goods order as the checkout's retry pays it, a cabinet order as the home screen's sheet
   * does (its waiting lines and coupon); once paid the list shows its new state.
   */
  async function pay(order: OrderSummary): Promise<void> {
    if (state.payingId) return
    const id = text(order.customerIndentId)
    state.payingId = id
    try {
      const result = await payer.run(() =>
        order.stockType === 'equipment'
          ? cabinetPayFields(deps, id)
          : deliveryPayFields(deps, text(order.serialNumber)),
      )
      if (result === 1) {
        showPaid({ amount: Number(order.actualPrice), customerIndentId: id, serialNumber: text(order.serialNumber) })
        await refresh()
      }
    } finally {
      state.payingId = ''
    }
  }

  /** The result of a payment (this list's own, or the checkout's that opened it), over the rows. */
  function showPaid(result: { amount?: unknown; customerIndentId?: unknown; serialNumber?: unknown }) {
    const amount = Number(result.amount)
    state.paid = {
      amount: Number.isFinite(amount) && amount > 0 ? amount : 0,
      customerIndentId: text(result.customerIndentId),
      serialNumber: text(result.serialNumber),
    }
  }

  /** "查看订单": the paid order's detail; without its id the rows below are the orders to look at. */
  function viewPaid() {
    const id = state.paid?.customerIndentId ?? ''
    state.paid = null
    if (id) void deps.nav.push(buildUrl('pages/My/order/orderInfo', { id }))
  }

  /** "继续购物": back to the home screen's goods. */
  function keepShopping() {
    state.paid = null
    void deps.nav.switchTab(HOME_TAB)
  }

  function closePaid() {
    state.paid = null
  }

  return { pay, showPaid, viewPaid, keepShopping, closePaid }
}
