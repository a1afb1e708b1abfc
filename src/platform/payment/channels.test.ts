/*
 * Tests the channel registry and the payment call that reads it. The registry is one module-level
 * array that outlives a test, so channels added through `register` leave their remover in
 * `cleanups`, which is emptied after each test. The first test relies on finding no channels.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { malformed } from '@/test-utils'
import { getProvider, registerPaymentChannel, requestPayment, type PaymentRequest } from './channels'

const request: PaymentRequest = {
  appid: 'wx',
  prepayid: 'P1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
}
const cleanups: (() => void)[] = []
const register = (...args: Parameters<typeof registerPaymentChannel>) => cleanups.push(registerPaymentChannel(...args))

// splice(0) hands over the removers and empties the list in one step, so none of them runs again
// after a later test.
afterEach(() => cleanups.splice(0).forEach((off) => off()))

describe('payment channels', () => {
  it('a build without channels offers none', async () => {
    await expect(getProvider()).resolves.toEqual([])
  })

  it('lists the channels in registration order, and forgets a removed one', async () => {
    register({ id: 'alipay', pay: async () => 'paid' })
    const off = registerPaymentChannel({ id: 'wxpay', pay: async () => 'paid' })
    expect(await getProvider()).toEqual([{ id: 'alipay' }, { id: 'wxpay' }])
    off()
    expect(await getProvider()).toEqual([{ id: 'alipay' }])
  })

  it('pays with the last channel of the id and hands it the request', async () => {
    const seen: string[] = []
    register({ id: 'wxpay', pay: async () => (seen.push('first'), 'paid') })
    register({ id: 'wxpay', pay: async (r) => (seen.push('last ' + r.prepayid), 'failed') })
    await expect(requestPayment('wxpay', request)).resolves.toBe('failed')
    expect(seen).toEqual(['last P1'])
  })

  // Only the exact answer 'paid' counts, so both a rejection and the answer 'ok' come out as
  // 'failed'.
  it.each([
    ['throws', async () => Promise.reject(new Error('crash'))],
    ['answers something else', async () => malformed('ok')],
  ])('counts a channel that %s as not paid', async (_label, pay) => {
    register({ id: 'wxpay', pay })
    await expect(requestPayment('wxpay', request)).resolves.toBe('failed')
  })

  it('rejects a payment with a channel that is not offered', async () => {
    // The failed lookup throws outside the try block, so the caller gets a rejection here and not
    // 'failed'.
    await expect(requestPayment('wxpay', request)).rejects.toThrow()
  })
})
