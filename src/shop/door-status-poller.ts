// The door status poll runs from a successful door opening until the door reports closed.
// The app root only starts and stops it.
import { api, type ServiceCatalogue } from '@/apis'
import { feedback } from '@/platform/feedback'
import { createTimers, type Timers } from '@/platform/timers'
import { navigator, type Navigator } from '@/platform/navigator'
import { appState, bus, type AppState, type EventBus } from '@/state'
import { text as textOf } from '@/utils/readers'

/** The door is asked once a second: a shopper closing the door sees the order within a second. */
const POLL_INTERVAL = 1000
const UNPAID_ORDERS_URL = '/pages/My/order/orderList?index=1'
/** Told when the door closed with goods, before the unpaid orders open: why the screen changes on its own. */
const CLOSED_WITH_ORDER = '关门成功，请支付'
/** Told when the door closed and nothing was taken: the pop-up closes, and the shopper knows why and what it cost. */
const CLOSED_EMPTY = '柜门已关闭，未取商品，无需支付'

export interface DoorStatusPoller {
  /** Start polling, stopping a poll that runs already. */
  start(): void
  stop(): void
  readonly running: boolean
}

export interface DoorStatusPollerDeps {
  api: Pick<ServiceCatalogue, '_API_findDoorStatus'>
  state: Pick<AppState, 'doorStatus' | 'serialNumber'>
  bus: Pick<EventBus, 'emit'>
  nav: Pick<Navigator, 'push'>
  timers: Pick<Timers, 'setInterval' | 'clearInterval' | 'setTimeout'>
  /** Shows a short text to the shopper: the app's toast. */
  notify: (text: string) => void
}

/** What a poll reply means: go on, or stop (and whether the closing left an order to pay). */
export function doorOutcome(status: unknown, serialNumber: string): 'poll' | 'closed' | 'closedWithOrder' {
  if (status === 'closing' || status === 'onlyClose') return 'closed'
  if (status === 'closeWithIndent' && serialNumber !== '') return 'closedWithOrder'
  return 'poll'
}

export function createDoorStatusPoller(overrides: Partial<DoorStatusPollerDeps> = {}): DoorStatusPoller {
  const d: DoorStatusPollerDeps = {
    api: overrides.api ?? api,
    state: overrides.state ?? appState,
    bus: overrides.bus ?? bus,
    nav: overrides.nav ?? navigator,
    timers: overrides.timers ?? createTimers(),
    notify: overrides.notify ?? ((text) => feedback.$toast(text)),
  }
  let timer: number | undefined
  // Each run has its own number: replies to requests of a run that has ended are dropped, so a run stops once
  // and a slow reply of an earlier run cannot stop a later one.
  let run = 0

  function stop(): void {
    run++
    if (timer !== undefined) d.timers.clearInterval(timer)
    timer = undefined
  }

  async function tick(mine: number): Promise<void> {
    const reply = await d.api._API_findDoorStatus({})
    if (mine !== run) return
    if (reply?.result !== 1) {
      d.state.doorStatus = null
      d.state.serialNumber = null
      return
    }
    const data = (reply.data && typeof reply.data === 'object' ? reply.data : {}) as {
      status?: unknown
      serialNumber?: unknown
    }
    const serialNumber = textOf(data.serialNumber)
    d.state.doorStatus = typeof data.status === 'string' ? data.status : null
    if (serialNumber !== '') d.state.serialNumber = serialNumber
    const outcome = doorOutcome(data.status, serialNumber)
    if (outcome === 'poll') return
    stop()
    d.bus.emit('close_door_not')
    if (outcome !== 'closedWithOrder') {
      if (data.status === 'onlyClose') d.notify(CLOSED_EMPTY)
      return
    }
    d.notify(CLOSED_WITH_ORDER)
    // 500 ms lets the door pop-ups close before the order list slides in above them.
    d.timers.setTimeout(() => void d.nav.push(UNPAID_ORDERS_URL), 500)
  }

  return {
    start() {
      stop()
      const mine = run
      timer = d.timers.setInterval(() => void tick(mine), POLL_INTERVAL)
    },
    stop,
    get running() {
      return timer !== undefined
    },
  }
}
