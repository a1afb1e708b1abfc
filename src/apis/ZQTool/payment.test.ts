/*
 * Checks the payment bridge and the message question without a real payment channel: providers,
 * outcome, toasts, clock and permission are passed in as stubs. For wxPayment the stubs write to
 * one shared log, so the tests fix the order of payment, toast and result as well as their
 * content. The two halves are linked by state inside the payment module, the moment the last paid
 * toast ends, which wxPayment sets and isMainSwitch waits for. That state outlives a single test,
 * so the order of tests affects how long a question waits.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/chrome/feedback', () => ({ showToastNow: () => {} }))

import { isMainSwitch, paymentRequestOf, wxPayment, type PaymentDeps } from './payment'
import type { PaymentOutcome, PaymentRequest } from '@/platform/payment/channels'

const payFields = { appId: 'wx123', prepayId: 'PP-1', nonceStr: 'n0nce', timeStamp: '1700000000', paySign: 'SIG' }

/**
 * Builds the stubs for one payment around a fresh log. Providers and outcome are functions, so a
 * test can make either of them reject.
 */
function setup(
  providers: () => Promise<{ id: string }[]>,
  outcome: () => Promise<PaymentOutcome> = async () => 'paid',
) {
  const log: string[] = []
  // The request is not logged, but the mock keeps its arguments, and the paid test reads them from
  // there.
  const requestPayment = vi.fn(async (id: string, _request: PaymentRequest) => {
    log.push(`pay ${id}`)
    return outcome()
  })
  const deps: PaymentDeps = {
    getProvider: providers,
    requestPayment,
    // The defaults are the stub's own: "none 1500" in an expected line means the bridge passed
    // only the text. The success toast is the one that passes its icon and duration.
    toast: (text: string, icon = 'none', duration = 1500) => log.push(`toast ${text} ${icon} ${duration}`),
  }
  const onResult = vi.fn((r: number) => log.push(`result ${r}`))
  return { log, deps, onResult, requestPayment }
}

describe('paymentRequestOf', () => {
  it('maps the pay fields onto the channel request', () => {
    expect(paymentRequestOf(payFields)).toEqual({
      appid: 'wx123',
      prepayid: 'PP-1',
      package: 'Sign=WXPay',
      noncestr: 'n0nce',
      timestamp: '1700000000',
      sign: 'SIG',
    })
  })

  // A direct prepayId wins over the package, and a package counts only when it starts with
  // "prepay_id=". Null and plain text give no request at all, which the optional chaining below
  // turns into undefined like a missing id.
  it.each<[string, unknown, string | undefined]>([
    ['a prepayId', { prepayId: 'A' }, 'A'],
    ['a package "prepay_id=…"', { package: 'prepay_id=wx2024' }, 'wx2024'],
    ['prepayId before package', { prepayId: 'A', package: 'prepay_id=B' }, 'A'],
    ['a package of another form', { package: 'Sign=WXPay' }, undefined],
    ['no prepay id', { appId: 'wx' }, undefined],
    ['null', null, undefined],
    ['text', 'prepay_id=1', undefined],
  ])('takes the prepay id from %s', (_label, fields, id) => {
    expect(paymentRequestOf(fields)?.prepayid).toBe(id)
  })

  it('sends a numeric time stamp as text', () => {
    expect(paymentRequestOf({ ...payFields, timeStamp: 1700000000 })?.timestamp).toBe('1700000000')
  })
})

describe('wxPayment', () => {
  it('paid: "支付成功!" with the success icon for 1500 ms, then result 1', async () => {
    // Another channel stands first, so this also shows that the channel is picked by id and not by
    // position.
    const { log, deps, onResult, requestPayment } = setup(async () => [{ id: 'alipay' }, { id: 'wxpay' }])
    await wxPayment(payFields, onResult, deps)
    expect(log).toEqual(['pay wxpay', 'toast 支付成功! success 1500', 'result 1'])
    expect(requestPayment.mock.calls[0]![1]).toEqual(paymentRequestOf(payFields))
    expect(onResult).toHaveBeenCalledTimes(1)
  })

  // A channel that throws is treated as the outcome "failed", so the caller's handler still hears
  // a result. Here the result comes before the toast, the reverse of the paid case.
  it.each<[string, () => Promise<PaymentOutcome>]>([
    ['failed', async () => 'failed'],
    ['a channel that throws', async () => Promise.reject(new Error('cancelled'))],
  ])('not paid (%s): result 2, then "支付失败！"', async (_label, outcome) => {
    const { log, deps, onResult } = setup(async () => [{ id: 'wxpay' }], outcome)
    await wxPayment(payFields, onResult, deps)
    expect(log).toEqual(['pay wxpay', 'result 2', 'toast 支付失败！ none 1500'])
  })

  // A rejected list and a value that is not an array both end the call early. The promise still
  // resolves, so a caller cannot count on its handler having run.
  it.each<[string, () => Promise<{ id: string }[]>]>([
    ['rejected', () => Promise.reject(new Error('no payment service'))],
    ['not a list', async () => null as unknown as { id: string }[]],
  ])('gives no result and shows nothing when the channel list is %s', async (_label, providers) => {
    const { log, deps, onResult } = setup(providers)
    await wxPayment(payFields, onResult, deps)
    expect(log).toEqual([])
    expect(onResult).not.toHaveBeenCalled()
  })

  it.each([
    ['no channels', []],
    ['other channels only', [{ id: 'alipay' }, { id: 'appleiap' }]],
  ])('with %s: "暂不支持微信支付" and result 2, no payment', async (_label, list) => {
    const { log, deps, onResult } = setup(async () => list)
    await wxPayment(payFields, onResult, deps)
    // Here the toast comes before the result, unlike the other unpaid endings.
    expect(log).toEqual(['toast 暂不支持微信支付 none 1500', 'result 2'])
  })

  it('pay fields without a prepay id: result 2 and "支付失败！", nothing sent to the channel', async () => {
    const { log, deps, onResult } = setup(async () => [{ id: 'wxpay' }])
    await wxPayment({ appId: 'wx' }, onResult, deps)
    // The absence of a "pay" entry is the proof that the channel was not called.
    expect(log).toEqual(['result 2', 'toast 支付失败！ none 1500'])
  })

  it('keeps two payments independent', async () => {
    const outcomes: PaymentOutcome[] = ['failed', 'paid']
    const { deps } = setup(
      async () => [{ id: 'wxpay' }],
      async () => outcomes.shift()!,
    )
    const a = vi.fn()
    const b = vi.fn()
    // Both calls start in turn and pass through the same awaits, so the first takes "failed" from
    // the queue and the second "paid".
    await Promise.all([wxPayment(payFields, a, deps), wxPayment({ ...payFields, prepayId: 'PP-2' }, b, deps)])
    expect(a).toHaveBeenCalledExactlyOnceWith(2)
    expect(b).toHaveBeenCalledExactlyOnceWith(1)
  })
})

