import { registerPaymentChannel } from './registry'

/** Registers the channels of this build: the simulated WeChat Pay only in sandbox builds. */
let installed = false

export function installPaymentChannels(settings: { serviceOrigin: string }): void {
  if (installed) return
  installed = true
  if (import.meta.env.VITE_PAY_SIMULATOR === '1') {
    // Loaded on first use, so the sheet stays out of the start-up bundle.
    registerPaymentChannel({
      id: 'wxpay',
      pay: async (request) =>
        (await import('./wxpay-simulator')).payWithSimulator(request, { serviceOrigin: settings.serviceOrigin }),
    })
  }
}
