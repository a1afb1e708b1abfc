// The channels registered at start-up and their types, apart from paying with them (channels.ts), which loads
// with the checkout.

/** The request a WeChat Pay channel takes (field names are the channel's). */
export interface PaymentRequest {
  appid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export type PaymentOutcome = 'paid' | 'failed'

export interface PaymentChannel {
  id: string
  pay(request: PaymentRequest): Promise<PaymentOutcome>
}

/** The registered channels, in registration order. */
export const channels: PaymentChannel[] = []

/** Adds a channel; the returned function removes it again. */
export function registerPaymentChannel(channel: PaymentChannel): () => void {
  channels.push(channel)
  return () => {
    const at = channels.indexOf(channel)
    if (at >= 0) channels.splice(at, 1)
  }
}
