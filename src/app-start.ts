// The app root's start: what the page's address asks the launch for, the gate of the first-start consent, the
// history binding, and the app coming back to the front. App.vue only renders; the logic is here, with its tests.
import {
  buildUrl,
  deepLinkTarget,
  keptHandOver,
  launchQuery,
  type Navigator,
  type Transition,
} from '@/platform/navigator'
import { ENTRY_URL, type LaunchOptions } from './app-root'

type PageAddress = Pick<Location, 'hash' | 'search' | 'pathname'>
type PageHistory = Pick<History, 'state' | 'replaceState'>

/**
 * The launch the page's address asks for: the launch query (a cabinet link lands as "/?q=…"), a screen named by
 * the hash (a shared or reloaded link) with the record its history entry kept, and the home screen's own query.
 * The launch query is then dropped from the address, so that a reload does not hand the same cabinet code over
 * again.
 */
export function readLaunchAddress(location: PageAddress, history: PageHistory): LaunchOptions {
  const link = deepLinkTarget(location.hash)
  const onHome = link !== undefined && '/' + link.path === ENTRY_URL
  // A cabinet code arrives only as the real launch query. The address of the home screen carries it too once the
  // app runs, so a `q` read back from it on a reload would unlock the same door a second time.
  const { q: _replayedCode, ...homeQuery } = onHome ? link.query : ({} as Record<string, string>)
  const query = { ...launchQuery(location.search), ...homeQuery }
  const deepLink = link && !onHome ? buildUrl(link.path, link.query) : undefined
  // A reloaded (or restored) screen is handed again what it was handed before: its history entry kept it.
  const handOver = keptHandOver(history.state, deepLink)
  if (location.search) history.replaceState(history.state, '', location.pathname + location.hash)
  const launch: LaunchOptions = { query }
  if (deepLink !== undefined) launch.deepLink = deepLink
  if (handOver !== undefined) launch.handOver = handOver
  return launch
}

export interface AppStartDeps {
  root: { launch(options: LaunchOptions): Promise<void>; appShow(): void; close(): void }
  nav: Pick<Navigator, 'onChange'>
  /** Binds the browser's history to the navigator; gives the unbinding back. */
  bindHistory: () => () => void
  launch: LaunchOptions
  /** Whether the shopper agreed to the agreements on this device before: else the app waits for `start()`. */
  consented: boolean
  /** Fetches the screens under a path prefix ahead of the first tap. */
  prefetch: (prefix: string) => void
  /** Fetches the icon drawings (screens other than the home screen draw icons). */
  loadIconDrawings: () => unknown
  /** Resolves once the home screen's first screen of pictures is in. */
  firstScreen: Promise<void>
  /** The latest the work after the first screen waits for it. */
  firstScreenCapMs: number
  /** That work, in its own chunk: the offline cache, the screens opened next. */
  loadAfterFirstScreen: () => Promise<{ afterFirstScreen(): void }>
  setTimeout: (run: () => void, ms: number) => unknown
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
}

const MINE_TAB = 'pages/Myroot/index'
const MINE_SCREENS = 'pages/My/'

/**
 * Starts the app root once the shopper has agreed (at once when they did before): before that the app opens no
 * screen and asks the service for nothing. `start()` a second time does nothing; `close()` undoes it all.
 */
export function createAppStart(deps: AppStartDeps) {
  let started = false
  let unbindHistory: (() => void) | undefined

  // Opening the "我的" tab fetches the screens it leads to ahead of the first tap; any screen other than the home
  // screen may show icons.
  const offChange = deps.nav.onChange((t: Transition) => {
    if (t.to?.path === MINE_TAB) deps.prefetch(MINE_SCREENS)
    if (t.to && '/' + t.to.path !== ENTRY_URL) void deps.loadIconDrawings()
  })

  function start(): void {
    if (started) return
    started = true
    // Bound before the first screen opens: a back tapped while a shared link's screen is still loading closes it
    // instead of leaving the app, and a link followed as soon as home shows is not missed.
    unbindHistory = deps.bindHistory()
    void Promise.race([
      deps.firstScreen,
      new Promise<void>((resolve) => deps.setTimeout(resolve, deps.firstScreenCapMs)),
    ])
      .then(() => deps.loadAfterFirstScreen())
      .then(
        (m) => m.afterFirstScreen(),
        () => undefined,
      )
    void deps.root.launch(deps.launch).then(() => deps.root.appShow())
  }

  function onVisibility(): void {
    if (started && deps.document.visibilityState === 'visible') deps.root.appShow()
  }
  deps.document.addEventListener('visibilitychange', onVisibility)

  if (deps.consented) start()

  return {
    start,
    get started() {
      return started
    },
    close(): void {
      deps.document.removeEventListener('visibilitychange', onVisibility)
      offChange()
      unbindHistory?.()
      deps.root.close()
    },
  }
}
