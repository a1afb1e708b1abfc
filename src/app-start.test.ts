/*
 * Checks how a launch is read from a page address, and how the app root's start is gated, ordered
 * and undone. `page` and `keptFor` build addresses and history states for the first group. `setup`
 * builds a start whose fakes write to one shared `log`, so the order of calls across the root, the
 * navigator and the history can be compared. Tests move the start on by hand, through the captured
 * listeners and timers and through promises they resolve themselves, and call `settle` before
 * checking what follows from a promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { keepHandOver, handOver, handOverKey, type Transition } from '@/platform/navigator'
import { createAppStart, readLaunchAddress, type AppStartDeps } from './app-start'

const LINES = handOverKey<string[]>('payData')
const PRODUCT = '/pages/index/ProductDetailsVC?id=12'
/**
 * A history state that carries a kept record. Only `url` varies between callers: the record is
 * handed back when it matches the deep link read from the hash, and stays behind otherwise.
 */
const keptFor = (url: string) => ({
  tovrelle: 'top',
  at: 1,
  handOver: { ...keepHandOver(handOver(LINES, ['7', '9'])), url },
})

/**
 * `state` falls back to null, which is what a browser reports for an entry without one.
 * `replaceState` is a bare spy, so `location` still holds the old search after the call.
 */
function page(address: { hash?: string; search?: string; state?: unknown }) {
  const history = { state: address.state ?? null, replaceState: vi.fn() }
  const location = { hash: address.hash ?? '', search: address.search ?? '', pathname: '/app/' }
  return { location, history }
}

describe('readLaunchAddress', () => {
  // In the row with two codes, `q=old` is taken out of the home query before the merge. The home
  // query is spread last, so without that step it would overwrite `q=new`.
  it.each([
    { case: 'a plain start', address: {}, launch: { query: {} } },
    {
      case: "a cabinet link's launch query",
      address: { search: '?q=https%3A%2F%2Fshop%2Fscan%2Fabc' },
      launch: { query: { q: 'https://shop/scan/abc' } },
    },
    { case: 'a shared product link', address: { hash: '#' + PRODUCT }, launch: { query: {}, deepLink: PRODUCT } },
    {
      case: 'a reload of the home screen: its own query, without the cabinet code it once carried',
      address: { hash: '#/pages/index/index?q=old&id=3' },
      launch: { query: { id: '3' } },
    },
    {
      case: 'a new cabinet code over a home address',
      address: { search: '?q=new', hash: '#/pages/index/index?q=old' },
      launch: { query: { q: 'new' } },
    },
    { case: 'a hash that names no screen', address: { hash: '#/' }, launch: { query: {} } },
  ])('$case', ({ address, launch }) => {
    const { location, history } = page(address)
    // `toEqual` treats a key holding undefined as absent, so a row that lists no `deepLink` fails
    // if one is read.
    expect(readLaunchAddress(location, history)).toEqual(launch)
  })

  // The hash is the same product link in each row, so the history state alone decides the outcome.
  it.each([
    {
      case: 'the reloaded screen gets the record its entry kept',
      state: keptFor(PRODUCT),
      handed: { key: LINES.name, payload: ['7', '9'] },
    },
    {
      case: "a record kept for another screen's address stays behind",
      state: keptFor('/pages/Pay/pay'),
      handed: undefined,
    },
    { case: 'an entry of no record', state: { tovrelle: 'top', at: 1 }, handed: undefined },
    { case: 'a state of another page', state: 'elsewhere', handed: undefined },
  ])('$case', ({ state, handed }) => {
    const { location, history } = page({ hash: '#' + PRODUCT, state })
    const { handOver: got } = readLaunchAddress(location, history)
    // `got &&` lets undefined through for the rows that expect no record. The key is compared by
    // its name.
    expect(got && { key: got.key.name, payload: got.payload }).toEqual(handed)
  })

  it('drops the launch query from the address, keeping the screen, so a reload hands no code over again', () => {
    const { location, history } = page({ search: '?q=abc', hash: '#' + PRODUCT, state: { at: 1 } })
    readLaunchAddress(location, history)
    // The entry's state is passed back in because `replaceState` overwrites it; a null there would
    // lose the record kept for the next reload.
    expect(history.replaceState).toHaveBeenCalledExactlyOnceWith({ at: 1 }, '', '/app/#' + PRODUCT)
  })

  it('leaves an address without a launch query alone', () => {
    const { location, history } = page({ hash: '#' + PRODUCT })
    readLaunchAddress(location, history)
    expect(history.replaceState).not.toHaveBeenCalled()
  })
})

