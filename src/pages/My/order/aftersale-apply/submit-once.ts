// The send of the after-sale forms (application, return shipment): a timed tap gate, a hold while the request
// waits for its reply, and on acceptance the success toast, "reload" and the way back.
import type { ResultEnvelope } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { Navigator } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { ScopedBus } from '@/state'
import { settle } from '@/utils/readers'
import { NO_REPLY_CODE } from '../order-common'

/** After an accepted send the screen goes back this long later, so the success toast can be read. */
const BACK_DELAY_MS = 2000

/**
 * Whether a request whose reply was lost did reach the service, read back from the service: "done" (it ran),
 * "not done" (it did not), or "unknown" (the check itself failed).
 */
export type SendCheck = 'done' | 'not done' | 'unknown'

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
 *
 * A request can run at the service and still lose its reply. With `check`, such a send is read back before the
 * shopper may send again: found done, it ends as accepted; found not done, the shopper may send again; when the
 * service cannot be asked either, the next tap asks again instead of sending, so one tap never becomes two
 * requests.
 */
export function submitOnce(
  deps: SubmitOnceDeps,
  gate: { isNext: boolean },
  gateMs: number,
  check?: () => Promise<SendCheck>,
) {
  let holding = false
  // A send lost its reply and nobody could tell yet whether it ran; the message it ended with.
  let unsure = false
  let unsureMessage: string | undefined

  const ask = (): Promise<SendCheck> =>
    check ? check().catch((): SendCheck => 'unknown') : Promise.resolve('not done')

  const accepted = (successText: string) => {
    unsure = false
    deps.feedback.$toast(successText)
    deps.bus.emit('reload')
    deps.timers.setTimeout(() => void deps.nav.back(), BACK_DELAY_MS)
  }

  return async (call: () => Promise<ResultEnvelope<unknown>>, successText: string): Promise<void> => {
    if (!gate.isNext || holding) return
    holding = true
    if (unsure) {
      // The earlier send may have gone through: ask before sending it again.
      const found = await ask()
      if (found === 'done') return accepted(successText)
      if (found === 'unknown') {
        holding = false
        deps.feedback.$toast(unsureMessage)
        return
      }
      unsure = false
    }
    gate.isNext = false
    deps.timers.setTimeout(() => {
      gate.isNext = true
    }, gateMs)
    const reply = await settle(call)
    if (reply.result === 1) return accepted(successText)
    if (reply.code === NO_REPLY_CODE && check) {
      const found = await ask()
      if (found === 'done') return accepted(successText)
      unsure = found === 'unknown'
      unsureMessage = reply.message
    }
    holding = false
    deps.feedback.$toast(reply.message)
  }
}
