/*
 * Exercises the Mine tab's model without rendering it: profile and level loading, the bus events
 * it answers, and where each entry navigates. The setup function builds a fresh model over a real
 * event bus with a fake api, navigator and feedback, and records pushes, toasts and goLogin events
 * for the assertions. Time is faked, so pending replies and the delayed order list move on only
 * when a test runs the timers or awaits a call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimers } from '@/platform/timers'
import { createEventBus, scopeBus, type UserRecord } from '@/state'
import { deferredOp, fakeApi, fakeFeedback, fakeNav } from '@/test-utils'
import { countOf, createMineModel } from './index'
import { handOver } from '@/platform/navigator'
import { MEMBER_LEVEL, PROFILE_TO_EDIT } from '@/pages/hand-overs'

const profile = {
  avatarPath: 'a/1.png',
  nickName: '',
  name: '林冬',
  cellphone: '13800138000',
  collectionCount: 3,
  waitPayNumber: 2,
  waitSendNumber: 1,
  waitReceiveNumber: 120,
  afterSaleNumber: 4,
}
const level = {
  basicLevelName: '白银会员',
  totalScore: 600,
  iconPath: 'k/lv.png',
  disparityScore: 400,
  percentage: 0.6,
}

/**
 * The token and the user are separate inputs because the model checks them in different places:
 * navigation and sign-in look at the token, while loadProfile looks at the record from getUser.
 * With setup(''), navigation is signed out although a user record remains; a test that needs no
 * loading either must also pass null as the user.
 */
