import { describe, expect, it, vi } from 'vitest'
import { createAppRoot, deferredPoller, signOutOnLostSignIn, type AppRootDeps } from './app-root'
import { createAppState, createEventBus, type RootLayout, type UserRecord } from '@/state'
import { createPersisted } from '@/state/persisted'
import { createStore } from '@/platform/storage'
import { fakeApi, fakeNav, malformed, type Reply } from '@/test-utils'
import { restoreHandOver } from '@/platform/navigator'

function setup(
  opts: {
    user?: UserRecord
    cart?: unknown
    beforeEntry?: AppRootDeps['beforeEntry']
    launchFirst?: AppRootDeps['launchFirst']
  } = {},
) {
  const store = createStore('t:', undefined)
  const persisted = createPersisted(store)
  // The store outlives a test: a shopper persisted by an earlier one is forgotten.
  if (opts.user) persisted.setUser(opts.user)
  else persisted.removeUser()
  const state = createAppState()
  const bus = createEventBus()
  const layout: RootLayout = { statusBarHeight: 0, bottomBar: 0, navigationBarHeight: 0 }
  // Only the number of lines counts here, so the lines are bare.
  const cartReply: Reply<'_API_shopCart_findShopCartList'> = {
    result: 1,
    data: malformed(opts.cart ?? { showList: [{}, {}], unShowList: [{}] }),
  }
  const api = fakeApi({ _API_shopCart_findShopCartList: async () => cartReply })
  const nav = fakeNav()
  const poller = { start: vi.fn(), stop: vi.fn(), running: false }
  const deps: AppRootDeps = {
    state,
    layout,
    bus,
    persisted,
    api,
    nav,
    poller,
    systemInfo: () => ({ statusBarHeight: 24, safeAreaBottom: 34, windowHeight: 812, screenWidth: 375 }),
    beforeEntry: opts.beforeEntry,
    launchFirst: opts.launchFirst,
  }
  return { root: createAppRoot(deps), state, bus, layout, api, nav, poller, persisted }
}

