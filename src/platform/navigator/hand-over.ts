/**
 * A record one screen hands to the screen it pushes. The key names the kind and fixes the payload type on both
 * sides, as an InjectionKey does for provide/inject; the navigator keeps the record with the pushed entry and
 * delivers it to that entry once it has loaded, so a slow chunk can never make the receiver miss it. Records
 * are plain data (service records, id lists): the history binding keeps a copy with the browser's entry, so a
 * reloaded screen is handed the same record again.
 */
export interface HandOverKey<P> {
  /** Unique among the app's keys: a record kept across a reload finds its receivers by this name. */
  readonly name: string
  /** Carries the payload type only; never set. */
  readonly payloadType?: P
}

export function handOverKey<P>(name: string): HandOverKey<P> {
  return Object.freeze({ name })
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

export interface HandOverOptions {
  /**
   * Runs once the screen has loaded without a record of this key: opened from a shared link or a typed
   * address, or reloaded from an entry that kept none. The screen says what it lacks and offers the way on.
   */
  missing?: () => void
}

export interface HandOverReceiver {
  readonly key: HandOverKey<unknown>
  readonly hook: (payload: never) => void
  readonly missing?: () => void
}

/** Where a screen's model registers for the records handed to its screen. */
export interface HandOverInbox {
  on<P>(key: HandOverKey<P>, hook: (payload: P) => void, options?: HandOverOptions): void
}

export const sameKey = (a: HandOverKey<unknown>, b: HandOverKey<unknown>): boolean => a === b || a.name === b.name

/** Runs the receivers registered for the record's key; the key ties payload and hook types together. */
export function deliverTo(
  receivers: Iterable<HandOverReceiver>,
  record: HandOver,
  onError: (error: unknown) => void,
): void {
  for (const receiver of [...receivers]) {
    if (!sameKey(receiver.key, record.key)) continue
    guard(() => (receiver.hook as (payload: unknown) => void)(record.payload), onError)
  }
}

/** Tells the receivers of every key but the delivered one's (all of them when `delivered` is undefined) that none came. */
export function deliverNoneTo(
  receivers: Iterable<HandOverReceiver>,
  delivered: HandOver | undefined,
  onError: (error: unknown) => void,
): void {
  for (const receiver of [...receivers]) {
    if (!receiver.missing || (delivered && sameKey(receiver.key, delivered.key))) continue
    guard(receiver.missing, onError)
  }
}

function guard(run: () => void, onError: (error: unknown) => void) {
  try {
    run()
  } catch (error) {
    onError(error)
  }
}

/** A record as the browser's history keeps it: the key's name and a JSON copy of the payload. */
export interface KeptHandOver {
  key: string
  payload: unknown
}

/** The copy kept with a history entry, or undefined for a payload that is no plain data. */
export function keepHandOver(record: HandOver): KeptHandOver | undefined {
  try {
    const text = JSON.stringify(record.payload)
    return text === undefined ? undefined : { key: record.key.name, payload: JSON.parse(text) as unknown }
  } catch {
    return undefined
  }
}

/** The record a history entry kept, read back after a reload; anything else is no record. */
export function restoreHandOver(kept: unknown): HandOver | undefined {
  if (!kept || typeof kept !== 'object') return undefined
  const { key, payload } = kept as Partial<KeptHandOver>
  return typeof key === 'string' && key !== '' && 'payload' in kept ? { key: handOverKey(key), payload } : undefined
}

/** An inbox outside a screen host (model tests, shells that hand records over themselves). */
export function createInbox(): HandOverInbox & {
  deliver<P>(key: HandOverKey<P>, payload: NoInfer<P>): void
  /** Tells the receivers of `key` that the screen loaded without its record. */
  deliverNone(key: HandOverKey<unknown>): void
} {
  const receivers = new Set<HandOverReceiver>()
  const rethrow = (error: unknown) => {
    throw error
  }
  return {
    on(key, hook, options) {
      receivers.add({ key, hook, missing: options?.missing })
    },
    deliver(key, payload) {
      deliverTo(receivers, handOver(key, payload), rethrow)
    },
    deliverNone(key) {
      deliverNoneTo(
        [...receivers].filter((r) => sameKey(r.key, key)),
        undefined,
        rethrow,
      )
    },
  }
}
