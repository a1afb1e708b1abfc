import { createEventBus, type ScopedBus } from './event-bus'
import { useScopedBus } from './use-bus'

export { appState, rootLayout, createAppState } from './app-state'
export type { AppState, UserRecord, RootLayout } from './app-state'
export type { AppEventName } from './events'
export { createEventBus, scopeBus } from './event-bus'
export type { EventBus, ScopedBus } from './event-bus'
export { persisted } from './persisted'

/** The app-wide event bus. */
export const bus = createEventBus()

/** The app-wide bus as seen by the calling component: its registrations are removed when it unmounts. */
export const useBus = (): ScopedBus => useScopedBus(bus)
export { elderMode } from './elder-mode'
