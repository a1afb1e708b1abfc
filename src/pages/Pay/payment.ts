// Order creation and payment: one order per checkout, however late or lost its reply, and every later tap pays it.
import type { PaymentResult } from '@/apis/ZQTool'
import type { SaveIndentReq } from '@/apis'
import { handOver } from '@/platform/navigator'
import { PAID_ORDER } from '@/pages/hand-overs'
import { cartLinesOf, isUnsure } from '@/shop/cart-line'
import { createInFlight } from '@/shop/action-guard'
import { isRecord, text } from '@/utils/readers'
import type { PayContext } from './pay-state'
import type { createPricing } from './pricing'

const ORDER_LIST = '/pages/My/order/orderList'
const MINE_TAB = '/pages/Myroot/index'
/** The button rests this long after a tap, so that a double tap makes one request. */
const SUBMIT_HOLD_MS = 2000
/** The Mine tab listens for "myorder" once the relaunch has settled. */
const MYORDER_DELAY_MS = 500
/** Unpaid orders looked through for the one a lost reply hid: the newest come first, and it is among them. */
const RECENT_ORDERS = { pageIndex: 1, pageSize: 10, status: '10' } as const

export function createPayment(ctx: PayContext, pricing: ReturnType<typeof createPricing>) {
  const { state, deps } = ctx
  // From the pay-field request until the pay sheet's outcome: a second 立即支付 meanwhile opens no second sheet.
  const paying = createInFlight()
  // A creation whose reply was lost and whose outcome could not be learnt yet: the next tap looks again, never creates.
  let unsure: SaveIndentReq | null = null
  // The id of the order made here, for the result over the order list ("查看订单").
  let orderId = ''

  function orderRequest(): SaveIndentReq {
    const preview = state.itemData!
    const req: SaveIndentReq = {
      ...(state.addrModel ? { addressId: state.addrModel.addressId } : {}),
      shopCartIdList: [...state.shopCartIdList],
      payType: 'wechat',
    }
    if (preview.customerCouponId) req.customerCouponId = preview.customerCouponId
    if (state.comment) req.comment = state.comment
    if (state.deliveryComment) req.deliveryComment = state.deliveryComment
    return req
  }

  async function submit(): Promise<void> {
    if (state.serialNumber) {
      void startPayment()
      return
    }
    const preview = state.itemData
    if (!preview || state.creating) return
    if (unsure) {
      await settleLost(unsure)
      return
    }
    if (state.activityType !== 10 && !state.addrModel) {
      deps.feedback.$toast('请先添加收货地址')
      return
    }
    if (!state.isPay || pricing.busy()) return
    state.isPay = false
    deps.timers.setTimeout(() => (state.isPay = true), SUBMIT_HOLD_MS)

    const req = orderRequest()
    state.creating = true
    const reply = await deps.api._API_saveIndentByShopCart(req)
    state.creating = false
    if (reply.result === 1) {
      if (isRecord(reply.data)) orderId = text(reply.data.customerIndentId)
      created(isRecord(reply.data) ? text(reply.data.serialNumber) : '')
      return
    }
    if (isUnsure(reply)) {
      await settleLost(req)
      return
    }
    deps.feedback.$toast(reply.message)
  }

  function created(serial: string): void {
    unsure = null
    const preview = state.itemData!
    if (ctx.exchange() || preview.actualPrice <= 0 || !serial) {
      // Nothing to pay here (or no serial number to pay with): the order list shows the order.
      void deps.nav.replace(ORDER_LIST)
    } else {
      state.serialNumber = serial
      void startPayment()
    }
    deps.bus.emit('shopCartList')
  }

  /**
   * The creation request got no reply. The lines leave the cart when an order is made of them, so the cart
   * tells whether it went through; the newest unpaid order with these goods is the one to pay.
   */
  async function settleLost(req: SaveIndentReq): Promise<void> {
    unsure = req
    state.creating = true
    deps.feedback.$loading()
    try {
      const cart = await deps.api._API_shopCart_findShopCartList({})
      if (cart.result !== 1) {
        deps.feedback.$toast(text(cart.message) || '网络异常，请稍后重试')
        return
      }
      const data = isRecord(cart.data) ? cart.data : {}
      const listed = new Set([...cartLinesOf(data.showList), ...cartLinesOf(data.unShowList)].map((l) => l.shopCartId))
      if (req.shopCartIdList.some((id) => listed.has(String(id)))) {
        // Not made: the shopper may send it again.
        unsure = null
        deps.feedback.$toast('网络异常，订单未提交，请重试')
        return
      }
      created(await findOrder())
    } finally {
      deps.feedback.$loaded()
      state.creating = false
    }
  }

  /** The serial number of the unpaid order just made of these lines, or '' when none is listed. */
  async function findOrder(): Promise<string> {
    const reply = await deps.api._API_listIndentPage({ ...RECENT_ORDERS })
    const records =
      reply.result === 1 && isRecord(reply.data) && Array.isArray(reply.data.records) ? reply.data.records : []
    const want = (state.payData ?? [])
      .map((l) => l.skuId)
      .sort()
      .join()
    for (const order of records) {
      if (!isRecord(order) || !Array.isArray(order.spuSkuList)) continue
      const skus = order.spuSkuList
        .map((s) => (isRecord(s) ? text(s.skuId) : ''))
        .sort()
        .join()
      if (skus === want && text(order.serialNumber)) {
        orderId = text(order.customerIndentId)
        return text(order.serialNumber)
      }
    }
    return ''
  }

  async function startPayment(): Promise<void> {
    const serialNumber = state.serialNumber
    if (!serialNumber) return
    await paying.run(async () => {
      const reply = await deps.api._API_wxpay({ serialNumber, tradeType: 'APP' })
      if (reply.result !== 1) {
        deps.feedback.$toast(reply.message)
        return
      }
      await deps.pay.wxPayment(reply.data, onPaymentResult)
    })
  }

  function onPaymentResult(result: PaymentResult): void {
    if (result === 1) {
      // The order list shows over its rows that the payment went through, for how much, and what next.
      const paid = {
        amount: state.itemData?.actualPrice ?? 0,
        customerIndentId: orderId,
        serialNumber: state.serialNumber ?? '',
      }
      void deps.nav.replace(ORDER_LIST, { handOver: handOver(PAID_ORDER, paid) }).then(() => deps.pay.isMainSwitch())
    } else {
      void deps.nav
        .reLaunch(MINE_TAB)
        .then(() => deps.laterTimers.setTimeout(() => deps.bus.emit('myorder'), MYORDER_DELAY_MS))
    }
  }

  return { submit, startPayment }
}