describe('app root launch', () => {
  it('without a persisted user: stays signed out, no relaunch, no cart request', async () => {
    const t = setup()
    await t.root.launch({ query: { foo: '1' } })
    expect(t.state.token).toBe('')
    expect(t.nav.reLaunch).not.toHaveBeenCalled()
    expect(t.nav.launch).toHaveBeenCalledWith('/pages/index/index?foo=1')
    expect(t.api._API_shopCart_findShopCartList).not.toHaveBeenCalled()
    // `openDic` is filled only by a non-empty `q`; `foo` alone reaches the entry URL but leaves
    // this null.
    expect(t.state.openDic).toBeNull()
    expect(t.layout).toMatchObject({ statusBarHeight: 24, bottomBar: 34 })
  })

  it('with a persisted user: token restored, one relaunch, one cart count', async () => {
    const t = setup({ user: { token: 'tk', identityId: 7 } })
    const counted = vi.fn()
    t.bus.on('shopCartListAction', counted)
    await t.root.launch({ query: { q: 'code', x: 'y' } })
    // Launch does not await the cart request it sends after `reLaunch`, so the test waits for the
    // announcement. The count is written before that event is emitted, so it can be read from here
    // on.
    await vi.waitFor(() => expect(counted).toHaveBeenCalled())
    expect(t.state.token).toBe('tk')
    expect(t.nav.reLaunch).toHaveBeenCalledOnce()
    expect(t.nav.reLaunch).toHaveBeenCalledWith('/pages/index/index?q=code&x=y')
    expect(t.api._API_shopCart_findShopCartList).toHaveBeenCalledOnce()
    expect(t.api._API_shopCart_findShopCartList).toHaveBeenCalledWith({})
    // The default reply has two lines in `showList` and one in `unShowList`; 2 rather than 3 shows
    // that only the first list counts.
    expect(t.state.carCount).toBe(2)
    expect(t.state.openDic).toEqual({ q: 'code', x: 'y' })
  })

  it.each([
    ['signed out', undefined, ''],
    ['signed in', { token: 'tk', identityId: 7 }, 'tk'],
  ])(
    "%s: the entry's first requests go out once the sign-in is known and before the entry opens",
    async (_, user, token) => {
      let seen: { token: string; opened: number } | undefined
      const t = setup({
        user,
        beforeEntry: () =>
          void (seen = {
            token: t.state.token,
            opened: t.nav.launch.mock.calls.length + t.nav.reLaunch.mock.calls.length,
          }),
      })
      await t.root.launch()
      expect(seen).toEqual({ token, opened: 0 })
    },
  )

  it('the entry opens only once the hook before it has settled', async () => {
    let release = () => {}
    const t = setup({ beforeEntry: () => new Promise<void>((resolve) => (release = resolve)) })
    const launched = t.root.launch()
    // A timer fires after the pending promise callbacks, so a launch that did not wait for the
    // hook would have opened the entry by now.
    await new Promise((r) => setTimeout(r))
    expect(t.nav.launch).not.toHaveBeenCalled()
    release()
    await launched
    expect(t.nav.launch).toHaveBeenCalledOnce()
  })

  it("what the launch sends first is asked for with the launch query once the sign-in is known; the entry's first requests and the cart count wait for it", async () => {
    let release = () => {}
    const seen: unknown[] = []
    const t = setup({
      user: { token: 'tk', identityId: 7 },
      launchFirst: (query) => {
        seen.push(['first', query, t.state.token])
        return new Promise<void>((resolve) => (release = resolve))
      },
      beforeEntry: (first) => void seen.push(['entry requests', first instanceof Promise]),
    })
    const launched = t.root.launch({ query: { q: 'code' } })
    await vi.waitFor(() => expect(t.nav.reLaunch).toHaveBeenCalledOnce())
    expect(seen).toEqual([
      ['first', { q: 'code' }, 'tk'],
      ['entry requests', true],
    ])
    await new Promise((r) => setTimeout(r))
    expect(t.api._API_shopCart_findShopCartList).not.toHaveBeenCalled()
    release()
    await launched
    expect(t.api._API_shopCart_findShopCartList).toHaveBeenCalledOnce()
  })

  it('a first request that fails does not stop the launch', async () => {
    const t = setup({ user: { token: 'tk', identityId: 7 }, launchFirst: () => Promise.reject(new Error('offline')) })
    await t.root.launch({ query: { q: 'code' } })
    expect(t.nav.reLaunch).toHaveBeenCalledOnce()
    expect(t.api._API_shopCart_findShopCartList).toHaveBeenCalledOnce()
  })

  it('opens a deep-linked screen above the entry screen', async () => {
    const t = setup()
    await t.root.launch({ deepLink: '/pages/index/ProductDetailsVC?id=9' })
    expect(t.nav.push).toHaveBeenCalledWith('/pages/index/ProductDetailsVC?id=9')
  })

  it('hands a reloaded screen the record its history entry kept', async () => {
    const t = setup()
    const record = restoreHandOver({ key: 'payData', payload: ['3'] })!
    await t.root.launch({ deepLink: '/pages/Pay/pay', handOver: record })
    expect(t.nav.push).toHaveBeenCalledWith('/pages/Pay/pay', { handOver: record })
  })
})

