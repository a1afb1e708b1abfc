// The channels registered at start-up, apart from paying with them (channels.ts), which loads with the checkout.
import type { PaymentChannel } from './channels'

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
