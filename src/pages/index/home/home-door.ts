// The home screen's door opening: the code a launch link carries, the door pop-up's re-scan and the door
// request. Loaded with the first code to open (a launch link with `q`, a re-scan), not with the home screen.
import type { QrObject, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import { cabinetLabel, isRedemptionCard, qrObjectOfPayload, type Decrypt } from '@/components/zq-tabbar/cabinet-code'
import { readScannedCode, REDEMPTION_CARD_URL, UNREADABLE } from '@/components/zq-tabbar/scan'
import type { Navigator } from '@/platform/navigator'
import { scanCode } from '@/platform/scanner'
import type { Timers } from '@/platform/timers'
import type { AppState, ScopedBus } from '@/state'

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
}

export function createHomeDoor(deps: DoorDeps) {
  const { state, timers, bus, api, app, nav, feedback, later } = deps
  const scan = deps.scan ?? (() => scanCode())

  /** Asks for the door; when it opened, the pop-up is told which cabinet it was. */
  async function openDoor(record: QrObject): Promise<boolean> {
    feedback.$loading()
    const reply = await api._API_openDoor({ equipmentId: record.objectId })
    const opened = reply?.result === 1
    state.doorName = opened ? cabinetLabel(record, reply.data) : ''
    return opened
  }

  return {
    /** A launch link's code, past its prefix, for a signed-in shopper: the door it names, or the card screen. */
    async openLaunchCode(payload: string): Promise<void> {
      const record = await qrObjectOfPayload(payload, deps.decrypt)
      if (!record) {
        app.openDic = null
        feedback.$toast(UNREADABLE)
        return
      }
      if (isRedemptionCard(record)) {
        // Handled: a later home screen load (a relaunch) must not open the card screen again.
        app.openDic = null
        timers.setTimeout(() => void nav.push(REDEMPTION_CARD_URL), 500)
        return
      }
      const isOpen = await openDoor(record)
      if (app.openDic) {
        later.setTimeout(() => {
          bus.emit('zqopendoor', isOpen)
          app.openDic = null
        }, 1000)
      } else {
        later.setTimeout(() => bus.emit('zqopendoor', isOpen), 300)
      }
    },

    async scancodeAction(): Promise<void> {
      const record = await readScannedCode({ state: app, bus, feedback, scan, prefix: deps.prefix, decrypt: deps.decrypt })
      if (!record) return
      // A redemption card opens its screen, as the tab bar's scan does; it is no cabinet. No poll is started.
      if (isRedemptionCard(record)) {
        void nav.push(REDEMPTION_CARD_URL)
        return
      }
      state.isOpen = await openDoor(record)
      state.isOpenDoor = !state.isOpenDoor
    },
  }
}

export type HomeDoor = ReturnType<typeof createHomeDoor>