/** The start with fakes: the order of what it did in `log`, the page's visibility and the navigator's listener. */
function setup(options: { consented: boolean; launched?: Promise<void>; firstScreen?: Promise<void> }) {
  const log: string[] = []
  // Filled while `createAppStart` runs, since it subscribes to the navigator at once, with or
  // without the consent.
  let changeListener: ((t: Transition) => void) | undefined
  const visibility: { state: DocumentVisibilityState; listener?: () => void } = { state: 'visible' }
  // Captured timers never fire on their own, so the 10,000 ms cap passes only when a test calls
  // `run`.
  const timers: Array<{ run: () => void; ms: number }> = []
  const afterFirstScreen = vi.fn(() => void log.push('afterFirstScreen'))
  const deps: AppStartDeps = {
    root: {
      launch: vi.fn((launch) => {
        log.push('launch ' + JSON.stringify(launch))
        return options.launched ?? Promise.resolve()
      }),
      appShow: vi.fn(() => void log.push('appShow')),
      close: vi.fn(() => void log.push('root closed')),
    },
    nav: {
      onChange: vi.fn((listener) => {
        changeListener = listener
        return () => void log.push('change listener off')
      }),
    },
    bindHistory: vi.fn(() => {
      log.push('bindHistory')
      return () => void log.push('history unbound')
    }),
    launch: { query: { id: '3' } },
    consented: options.consented,
    prefetch: vi.fn(),
    loadIconDrawings: vi.fn(),
    firstScreen: options.firstScreen ?? new Promise<void>(() => {}),
    firstScreenCapMs: 10_000,
    loadAfterFirstScreen: vi.fn(async () => ({ afterFirstScreen })),
    setTimeout: (run, ms) => timers.push({ run, ms }),
    document: {
      // A getter, so that a state changed by a test after the start is what the visibility handler
      // reads.
      get visibilityState() {
        return visibility.state
      },
      addEventListener: vi.fn((_type: string, listener: () => void) => void (visibility.listener = listener)),
      removeEventListener: vi.fn(() => void (visibility.listener = undefined)),
    } as unknown as AppStartDeps['document'],
  }
  // With `consented` true the start happens inside this call: the history binding and the launch
  // are logged before it returns, while appShow waits for a promise.
  const start = createAppStart(deps)
  // Uses the real timer, not the captured one. Promise callbacks already queued, and those they
  // chain, run before it fires.
  const settle = () => new Promise((resolve) => setTimeout(resolve))
  const transition = (path: string) => changeListener?.({ to: { path } } as Transition)
  return { start, deps, log, visibility, timers, afterFirstScreen, settle, transition }
}

