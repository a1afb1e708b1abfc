import type { Query } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { ScopedBus } from '@/state'

/** The home screen's cabinet fields: the door pop-up and the pending cabinet order sheet. */
export interface HomeCabinetState {
  isOpen: boolean
  isOpenDoor: boolean
  /** True while the pending order sheet is up; the 3-second check rests until it is false again. */
  isMsg: boolean
  orderWFList: unknown[]
  orderWFHeight: number
}

export interface HomeCabinetDeps {
  state: HomeCabinetState
  timers: Timers
  bus: ScopedBus
}

/** The cabinet methods the home screen drives: launch code, re-scan, the pending order check and its end. */
export interface HomeCabinet {
  open_Action(query: Query | Record<string, string> | null | undefined): void
  scancodeAction(): void
  checkIndentExists(): void
  doneAction(): void
}

export function createHomeCabinetState(): HomeCabinetState {
  return { isOpen: false, isOpenDoor: false, isMsg: false, orderWFList: [], orderWFHeight: 0 }
}

export function createHomeCabinet(deps: HomeCabinetDeps): HomeCabinet {
  return {
    open_Action() {},
    scancodeAction() {},
    checkIndentExists() {},
    doneAction() {
      deps.state.isMsg = false
    },
  }
}