describe('app root cart count and events', () => {
  it.each([
    ['a reply without showList', {}],
    ['an empty showList', { showList: [] }],
    ['no data at all', undefined],
  ])('%s counts 0 and still announces it', async (_n, data) => {
    const t = setup()
    t.api._API_shopCart_findShopCartList.mockResolvedValueOnce({ result: 1, data: malformed(data) })
    // A non-zero start shows that 0 was really written, not just left over.
    t.state.carCount = 5
    const heard = vi.fn()
    t.bus.on('shopCartListAction', heard)
    await t.root.findShopCartList()
    expect(t.state.carCount).toBe(0)
    expect(heard).toHaveBeenCalledOnce()
  })

  it('a failed cart reply changes nothing and announces nothing', async () => {
    const t = setup()
    // Any `result` other than 1 returns before the count and the event, so the 3 set below must
    // survive.
    t.api._API_shopCart_findShopCartList.mockResolvedValueOnce({ result: 0, message: 'x' })
    t.state.carCount = 3
    const heard = vi.fn()
    t.bus.on('shopCartListAction', heard)
    await t.root.findShopCartList()
    expect(t.state.carCount).toBe(3)
    expect(heard).not.toHaveBeenCalled()
  })

  it('handles loginAction, outNot, shopCartList, goLogin and getDoorStatus_not', async () => {
    const t = setup({ user: { token: 'old' } })
    await t.root.launch()
    // Launching with a persisted user has already requested the cart; clearing the calls lets the
    // counts below start from zero.
    t.api._API_shopCart_findShopCartList.mockClear()

    // Without a user object the handler returns early: no token change and no request.
    t.bus.emit('loginAction')
    expect(t.api._API_shopCart_findShopCartList).not.toHaveBeenCalled()
    t.bus.emit('loginAction', { token: 'new' })
    expect(t.state.token).toBe('new')
    // The request goes out synchronously within `emit`, so nothing needs awaiting. With no await
    // from here to the end, the replies still pending cannot overwrite the count set to 4 below.
    expect(t.api._API_shopCart_findShopCartList).toHaveBeenCalledTimes(1)

    t.bus.emit('shopCartList')
    expect(t.api._API_shopCart_findShopCartList).toHaveBeenCalledTimes(2)

    const heard = vi.fn()
    t.bus.on('shopCartListAction', heard)
    t.state.carCount = 4
    t.bus.emit('outNot', {})
    expect(t.state).toMatchObject({ token: '', carCount: 0 })
    expect(t.persisted.getUser()).toBeUndefined()
    expect(heard).toHaveBeenCalled()

    t.bus.emit('goLogin')
    expect(t.nav.push).toHaveBeenCalledWith('/pages/Login/login')
    t.bus.emit('getDoorStatus_not')
    expect(t.poller.start).toHaveBeenCalledOnce()

    t.root.close()
    // Closing removes the root's own handlers; the one left is this test's `shopCartListAction`
    // listener.
    expect(t.bus.count()).toBe(1)
    expect(t.poller.stop).toHaveBeenCalled()
  })

  it('a sign-in the service no longer accepts signs the app out as "outNot" does and says so, once, so "goLogin" opens the login', async () => {
    const t = setup({ user: { token: 'dead', identityId: 1 } })
    await t.root.launch()
    t.state.carCount = 3
    const heard: string[] = []
    for (const name of ['outNot', 'shopCartListAction'] as const) t.bus.on(name, () => heard.push(name))
    const feedback = { $toast: vi.fn() }
    signOutOnLostSignIn(t.state, t.bus, feedback)
    signOutOnLostSignIn(t.state, t.bus, feedback)
    expect(feedback.$toast.mock.calls).toEqual([['登录已过期，请重新登录']])
    expect(t.state).toMatchObject({ token: '', carCount: 0 })
    expect(t.persisted.getUser()).toBeUndefined()
    expect(heard.sort()).toEqual(['outNot', 'shopCartListAction'])
    t.bus.emit('goLogin')
    expect(t.nav.push).toHaveBeenCalledWith('/pages/Login/login')
  })
})

describe('deferredPoller', () => {
  function fakePoller() {
    let running = false
    return {
      start: vi.fn(() => void (running = true)),
      stop: vi.fn(() => void (running = false)),
      // A getter, so that each read sees the current value; a plain property would stay at its
      // initial false.
      get running() {
        return running
      },
    }
  }
  // Lets the load promise and the callbacks chained to it run before the test goes on.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('loads the poller at the first start and starts it once it has arrived; later starts and stops go straight to it', async () => {
    const inner = fakePoller()
    const load = vi.fn(async () => inner)
    const poller = deferredPoller(load)
    expect(load).not.toHaveBeenCalled()
    poller.start()
    expect(poller.running).toBe(false)
    await settle()
    expect(inner.start).toHaveBeenCalledTimes(1)
    expect(poller.running).toBe(true)
    poller.stop()
    poller.start()
    expect(inner.start).toHaveBeenCalledTimes(2)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a stop before the code arrives cancels the start', async () => {
    const inner = fakePoller()
    const poller = deferredPoller(async () => inner)
    poller.start()
    // This withdraws the wish to start, not the load: the poller still arrives but finds it is no
    // longer wanted.
    poller.stop()
    await settle()
    expect(inner.start).not.toHaveBeenCalled()
    expect(poller.running).toBe(false)
  })

  it('a load that fails is tried again at the next start', async () => {
    const inner = fakePoller()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(inner)
    const poller = deferredPoller(load)
    poller.start()
    // The rejection must be handled before the next start, since that is what clears the failed
    // promise; an earlier start would reuse it and not load again.
    await settle()
    expect(inner.start).not.toHaveBeenCalled()
    poller.start()
    await settle()
    expect(load).toHaveBeenCalledTimes(2)
    expect(inner.start).toHaveBeenCalledTimes(1)
  })
})
