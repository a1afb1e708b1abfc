/*
 * Follows a record from the opener's push to the receivers of the pushed screen, and through the
 * copy kept with a history entry. The tests play the host: they push, register receivers on the
 * new entry's context, then call `screenMounted`, which loads the screen and triggers delivery.
 * Receivers write tagged strings to an array, so one comparison checks who was told, in what order
 * and how often. Receivers registered after the load are answered in a microtask, so those tests
 * await before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useHandOvers } from '@/platform/lifecycle'
import { createInbox, handOver, handOverKey, keepHandOver, restoreHandOver } from './hand-over'
import { createNavigator } from './navigator'

/**
 * The history cases below write the name 'address' out by hand, so renaming this key means
 * changing them too.
 */
const ADDRESS = handOverKey<{ id: string }>('address')
const LATER = handOverKey<string>('later')
const OTHER = handOverKey<{ id: string }>('other')

/** A navigator without a host: each test says when a screen's chunk has arrived and it mounted. */
function setup() {
  const nav = createNavigator(['pages/index/index'])
  const got: string[] = []
  void nav.switchTab('/pages/index/index')
  // Home is loaded before any test pushes, which lets the tab test expect delivery without a
  // further mount.
  nav.screenMounted(nav.top()!.id)
  /** Registers receivers as a screen's model does in its load hook, before the screen has mounted. */
  const listen = (id: number, tag: string) => {
    // The context is passed in because there is no component to inject it from; with no scope
    // either, these registrations last for the whole test.
    const inbox = useHandOvers(nav.context(id)!)
    inbox.on(ADDRESS, (a) => got.push(`${tag}:${a.id}`))
    inbox.on(LATER, (t) => got.push(`${tag}:${t}`))
    inbox.on(OTHER, (a) => got.push(`${tag}:other:${a.id}`))
  }
  return { nav, got, listen }
}

describe('hand-over', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('waits for a slow screen to mount and load, then delivers once', async () => {
    const { nav, got, listen } = setup()
    let pushed = false
    void nav.push('/pages/a', { handOver: handOver(ADDRESS, { id: '7' }) }).then(() => (pushed = true))
    const id = nav.top()!.id
    listen(id, 'a')
    // No timer may stand in for the mount: however far the clock runs, the record stays with the
    // entry.
    vi.advanceTimersByTime(1500)
    expect(got).toEqual([])
    nav.screenMounted(id)
    expect(got).toEqual(['a:7'])
    // `pushed` is set in a `then` callback, which runs a microtask after the push resolves, while
    // the delivery above was already visible synchronously.
    await Promise.resolve()
    expect(pushed).toBe(true)
    nav.screenMounted(id)
    vi.advanceTimersByTime(5000)
    expect(got).toEqual(['a:7'])
  })

  it('comes right after the load, however long the chunk took: load, then delivery, with nothing in between', () => {
    const { nav, got, listen } = setup()
    void nav.push('/pages/a', { handOver: handOver(LATER, 'x') })
    const id = nav.top()!.id
    listen(id, 'a')
    // Added after the receivers, so 'load' coming first in the result can't be down to
    // registration order.
    nav.context(id)!.hooks.load.add(() => got.push('load'))
    vi.advanceTimersByTime(1000)
    expect(got).toEqual([])
    nav.screenMounted(id)
    expect(got).toEqual(['load', 'a:x'])
  })

  it('reaches the entry that was pushed with it, not another copy of the screen above or below', () => {
    const { nav, got, listen } = setup()
    void nav.push('/pages/a', { handOver: handOver(ADDRESS, { id: '1' }) })
    const first = nav.top()!.id
    listen(first, 'first')
    void nav.push('/pages/a', { handOver: handOver(ADDRESS, { id: '2' }) })
    const second = nav.top()!.id
    listen(second, 'second')
    void nav.push('/pages/a')
    const third = nav.top()!.id
    listen(third, 'third')
    // Mounted out of push order on purpose: the newest copy, pushed without a record, goes first
    // and must not pick up a record meant for the copies below it.
    nav.screenMounted(third)
    nav.screenMounted(first)
    nav.screenMounted(second)
    expect(got).toEqual(['first:1', 'second:2'])
  })

  it.each([
    [
      'closed before it mounted',
      (nav: ReturnType<typeof createNavigator>, id: number) => (void nav.back(), nav.screenMounted(id)),
    ],
    ['closed before its chunk came', (nav: ReturnType<typeof createNavigator>) => void nav.back()],
  ])('is dropped for a screen %s', (_, close) => {
    const { nav, got, listen } = setup()
    void nav.push('/pages/a', { handOver: handOver(LATER, 'x') })
    const id = nav.top()!.id
    listen(id, 'a')
    // The first case still reports the mount after closing, as a chunk that arrives late would;
    // the second never mounts at all.
    close(nav, id)
    vi.advanceTimersByTime(5000)
    expect(got).toEqual([])
  })

  it('goes only to receivers of its own key; one registered after delivery still gets it once', async () => {
    const { nav, got, listen } = setup()
    void nav.replace('/pages/b', { handOver: handOver(OTHER, { id: '9' }) })
    const id = nav.top()!.id
    nav.screenMounted(id)
    // Nobody was registered at delivery, but the context keeps the record as `delivered`, and that
    // is what a late `on` looks up.
    expect(got).toEqual([])
    listen(id, 'late')
    await Promise.resolve()
    expect(got).toEqual(['late:other:9'])
  })

  it('reaches a tab screen that is already loaded when the push switches to it', () => {
    const { nav, got, listen } = setup()
    listen(nav.top()!.id, 'home')
    void nav.push('/pages/a')
    void nav.push('/pages/index/index', { handOver: handOver(ADDRESS, { id: '3' }) })
    // Checked with no `screenMounted` after the push, since a screen that is already loaded gets
    // the record during the push itself.
    expect(got).toEqual(['home:3'])
  })
})

