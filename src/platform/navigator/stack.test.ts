/*
 * Pins down the rules of the screen stack and of the addresses that go into it, without contexts
 * or rendering. The stack tests run a list of moves on a new stack and compare which entries are
 * alive and which one is on top, using entry ids to tell a kept screen from one built again. The
 * address tests check that parsing undoes building, including for text that is awkward in a URL.
 */
import { describe, expect, it } from 'vitest'
import { createScreenStack } from './stack'
import { buildUrl, parseUrl } from './url'

const TABS = ['pages/index/index', 'pages/Classify/index', 'pages/ShoppingCart/index']

/**
 * The argument is a number of screens for `back` and an address for the other moves.
 */
type Step = [op: 'push' | 'replace' | 'back' | 'switchTab' | 'reLaunch', arg?: string | number]

/** Runs steps and describes the result as "live screens | top", each as path#id. */
function run(steps: Step[]) {
  // A new stack for each case, so ids start at 1 and the expected strings can name them.
  const stack = createScreenStack(TABS)
  // `back` is called apart because it takes a count; with no argument it gets undefined and falls
  // back to its default.
  const transitions = steps.map(([op, arg]) =>
    op === 'back' ? stack.back(arg as number | undefined) : stack[op](arg as string),
  )
  // Drops the first path segment, so `pages/Login/login` with id 2 reads `Login/login#2`.
  const name = (e: { path: string; id: number }) => `${e.path.split('/').slice(1).join('/')}#${e.id}`
  return {
    live: stack.entries().map(name).join(' '),
    top: stack.top() ? name(stack.top()!) : '',
    last: transitions[transitions.length - 1],
    name,
  }
}

describe('screen stack', () => {
  // Ids also count closed entries, which is what tells reuse from rebuilding. With home 1, `a` 2
  // and Classify 3, switching back to home shows `#1` again, because the tab was kept. After a
  // relaunch that follows three entries, home is `#4`, because it was built anew.
  it.each<[string, Step[], string, string]>([
    ['first tab switch creates the tab', [['switchTab', '/pages/index/index']], 'index/index#1', 'index/index#1'],
    [
      'push stacks above the tab',
      [
        ['switchTab', '/pages/index/index'],
        ['push', '/pages/Login/login'],
      ],
      'index/index#1 Login/login#2',
      'Login/login#2',
    ],
    [
      'the same screen twice is two entries',
      [
        ['switchTab', '/pages/index/index'],
        ['push', '/pages/a?x=1'],
        ['push', '/pages/a?x=2'],
      ],
      'index/index#1 a#2 a#3',
      'a#3',
    ],
    [
      'back past the root does nothing',
      [['switchTab', '/pages/index/index'], ['back']],
      'index/index#1',
      'index/index#1',
    ],
    [
      'back(n) larger than the stack stops at the root',
      [
        ['switchTab', '/pages/index/index'],
        ['push', '/pages/a'],
        ['push', '/pages/b'],
        ['back', 5],
      ],
      'index/index#1',
      'index/index#1',
    ],
    [
      'switchTab closes every pushed screen and keeps created tabs',
      [
        ['switchTab', '/pages/index/index'],
        ['push', '/pages/a'],
        ['switchTab', '/pages/Classify/index'],
        ['switchTab', '/pages/index/index'],
      ],
      'index/index#1 Classify/index#3',
      'index/index#1',
    ],
    [
      'reLaunch closes tabs too and builds the target again',
      [
        ['switchTab', '/pages/index/index'],
        ['switchTab', '/pages/Classify/index'],
        ['push', '/pages/a'],
        ['reLaunch', '/pages/index/index'],
      ],
      'index/index#4',
      'index/index#4',
    ],
    [
      'reLaunch at a non-tab screen leaves it alone as root',
      [
        ['switchTab', '/pages/index/index'],
        ['reLaunch', '/pages/a'],
      ],
      'a#2',
      'a#2',
    ],
    [
      'replace swaps the top screen',
      [
        ['switchTab', '/pages/index/index'],
        ['push', '/pages/Pay/pay'],
        ['replace', '/pages/My/order/orderList'],
      ],
      'index/index#1 My/order/orderList#3',
      'My/order/orderList#3',
    ],
    [
      'replace on a tab keeps the tab alive beneath',
      [
        ['switchTab', '/pages/index/index'],
        ['replace', '/pages/a'],
      ],
      'index/index#1 a#2',
      'a#2',
    ],
    [
      'push of a tab path switches to it',
      [
        ['switchTab', '/pages/index/index'],
        ['push', '/pages/x'],
        ['push', '/pages/ShoppingCart/index'],
      ],
      'index/index#1 ShoppingCart/index#3',
      'ShoppingCart/index#3',
    ],
  ])('%s', (_name, steps, live, top) => {
    const result = run(steps)
    expect(result.live).toBe(live)
    expect(result.top).toBe(top)
  })

  it('reports what entered and left, top screen last', () => {
    const stack = createScreenStack(TABS)
    stack.switchTab('/pages/index/index')
    stack.push('/pages/a')
    stack.push('/pages/b')
    const t = stack.switchTab('/pages/Classify/index')
    // The topmost screen leaves first. Home is hidden but not listed, since a tab switch keeps the
    // tabs already created.
    expect(t.left.map((e) => e.path)).toEqual(['pages/b', 'pages/a'])
    expect(t.entered.map((e) => e.path)).toEqual(['pages/Classify/index'])
    expect(t.from?.path).toBe('pages/b')
    expect(t.to?.path).toBe('pages/Classify/index')
    // Only tabs are left, so there is no pushed screen to close and the move reports that nothing
    // happened.
    expect(stack.back().kind).toBe('none')
  })

  it('a relaunch carries its query to a tab (the launch query of the entry screen)', () => {
    const stack = createScreenStack(TABS)
    stack.reLaunch('/pages/index/index?id=42')
    expect(stack.top()).toMatchObject({ path: 'pages/index/index', query: { id: '42' }, isTab: true })
    stack.push('/pages/a')
    // This address has no query, and returning to a living tab must not overwrite the one it was
    // launched with.
    stack.switchTab('/pages/index/index')
    expect(stack.top()?.query).toEqual({ id: '42' })
  })
})

