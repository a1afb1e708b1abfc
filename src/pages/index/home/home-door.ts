// The home screen's door opening: the code a launch link carries, the door pop-up's re-scan and the door
// request. Loaded with the first code to open (a launch link with `q`, a re-scan), not with the home screen.
import type { QrObject, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import {
  cabinetLabel,
  cardHandOver,
  isRedemptionCard,
  qrObjectOfPayload,
  REDEMPTION_CARD_URL,
  UNREADABLE,
  type Decrypt,
} from '@/components/zq-tabbar/cabinet-code'
import type { Navigator } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { AppState, ScopedBus } from '@/state'
import { launchDoor, type DoorReply } from './launch-door'

/** The longest a launch code's door result waits for the pop-up: with the launch query still kept, and without. */
export const LAUNCH_KEPT_MS = 1000
export const LAUNCH_MS = 300

/** The door pop-up's fields of the home cabinet's state, which the door opening fills. */
export interface DoorState {
  /** The last door request opened the door. */
  isOpen: boolean
  /** The opened cabinet's name or number, shown by the door pop-up. */
  doorName: string
  /** Every change of its value opens the home screen's door pop-up. */
  isOpenDoor: boolean
}

/** What the door opening works with: the home cabinet's pieces, resolved. */
export interface DoorDeps {
  state: DoorState
  timers: Timers
  bus: ScopedBus
  api: Pick<ServiceCatalogue, '_API_openDoor'>
  app: Pick<AppState, 'token' | 'isoq' | 'openDic'>
  nav: Pick<Navigator, 'push'>
  feedback: Pick<UiFeedback, '$toast' | '$loading'>
  scan?: () => Promise<string | undefined>
  later: Pick<Timers, 'setTimeout'>
  prefix: string
  decrypt?: Decrypt
  /** The reply to the door request the launch sent ahead for this payload, if it sent one. */
  launchReply?: (payload: string) => Promise<DoorReply | undefined> | undefined
  /** Resolves once the screen's door pop-up can open drawn (its code and pictures are in). */
  popupReady?: () => Promise<unknown>
}

export function createHomeDoor(deps: DoorDeps) {
  const { state, timers, bus, api, app, nav, feedback, later } = deps
  // The camera's code, like the scan's, comes with the first re-scan.
  const scan = deps.scan ?? (async () => (await import('@/platform/scanner')).scanCode())

  /**
   * Asks for the door (or takes the reply to the request the launch already sent for it); when it opened, the
   * pop-up is told which cabinet it was.
   */
  async function openDoor(record: QrObject, sent?: DoorReply): Promise<boolean> {
    let reply = sent
    if (!reply) {
      feedback.$loading()
      reply = await api._API_openDoor({ equipmentId: record.objectId })
    }
    const opened = reply?.result === 1
    state.doorName = opened ? cabinetLabel(record, reply.data) : ''
    return opened
  }

  return {
    /** A launch link's code, past its prefix, for a signed-in shopper: the door it names, or the card screen. */
    async openLaunchCode(payload: string): Promise<void> {
      // Fetched while the door is asked for (when the launch has not fetched it already).
      const popupReady = deps.popupReady?.()
      popupReady?.catch(() => undefined)
      const record = await qrObjectOfPayload(payload, deps.decrypt)
      if (!record) {
        app.openDic = null
        feedback.$toast(UNREADABLE)
        return
      }
      if (isRedemptionCard(record)) {
        // Handled: a later home screen load (a relaunch) must not open the card screen again.
        app.openDic = null
        timers.setTimeout(() => void nav.push(REDEMPTION_CARD_URL, { handOver: cardHandOver(record) }), 500)
        return
      }
      const isOpen = await openDoor(record, await (deps.launchReply ?? launchDoor.take)(payload))
      // The result is announced as soon as the home screen can show its pop-up (the pop-up's code and pictures
      // are in; the screen, which runs this, has loaded and hears the event), and at the latest after the
      // launch's own delay: 1000 ms with the launch query still kept, else 300 ms. openDic is cleared after.
      const kept = !!app.openDic
      let announced = false
      const announce = () => {
        if (announced) return
        announced = true
        bus.emit('zqopendoor', isOpen)
        if (kept) app.openDic = null
      }
      later.setTimeout(announce, kept ? LAUNCH_KEPT_MS : LAUNCH_MS)
      popupReady?.then(announce, () => undefined)
    },

    async scancodeAction(): Promise<void> {
      // The scan's code comes with the first re-scan: a launch link's door does not wait for it.
      const { readScannedCode } = await import('@/components/zq-tabbar/scan')
      const record = await readScannedCode({
        state: app,
        bus,
        feedback,
        scan,
        prefix: deps.prefix,
        decrypt: deps.decrypt,
      })
      if (!record) return
      // A redemption card opens its screen, as the tab bar's scan does; it is no cabinet. No poll is started.
      if (isRedemptionCard(record)) {
        void nav.push(REDEMPTION_CARD_URL, { handOver: cardHandOver(record) })
        return
      }
      state.isOpen = await openDoor(record)
      state.isOpenDoor = !state.isOpenDoor
    },
  }
}

export type HomeDoor = ReturnType<typeof createHomeDoor>
