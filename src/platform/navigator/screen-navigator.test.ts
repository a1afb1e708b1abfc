/*
 * Runs moves through a screen's own navigator after that screen has been left on top, covered or
 * closed, and compares the resulting stack. There is no host: the helper reports each entered
 * screen as mounted itself, and the stack changes synchronously, so the result can be read without
 * waiting.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, screenNavigator } from './navigator'

const TABS = ['pages/index/index', 'pages/ShoppingCart/index']

/** Home, then screen `a` with its own navigator, in the state the case names; `a`'s late move, then the stack. */
function after(
  state: 'on top' | 'covered' | 'closed',
  move: (nav: ReturnType<typeof screenNavigator<string>>) => unknown,
) {
  const nav = createNavigator(TABS)
  // Listeners run before a navigation decides whether to wait for its screen, so reporting the
  // mount here lets each one settle at once.
  nav.onChange((t) => t.entered.forEach((e) => nav.screenMounted(e.id)))
  void nav.switchTab('/pages/index/index')
  void nav.push('/pages/a')
  // Taken while `a` is still on top: closing a screen drops its context from the navigator, but
  // the object kept here goes on carrying its active and unloaded flags.
  const mine = screenNavigator(nav, nav.context(nav.top()!.id)!)
  if (state === 'covered') void nav.push('/pages/b')
  if (state === 'closed') void nav.back()
  void move(mine)
  return nav.entries.value.map((e) => e.path).join(' > ')
}

// A covered screen may still switch tabs: from home, `a`, `b`, the switch closes both pushed
// screens, keeps home and adds the cart. Once closed, even that move is dropped.
describe("a screen's own navigator", () => {
  it.each<
    [string, 'on top' | 'covered' | 'closed', (nav: ReturnType<typeof screenNavigator<string>>) => unknown, string]
  >([
    ['on top, back closes it', 'on top', (n) => n.back(), 'pages/index/index'],
    ['on top, push opens above it', 'on top', (n) => n.push('/pages/c'), 'pages/index/index > pages/a > pages/c'],
    ['on top, replace takes its place', 'on top', (n) => n.replace('/pages/c'), 'pages/index/index > pages/c'],
    [
      'covered, a late back does not close the screen above',
      'covered',
      (n) => n.back(),
      'pages/index/index > pages/a > pages/b',
    ],
    [
      'covered, a late push does not cover the screen above',
      'covered',
      (n) => n.push('/pages/c'),
      'pages/index/index > pages/a > pages/b',
    ],
    [
      'covered, a late replace does not replace the screen above',
      'covered',
      (n) => n.replace('/pages/c'),
      'pages/index/index > pages/a > pages/b',
    ],
    [
      'covered, a tab switch asked by an app event still runs',
      'covered',
      (n) => n.switchTab('/pages/ShoppingCart/index'),
      'pages/index/index > pages/ShoppingCart/index',
    ],
    ['closed by a back, its late back does not close home', 'closed', (n) => n.back(), 'pages/index/index'],
    ['closed, its late push opens nothing', 'closed', (n) => n.push('/pages/c'), 'pages/index/index'],
    [
      'closed, its late tab switch does nothing',
      'closed',
      (n) => n.switchTab('/pages/ShoppingCart/index'),
      'pages/index/index',
    ],
    [
      'closed, its late relaunch does nothing',
      'closed',
      (n) => n.reLaunch('/pages/ShoppingCart/index'),
      'pages/index/index',
    ],
  ])('%s', (_, state, move, stack) => {
    expect(after(state, move)).toBe(stack)
  })

  it('a move that does nothing still settles for whoever waits on it', async () => {
    const nav = createNavigator(TABS)
    void nav.switchTab('/pages/index/index')
    void nav.push('/pages/a')
    const mine = screenNavigator(nav, nav.context(nav.top()!.id)!)
    // Closes `a` before it ever loaded, which also releases the push above that was waiting for
    // it. The late push then gets an already resolved promise, so a caller awaiting it is not left
    // hanging.
    void nav.back()
    await expect(mine.push('/pages/c')).resolves.toBeUndefined()
  })
})
