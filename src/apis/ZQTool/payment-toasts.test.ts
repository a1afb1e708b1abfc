// The bridge's toasts against the real feedback: whatever the caller toasts in its result handler is what stays.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { assembleApp } from '@/assemble'
import { $loaded, $toast, loadToastView } from '@/chrome/feedback'
import { wxPayment } from './payment'
import type { PaymentOutcome } from '@/platform/payment/channels'

const payFields = { appId: 'wx1', prepayId: 'PP-1', nonceStr: 'n', timeStamp: '1', paySign: 'S' }

const visibleTexts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.querySelector('.van-toast__text')?.textContent ?? '')

function pay(outcome: PaymentOutcome, onResult: (r: 1 | 2) => void) {
  return wxPayment(payFields, onResult, {
    getProvider: async () => [{ id: 'wxpay' }],
    requestPayment: async () => outcome,
  })
}

// The bridge reaches the real feedback only through the app's wiring.
assembleApp()

// As after the shopper's first touch: the toast's code is there.
beforeAll(() => loadToastView())
beforeEach(() => vi.useFakeTimers())
afterEach(async () => {
  closeToast(true)
  $loaded()
  await vi.advanceTimersByTimeAsync(2000)
  vi.useRealTimers()
})

describe('payment bridge toasts', () => {
  it.each<[PaymentOutcome, string, string]>([
    ['paid', '支付成功!', '支付成功'],
    ['failed', '支付失败！', '支付失败'],
  ])(
    '%s: the bridge shows "%s" at once, and the caller\'s own toast replaces it',
    async (outcome, bridgeText, callerText) => {
      await pay(outcome, () => $toast(callerText))
      await vi.advanceTimersByTimeAsync(100)
      expect(visibleTexts()).toEqual([callerText])
      expect(bridgeText).not.toBe(callerText)
    },
  )

  it.each<[PaymentOutcome, string]>([
    ['paid', '支付成功!'],
    ['failed', '支付失败！'],
  ])('%s with a caller that toasts nothing: the bridge\'s "%s" stays', async (outcome, bridgeText) => {
    await pay(outcome, () => {})
    await vi.advanceTimersByTimeAsync(100)
    expect(visibleTexts()).toEqual([bridgeText])
  })
})
