import { getCurrentScope, onScopeDispose } from 'vue'
import { bus, scopeBus, type ScopedBus } from '@/state'

/** The app-wide bus as seen by the calling component: its registrations are removed when it unmounts. */
export function useBus(): ScopedBus {
  const scoped = scopeBus(bus)
  if (getCurrentScope()) onScopeDispose(() => scoped.dispose())
  return scoped
}