function setup(token = 'tk', user: UserRecord | null = { token: 'tk' }) {
  const bus = createEventBus()
  const emitted: [string, unknown][] = []
  for (const name of ['goLogin'] as const) bus.on(name, (p: unknown) => void emitted.push([name, p]))
  const api = fakeApi({
    _API_findCustomerInfo: async () => ({ result: 1, data: profile }),
    _API_findCustomerLevel: async () => ({ result: 1, data: level }),
    _API_signIn: async () => ({ result: 1 }),
  })
  const pushes: unknown[] = []
  const nav = fakeNav()
  // Only the URL goes into pushes; tests that care about the hand-over read the second argument
  // from nav.push.mock.calls.
  nav.push.mockImplementation(async (url) => void pushes.push(url))
  const feedback = fakeFeedback()
  const toasts = feedback.toasts
  const model = createMineModel({
    api,
    nav,
    bus: scopeBus(bus),
    timers: createTimers(),
    feedback,
    state: { token },
    // Null stands for no shopper because passing undefined to setup would bring back the default
    // user.
    getUser: () => user ?? undefined,
  })
  // Registers the bus handlers, so a test can emit as soon as setup returns. It requests nothing
  // by itself, which is why the profile tests call loadProfile or emit "reload".
  model.load()
  return { model, state: model.state, api, bus, nav, emitted, pushes, toasts }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('Mine tab: profile', () => {
  it('loads both records; the counts of four shortcuts follow, "已完成" has none; an empty nickName shows name', async () => {
    const t = setup()
    t.model.loadProfile()
    await vi.runAllTimersAsync()
    expect(t.api._API_findCustomerInfo).toHaveBeenCalledTimes(1)
    expect(t.api._API_findCustomerLevel).toHaveBeenCalledTimes(1)
    // The model keeps the full 120; shortening a large badge is left to the view. "已完成" has no
    // field, so loading never touches its 0.
    expect(t.state.list.map((s) => [s.title, s.count, s.field !== undefined])).toEqual([
      ['待付款', 2, true],
      ['待发货', 1, true],
      ['待收货', 120, true],
      ['已完成', 0, false],
      ['退款/售后', 4, true],
    ])
    expect(t.model.displayName()).toBe('林冬')
    expect(t.state.lModel?.basicLevelName).toBe('白银会员')
    // The flag starts false and flips once per load, so a single load leaves it true.
    expect(t.state.isShowG).toBe(true)
  })

  it('signed out (no persisted shopper): nothing is requested and the header opens the login screen', async () => {
    const t = setup('', null)
    t.model.loadProfile()
    await vi.runAllTimersAsync()
    expect(t.api._API_findCustomerInfo).not.toHaveBeenCalled()
    expect(t.state.isShowG).toBe(false)
    expect(t.state.list.every((s) => s.count === 0)).toBe(true)
    void t.model.tapHeader()
    expect(t.pushes).toEqual(['/pages/Login/login'])
  })

  it('failed loads keep the previous values and show nothing', async () => {
    const t = setup()
    t.model.loadProfile()
    await vi.runAllTimersAsync()
    // One reply refuses and the other rejects, covering both ways a load can fail. Each override
    // lasts for one call, after a successful load has filled the state, so the values below can
    // only be the earlier ones.
    t.api._API_findCustomerInfo.mockResolvedValueOnce({ result: 0, message: 'x' })
    t.api._API_findCustomerLevel.mockRejectedValueOnce(new Error('down'))
    t.bus.emit('reload')
    await vi.runAllTimersAsync()
    expect(t.state.uModel?.name).toBe('林冬')
    expect(t.state.lModel?.basicLevelName).toBe('白银会员')
    expect(t.toasts).toEqual([])
  })

  it('"reload" loads the profile again; "loginAction" alone does not (the tab shows again after the login screen)', async () => {
    const t = setup()
    t.bus.emit('reload')
    await vi.runAllTimersAsync()
    expect(t.api._API_findCustomerInfo).toHaveBeenCalledTimes(1)
    expect(t.api._API_findCustomerLevel).toHaveBeenCalledTimes(1)
    // The model registers no handler for this event, so the call count stays at the one made by
    // "reload".
    t.bus.emit('loginAction', { token: 'tk' })
    await vi.runAllTimersAsync()
    expect(t.api._API_findCustomerInfo).toHaveBeenCalledTimes(1)
  })

  it('a sign-out without a relaunch drops the profile, and a reply still out for it is not shown', async () => {
    const t = setup()
    t.model.loadProfile()
    await vi.runAllTimersAsync()
    expect(t.state.uModel).not.toBeNull()
    // The second load takes sequence number 2 and "outNot" raises the counter to 3 before the held
    // reply arrives. The reply then finds 2 is not 3 and returns before writing, so the cleared
    // profile stays null. The level reply is dropped in the same way by its own counter.
    const held = deferredOp('_API_findCustomerInfo')
    t.api._API_findCustomerInfo.mockImplementationOnce(held.fn)
    t.model.loadProfile()
    t.bus.emit('outNot', {})
    await held.resolve({ result: 1, data: profile })
    await vi.runAllTimersAsync()
    expect(t.state.uModel).toBeNull()
    expect(t.state.lModel).toBeNull()
    expect(t.model.displayName()).toBe('')
  })

  // Strings are not converted, so '7' gives 0, and fractions are rounded down, so 2.7 gives 2.
  it.each([
    [5, 5],
    [0, 0],
    [undefined, 0],
    [-1, 0],
    ['7', 0],
    [2.7, 2],
  ])('count %j shows %i', (v, n) => expect(countOf(v)).toBe(n))
})

describe('Mine tab: navigation', () => {
  it('"myorder": 800 ms later the order list without an index', async () => {
    const t = setup()
    t.bus.emit('myorder')
    // Stopping one millisecond short of the 800 ms delay proves that the push waits for the whole
    // of it.
    await vi.advanceTimersByTimeAsync(799)
    expect(t.pushes).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.pushes).toEqual(['/pages/My/order/orderList'])
  })

  it('"myorder" while signed out: the login screen', async () => {
    const t = setup('')
    t.bus.emit('myorder')
    // The handler only starts the timer; openOrders checks the token when it fires, so the login
    // screen also comes after the delay.
    await vi.advanceTimersByTimeAsync(800)
    expect(t.pushes).toEqual(['/pages/Login/login'])
  })

  it('order shortcuts push the list with their index; "查看全部" without one', () => {
    const t = setup()
    for (const s of t.state.list) t.model.openOrders(s.index)
    t.model.openOrders()
    expect(t.pushes).toEqual(
      [1, 2, 3, 4, 5].map((i) => `/pages/My/order/orderList?index=${i}`).concat('/pages/My/order/orderList'),
    )
  })

  it('settings opens signed in or not', () => {
    const t = setup('')
    t.model.openSettings()
    expect(t.pushes).toEqual(['/pages/My/setterVC'])
  })

  it.each([
    ['favourites', '/pages/My/favoritesVC'],
    ['coupons', '/pages/My/discountCouponListVC'],
    ['address', '/pages/My/address/addressList'],
    ['redemption', '/pages/My/RedemptionCardVC'],
  ] as const)('%s pushes %s', async (entry, path) => {
    const t = setup()
    await t.model.openService(entry)
    expect(t.pushes).toEqual([path])
  })

  it.each(['favourites', 'coupons', 'member', 'signIn', 'address', 'redemption'] as const)(
    'signed out, %s emits goLogin and sends nothing',
    async (entry) => {
      const out = setup('')
      await out.model.openService(entry)
      await vi.runAllTimersAsync()
      expect(out.pushes).toEqual([])
      expect(out.api._API_signIn).not.toHaveBeenCalled()
      // Exactly one event is expected: openService returns after emitting, so the checks inside
      // openMember and signIn are not reached to emit a second.
      expect(out.emitted).toEqual([['goLogin', undefined]])
    },
  )

  it('with a profile, the avatar or name opens the personal information and hands it a copy of the profile', async () => {
    const t = setup()
    t.model.loadProfile()
    await vi.runAllTimersAsync()
    await t.model.tapHeader()
    expect(t.pushes).toEqual(['/pages/My/personalInformationVC'])
    const record = t.nav.push.mock.calls[0]![1]?.handOver
    expect(record).toEqual(handOver(PROFILE_TO_EDIT, profile))
    // Equal content but a different object: the spread in tapHeader makes a new record, so
    // replacing a field on the pushed screen leaves the tab's own profile alone.
    expect(record?.payload).not.toBe(t.state.uModel)
  })

  it('member centre: pushed with the level record handed to it', async () => {
    const t = setup()
    t.model.loadProfile()
    await vi.runAllTimersAsync()
    await t.model.openService('member')
    expect(t.nav.push).toHaveBeenCalledWith('/pages/My/memberCenterVC', {
      handOver: handOver(MEMBER_LEVEL, { data: t.state.lModel }),
    })
    expect(t.nav.push.mock.calls[0]![1]!.handOver!.payload).toEqual({ data: level })
    expect(t.emitted).toEqual([])
  })

  it('daily sign-in reloads the profile only when it succeeded', async () => {
    const t = setup()
    // No profile was loaded beforehand, so the single request counted below comes from the
    // successful sign-in. The refused one then leaves the count at 1 and shows the service's
    // message.
    await t.model.signIn()
    expect(t.toasts).toEqual(['签到成功'])
    expect(t.api._API_findCustomerInfo).toHaveBeenCalledTimes(1)
    t.api._API_signIn.mockResolvedValueOnce({ result: 0, message: '今日已签到' })
    await t.model.signIn()
    expect(t.toasts).toEqual(['签到成功', '今日已签到'])
    expect(t.api._API_findCustomerInfo).toHaveBeenCalledTimes(1)
  })
})
