import { getCurrentScope, onScopeDispose } from 'vue'
import { scopeBus, type EventBus, type ScopedBus } from './event-bus'

/** A view of `bus` whose registrations are all removed when the calling component (or scope) ends. */
export function useScopedBus(bus: EventBus): ScopedBus {
  const scoped = scopeBus(bus)
  if (getCurrentScope()) onScopeDispose(() => scoped.dispose())
  return scoped
}