describe('screen addresses', () => {
  // The leading slash is dropped, and values are decoded after the split, so `a%26b%3Dc` stays one
  // value, `a&b=c`. A broken escape such as `%E4%` is kept as written, and a name without `=` gets
  // an empty text.
  it.each([
    ['/pages/so/sovc?title=%E4%B8%8A%E6%96%B0&cid=1', 'pages/so/sovc', { title: '上新', cid: '1' }],
    ['pages/a?key=a%26b%3Dc', 'pages/a', { key: 'a&b=c' }],
    ['/pages/a?bad=%E4%', 'pages/a', { bad: '%E4%' }],
    ['/pages/a?flag', 'pages/a', { flag: '' }],
    ['/pages/a', 'pages/a', {}],
  ])('parses %s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('round-trips any text through a URL unchanged', () => {
    // Holds the characters that have a meaning in a URL (`%`, `&`, `=`, `?`, `#`), plus spaces,
    // quotes and non-ASCII text.
    const query = { key: '50% off & more = 好?#', spuIds: '["1","2"]' }
    expect(parseUrl(buildUrl('pages/so/sovc', query)).query).toEqual(query)
  })

  // `encodeURIComponent` throws on half of a surrogate pair, so a text cut in the middle of an
  // emoji would break the navigation. Each lone half is read back as U+FFFD, while complete pairs
  // stay: in the third row the first two units survive and only the last is replaced.
  it.each([
    ['a lone high surrogate', 'id\ud800', 'id\ufffd'],
    ['a lone low surrogate', '\udc00x', '\ufffdx'],
    ['a high surrogate at the end after a pair', '\ud83c\udf49\ud83c', '\ud83c\udf49\ufffd'],
    ['a pair kept whole', '西瓜\ud83c\udf49', '西瓜\ud83c\udf49'],
  ])('builds an address from text with %s instead of throwing', (_case, value, read) => {
    expect(parseUrl(buildUrl('pages/index/ProductDetailsVC', { id: value })).query).toEqual({ id: read })
  })
})
