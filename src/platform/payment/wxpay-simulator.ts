// The sandbox's simulated WeChat Pay channel: shows the amount of the prepared payment and lets the
// shopper confirm or cancel it; the sandbox then marks the payment done or cancelled.
import { createApp, h, reactive } from 'vue'
import type { PaymentOutcome, PaymentRequest } from './channels'
import WxPaySheet from './WxPaySheet.vue'

export interface SimulatorDeps {
  fetch?: typeof fetch
  /** The sandbox's origin; '' (this page's origin) by default. */
  serviceOrigin?: string
  /** Where the sheet is mounted; document.body by default. */
  host?: HTMLElement
}

// The sheet unmounts once its leave transition is over; Vant's pop-up transition takes 300 ms, twice that covers
// a busy phone, and a lost transition event cannot leave the sheet in the page.
const CLOSE_FALLBACK_MS = 600

function amountOf(body: unknown): number | null {
  const record = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  const inner = (record.data && typeof record.data === 'object' ? record.data : record) as Record<string, unknown>
  const amount = typeof inner.amount === 'string' ? Number(inner.amount) : inner.amount
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : null
}

/** A reply counts as accepted when it is 2xx and, if it carries an envelope, its result is 1. */
async function accepted(res: Response): Promise<boolean> {
  if (!res.ok) return false
  try {
    const body: unknown = await res.json()
    const result = body && typeof body === 'object' ? (body as Record<string, unknown>).result : undefined
    return result === undefined || result === 1
  } catch {
    return true
  }
}

export function payWithSimulator(request: PaymentRequest, deps: SimulatorDeps = {}): Promise<PaymentOutcome> {
  const fetchFn = deps.fetch ?? globalThis.fetch.bind(globalThis)
  const base = `${deps.serviceOrigin ?? ''}/sandbox/api/pay/${encodeURIComponent(request.prepayid)}`
  const host = deps.host ?? document.body

  const state = reactive({
    /** Whether the sheet is up. */
    show: true,
    /** The prepared payment's amount: undefined while it is read, null when it could not be. */
    amount: undefined as number | null | undefined,
    /** True while the confirmation or cancellation is on its way to the sandbox. */
    busy: false,
  })
  const container = document.createElement('div')
  host.appendChild(container)

  return new Promise<PaymentOutcome>((resolve) => {
    let settled = false
    let unmounted = false

    const unmount = () => {
      if (unmounted) return
      unmounted = true
      app.unmount()
      container.remove()
    }

    const finish = (outcome: PaymentOutcome) => {
      if (settled) return
      settled = true
      state.show = false
      setTimeout(unmount, CLOSE_FALLBACK_MS)
      resolve(outcome)
    }

    const cancelAtSandbox = async () => {
      try {
        await fetchFn(`${base}/cancel`, { method: 'POST' })
      } catch {
        // best effort: an unpaid payment stays unpaid either way
      }
    }

    const onConfirm = async () => {
      if (state.busy || settled) return
      state.busy = true
      let paid = false
      try {
        paid = await accepted(await fetchFn(`${base}/complete`, { method: 'POST' }))
      } catch {
        paid = false
      }
      if (!paid) await cancelAtSandbox()
      state.busy = false
      finish(paid ? 'paid' : 'failed')
    }

    const onCancel = async () => {
      if (state.busy || settled) return
      state.busy = true
      await cancelAtSandbox()
      state.busy = false
      finish('failed')
    }

    const app = createApp({
      render: () => h(WxPaySheet, { ...state, onConfirm, onCancel, onClosed: unmount }),
    })
    app.mount(container)

    fetchFn(base)
      .then(async (res) => (res.ok ? amountOf(await res.json()) : null))
      .catch(() => null)
      .then((amount) => {
        state.amount = amount
      })
  })
}
