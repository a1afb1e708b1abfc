// The send of the after-sale forms (application, return shipment): a timed tap gate, a hold while the request
// waits for its reply, and on acceptance the success toast, "reload" and the way back.
import type { ResultEnvelope } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { Navigator } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { ScopedBus } from '@/state'
import { settle } from '../order-common'

export const BACK_DELAY_MS = 2000

export interface SubmitOnceDeps {
  nav: Pick<Navigator, 'back'>
  bus: Pick<ScopedBus, 'emit'>
  timers: Timers
  feedback: Pick<UiFeedback, '$toast'>
}

/**
 * `gate.isNext` closes at a send and reopens `gateMs` later. A request still without its reply holds further
 * sends even once the gate has reopened (a slow reply would otherwise let a second identical one go out), and
 * an accepted one holds them for good: the screen is on its way out.
 */
export function submitOnce(deps: SubmitOnceDeps, gate: { isNext: boolean }, gateMs: number) {
  let holding = false
  return async (call: () => Promise<ResultEnvelope<unknown>>, successText: string): Promise<void> => {
    if (!gate.isNext || holding) return
    gate.isNext = false
    deps.timers.setTimeout(() => {
      gate.isNext = true
    }, gateMs)
    holding = true
    const reply = await settle(call)
    if (reply.result === 1) {
      deps.feedback.$toast(successText)
      deps.bus.emit('reload')
      deps.timers.setTimeout(() => void deps.nav.back(), BACK_DELAY_MS)
      return
    }
    holding = false
    deps.feedback.$toast(reply.message)
  }
}
