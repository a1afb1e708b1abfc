import { createEventBus, type ScopedBus } from './event-bus'
import { useScopedBus } from './use-bus'

export { appState, rootLayout, createAppState } from './app-state'
export type { AppState, UserRecord, RootLayout } from './app-state'
export type { AppEvents, AppEventName } from './events'
export { createEventBus, scopeBus } from './event-bus'
export type { EventBus, ScopedBus, Handler } from './event-bus'
export { persisted, PERSISTED_KEYS } from './persisted'

/** The app-wide event bus. */
export const bus = createEventBus()

/** The app-wide bus as seen by the calling component: its registrations are removed when it unmounts. */
export const useBus = (): ScopedBus => useScopedBus(bus)
export { elderMode, createElderMode, ELDER_MODE_KEY, ELDER_MODE_CLASS } from './elder-mode'
export type { ElderMode } from './elder-mode'
