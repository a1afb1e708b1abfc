import { api as serviceApi, type PendingCabinetOrder, type ServiceCatalogue } from '@/apis'
import { feedback as uiFeedback, type UiFeedback } from '@/chrome/feedback'
import type { Decrypt } from '@/components/zq-tabbar/cabinet-code'
import { cabinetCodePrefix } from '@/components/zq-tabbar/cabinet-prefix'
import { isSignedIn } from '@/shop/signed-in'
import { decodeOnce, navigator, type Navigator, type Query } from '@/platform/navigator'
import { getWindowSize } from '@/platform/system-info'
import { createTimers, type Timers } from '@/platform/timers'
import { appState, persisted as appPersisted, rootLayout, type AppState, type ScopedBus } from '@/state'
import type { Persisted } from '@/state/persisted'
import type { DoorDeps, DoorState, HomeDoor } from './home-door'
import type { LaunchDoor } from './launch-door'

/** The home screen's cabinet fields: the door pop-up and the pending cabinet order sheet. */
export interface HomeCabinetState extends DoorState {
  /** True while the pending order sheet is up; the 3-second check rests until it is false again. */
  isMsg: boolean
  /** The last waiting order handed to the sheet; each replacement opens the sheet with it. */
  orderWFList: PendingCabinetOrder
  /** The sheet's height in px. */
  orderWFHeight: number
}

export interface HomeCabinetDeps {
  state: HomeCabinetState
  timers: Timers
  bus: ScopedBus
  api?: Pick<ServiceCatalogue, '_API_openDoor' | '_API_findWaitOrderList'>
  app?: Pick<AppState, 'token' | 'isoq' | 'openDic'>
  persisted?: Pick<Persisted, 'getUser'>
  nav?: Pick<Navigator, 'push'>
  feedback?: Pick<UiFeedback, '$toast' | '$loading'>
  scan?: () => Promise<string | undefined>
  /** Window height and bottom inset for the sheet's height. */
  layout?: () => { windowHeight: number; bottomBar: number }
  /**
   * Timers for the launch code's hand-overs. They change global state (`isoq`, `openDic`), so they must run even
   * when a relaunch closes this home screen in between; by default they are the app's, not the screen's.
   */
  appTimers?: Pick<Timers, 'setTimeout'>
  prefix?: string
  decrypt?: Decrypt
  /** The door opening's code; by default its own chunk, fetched with the first code to open. */
  loadDoor?: () => Promise<{ createHomeDoor: (deps: DoorDeps) => HomeDoor }>
  /** The door request the launch sent ahead for its cabinet code; by default the app's (home-door.ts). */
  launchDoor?: Pick<LaunchDoor, 'take'>
  /** Resolves once the screen's door pop-up can open drawn (its code and pictures are in). */
  popupReady?: () => Promise<unknown>
}

/** The cabinet methods the home screen drives: launch code, re-scan, the pending order check and its end. */
export interface HomeCabinet {
  open_Action(query: Query | Record<string, string> | null | undefined): void
  scancodeAction(): void
  checkIndentExists(): void
  doneAction(): void
}

export function createHomeCabinetState(): HomeCabinetState {
  return { isOpen: false, doorName: '', isOpenDoor: false, isMsg: false, orderWFList: {}, orderWFHeight: 0 }
}

/** Sheet height: title 50, summary rows 120, 88 per line, footer 56 and the bottom inset, within the window less 100. */
export function sheetHeight(lines: number, windowHeight: number, bottomBar: number): number {
  return Math.min(windowHeight - 100, bottomBar + 50 + 120 + 88 * lines + 56)
}

const appTimersDefault = createTimers()

export function createHomeCabinet(deps: HomeCabinetDeps): HomeCabinet {
  const { state, timers, bus } = deps
  const api = deps.api ?? serviceApi
  const app = deps.app ?? appState
  const persisted = deps.persisted ?? appPersisted
  const layout =
    deps.layout ?? (() => ({ windowHeight: getWindowSize().windowHeight, bottomBar: rootLayout.bottomBar }))
  const later = deps.appTimers ?? appTimersDefault
  const prefix = () => deps.prefix ?? cabinetCodePrefix()
  const loadDoor = deps.loadDoor ?? (() => import('./home-door'))

  let door: Promise<HomeDoor> | undefined
  function doorPart(): Promise<HomeDoor> {
    door ??= loadDoor().then((m) =>
      m.createHomeDoor({
        state,
        timers,
        bus,
        api,
        app,
        later,
        nav: deps.nav ?? navigator,
        feedback: deps.feedback ?? uiFeedback,
        scan: deps.scan,
        prefix: prefix(),
        decrypt: deps.decrypt,
        launchReply: deps.launchDoor && ((payload) => deps.launchDoor?.take(payload)),
        popupReady: deps.popupReady,
      }),
    )
    // Offline before the first code: the next one tries again.
    door.catch(() => (door = undefined))
    return door
  }

  async function open_Action(query: Query | Record<string, string> | null | undefined): Promise<void> {
    const q = query?.q
    if (typeof q !== 'string' || q === '' || app.isoq) return
    app.isoq = true
    // The launch link may have decoded the value already; a stray "%" left in it is kept as it is.
    const text = decodeOnce(q)
    // Not a cabinet link: ignored, and no other launch code is taken for the rest of this run.
    if (!text.startsWith(prefix())) return
    if (!isSignedIn(app)) {
      bus.emit('goLogin')
      later.setTimeout(() => {
        app.isoq = false
        app.openDic = null
      }, 2000)
      return
    }
    later.setTimeout(() => {
      app.isoq = false
    }, 2000)
    await (await doorPart()).openLaunchCode(text.slice(prefix().length))
  }

  async function checkIndentExists(): Promise<void> {
    const user = persisted.getUser()
    if (!user || state.isMsg) return
    const reply = await api._API_findWaitOrderList({ customerIndentId: user.identityId ?? '' })
    state.isMsg = true
    const data = reply?.result === 1 && reply.data && typeof reply.data === 'object' ? reply.data : undefined
    const lines = Array.isArray(data?.indentDetailList) ? data.indentDetailList : []
    if (data && lines.length > 0) {
      const { windowHeight, bottomBar } = layout()
      state.orderWFHeight = sheetHeight(lines.length, windowHeight, bottomBar)
      // A fresh record each time: the sheet opens on every replacement, even with the same content.
      state.orderWFList = { ...data }
      return
    }
    // No waiting order any more (paid on another phone, cancelled by the shop): a sheet still up closes.
    if (reply?.result === 1) state.orderWFList = { indentDetailList: [] }
    timers.setTimeout(() => {
      state.isMsg = false
    }, 2000)
  }

  const quietly = (run: Promise<void>) => void run.catch(() => undefined)
  return {
    open_Action: (query) => quietly(open_Action(query)),
    scancodeAction: () => quietly(doorPart().then((d) => d.scancodeAction())),
    checkIndentExists: () => void checkIndentExists(),
    doneAction() {
      state.isMsg = false
    },
  }
}
