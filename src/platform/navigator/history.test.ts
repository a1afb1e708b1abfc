/*
 * Checks how launch URLs are parsed and how the browser's history follows the screen stack. The
 * parsing tests call pure functions; the binding tests join a real navigator to `fakeWindow`, a
 * small history whose hash can be read after each step. Navigation reaches the history through the
 * navigator's change listener, and a browser back reaches the navigator through a popstate event
 * that arrives on a timer, so a test must run the timers before it looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindHistory, deepLinkTarget, launchQuery } from './history'
import { createNavigator } from './navigator'

describe('launch links', () => {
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
    expect(launchQuery('')).toEqual({})
  })
})

/** A browser history of our own: entries with their state and hash; `back` fires popstate a moment later. */
function fakeWindow(hash = '') {
  const entries: Array<{ state: unknown; hash: string }> = [{ state: null, hash }]
  let at = 0
  const listeners = new Set<(e: PopStateEvent) => void>()
  const location = { hash }
  // Keeps only the part from the first '#' on; a missing URL gives an empty hash.
  const hashOf = (url: string | URL | null | undefined) => String(url ?? '').replace(/^[^#]*/, '')
  const win = {
    location,
    history: {
      pushState(state: unknown, _title: string, url?: string | URL | null) {
        // Drops the entries ahead of the current one before adding the new one, as a browser does
        // when a page navigates after going back.
        entries.splice(at + 1, entries.length, { state, hash: hashOf(url) })
        at++
        location.hash = entries[at]!.hash
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        entries[at] = { state, hash: hashOf(url) }
        location.hash = entries[at]!.hash
      },
      back() {
        if (at === 0) return
        at--
        location.hash = entries[at]!.hash
        // Read now, not in the timer, so the event carries the state of the entry landed on even
        // if the position moves before it fires.
        const state = entries[at]!.state
        setTimeout(() => listeners.forEach((l) => l({ state } as PopStateEvent)))
      },
    },
    addEventListener: (_type: string, l: (e: PopStateEvent) => void) => void listeners.add(l),
    removeEventListener: (_type: string, l: (e: PopStateEvent) => void) => void listeners.delete(l),
  }
  // The cast is needed because only the members `bindHistory` uses are built; its parameter type
  // names them.
  return { win: win as unknown as NonNullable<Parameters<typeof bindHistory>[1]>, location }
}

describe('history binding', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup() {
    const nav = createNavigator(['pages/index/index'])
    // Registered before the binding, so screens are mounted and loaded by the time a navigation
    // returns; without it the awaited pushes would never settle.
    nav.onChange((t) => t.entered.forEach((e) => nav.screenMounted(e.id)))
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
    await nav.push('/pages/c')
    // Two screens are stacked above home here, yet the history still has two entries: the push of
    // c and this back only rewrite the top one.
    await nav.back()
    expect(browser.location.hash).toBe('#/pages/b')
    // With nothing left to go back to, the binding calls `history.back()` itself; the popstate
    // this causes must be counted off as its own and close no screen.
    await nav.switchTab('/pages/index/index')
    await vi.runAllTimersAsync()
    expect(browser.location.hash).toBe('#/pages/index/index')
  })

  it("the browser's back closes one screen at a time, and none past the root", async () => {
    const { nav, browser } = setup()
    await nav.push('/pages/a')
    await nav.push('/pages/b')
    // Lands on the base entry and closes b; since a still stands above home, a new top entry is
    // pushed, which gives the second back below something to leave.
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
    const entry = nav.launch('/pages/index/index')
    // Must come before the await: no listener mounts screens in this test, and the launch settles
    // only once its screen has loaded.
    nav.screenMounted(nav.top()!.id)
    await entry
    // The link's screen has not mounted yet: a back now must still close it, not leave the app.
    void nav.push('/pages/a?x=1')
    // The change listeners run inside `push`, before any mount, so the top entry already exists.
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
