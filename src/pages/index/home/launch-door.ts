// A cabinet code that launched the app: its door request is the first thing the launch sends, ahead of the home
// screen's first requests, since the door is what the shopper is standing at. The home screen's launch code
// handling then takes that reply instead of asking again. What the door opening and its pop-up need is fetched
// alongside, so that the pop-up can open as soon as the reply is in. A chunk of its own, fetched (with the code
// reader and the cipher, side by side) only by a launch with a code.
import type { OperationData, ResultEnvelope, ServiceCatalogue } from '@/apis'
import { decryptedDataAction } from '@/apis/ZQTool/cipher'
import type { UiFeedback } from '@/chrome/feedback'
import { preloadDoorPictures, preloadDoorPopup } from '@/components/custom-opendoor/preload'
import { isRedemptionCard, qrObjectOfPayload, type Decrypt } from '@/components/zq-tabbar/cabinet-code'
import { cabinetCodePrefix } from '@/components/zq-tabbar/cabinet-prefix'
import { decodeOnce } from '@/platform/navigator'
import { isSignedIn } from '@/shop/signed-in'

export type DoorReply = ResultEnvelope<OperationData<'_API_openDoor'>>

export interface LaunchDoorDeps {
  api: Pick<ServiceCatalogue, '_API_openDoor'>
  feedback: Pick<UiFeedback, '$loading'>
  prefix?: string
  decrypt?: Decrypt
  /** Fetches the first part of what the pop-up needs, as the code is read; by default the pop-up's pictures. */
  early?: () => void
  /** Fetches the rest once the request is out; by default the pop-up's code (the app adds the door opening's). */
  warm?: () => void
}

const earlyDefault = () => void preloadDoorPictures()
const warmDefault = () => void preloadDoorPopup().catch(() => undefined)

export function createLaunchDoor() {
  // The payload the launch sent a request for, with its reply (nothing when it sent none after all).
  let started: { payload: string; reply: Promise<DoorReply | undefined> } | undefined

  /** Reads `payload` and asks for its door; `sent` is called as the request goes out. Nothing for a card or an unreadable code. */
  async function send(payload: string, deps: LaunchDoorDeps, sent: () => void): Promise<DoorReply | undefined> {
    const record = await qrObjectOfPayload(payload, deps.decrypt ?? ((p) => decryptedDataAction(p)))
    // A card opens its screen and an unreadable code its message: the home screen's handling does that.
    if (!record || isRedemptionCard(record)) return undefined
    // The mask shows as the request goes; the code of its view, and the rest of the pop-up, is asked for after
    // the request, which on a slow network would otherwise wait behind them for a free connection.
    const asked = deps.api._API_openDoor({ equipmentId: record.objectId })
    ;(deps.warm ?? warmDefault)()
    deps.feedback.$loading()
    sent()
    return asked
  }

  return {
    /**
     * Sends the door request of the launch query's cabinet code, for a signed-in shopper; resolves once it is on
     * its way, or at once when there is none to send. Never fails.
     */
    start(
      query: Record<string, string> | null | undefined,
      token: string | null | undefined,
      deps: LaunchDoorDeps,
    ): Promise<void> {
      started = undefined
      const q = query?.q
      if (typeof q !== 'string' || q === '' || !isSignedIn({ token: token ?? '' })) return Promise.resolve()
      const text = decodeOnce(q)
      const prefix = deps.prefix ?? cabinetCodePrefix()
      if (!text.startsWith(prefix)) return Promise.resolve()
      const payload = text.slice(prefix.length)
      // On a slow network, where a host takes a few requests at a time, the pop-up's pictures (its largest part)
      // come while the code is read; the rest waits for the door request.
      ;(deps.early ?? earlyDefault)()
      let sent!: () => void
      const onItsWay = new Promise<void>((resolve) => (sent = resolve))
      const reply = send(payload, deps, sent)
        // A code that cannot be read: the home screen's handling says so.
        .catch(() => undefined)
        .finally(sent)
      started = { payload, reply }
      return onItsWay
    },

    /** The reply to the request the launch sent for `payload`, once; nothing when it sent none for it. */
    take(payload: string): Promise<DoorReply | undefined> | undefined {
      if (!started || started.payload !== payload) return undefined
      const { reply } = started
      started = undefined
      return reply
    },
  }
}

export type LaunchDoor = ReturnType<typeof createLaunchDoor>

/** The app's launch door, started by the app root and taken by the home screen. */
export const launchDoor = createLaunchDoor()
