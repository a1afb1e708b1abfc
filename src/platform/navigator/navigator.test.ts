/*
 * Runs the navigator without a host and checks which lifecycle hooks each kind of navigation fires
 * and which screens stay alive. In `setup`, a change listener hooks up every new entry and reports
 * it mounted at once, so navigations can simply be awaited and compared through `log` and `paths`.
 * The last two tests skip that helper and report the mount themselves, because they look at the
 * moment of loading.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator } from './navigator'

const TABS = ['pages/t0', 'pages/t1']

/**
 * The real navigator without a host: every screen it opens is "mounted" at once (as the host does once the
 * chunk is there), and every lifecycle hook of every screen writes to one log.
 */
function setup() {
  const nav = createNavigator(TABS)
  const log: string[] = []
  // The listener walks all live entries on each change; without this set a surviving screen would
  // get its hooks again and log every step twice.
  const seen = new Set<number>()
  nav.onChange(() => {
    for (const entry of nav.entries.value) {
      if (seen.has(entry.id)) continue
      seen.add(entry.id)
      const hooks = nav.context(entry.id)!.hooks
      const name = entry.path.replace('pages/', '')
      hooks.load.add(() => log.push(`${name}:load`))
      hooks.show.add(() => log.push(`${name}:show`))
      hooks.hide.add(() => log.push(`${name}:hide`))
      hooks.unload.add(() => log.push(`${name}:unload`))
      // Comes after the hooks are added, since load and show run inside this call.
      nav.screenMounted(entry.id)
    }
  })
  const paths = () => nav.entries.value.map((e) => e.path.replace('pages/', ''))
  return { nav, log, paths }
}

describe('navigator', () => {
  // No case expects `a:hide`: a closed screen loses its context before the hide step looks for it,
  // so it only gets unload. After a replace, t0 stays covered and logs nothing.
  it.each([
    ['replace', ['t0', 'b'], ['a:unload', 'b:load', 'b:show']],
    ['reLaunch', ['b'], ['t0:unload', 'a:unload', 'b:load', 'b:show']],
    ['launch', ['b'], ['t0:unload', 'a:unload', 'b:load', 'b:show']],
  ] as const)('%s closes what it must and enters its screen', async (kind, live, steps) => {
    const { nav, log, paths } = setup()
    await nav.switchTab('/pages/t0')
    await nav.push('/pages/a')
    log.length = 0
    await nav[kind]('/pages/b?x=1')
    expect(paths()).toEqual(live)
    expect(nav.top()).toMatchObject({ path: 'pages/b', query: { x: '1' } })
    expect(nav.context(nav.top()!.id)!.isActive.value).toBe(true)
    // Sorted on both sides, so this compares which steps ran and how often, not their order.
    expect([...log].sort()).toEqual([...steps].sort())
  })

  it('re-tapping the shown tab changes nothing: no hide, no show, no new screen', async () => {
    const { nav, log, paths } = setup()
    await nav.switchTab('/pages/t0')
    log.length = 0
    // Show runs only for a screen that was inactive, and hide only when the top screen changes;
    // neither holds here.
    await nav.switchTab('/pages/t0')
    expect(log).toEqual([])
    expect(paths()).toEqual(['t0'])
  })

  it('a tab switch closes a relaunched screen that is no tab', async () => {
    const { nav, log, paths } = setup()
    await nav.reLaunch('/pages/a')
    await nav.push('/pages/b')
    log.length = 0
    await nav.switchTab('/pages/t1')
    expect(paths()).toEqual(['t1'])
    expect(log).toEqual(expect.arrayContaining(['a:unload', 'b:unload', 't1:load', 't1:show']))
    expect(nav.context(nav.root()!.id)).toBeDefined()
  })

  it('a push resolves only once its screen has mounted and loaded', async () => {
    const nav = createNavigator(TABS)
    void nav.switchTab('/pages/t0')
    nav.screenMounted(nav.top()!.id)
    let done = false
    const loaded: string[] = []
    const pushed = nav.push('/pages/a').then(() => (done = true))
    const id = nav.top()!.id
    nav.context(id)!.hooks.load.add(() => loaded.push('a'))
    // Two microtask turns give a push that resolved too early the chance to set `done`.
    await Promise.resolve()
    await Promise.resolve()
    expect(done).toBe(false)
    nav.screenMounted(id)
    await pushed
    expect(loaded).toEqual(['a'])
  })

  it('runs the before-load hooks ahead of the load hooks', async () => {
    const nav = createNavigator(TABS)
    const order: string[] = []
    void nav.switchTab('/pages/t0')
    const ctx = nav.context(nav.top()!.id)!
    // Added first on purpose: the expected order must come from the two hook sets, not from the
    // order of registration.
    ctx.hooks.load.add(() => order.push('load'))
    ctx.hooks.beforeLoad.add(() => order.push('beforeLoad'))
    nav.screenMounted(ctx.entry.id)
    expect(order).toEqual(['beforeLoad', 'load'])
  })
})
