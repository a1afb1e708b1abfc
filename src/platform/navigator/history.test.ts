/*
 * Checks how launch links are parsed, then runs the history binding against a hand-written session
 * history. That fake keeps one list of entries and a position in it, which the page's own history
 * calls, followed links and reloads all share. Most binding cases start an app, run a list of
 * steps, then press back until the app is left and compare the addresses shown on the way.
 * Popstate arrives through a faked timer, so timers have to be run before the result of a history
 * step can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindHistory, deepLinkTarget, launchQuery } from './history'
import { createNavigator, urlOf } from './navigator'

describe('launch links', () => {
  // After the leading '#' is dropped, an empty text or a bare '/' names no screen, so the first
  // three rows give undefined. The last row shows that percent-encoded query values come back
  // decoded.
  it.each([
    ['', undefined],
    ['#', undefined],
    ['#/', undefined],
    ['#/pages/index/ProductDetailsVC?id=12', { path: 'pages/index/ProductDetailsVC', query: { id: '12' } }],
    ['#/pages/so/sovc?key=%E8%8B%B9%E6%9E%9C', { path: 'pages/so/sovc', query: { key: '苹果' } }],
  ])('hash %j opens %j', (hash, target) => expect(deepLinkTarget(hash)).toEqual(target))

  it('reads the cabinet code of a scanned link once, as sent', () => {
    const code = 'https://shop.example/scan/qrCode/abc+/=='
    expect(launchQuery('?q=' + encodeURIComponent(code))).toEqual({ q: code })
    // A Base64 payload pasted unencoded keeps its '+' (it is not a form-encoded space).
    expect(launchQuery('?q=ab+c/d==')).toEqual({ q: 'ab+c/d==' })
    // A search of at most one character, so also a lone '?', gives an empty query without being
    // parsed.
    expect(launchQuery('')).toEqual({})
  })
})

/**
 * A tab's session history: the page the shopper came from, then the app's entries. `back` and `go` fire
 * popstate a task later, as browsers do; a step onto the page before the app leaves it (no popstate, the app is
 * gone). `visit` is a link typed or followed inside the running app: a new entry without state, and popstate.
 */