describe('isMainSwitch', () => {
  // The permission is a fixed text: requesting it resolves to "granted" but does not change what
  // the stub reports.
  const api = (permission: string) => ({ permission, requestPermission: vi.fn(async () => 'granted') })

  it('shows nothing when notifications are granted', async () => {
    const confirm = vi.fn(async () => undefined)
    await isMainSwitch({ notification: api('granted'), confirm })
    expect(confirm).not.toHaveBeenCalled()
  })

  // No clock is passed here. In a full run the paid payment of the test above has just set the
  // toast's end from the real clock, so this test sits out what is left of the 1500 ms on a real
  // timer.
  it('permission undecided: asks, and on confirm requests the permission', async () => {
    const notification = api('default')
    const confirm = vi.fn(async () => 'confirm')
    await isMainSwitch({ notification, confirm })
    expect(confirm).toHaveBeenCalledExactlyOnceWith('订阅订单消息未接收！是否确认打开接收消息？')
    expect(notification.requestPermission).toHaveBeenCalledTimes(1)
  })

  it('permission denied: nothing is asked (the page could not ask the browser again)', async () => {
    const notification = api('denied')
    const confirm = vi.fn(async () => 'confirm')
    await isMainSwitch({ notification, confirm })
    expect(confirm).not.toHaveBeenCalled()
    expect(notification.requestPermission).not.toHaveBeenCalled()
  })

  it('right after a payment the question waits until "支付成功!" has shown its 1500 ms', async () => {
    // Both functions must read the same clock. The toast ends at 10000 + 1500 = 11500; the
    // question comes at 10400, so 1100 ms remain.
    let clock = 10_000
    const { deps, onResult, log } = setup(async () => [{ id: 'wxpay' }])
    await wxPayment(payFields, onResult, { ...deps, now: () => clock })
    clock += 400
    const sleep = vi.fn(async (ms: number) => {
      log.push(`sleep ${ms}`)
      clock += ms
    })
    await isMainSwitch({
      notification: api('default'),
      // Resolving with any value counts as consent; only a rejection means the shopper cancelled.
      confirm: async () => void log.push('dialog'),
      now: () => clock,
      sleep,
    })
    expect(log.slice(-3)).toEqual(['result 1', 'sleep 1100', 'dialog'])
    // Long after the toast, the question comes at once.
    sleep.mockClear()
    // The clock now stands at 16500, well past 11500, so the wait is negative and sleep is
    // skipped.
    clock += 5000
    await isMainSwitch({ notification: api('default'), confirm: async () => undefined, now: () => clock, sleep })
    expect(sleep).not.toHaveBeenCalled()
  })

  it('does nothing more when the shopper cancels', async () => {
    const notification = api('default')
    await isMainSwitch({ notification, confirm: () => Promise.reject(new Error('cancel')) })
    expect(notification.requestPermission).not.toHaveBeenCalled()
  })

  it('survives a browser that refuses to ask', async () => {
    const notification = { permission: 'default', requestPermission: vi.fn(() => Promise.reject(new Error('blocked'))) }
    await expect(isMainSwitch({ notification, confirm: async () => 'confirm' })).resolves.toBeUndefined()
  })

  it('shows nothing on a platform without notifications', async () => {
    const confirm = vi.fn(async () => undefined)
    // The key is given with the value undefined on purpose: leaving it out would make isMainSwitch
    // look up the browser's own Notification.
    await isMainSwitch({ notification: undefined, confirm })
    expect(confirm).not.toHaveBeenCalled()
  })

  it('opens the Vant confirm dialog by default', async () => {
    const notification = api('default')
    // Not awaited yet, because the promise settles only after the button is clicked. The dialog
    // appears a little later, hence the polling for its text.
    const done = isMainSwitch({ notification })
    await vi.waitFor(() => expect(document.body.textContent).toContain('订阅订单消息未接收！是否确认打开接收消息？'))
    ;(document.querySelector('.van-dialog__confirm') as HTMLButtonElement).click()
    await done
    expect(notification.requestPermission).toHaveBeenCalledTimes(1)
  })
})
