import { api, type ServiceCatalogue } from '@/apis'
import { useHandOvers, useNavigator } from '@/platform/lifecycle'
import type { HandOverInbox, Navigator } from '@/platform/navigator'
import { useTimers, type Timers } from '@/platform/timers'
import { useBus, type ScopedBus } from '@/state'
import { feedback, type UiFeedback } from './feedback'

/**
 * What a screen's model is built from. The bus view, the hand-over inbox and the timers belong to the calling
 * screen and die with it, and its navigator moves only while the screen is on top; models take all of these as
 * parameters, so their tests pass fakes instead.
 */
export interface ScreenServices {
  api: ServiceCatalogue
  nav: Navigator
  bus: ScopedBus
  timers: Timers
  feedback: UiFeedback
  /** The records the screen's opener handed to it. */
  handOvers: HandOverInbox
}

/**
 * What a screen's model takes of its services: the operations `Op` and navigator moves `Moves` it uses, the
 * screen's bus and timers, and the feedback calls `Told` it makes.
 */
export interface ModelServices<
  Op extends keyof ServiceCatalogue,
  Moves extends keyof Navigator,
  Told extends keyof UiFeedback = '$toast',
> {
  api: Pick<ServiceCatalogue, Op>
  nav: Pick<Navigator, Moves>
  bus: ScopedBus
  timers: Timers
  feedback: Pick<UiFeedback, Told>
}

export function useScreenServices(): ScreenServices {
  return { api, nav: useNavigator(), bus: useBus(), timers: useTimers(), feedback, handOvers: useHandOvers() }
}
