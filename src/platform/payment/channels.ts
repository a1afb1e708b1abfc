// The phone's payment service on the web: a registry of payment channels with the platform's two calls.
// A build that registers no channel behaves as a phone that offers none.
import { channels, type PaymentRequest, type PaymentOutcome } from './registry'

export type { PaymentOutcome, PaymentRequest } from './registry'
export { registerPaymentChannel } from './registry'

/** The channels on offer, in registration order. */
export function getProvider(): Promise<{ id: string }[]> {
  return Promise.resolve(channels.map((c) => ({ id: c.id })))
}

/** Pays with the last registered channel of that id; a channel that throws counts as not paid. */
export async function requestPayment(id: string, request: PaymentRequest): Promise<PaymentOutcome> {
  const channel = channels.filter((c) => c.id === id).at(-1)
  if (!channel) throw new Error(`no payment channel "${id}"`)
  try {
    return (await channel.pay(request)) === 'paid' ? 'paid' : 'failed'
  } catch {
    return 'failed'
  }
}