function fakeWindow(hash = '') {
  // Index 0 is the page before the app and index 1 the app's first load. Its null state carries no
  // depth, as on an entry the binding has not written yet.
  const entries: Array<{ state: unknown; hash: string }> = [
    { state: 'elsewhere', hash: '' },
    { state: null, hash },
  ]
  let at = 1
  let left = false
  const listeners = new Set<(e: PopStateEvent) => void>()
  const location = { hash }
  // Drops everything before the first '#': '/x#/pages/a' gives '#/pages/a', and a url without a
  // hash, or none at all, gives ''.
  const hashOf = (url: string | URL | null | undefined) => String(url ?? '').replace(/^[^#]*/, '')
  const fire = () => {
    // The state is taken when the step is made, not when the event is delivered, so a push or
    // replace in between does not change what the listeners are told.
    const state = entries[at]!.state
    setTimeout(() => listeners.forEach((l) => l({ state } as PopStateEvent)))
  }
  const go = (delta = 0) => {
    const to = at + delta
    // A step beyond either end does nothing, and once the app has been left no later step brings
    // it back.
    if (left || delta === 0 || to < 0 || to >= entries.length) return
    at = to
    if (at === 0) {
      left = true
      return
    }
    // Position and address change at once; just the event is delayed. Code that runs before the
    // timer therefore already sees the new address.
    location.hash = entries[at]!.hash
    fire()
  }
  const win = {
    location,
    history: {
      pushState(state: unknown, _title: string, url?: string | URL | null) {
        // A push drops the entries ahead of the current one: at index 1 of 4 entries, the new one
        // becomes index 2 and the list ends there. Neither push nor replace fires popstate.
        entries.splice(at + 1, entries.length, { state, hash: hashOf(url) })
        at++
        location.hash = entries[at]!.hash
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        entries[at] = { state, hash: hashOf(url) }
        location.hash = entries[at]!.hash
      },
      back: () => go(-1),
      forward: () => go(1),
      go,
    },
    // The event type and the capture option are ignored, which is enough because the binding
    // listens for popstate alone.
    addEventListener: (_type: string, l: (e: PopStateEvent) => void) => void listeners.add(l),
    removeEventListener: (_type: string, l: (e: PopStateEvent) => void) => void listeners.delete(l),
  }
  return {
    win: win as unknown as NonNullable<Parameters<typeof bindHistory>[1]>,
    location,
    /** Whether a back has left the app for the page before it. */
    left: () => left,
    /** The page loads again at the same entry: the old page's listeners are gone, history stays. */
    reload() {
      listeners.clear()
    },
    visit(link: string) {
      // The null state is what makes the binding treat the event as a followed link instead of a
      // step between its own entries.
      entries.splice(at + 1, entries.length, { state: null, hash: link })
      at++
      location.hash = link
      fire()
    },
  }
}

describe('history binding', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup() {
    const nav = createNavigator(['pages/index/index'])
    nav.onChange((t) => t.entered.forEach((e) => nav.screenMounted(e.id)))
    // The root screen is in place before binding, so `bindHistory` settles at once and writes
    // home's address without waiting for a navigation.
    void nav.switchTab('/pages/index/index')
    const browser = fakeWindow()
    const unbind = bindHistory(nav, browser.win)
    return { nav, browser, unbind }
  }

  it('keeps the address bar on the top screen through pushes, replaces, backs and tab switches', async () => {
    const { nav, browser } = setup()
    expect(browser.location.hash).toBe('#/pages/index/index')
    await nav.push('/pages/a?x=%E5%A5%BD')
    expect(browser.location.hash).toBe('#/pages/a?x=%E5%A5%BD')
    await nav.replace('/pages/b')
    expect(browser.location.hash).toBe('#/pages/b')
    // Pushed screens share one history entry above the base. Pushing c and going back to b both
    // rewrite that entry in place, which is why the address is right without running timers.
    await nav.push('/pages/c')
    await nav.back()
    expect(browser.location.hash).toBe('#/pages/b')
    await nav.switchTab('/pages/index/index')
    await vi.runAllTimersAsync()
    expect(browser.location.hash).toBe('#/pages/index/index')
  })

  it("the browser's back closes one screen at a time, and none past the root", async () => {
    const { nav, browser } = setup()
    await nav.push('/pages/a')
    await nav.push('/pages/b')
    // With a and b pushed, the browser stands at depth 1. The press lands on 0 and closes b; a is
    // still pushed, so a new entry at depth 1 is added for it. The second press closes a and
    // nothing is added, leaving the base entry.
    browser.win.history.back()
    await vi.runAllTimersAsync()
    expect(nav.top()?.path).toBe('pages/a')
    expect(browser.location.hash).toBe('#/pages/a')
    browser.win.history.back()
    await vi.runAllTimersAsync()
    expect(nav.top()?.path).toBe('pages/index/index')
    expect(nav.pushed()).toBe(0)
    expect(browser.location.hash).toBe('#/pages/index/index')
  })

  it('bound before launch, a shared link stands above home from the moment it is pushed', async () => {
    const nav = createNavigator(['pages/index/index'])
    const browser = fakeWindow('#/pages/a?x=1')
    bindHistory(nav, browser.win)
    // No listener reports mounting in this test, so home's mount is reported by hand before the
    // launch is awaited.
    const entry = nav.launch('/pages/index/index')
    nav.screenMounted(nav.top()!.id)
    await entry
    // The link's screen has not mounted yet: a back now must still close it, not leave the app.
    void nav.push('/pages/a?x=1')
    expect(browser.location.hash).toBe('#/pages/a?x=1')
    browser.win.history.back()
    await vi.runAllTimersAsync()
    expect(nav.top()?.path).toBe('pages/index/index')
    expect(browser.location.hash).toBe('#/pages/index/index')
  })

  it('unbinding stops following the screens', async () => {
    const { nav, browser, unbind } = setup()
    unbind()
    await nav.push('/pages/a')
    expect(browser.location.hash).toBe('#/pages/index/index')
  })
})

/**
 * These names are navigator methods: `run` calls `nav[op]` with the url, so a name added here
 * needs a method that takes one.
 */
type HistoryStep =
  | [op: 'push' | 'replace' | 'switchTab' | 'reLaunch', url: string]
  /** The app's own back (a back arrow in a screen's bar). */
  | [op: 'back']
  /** The phone's back button, and the browser's forward. */
  | [op: 'press' | 'forward']
  /** A link typed or followed inside the running app. */
  | [op: 'visit', hash: string]
  /** The app's own back and a push at once, before the browser has caught up with the back. */
  | [op: 'backThenPush', url: string]

describe("the phone's back button", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const TABS = ['pages/index/index', 'pages/Classify/index', 'pages/ShoppingCart/index']

  /** Starts the app as it starts in a tab: bound first, then the entry screen, then a shared link's screen. */
  async function start(hash = '', browser = fakeWindow(hash)) {
    const nav = createNavigator(TABS)
    nav.onChange((t) => t.entered.forEach((e) => queueMicrotask(() => nav.screenMounted(e.id))))
    // Read before the launch, which rewrites the address to home's; afterwards the shared link
    // would be lost.
    const link = deepLinkTarget(browser.location.hash)
    bindHistory(nav, browser.win)
    await nav.launch('/pages/index/index')
    if (link && link.path !== 'pages/index/index') await nav.push(link)
    await vi.runAllTimersAsync()
    return { nav, browser }
  }

  async function run({ nav, browser }: Awaited<ReturnType<typeof start>>, steps: HistoryStep[]) {
    for (const [op, arg] of steps) {
      if (op === 'press') browser.win.history.back()
      else if (op === 'forward') browser.win.history.forward()
      else if (op === 'visit') browser.visit(arg!)
      else if (op === 'back') void nav.back()
      else if (op === 'backThenPush') {
        // Neither call is awaited, so the push can come while the binding's own step back is still
        // on its way. Settling is held off until that step lands, and then the new screen gets its
        // entry.
        void nav.back()
        void nav.push(arg as `/${string}`)
      } else void nav[op](arg as `/${string}`)
      await vi.runAllTimersAsync()
    }
  }

  /**
   * Presses back until the app is left and names what each press showed: the top screen (its address, which
   * must be the address bar's too), or "left".
   */
  async function pressUntilLeft({ nav, browser }: Awaited<ReturnType<typeof start>>) {
    // An app that was already left during the steps gets a text of its own, so it cannot pass for
    // one that needed a press.
    if (browser.left()) return ['left without a press']
    const seen: string[] = []
    // If the app is not left within eight presses, the result lacks 'left' and the comparison
    // fails instead of looping on.
    for (let press = 0; press < 8 && !browser.left(); press++) {
      browser.win.history.back()
      await vi.runAllTimersAsync()
      if (browser.left()) break
      const top = urlOf(nav.top()!)
      expect(browser.location.hash, `address bar after press ${press + 1}`).toBe('#' + top)
      seen.push(top)
    }
    return browser.left() ? [...seen, 'left'] : seen
  }

  // The rows cover the ways browser and screens can drift apart. After a press to home, a forward
  // lands on depth 1 while 0 is wanted, so the binding steps back by itself and the next press
  // leaves. A link followed over a pushed screen adds an entry, making depth 2; pushed screens
  // need just one, so it steps back to 1 and that entry takes the top screen's address. If the
  // link names the screen already on top, nothing is pushed and the step back is the same.
  it.each<[string, HistoryStep[], string[]]>([
    ['on home, the first press leaves', [], ['left']],
    ['one screen: one press closes it, the next leaves', [['push', '/pages/a']], ['/pages/index/index', 'left']],
    [
      'three screens close one per press',
      [
        ['push', '/pages/a'],
        ['push', '/pages/b'],
        ['push', '/pages/c'],
      ],
      ['/pages/b', '/pages/a', '/pages/index/index', 'left'],
    ],
    [
      'the same screen stacked twice closes twice',
      [
        ['push', '/pages/a?x=1'],
        ['push', '/pages/a?x=2'],
      ],
      ['/pages/a?x=1', '/pages/index/index', 'left'],
    ],
    [
      'a replaced screen takes its place, not a press of its own',
      [
        ['push', '/pages/a'],
        ['replace', '/pages/b'],
      ],
      ['/pages/index/index', 'left'],
    ],
    [
      "the app's own back takes a press with it",
      [['push', '/pages/a'], ['push', '/pages/b'], ['back'], ['push', '/pages/c']],
      ['/pages/a', '/pages/index/index', 'left'],
    ],
    ["the app's own back to home", [['push', '/pages/a'], ['back']], ['left']],
    [
      "the app's own back to home and a push right after it",
      [
        ['push', '/pages/a'],
        ['backThenPush', '/pages/b'],
      ],
      ['/pages/index/index', 'left'],
    ],
    [
      'a press between pushes',
      [['push', '/pages/a'], ['push', '/pages/b'], ['press'], ['push', '/pages/c']],
      ['/pages/a', '/pages/index/index', 'left'],
    ],
    [
      'pressed back to home, then a new screen',
      [['push', '/pages/a'], ['press'], ['push', '/pages/b']],
      ['/pages/index/index', 'left'],
    ],
    [
      'a tab switch closes the pushed screens',
      [
        ['push', '/pages/a'],
        ['push', '/pages/b'],
        ['switchTab', '/pages/Classify/index'],
      ],
      ['left'],
    ],
    ['a tab switch from home', [['switchTab', '/pages/ShoppingCart/index']], ['left']],
    [
      'a relaunch closes every screen',
      [
        ['push', '/pages/a'],
        ['push', '/pages/b'],
        ['reLaunch', '/pages/index/index'],
      ],
      ['left'],
    ],
    [
      'a relaunch onto a screen that is not a tab',
      [
        ['push', '/pages/a'],
        ['reLaunch', '/pages/b'],
      ],
      ['left'],
    ],
    [
      'a screen pushed after a relaunch',
      [
        ['push', '/pages/a'],
        ['reLaunch', '/pages/index/index'],
        ['push', '/pages/b'],
      ],
      ['/pages/index/index', 'left'],
    ],
    ['a link followed on home opens above it', [['visit', '#/pages/b?id=7']], ['/pages/index/index', 'left']],
    [
      'a screen pushed above a followed link',
      [
        ['visit', '#/pages/b'],
        ['push', '/pages/c'],
      ],
      ['/pages/b', '/pages/index/index', 'left'],
    ],
    [
      'a link followed above a screen',
      [
        ['push', '/pages/a'],
        ['visit', '#/pages/b'],
      ],
      ['/pages/a', '/pages/index/index', 'left'],
    ],
    [
      'a forward after a press opens nothing, and the next press leaves',
      [['push', '/pages/a'], ['press'], ['forward']],
      ['left'],
    ],
    [
      'a link to the screen on top opens nothing more',
      [
        ['push', '/pages/a?x=1'],
        ['visit', '#/pages/a?x=1'],
      ],
      ['/pages/index/index', 'left'],
    ],
  ])('%s', async (_name, steps, presses) => {
    const app = await start()
    await run(app, steps)
    expect(await pressUntilLeft(app)).toEqual(presses)
  })

  it.each([
    [
      'a shared screen opens above home',
      '#/pages/a?x=1',
      ['/pages/index/index', '/pages/a?x=1'],
      ['/pages/index/index', 'left'],
    ],
    ['a link to home opens home alone', '#/pages/index/index', ['/pages/index/index'], ['left']],
    ['no link', '', ['/pages/index/index'], ['left']],
  ])('launched from a link: %s', async (_name, hash, screens, presses) => {
    const app = await start(hash)
    // The navigator's entries run from the bottom screen to the top one, so home is expected
    // first.
    expect(app.nav.entries.value.map((e) => urlOf(e))).toEqual(screens)
    expect(await pressUntilLeft(app)).toEqual(presses)
  })

  it.each<[string, HistoryStep[], string[]]>([
    ['on home', [], ['left']],
    ['with a screen open', [['push', '/pages/a?x=1']], ['/pages/index/index', 'left']],
  ])('a reload %s leaves as many presses as before it', async (_name, steps, presses) => {
    const first = await start()
    await run(first, steps)
    first.browser.reload()
    // The fake history offers no `state`, so the second binding starts at depth 0. With a screen
    // open it turns the reloaded entry into a base and pushes a top entry, which leaves the older
    // base below. The first press shows home. The second lands on that older base with nothing to
    // close, so the binding goes one entry further and the same press leaves the app.
    const again = await start(first.browser.location.hash, first.browser)
    expect(await pressUntilLeft(again)).toEqual(presses)
  })

  it('bound once a shared screen is already open, one press closes it and the next leaves', async () => {
    const nav = createNavigator(TABS)
    nav.onChange((t) => t.entered.forEach((e) => queueMicrotask(() => nav.screenMounted(e.id))))
    const browser = fakeWindow('#/pages/a')
    await nav.launch('/pages/index/index')
    await nav.push('/pages/a')
    // Binding finds a root and a pushed screen, so it settles at once: the current entry becomes
    // home's base and an entry for the shared screen is pushed above it. Without that base the
    // first press would leave the app.
    bindHistory(nav, browser.win)
    expect(await pressUntilLeft({ nav, browser })).toEqual(['/pages/index/index', 'left'])
  })

  it('every push opens its screen once and the address bar follows', async () => {
    const app = await start()
    await run(app, [
      ['push', '/pages/a'],
      ['push', '/pages/b'],
      ['visit', '#/pages/c'],
    ])
    // The followed link has to appear once: the binding opens it on popstate, and its own
    // rewriting of the entries afterwards must not open it again.
    expect(app.nav.entries.value.map((e) => e.path)).toEqual(['pages/index/index', 'pages/a', 'pages/b', 'pages/c'])
    expect(app.browser.location.hash).toBe('#/pages/c')
  })
})
