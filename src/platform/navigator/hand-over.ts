/**
 * A record one screen hands to the screen it pushes. The key names the kind and fixes the payload type on both
 * sides, as an InjectionKey does for provide/inject; the navigator keeps the record with the pushed entry and
 * delivers it to that entry once it has loaded, so a slow chunk can never make the receiver miss it.
 */
export interface HandOverKey<P> {
  readonly name: string
  /** Earliest delivery, in ms after the pushed screen has loaded. */
  readonly notBefore: number
  /** Carries the payload type only; never set. */
  readonly payloadType?: P
}

export function handOverKey<P>(name: string, notBefore = 0): HandOverKey<P> {
  return Object.freeze({ name, notBefore })
}

/** The payload type a key carries. */
export type HandOverPayload<K> = K extends HandOverKey<infer P> ? P : never

/** A keyed record on its way; build it with `handOver`. */
export interface HandOver {
  readonly key: HandOverKey<unknown>
  readonly payload: unknown
}

export function handOver<P>(key: HandOverKey<P>, payload: NoInfer<P>): HandOver {
  return { key, payload }
}

export interface HandOverReceiver {
  readonly key: HandOverKey<unknown>
  readonly hook: (payload: never) => void
}

/** Where a screen's model registers for the records handed to its screen. */
export interface HandOverInbox {
  on<P>(key: HandOverKey<P>, hook: (payload: P) => void): void
}

/** Runs the receivers registered for the record's key; the key identity ties payload and hook types together. */
export function deliverTo(receivers: Iterable<HandOverReceiver>, record: HandOver, onError: (error: unknown) => void): void {
  for (const receiver of [...receivers]) {
    if (receiver.key !== record.key) continue
    try {
      ;(receiver.hook as (payload: unknown) => void)(record.payload)
    } catch (error) {
      onError(error)
    }
  }
}

/** An inbox outside a screen host (model tests, shells that hand records over themselves). */
export function createInbox(): HandOverInbox & { deliver<P>(key: HandOverKey<P>, payload: NoInfer<P>): void } {
  const receivers = new Set<HandOverReceiver>()
  return {
    on(key, hook) {
      receivers.add({ key, hook })
    },
    deliver(key, payload) {
      deliverTo(receivers, handOver(key, payload), (error) => {
        throw error
      })
    },
  }
}
