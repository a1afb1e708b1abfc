// Payment bridge: hands the service's pay fields to the phone's WeChat Pay channel, and the
// order message check made after a payment.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { feedback } from '@/platform/feedback'
import { getProvider, requestPayment, type PaymentOutcome, type PaymentRequest } from '@/platform/payment/channels'
import { text } from '@/utils/readers'

/** 1 = paid, 2 = not paid (failed or cancelled). */
export type PaymentResult = 1 | 2

/** How long "支付成功!" shows: the platform's usual toast duration. */
export const PAID_TOAST_MS = 1500
// When the last "支付成功!" ends (epoch ms): the message question waits for it, so a dialog never hides it.
let paidToastEnds = 0

export interface PaymentDeps {
  getProvider?: () => Promise<{ id: string }[]>
  requestPayment?: (id: string, request: PaymentRequest) => Promise<PaymentOutcome>
  /**
   * The bridge's own toasts are the platform's, shown at once: a caller's `$toast` in its result handler runs
   * after the handler and so replaces them, whichever comes first in the bridge.
   */
  toast?: (text: string, icon?: string, duration?: number) => void
  now?: () => number
}

/** The prepay id: `prepayId`, or the id inside a `package` of the form "prepay_id=…". */
function prepayIdOf(fields: Record<string, unknown>): string {
  const direct = text(fields.prepayId)
  if (direct) return direct
  const match = /^prepay_id=(.+)$/.exec(text(fields.package))
  return match ? match[1]! : ''
}

/** The channel's request from the pay fields, or undefined when they name no payment. */
export function paymentRequestOf(payFields: unknown): PaymentRequest | undefined {
  if (typeof payFields !== 'object' || payFields === null) return undefined
  const fields = payFields as Record<string, unknown>
  const prepayid = prepayIdOf(fields)
  if (!prepayid) return undefined
  return {
    appid: text(fields.appId),
    prepayid,
    package: 'Sign=WXPay',
    noncestr: text(fields.nonceStr),
    timestamp: text(fields.timeStamp),
    sign: text(fields.paySign),
  }
}

/**
 * Pays with the last "wxpay" channel and reports 1 or 2 once; reports nothing when the
 * channel list cannot be had.
 */
export async function wxPayment(
  payFields: unknown,
  onResult: (result: PaymentResult) => void,
  deps: PaymentDeps = {},
): Promise<void> {
  const list = deps.getProvider ?? getProvider
  const pay = deps.requestPayment ?? requestPayment
  const toast = deps.toast ?? feedback.showToastNow

  const notPaid = () => {
    onResult(2)
    toast('支付失败！')
  }

  let providers: { id: string }[]
  try {
    providers = await list()
  } catch {
    return
  }
  if (!Array.isArray(providers)) return
  const channel = providers.filter((p) => p?.id === 'wxpay').at(-1)
  if (!channel) {
    toast('暂不支持微信支付')
    onResult(2)
    return
  }
  const request = paymentRequestOf(payFields)
  if (!request) {
    notPaid()
    return
  }

  let outcome: PaymentOutcome
  try {
    outcome = await pay(channel.id, request)
  } catch {
    outcome = 'failed'
  }
  if (outcome === 'paid') {
    toast('支付成功!', 'success', PAID_TOAST_MS)
    paidToastEnds = (deps.now ?? Date.now)() + PAID_TOAST_MS
    onResult(1)
  } else {
    notPaid()
  }
}

interface NotificationApi {
  readonly permission: string
  requestPermission(): Promise<string> | void
}

export interface MainSwitchDeps {
  /** The web's notification permission stands in for the main switch of message subscriptions. */
  notification?: NotificationApi | undefined
  confirm?: (message: string) => Promise<unknown>
  now?: () => number
  sleep?: (ms: number) => Promise<void>
}

function defaultNotification(): NotificationApi | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification
}

/**
 * After a payment: offers to turn order messages on while the shopper has not decided yet. Once the browser's
 * permission is granted or denied, asking again could change nothing (a page cannot reopen the question), so
 * nothing is shown. The question comes after "支付成功!" has been seen, never over it.
 */
export async function isMainSwitch(deps: MainSwitchDeps = {}): Promise<void> {
  const api = 'notification' in deps ? deps.notification : defaultNotification()
  if (!api || api.permission !== 'default') return
  const wait = paidToastEnds - (deps.now ?? Date.now)()
  if (wait > 0) await (deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms))))(wait)
  if (api.permission !== 'default') return
  const confirm = deps.confirm ?? ((message: string) => showConfirmDialog({ message }))
  try {
    await confirm('订阅订单消息未接收！是否确认打开接收消息？')
  } catch {
    return // cancelled
  }
  try {
    await api.requestPermission()
  } catch {
    // The browser refused to ask (e.g. permission already denied): nothing more to do.
  }
}