describe('createAppStart', () => {
  it('with the consent given before, binds the history, then launches, then tells the app it is in front', async () => {
    const { start, log, settle } = setup({ consented: true })
    await settle()
    expect(start.started).toBe(true)
    expect(log).toEqual(['bindHistory', 'launch {"query":{"id":"3"}}', 'appShow'])
  })

  it('without the consent opens nothing, binds nothing and answers no return to the front, until start()', async () => {
    const { start, log, visibility, settle } = setup({ consented: false })
    // The listener is attached even without the consent, so this call does reach the handler,
    // which stops at `started`.
    visibility.listener?.()
    await settle()
    expect(log).toEqual([])
    start.start()
    // The second call returns early; otherwise the log below would hold the binding and the launch
    // twice.
    start.start()
    await settle()
    expect(log).toEqual(['bindHistory', 'launch {"query":{"id":"3"}}', 'appShow'])
  })

  it('tells the app it is in front only after the launch has ended', async () => {
    let launched!: () => void
    // A promise's executor runs synchronously, so `launched` is assigned before `setup` is even
    // entered.
    const { log, settle } = setup({ consented: true, launched: new Promise((resolve) => (launched = resolve)) })
    await settle()
    expect(log).not.toContain('appShow')
    launched()
    await settle()
    expect(log.at(-1)).toBe('appShow')
  })

  it.each([
    { state: 'visible' as const, shows: 1 },
    { state: 'hidden' as const, shows: 0 },
  ])('a page turning $state after the start says appShow $shows time(s)', async ({ state, shows }) => {
    const { deps, visibility, settle } = setup({ consented: true })
    await settle()
    // The launch has already caused one appShow, which would turn the expected 1 and 0 into 2 and
    // 1.
    vi.mocked(deps.root.appShow).mockClear()
    visibility.state = state
    visibility.listener?.()
    expect(deps.root.appShow).toHaveBeenCalledTimes(shows)
  })

  it.each([
    { path: 'pages/Myroot/index', prefetched: ['pages/My/'], icons: 1 },
    { path: 'pages/index/ProductDetailsVC', prefetched: [], icons: 1 },
    { path: 'pages/index/index', prefetched: [], icons: 0 },
  ])('opening $path prefetches $prefetched and loads the icons $icons time(s)', ({ path, prefetched, icons }) => {
    // No start is needed here, because the navigator listener works from creation on.
    const { deps, transition } = setup({ consented: false })
    transition(path)
    expect(vi.mocked(deps.prefetch).mock.calls.map(([p]) => p)).toEqual(prefetched)
    expect(deps.loadIconDrawings).toHaveBeenCalledTimes(icons)
  })

  it('runs the work after the first screen once its pictures are in, and not before the start', async () => {
    let firstIn!: () => void
    const { start, afterFirstScreen, settle } = setup({
      consented: false,
      firstScreen: new Promise((resolve) => (firstIn = resolve)),
    })
    // Resolved before the start on purpose: the race is set up only in `start()`, and a promise
    // that has already resolved still wins it then.
    firstIn()
    await settle()
    expect(afterFirstScreen).not.toHaveBeenCalled()
    start.start()
    await settle()
    expect(afterFirstScreen).toHaveBeenCalledTimes(1)
  })

  it('runs it at the cap when the first screen never reports in, and survives its chunk failing to load', async () => {
    const { afterFirstScreen, timers, settle } = setup({ consented: true })
    await settle()
    expect(afterFirstScreen).not.toHaveBeenCalled()
    expect(timers.map((t) => t.ms)).toEqual([10_000])
    // The default `firstScreen` never resolves, so this cap is the only way forward.
    timers[0].run()
    await settle()
    expect(afterFirstScreen).toHaveBeenCalledTimes(1)

    const failing = setup({ consented: true })
    // Setting the rejection after `setup` is early enough, as the chunk is asked for only once the
    // cap has run.
    vi.mocked(failing.deps.loadAfterFirstScreen).mockRejectedValueOnce(new Error('offline'))
    await failing.settle()
    failing.timers[0]?.run()
    await failing.settle()
    expect(failing.afterFirstScreen).not.toHaveBeenCalled()
  })

  it('close() undoes the start: the visibility listener, the navigator listener, the history binding and the root', async () => {
    const { start, deps, log, visibility, settle } = setup({ consented: true })
    await settle()
    start.close()
    // The last three entries follow the order in `close()`: the root goes last, after the
    // navigator and the history have let go.
    expect(log.slice(-3)).toEqual(['change listener off', 'history unbound', 'root closed'])
    expect(visibility.listener).toBeUndefined()
    expect(deps.document.removeEventListener).toHaveBeenCalledWith('visibilitychange', expect.any(Function))
  })
})
