// The home screen's first requests, sent as the app launches its entry screen instead of once that screen has
// mounted: the replies, and with the banner list the first banner's picture, come that much sooner. Each reply
// started this way is handed to the home screen's first call of the same operation with the same record; one
// the screen did not ask for in that first round is dropped, so that no later refresh receives an old reply.
import type { ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import { preloadDoorPictures, preloadDoorPopup } from '@/components/custom-opendoor/preload'
import { isSignedIn } from '@/shop/signed-in'
import { feedPageReq } from './home-feed'
import type { LaunchDoor } from './launch-door'

export type HeadStartCall =
  | '_API_findNewCusCouponList'
  | '_API_receiveNewCusCoupon_unauth'
  | '_API_findBannerList'
  | '_API_findFirstClassifyList'
  | '_API_listAppSupPage'
  | '_API_listAppSupPage_unauth'
export type HeadStartApi = Pick<ServiceCatalogue, HeadStartCall>

/** What the home screen's first load asks for, as operation and record, signed in or not. */
function firstRequests(signedIn: boolean): Array<[HeadStartCall, unknown]> {
  return [
    [signedIn ? '_API_findNewCusCouponList' : '_API_receiveNewCusCoupon_unauth', {}],
    ['_API_findBannerList', {}],
    ['_API_findFirstClassifyList', {}],
    [signedIn ? '_API_listAppSupPage' : '_API_listAppSupPage_unauth', feedPageReq(1)],
  ]
}

const keyOf = (name: string, req: unknown) => name + ' ' + JSON.stringify(req ?? {})

export function createHeadStart() {
  const started = new Map<string, Promise<unknown>>()
  let dropping = false

  function take(name: string, req: unknown): Promise<unknown> | undefined {
    const key = keyOf(name, req)
    const reply = started.get(key)
    started.delete(key)
    // The screen makes its first round of calls in one go: what is left after it was not asked for.
    if (!dropping) {
      dropping = true
      queueMicrotask(() => {
        started.clear()
        dropping = false
      })
    }
    return reply
  }

  return {
    /**
     * Sends the first load's requests, once `after` (what the launch sends first) has settled; `token` is the
     * sign-in they are sent with (empty: signed out). The screen's first round takes them meanwhile.
     */
    start(api: HeadStartApi, token: string | null | undefined, after?: Promise<unknown>) {
      started.clear()
      for (const [name, req] of firstRequests(token !== '' && token != null)) {
        const call = api[name] as (r: unknown) => Promise<unknown>
        const send = () => call(req)
        const reply = after ? after.then(send, send) : send()
        // A request nobody takes may still fail; its failure is the taker's to see, not an unhandled one.
        reply.catch(() => undefined)
        started.set(keyOf(name, req), reply)
      }
    },
    /** `api` with each started request's reply handed to its first matching call. */
    wrap<A extends HeadStartApi>(api: A): A {
      const wrapped: Record<string, unknown> = { ...api }
      for (const [name] of [...firstRequests(true), ...firstRequests(false)]) {
        const call = api[name] as (r?: unknown) => Promise<unknown>
        wrapped[name] = (req?: unknown) => take(name, req) ?? call(req)
      }
      return wrapped as A
    },
  }
}

type HeadStart = ReturnType<typeof createHeadStart>

/** The app's head start, filled by the app root at launch and read by the home screen. */
export const homeHeadStart = createHeadStart()

export interface HomeLaunchDeps {
  api: HeadStartApi & Pick<ServiceCatalogue, '_API_openDoor'>
  feedback: Pick<UiFeedback, '$loading'>
  /** The sign-in the requests are sent with, read once it is known. */
  token: () => string | null | undefined
  /** The launch's door request; by default the app's, whose code is fetched only by a launch with a code. */
  door?: Pick<LaunchDoor, 'start'>
  head?: HeadStart
}

// With the pop-up's code, the door opening's comes once the request is out: the home screen takes the reply there.
// The pop-up's pictures (its largest part) are asked for right behind the door's code, not once it has arrived;
// the pop-up's and the door opening's code once the request is out.
const appDoor: Pick<LaunchDoor, 'start'> = {
  start: (query, token, deps) => {
    const door = import('./launch-door')
    void preloadDoorPictures()
    return door.then((m) =>
      m.launchDoor.start(query, token, {
        ...deps,
        warm: () => {
          void import('./home-door').catch(() => undefined)
          void preloadDoorPopup().catch(() => undefined)
        },
      }),
    )
  },
}

/**
 * The app root's launch hooks for the home screen: a launching cabinet code's door request goes out first, the
 * home screen's first requests once it is on its way. The home screen is built in a task of its own, after the
 * door request (the build would hold it up): the start-up's work is split in two, and the home's first requests
 * are on the wire while it is built.
 */
export function homeLaunchHooks(deps: HomeLaunchDeps) {
  const head = deps.head ?? homeHeadStart
  return {
    launchFirst: (query: Record<string, string>) =>
      query.q && isSignedIn({ token: deps.token() ?? '' })
        ? (deps.door ?? appDoor).start(query, deps.token(), deps)
        : Promise.resolve(),
    beforeEntry: async (first: Promise<void>) => {
      head.start(deps.api, deps.token(), first)
      await first
      await new Promise<void>((resolve) => setTimeout(resolve))
    },
  }
}