describe('a screen that was handed nothing', () => {
  /** A pushed screen whose model registers for ADDRESS, with or without a fallback, then mounts. */
  function open(record: ReturnType<typeof handOver> | undefined) {
    const nav = createNavigator(['pages/index/index'])
    void nav.switchTab('/pages/index/index')
    nav.screenMounted(nav.top()!.id)
    const told: string[] = []
    void nav.push('/pages/a', record ? { handOver: record } : undefined)
    const id = nav.top()!.id
    const inbox = useHandOvers(nav.context(id)!)
    // Only ADDRESS has a fallback. With a record for OTHER, the delivery comes first and the
    // fallback second, giving 'other:4', 'missing'.
    inbox.on(ADDRESS, (a) => told.push(`got:${a.id}`), { missing: () => told.push('missing') })
    inbox.on(OTHER, (a) => told.push(`other:${a.id}`))
    return { nav, id, told, inbox }
  }

  it.each([
    ['opened without a record (a shared link)', undefined, ['missing']],
    ['handed a record of another key', handOver(OTHER, { id: '4' }), ['other:4', 'missing']],
    ['handed its record', handOver(ADDRESS, { id: '5' }), ['got:5']],
  ])('%s: told once, after its load', (_, record, expected) => {
    const { nav, id, told } = open(record)
    expect(told).toEqual([])
    nav.screenMounted(id)
    nav.screenMounted(id)
    expect(told).toEqual(expected)
  })

  it.each([
    ['nothing was handed', undefined, ['late-missing']],
    ['its record was delivered', handOver(ADDRESS, { id: '6' }), ['late:6']],
  ])('a receiver registered after the load hears at once that %s', async (_, record, expected) => {
    const { nav, id, told, inbox } = open(record)
    nav.screenMounted(id)
    // Drops what the first receiver heard at mount. The array is emptied in place because the
    // receivers' closures push to this same one.
    told.length = 0
    inbox.on(ADDRESS, (a) => told.push(`late:${a.id}`), { missing: () => told.push('late-missing') })
    await Promise.resolve()
    expect(told).toEqual(expected)
  })

  it('a screen closed before it loaded is told nothing', () => {
    const { nav, id, told } = open(undefined)
    void nav.back()
    nav.screenMounted(id)
    expect(told).toEqual([])
  })

  it('a model test can say the record is missing, for that key only', () => {
    const inbox = createInbox()
    const told: string[] = []
    inbox.on(ADDRESS, () => told.push('address'), { missing: () => told.push('no address') })
    inbox.on(OTHER, () => told.push('other'), { missing: () => told.push('no other') })
    // Both receivers have a fallback; the inbox filters by key first, so the one for OTHER stays
    // quiet.
    inbox.deliverNone(ADDRESS)
    expect(told).toEqual(['no address'])
  })
})

describe('a record kept with a history entry', () => {
  it.each([
    ['an id list', ['1', '2'], ['1', '2']],
    [
      'a service record with nested lines',
      { data: { id: 7, lines: [{ skuId: 3, price: 1.5 }] } },
      { data: { id: 7, lines: [{ skuId: 3, price: 1.5 }] } },
    ],
    ['a record with a missing field', { data: null }, { data: null }],
  ])('%s comes back as the same data', (_, payload, expected) => {
    const kept = keepHandOver(handOver(ADDRESS as never, payload as never))
    // Through the browser's history, which stores a structured clone.
    const back = restoreHandOver(structuredClone(kept))
    // The key is rebuilt from its name and is a new object, so it can be compared by name but not
    // by identity.
    expect(back?.key.name).toBe('address')
    expect(back?.payload).toEqual(expected)
  })

  it('a copy is taken: changing the handed record afterwards does not change what was kept', () => {
    const payload = { id: '1' }
    const kept = keepHandOver(handOver(ADDRESS, payload))
    // Keeping goes through JSON text at once, so the kept payload shares no object with the
    // caller's.
    payload.id = '2'
    expect(restoreHandOver(kept)?.payload).toEqual({ id: '1' })
  })

  it.each([
    [
      'a payload that is no plain data',
      () =>
        keepHandOver(
          handOver(
            ADDRESS as never,
            (() => {
              // A cycle makes `JSON.stringify` throw, whereas the `undefined` payload in the next
              // case makes it return `undefined`; `keepHandOver` handles the two on separate
              // paths.
              const a: Record<string, unknown> = {}
              a.self = a
              return a
            })() as never,
          ),
        ),
    ],
    ['a payload JSON cannot write', () => keepHandOver(handOver(ADDRESS as never, undefined as never))],
  ])('%s is not kept', (_, keep) => expect(keep()).toBeUndefined())

  // The last value has a valid key but no `payload` property, which is tested by presence, so a
  // kept `null` payload would still count as a record.
  it.each([null, 'text', {}, { key: '', payload: 1 }, { key: 3, payload: 1 }, { key: 'address' }])(
    'a history state %j is no record',
    (kept) => {
      expect(restoreHandOver(kept)).toBeUndefined()
    },
  )

  it('a restored record reaches the receivers of the key of the same name', () => {
    const { nav, got, listen } = setup()
    // This record carries a freshly made key, not ADDRESS itself, so delivery here depends on
    // `sameKey` comparing names.
    void nav.push('/pages/a', { handOver: restoreHandOver({ key: 'address', payload: { id: '8' } }) })
    const id = nav.top()!.id
    listen(id, 'reloaded')
    nav.screenMounted(id)
    expect(got).toEqual(['reloaded:8'])
  })
})
