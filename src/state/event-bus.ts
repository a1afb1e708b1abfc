import type { AppEvents, AppEventName } from './events'

type Handler<P> = (payload: P) => void

/**
 * App-wide named events. Handlers run synchronously in registration order; one that throws
 * stops neither the others nor the emitter. Events nobody listens to are dropped, never queued.
 */
export interface EventBus {
  on<K extends AppEventName>(name: K, handler: Handler<AppEvents[K]>): () => void
  off<K extends AppEventName>(name: K, handler: Handler<AppEvents[K]>): void
  emit<K extends AppEventName>(
    name: K,
    ...payload: AppEvents[K] extends void ? [] | [AppEvents[K]] : [AppEvents[K]]
  ): void
  /** Number of registered handlers, per event or in all (leak checks). */
  count(name?: AppEventName): number
}

export function createEventBus(onError: (error: unknown) => void = reportHandlerError): EventBus {
  const table = new Map<string, Handler<unknown>[]>()

  const bus: EventBus = {
    on(name, handler) {
      const list = table.get(name) ?? []
      list.push(handler as Handler<unknown>)
      table.set(name, list)
      // Once only: a second call must not remove another registration of the same function.
      let registered = true
      return () => {
        if (!registered) return
        registered = false
        bus.off(name, handler)
      }
    },
    off(name, handler) {
      const list = table.get(name)
      if (!list) return
      // Exactly one registration goes, even when the same function was registered twice.
      const at = list.lastIndexOf(handler as Handler<unknown>)
      if (at >= 0) list.splice(at, 1)
      if (!list.length) table.delete(name)
    },
    emit(name, ...args) {
      const list = table.get(name)
      if (!list) return
      // A handler that registers or removes others must not change who hears this emission.
      for (const handler of [...list]) {
        try {
          handler(args[0])
        } catch (error) {
          onError(error)
        }
      }
    },
    count(name) {
      if (name) return table.get(name)?.length ?? 0
      let total = 0
      for (const list of table.values()) total += list.length
      return total
    },
  }
  return bus
}

function reportHandlerError(error: unknown): void {
  // A throwing handler is a programming error: surface it without breaking the emitter.
  setTimeout(() => {
    throw error
  })
}

/** A view of the bus whose registrations are all removed by `dispose` (a screen's or widget's own handlers). */
export interface ScopedBus extends Pick<EventBus, 'emit'> {
  on<K extends AppEventName>(name: K, handler: Handler<AppEvents[K]>): () => void
  dispose(): void
}

export function scopeBus(bus: EventBus): ScopedBus {
  const offs = new Set<() => void>()
  return {
    emit: bus.emit,
    on(name, handler) {
      const off = bus.on(name, handler)
      const once = () => {
        if (offs.delete(once)) off()
      }
      offs.add(once)
      return once
    },
    dispose() {
      for (const off of [...offs]) off()
    },
  }
}
