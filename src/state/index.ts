import { createEventBus } from './event-bus'

export { appState, rootLayout, isSignedIn, createAppState } from './app-state'
export type { AppState, UserRecord, RootLayout } from './app-state'
export type { AppEvents, AppEventName } from './events'
export { createEventBus, scopeBus } from './event-bus'
export type { EventBus, ScopedBus, Handler } from './event-bus'
export { persisted, PERSISTED_KEYS } from './persisted'

/** The app-wide event bus. */
export const bus = createEventBus()
