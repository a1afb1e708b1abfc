/*
 * Drives the home screen's cabinet part through its three entries: the re-scan, the code a launch
 * brings and the check for a waiting order. `setup` builds it on fakes for the service, camera,
 * navigation and layout, and returns them with the reactive state, so a test sets a reply, acts,
 * lets pending work run and reads what was sent, emitted or stored. Time is faked throughout,
 * because much of the behaviour is a delay counted from a reply. The last group leaves out most
 * fakes to check the defaults the part falls back on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { scanCode } from '@/platform/scanner'
import { createTimers } from '@/platform/timers'
import { createEventBus, rootLayout, scopeBus, type UserRecord } from '@/state'
import { deferredCall, fakeApi, fakeNav, type Reply } from '@/test-utils'
import { REDEMPTION_CODE } from '@/components/zq-tabbar/cabinet-code'
import { createHomeCabinet, createHomeCabinetState, sheetHeight, type HomeCabinetDeps } from './home-cabinet'
import * as doorModule from './home-door'

// The camera is the one piece of the app's own wiring that a unit test cannot run.
vi.mock('@/platform/scanner', () => ({ scanCode: vi.fn(async () => undefined) }))

const PREFIX = 'https://shop.example/scan/qrCode/'
/**
 * What `decrypt` yields for each payload. A payload without an entry, such as BROKEN, gives
 * undefined, which stands for a code that cannot be read.
 */
const records: Record<string, Record<string, unknown>> = {
  CAB: { objectType: 'Equipment', objectId: '90001' },
  CARD: { objectType: 'RedemptionCard', objectId: 'C1' },
}
const LINE = {
  customerIndentDetailId: 'd1',
  orderSpuId: 's1',
  imagePath: 'a.png',
  name: '牛奶',
  unit: '盒',
  price: 3,
  quantity: 1,
}

interface SetupOptions {
  token?: string
  user?: UserRecord | undefined
  /**
   * The launch query the app has kept; whether it is set decides the longest wait before the door
   * is announced (1000 ms, or 300 ms without it).
   */
  openDic?: Record<string, string> | null
  scanned?: string
  loadDoor?: HomeCabinetDeps['loadDoor']
  popupReady?: HomeCabinetDeps['popupReady']
  /**
   * Source of a door reply the launch may already have requested; the default `take` returns
   * undefined, so the part sends its own request.
   */
  launchDoor?: HomeCabinetDeps['launchDoor']
}

function setup(opts: SetupOptions = {}) {
  const bus = createEventBus()
  const emitted: unknown[][] = []
  // Listens on the underlying bus and stores name and payload together, so one comparison covers
  // which events came, in what order and with what value. An event without a payload is stored as
  // its name alone.
  for (const name of ['goLogin', 'zqopendoor'] as const)
    bus.on(name, (p?: unknown) => void emitted.push(p === undefined ? [name] : [name, p]))
  const state = reactive(createHomeCabinetState())
  const app = reactive({ token: opts.token ?? 'T', isoq: false, openDic: opts.openDic ?? null })
  // Both replies are read at the moment of the call, so a test can change the answer between two
  // requests through `door` and `orders`.
  let doorReply: Reply<'_API_openDoor'> = { result: 1 }
  let orderReply: Reply<'_API_findWaitOrderList'> = { result: 1, data: { indentDetailList: [] } }
  const api = fakeApi({
    _API_openDoor: async () => doorReply,
    _API_findWaitOrderList: async () => orderReply,
  })
  const nav = fakeNav()
  const feedback = { $toast: vi.fn(), $loading: vi.fn() }
  const scan = vi.fn(async () => opts.scanned ?? PREFIX + 'CAB')
  // Tests for the key rather than the value, so that an explicit `user: undefined` means no
  // persisted user instead of falling back to the default one.
  const user = 'user' in opts ? opts.user : { token: 'T', identityId: 'ID7' }
  const cabinet = createHomeCabinet({
    state,
    timers: createTimers(),
    bus: scopeBus(bus),
    api,
    app,
    persisted: { getUser: () => user },
    nav,
    feedback,
    scan,
    // Fixed figures, so the expected sheet heights do not depend on the test window.
    layout: () => ({ windowHeight: 812, bottomBar: 34 }),
    appTimers: createTimers(),
    prefix: PREFIX,
    decrypt: (p) => records[p],
    loadDoor: opts.loadDoor ?? (async () => doorModule),
    popupReady: opts.popupReady,
    launchDoor: opts.launchDoor ?? { take: () => undefined },
  })
  return {
    state,
    app,
    api,
    nav,
    feedback,
    scan,
    cabinet,
    emitted,
    door: (r: Reply<'_API_openDoor'>) => (doorReply = r),
    orders: (r: Reply<'_API_findWaitOrderList'>) => (orderReply = r),
    // The re-scan's code arrives as a module of its own.
    settle: async () => {
      // Advancing by 0 ms runs the pending promise steps without moving the clock, which may start
      // an import. The import does not run on the fake clock and is awaited separately; the last
      // step runs what its arrival set off. Delays measured after `settle` therefore still start
      // at zero.
      await vi.advanceTimersByTimeAsync(0)
      await vi.dynamicImportSettled()
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

describe('home screen cabinet', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('re-scan', () => {
    it('a cabinet is sent to _API_openDoor and the pop-up names it', async () => {
      const t = setup({ scanned: PREFIX + 'CAB' })
      t.cabinet.scancodeAction()
      await t.settle()
      expect(t.feedback.$loading).toHaveBeenCalled()
      expect(t.api._API_openDoor).toHaveBeenCalledWith({ equipmentId: '90001' })
      expect(t.nav.push).not.toHaveBeenCalled()
      expect(t.state).toMatchObject({ isOpen: true, isOpenDoor: true, doorName: '柜号 90001' })
    })

    it('a redemption card opens the card screen as the tab bar does, and no door is asked for', async () => {
      // The scanned text lacks the link prefix, yet the payload after "=" is expected to be read:
      // a re-scan accepts more forms than a launch link does.
      const t = setup({ scanned: 'k=CARD' })
      t.cabinet.scancodeAction()
      await t.settle()
      expect(t.nav.push).toHaveBeenCalledWith('/pages/My/RedemptionCardVC', {
        handOver: { key: REDEMPTION_CODE, payload: { serialNumber: 'C1', password: '' } },
      })
      expect(t.api._API_openDoor).not.toHaveBeenCalled()
      expect(t.state.isOpenDoor).toBe(false)
    })

    it('each result flips the pop-up toggle; a refusal sets isOpen false', async () => {
      const t = setup()
      t.cabinet.scancodeAction()
      await t.settle()
      t.door({ result: 0, message: '设备离线' })
      t.cabinet.scancodeAction()
      await t.settle()
      // isOpenDoor is a toggle, not a door status: the first result turns it true and the refusal
      // flips it back to false. Only isOpen tells whether the door opened.
      expect(t.state).toMatchObject({ isOpen: false, isOpenDoor: false })
    })

    it('signed out: login, no camera; unreadable: "读取失败"', async () => {
      const out = setup({ token: '' })
      out.cabinet.scancodeAction()
      await out.settle()
      expect(out.emitted).toEqual([['goLogin']])
      expect(out.scan).not.toHaveBeenCalled()
      // Signed in by default here, so the toast comes from the unreadable text and not from a
      // missing sign-in.
      const bad = setup({ scanned: 'nothing here' })
      bad.cabinet.scancodeAction()
      await bad.settle()
      expect(bad.feedback.$toast).toHaveBeenCalledWith('读取失败')
      expect(bad.api._API_openDoor).not.toHaveBeenCalled()
    })
  })

  describe('launch code', () => {
    // Encodes the link as a launch query carries it; the part has to decode it before looking for
    // the prefix.
    const q = (text: string) => ({ q: encodeURIComponent(text) })

    it.each([
      ['with openDic set: 1000 ms later, then openDic is cleared', { q: PREFIX + 'CAB' }, 1000],
      ['from the load query alone: 300 ms later', null, 300],
    ])('opens the door and announces it %s', async (_label, openDic, wait) => {
      const t = setup({ openDic })
      t.cabinet.open_Action(q(PREFIX + 'CAB'))
      // Checked before any waiting: the flag must be up synchronously, as it is what turns away a
      // second launch code.
      expect(t.app.isoq).toBe(true)
      await t.settle()
      expect(t.api._API_openDoor).toHaveBeenCalledWith({ equipmentId: '90001' })
      // Stops one millisecond short, so the pair of checks pins the announcement to the exact
      // delay rather than to some time before it.
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(t.emitted).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(t.emitted).toEqual([['zqopendoor', true]])
      expect(t.state.doorName).toBe('柜号 90001')
      expect(t.app.openDic).toBeNull()
      // Brings the total since the reply to 1999 ms whatever the wait was: 1000 + 999, or 300 +
      // 1699. The flag is thus released 2000 ms after the reply, not after the announcement.
      await vi.advanceTimersByTimeAsync(2000 - wait - 1)
      expect(t.app.isoq).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(t.app.isoq).toBe(false)
    })

    // The pop-up opens once the reply is in and the pop-up's code and pictures are, at the latest after the delay.
    it.each([
      ['kept, the pop-up ready at once: with the reply', { q: PREFIX + 'CAB' }, 0, 0],
      ['kept, the pop-up ready 600 ms after the reply', { q: PREFIX + 'CAB' }, 600, 600],
      ['kept, the pop-up never ready: 1000 ms after the reply', { q: PREFIX + 'CAB' }, undefined, 1000],
      ['not kept, the pop-up ready at once: with the reply', null, 0, 0],
      ['not kept, the pop-up ready after 600 ms: 300 ms after the reply', null, 600, 300],
    ])('openDic %s', async (_label, openDic, readyAfter, at) => {
      // Assigned when `popupReady` is called, since a promise's executor runs at once; it may be
      // used only after that call has been checked.
      let ready!: () => void
      const popupReady = vi.fn(() => new Promise<void>((resolve) => (ready = resolve)))
      const t = setup({ openDic, popupReady })
      t.cabinet.open_Action(q(PREFIX + 'CAB'))
      await t.settle()
      expect(t.api._API_openDoor).toHaveBeenCalledOnce()
      expect(popupReady).toHaveBeenCalledOnce()
      // Started after the reply has settled, so the time counts from the reply. With undefined the
      // promise stays pending and only the longest delay can bring the announcement.
      if (readyAfter !== undefined) setTimeout(() => ready(), readyAfter)
      if (at > 0) {
        await vi.advanceTimersByTimeAsync(at - 1)
        expect(t.emitted).toEqual([])
        // The kept query must outlast the wait; it is cleared with the announcement and not with
        // the reply.
        expect(t.app.openDic).toEqual(openDic)
      }
      // For a wait of 0 this still runs the zero-delay timer that makes the pop-up ready.
      await vi.advanceTimersByTimeAsync(at > 0 ? 1 : 0)
      // The order of events holds: the announcement, then openDic is cleared.
      expect(t.emitted).toEqual([['zqopendoor', true]])
      expect(t.app.openDic).toBeNull()
      // Once only, whichever comes second.
      await vi.advanceTimersByTimeAsync(1500 - at)
      expect(t.emitted).toHaveLength(1)
      expect(t.app.isoq).toBe(true)
      await vi.advanceTimersByTimeAsync(500)
      expect(t.app.isoq).toBe(false)
    })

    it.each([
      ['opened', { result: 1, data: { name: 'A区1号柜' } }, true, 'A区1号柜'],
      ['refused', { result: 0, message: '柜门故障' }, false, ''],
    ])(
      'the reply to the request the launch already sent (%s) is taken: no second request, no second mask',
      async (_label, reply, isOpen, doorName) => {
        // Answers to the bare payload only, so the test fails if the whole link were handed over
        // instead of the part after the prefix.
        const take = vi.fn((payload: string) => (payload === 'CAB' ? Promise.resolve(reply) : undefined))
        // The pop-up counts as ready at once, so the announcement falls within `settle` and no
        // delay has to be run.
        const t = setup({ launchDoor: { take }, popupReady: async () => undefined })
        t.cabinet.open_Action(q(PREFIX + 'CAB'))
        await t.settle()
        expect(take).toHaveBeenCalledWith('CAB')
        expect(t.api._API_openDoor).not.toHaveBeenCalled()
        expect(t.feedback.$loading).not.toHaveBeenCalled()
        expect(t.emitted).toEqual([['zqopendoor', isOpen]])
        expect(t.state.doorName).toBe(doorName)
      },
    )

    it('the launch sent nothing after all (its code could not be fetched): the home screen asks itself, with the mask', async () => {
      // Differs from a `take` that returns undefined: here a promise was handed out, and only its
      // result shows that no request was made. The part must then fall back to its own request.
      const t = setup({ launchDoor: { take: () => Promise.resolve(undefined) } })
      t.cabinet.open_Action(q(PREFIX + 'CAB'))
      await t.settle()
      expect(t.feedback.$loading).toHaveBeenCalledOnce()
      expect(t.api._API_openDoor).toHaveBeenCalledWith({ equipmentId: '90001' })
    })

    it('a refused door is announced as false', async () => {
      const t = setup()
      t.door({ result: 0, message: 'x' })
      t.cabinet.open_Action(q(PREFIX + 'CAB'))
      // Reaches the 300 ms limit that applies because no openDic is kept; advancing the clock also
      // runs the promise steps in between, so `settle` is not needed.
      await vi.advanceTimersByTimeAsync(300)
      expect(t.emitted).toEqual([['zqopendoor', false]])
    })

    it('a second launch code while one is handled does nothing', async () => {
      const t = setup()
      t.cabinet.open_Action(q(PREFIX + 'CAB'))
      t.cabinet.open_Action(q(PREFIX + 'CAB'))
      // Stays below the 2000 ms after which isoq is released, so both codes fall within the same
      // handling.
      await vi.advanceTimersByTimeAsync(1000)
      expect(t.api._API_openDoor).toHaveBeenCalledOnce()
    })

    it('a code that is not a cabinet link is ignored and blocks every later launch code', async () => {
      const t = setup()
      t.cabinet.open_Action(q('https://elsewhere.example/x?y=CAB'))
      // Well past the 2000 ms release of a handled code: for a foreign link isoq is raised and no
      // release follows, which is why the valid code below is turned away too.
      await vi.advanceTimersByTimeAsync(5000)
      expect(t.app.isoq).toBe(true)
      t.cabinet.open_Action(q(PREFIX + 'CAB'))
      await vi.advanceTimersByTimeAsync(5000)
      expect(t.api._API_openDoor).not.toHaveBeenCalled()
      expect(t.feedback.$toast).not.toHaveBeenCalled()
    })

    // Without a code the flag must stay down; raising it would block a real launch code that comes
    // later.
    it.each([[undefined], [null], [{}], [{ q: '' }]])('no q (%s): nothing', async (query) => {
      const t = setup()
      t.cabinet.open_Action(query)
      await t.settle()
      expect(t.app.isoq).toBe(false)
    })

    it('signed out: login at once, and 2000 ms later the code is forgotten', async () => {
      const t = setup({ token: '', openDic: { q: PREFIX + 'CAB' } })
      t.cabinet.open_Action(q(PREFIX + 'CAB'))
      expect(t.emitted).toEqual([['goLogin']])
      // No reply is awaited when signed out, so the 2000 ms run from the call itself; flag and
      // kept query go together at its end.
      await vi.advanceTimersByTimeAsync(1999)
      expect(t.app).toMatchObject({ isoq: true, openDic: { q: PREFIX + 'CAB' } })
      await vi.advanceTimersByTimeAsync(1)
      expect(t.app).toMatchObject({ isoq: false, openDic: null })
      expect(t.api._API_openDoor).not.toHaveBeenCalled()
    })

    it('a redemption card: the card screen 500 ms later, no door request', async () => {
      const t = setup({ openDic: { q: PREFIX + 'CARD' } })
      t.cabinet.open_Action(q(PREFIX + 'CARD'))
      // Unlike a cabinet, a card has its own fixed delay of 500 ms, although openDic is kept here.
      await vi.advanceTimersByTimeAsync(499)
      expect(t.nav.push).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(t.nav.push).toHaveBeenCalledWith('/pages/My/RedemptionCardVC', {
        handOver: { key: REDEMPTION_CODE, payload: { serialNumber: 'C1', password: '' } },
      })
      expect(t.api._API_openDoor).not.toHaveBeenCalled()
      expect(t.app.openDic).toBeNull()
    })

    it('a code that does not decrypt: "读取失败", no door request, released 2000 ms later', async () => {
      const t = setup({ openDic: { q: PREFIX + 'BROKEN' } })
      t.cabinet.open_Action(q(PREFIX + 'BROKEN'))
      await t.settle()
      expect(t.feedback.$toast).toHaveBeenCalledWith('读取失败')
      // Cleared at once, as there is no announcement to wait for; only isoq keeps its 2000 ms.
      expect(t.app.openDic).toBeNull()
      await vi.advanceTimersByTimeAsync(2000)
      expect(t.app.isoq).toBe(false)
      expect(t.api._API_openDoor).not.toHaveBeenCalled()
    })

    it('takes a q that the launch link already decoded (a Base64 payload with "+" and "=")', async () => {
      const t = setup()
      // Accepts any payload and records it, since the Base64 text has no entry in `records`. A
      // second cabinet is built around it because `setup` has no option for `decrypt`.
      const decrypt = vi.fn(() => records.CAB)
      const cabinet = createHomeCabinet({
        state: t.state,
        timers: createTimers(),
        bus: scopeBus(createEventBus()),
        api: t.api,
        app: t.app,
        nav: t.nav,
        feedback: t.feedback,
        appTimers: createTimers(),
        prefix: PREFIX,
        decrypt,
        loadDoor: async () => doorModule,
      })
      cabinet.open_Action({ q: PREFIX + 'ab+c/d==' })
      await t.settle()
      // The payload must arrive character for character: a "+" turned into a space or a lost "="
      // would change the Base64 text.
      expect(decrypt).toHaveBeenCalledWith('ab+c/d==')
    })
  })

  describe('the door part, fetched with the first code to open', () => {
    it('is fetched once; a launch code and a re-scan made while it is on its way run in order once it is there', async () => {
      // Stays pending until the test resolves it, which holds the part in the time between asking
      // for the code and having it.
      const load = deferredCall<typeof doorModule>()
      const t = setup({ loadDoor: load.fn })
      t.cabinet.open_Action({ q: encodeURIComponent(PREFIX + 'CAB') })
      // The launch code is taken at once: a second one meanwhile is refused without waiting for the code.
      expect(t.app.isoq).toBe(true)
      // A re-scan is not held back by isoq, which guards launch codes only; it queues behind the
      // launch code on the same fetch.
      t.cabinet.scancodeAction()
      await t.settle()
      expect(load.fn).toHaveBeenCalledOnce()
      expect(t.api._API_openDoor).not.toHaveBeenCalled()
      await load.resolve(doorModule)
      await t.settle()
      // One request per code, both sent only now that the module is there.
      expect(t.api._API_openDoor).toHaveBeenCalledTimes(2)
      expect(t.state).toMatchObject({ isOpen: true, isOpenDoor: true, doorName: '柜号 90001' })
      await vi.advanceTimersByTimeAsync(300)
      // Just one event for two opened doors: the launch code is announced on the bus, while the
      // re-scan sets the pop-up's state directly.
      expect(t.emitted).toEqual([['zqopendoor', true]])
    })

    it.each([
      ['the pending order check', (t: ReturnType<typeof setup>) => t.cabinet.checkIndentExists()],
      ['a signed-out launch code', (t: ReturnType<typeof setup>) => t.cabinet.open_Action({ q: PREFIX + 'CAB' })],
      [
        'a link that is no cabinet code',
        (t: ReturnType<typeof setup>) => t.cabinet.open_Action({ q: 'https://elsewhere.example/CAB' }),
      ],
    ])('%s does without it', async (_label, act) => {
      const load = deferredCall<typeof doorModule>()
      // The empty token makes the launch code end at the login, while the order check still has
      // the default persisted user and sends its request.
      const t = setup({ token: '', loadDoor: load.fn })
      act(t)
      await vi.advanceTimersByTimeAsync(3000)
      expect(load.fn).not.toHaveBeenCalled()
    })

    it('a fetch that fails (offline) leaves the screen as it was, and the next code fetches it again', async () => {
      const load = deferredCall<typeof doorModule>()
      const t = setup({ loadDoor: load.fn })
      t.cabinet.scancodeAction()
      // The kind of error a browser gives when a dynamic import cannot be fetched.
      await load.reject(new TypeError('Failed to fetch dynamically imported module'))
      expect(t.state).toMatchObject({ isOpen: false, isOpenDoor: false })
      t.cabinet.scancodeAction()
      await t.settle()
      // A failed fetch must not be remembered the way a successful or pending one is, or no later
      // code could open a door.
      expect(load.fn).toHaveBeenCalledTimes(2)
      await load.resolve(doorModule)
      await t.settle()
      expect(t.state.isOpenDoor).toBe(true)
    })
  })

  describe('pending order check', () => {
    // The expected heights fit a fixed 226 px plus 88 px per line plus the inset: 226 + 88 + 0 =
    // 314, and 226 + 264 + 34 = 524 for three lines. Eight lines would give 226 + 704 + 34 = 964,
    // more than the window, and are held to 712, which is 100 px less than its 812.
    it.each([
      [1, 812, 0, 314],
      [3, 812, 34, 50 + 120 + 264 + 56 + 34],
      [8, 812, 34, 712],
    ])('%i lines in a %i px window with a %i px inset: %i px', (lines, windowHeight, bottomBar, height) => {
      expect(sheetHeight(lines, windowHeight, bottomBar)).toBe(height)
    })

    it('signed out (no persisted user): sends nothing', async () => {
      // The app token is still "T" here, so this shows that the check goes by the persisted user.
      const t = setup({ user: undefined })
      t.cabinet.checkIndentExists()
      await t.settle()
      expect(t.api._API_findWaitOrderList).not.toHaveBeenCalled()
    })

    it('an order with lines: the sheet gets it with its height, and the check rests until doneAction', async () => {
      const t = setup()
      const data = {
        customerIndentId: 'W1',
        actualPrice: 9,
        indentDetailList: [LINE, { ...LINE, customerIndentDetailId: 'd2' }, { ...LINE, customerIndentDetailId: 'd3' }],
      }
      t.orders({ result: 1, data })
      t.cabinet.checkIndentExists()
      await t.settle()
      // The user's identityId is what goes out under the name customerIndentId; the order's own
      // id, W1, is not involved.
      expect(t.api._API_findWaitOrderList).toHaveBeenCalledWith({ customerIndentId: 'ID7' })
      expect(t.state.orderWFList).toEqual(data)
      expect(t.state.orderWFHeight).toBe(50 + 120 + 264 + 56 + 34)
      expect(t.state.isMsg).toBe(true)
      // Five times the 2000 ms retry delay of an empty reply: with an order on the sheet, isMsg is
      // not released by time, only by `doneAction` or by setting it false.
      await vi.advanceTimersByTimeAsync(10_000)
      t.cabinet.checkIndentExists()
      await t.settle()
      expect(t.api._API_findWaitOrderList).toHaveBeenCalledOnce()
      t.cabinet.doneAction()
      t.cabinet.checkIndentExists()
      await t.settle()
      expect(t.api._API_findWaitOrderList).toHaveBeenCalledTimes(2)
    })

    it.each([
      ['no lines', { result: 1, data: { indentDetailList: [] } }, { indentDetailList: [] }],
      ['no list', { result: 1, data: {} }, { indentDetailList: [] }],
      ['no data', { result: 1 }, { indentDetailList: [] }],
      ['a refusal', { result: 0, message: '网络异常，请稍后重试' }, {}],
    ])(
      '%s: no sheet (one still up is told the order is gone), and the check is retried 2000 ms after the reply',
      async (_label, reply, handed) => {
        const t = setup()
        t.orders(reply)
        t.cabinet.checkIndentExists()
        await t.settle()
        // A successful reply without lines is brought to an empty list, whichever part is missing,
        // whereas a refusal hands over an empty object. Readers of orderWFList must therefore cope
        // with a missing indentDetailList.
        expect(t.state.orderWFList).toEqual(handed)
        expect(t.state.isMsg).toBe(true)
        // Made while isMsg is still true, so it must be swallowed; the count below stays at one.
        t.cabinet.checkIndentExists()
        await t.settle()
        expect(t.api._API_findWaitOrderList).toHaveBeenCalledOnce()
        await vi.advanceTimersByTimeAsync(2000)
        expect(t.state.isMsg).toBe(false)
        t.cabinet.checkIndentExists()
        await t.settle()
        expect(t.api._API_findWaitOrderList).toHaveBeenCalledTimes(2)
      },
    )

    it('with the 3-second timer of the home screen: the check rests while the sheet is up and resumes after appShow', async () => {
      const t = setup()
      t.orders({ result: 1, data: { indentDetailList: [LINE] } })
      const timers = createTimers()
      timers.setInterval(() => t.cabinet.checkIndentExists(), 3000)
      await vi.advanceTimersByTimeAsync(3000)
      expect(t.api._API_findWaitOrderList).toHaveBeenCalledTimes(1)
      // Covers the ticks at 6000, 9000 and 12000 ms, all of which find isMsg true and send
      // nothing.
      await vi.advanceTimersByTimeAsync(9000)
      expect(t.api._API_findWaitOrderList).toHaveBeenCalledTimes(1)
      // "appShow" sets isMsg false on the home screen; the next tick checks and opens the sheet again.
      t.state.isMsg = false
      // Kept to compare identity, not content: the service answers with the same order again, and
      // only a new object in the state shows that the sheet was handed it anew.
      const before = t.state.orderWFList
      await vi.advanceTimersByTimeAsync(3000)
      expect(t.api._API_findWaitOrderList).toHaveBeenCalledTimes(2)
      expect(t.state.orderWFList).not.toBe(before)
      timers.dispose()
    })
  })

  describe("with the app's own scanner, layout and timers", () => {
    // Like `setup`, but without scan, layout, appTimers, loadDoor, popupReady and launchDoor, so
    // the part's own defaults are exercised.
    const wired = () => {
      const bus = createEventBus()
      const emitted: unknown[] = []
      bus.on('zqopendoor', (isOpen) => void emitted.push(isOpen))
      const state = reactive(createHomeCabinetState())
      const app = reactive({ token: 'T', isoq: false, openDic: null })
      const api = fakeApi({
        _API_openDoor: async () => ({ result: 1 }),
        _API_findWaitOrderList: async () => ({
          result: 1,
          data: { customerIndentId: 'W1', indentDetailList: [LINE, LINE] },
        }),
      })
      const nav = fakeNav()
      // Only what stands for the service, the shopper and the code key is handed in; scan, layout and timers are the app's.
      const cabinet = createHomeCabinet({
        state,
        timers: createTimers(),
        bus: scopeBus(bus),
        api,
        app,
        nav,
        persisted: { getUser: () => ({ token: 'T', identityId: 'ID7' }) },
        feedback: { $toast: vi.fn(), $loading: vi.fn() },
        prefix: PREFIX,
        decrypt: (p) => records[p],
      })
      return { state, api, cabinet, emitted }
    }

    it('a launch link opens the door and the pop-up hears of it on the app timers', async () => {
      const t = wired()
      t.cabinet.open_Action({ q: encodeURIComponent(PREFIX + 'CAB') })
      // The real module is imported here, outside the fake clock, so it has to be in before the
      // 300 ms are run.
      await vi.dynamicImportSettled()
      await vi.advanceTimersByTimeAsync(300)
      expect(t.api._API_openDoor).toHaveBeenCalledWith({ equipmentId: '90001' })
      expect(t.emitted).toEqual([true])
    })

    it('a waiting order opens the sheet at the height of the real window and inset', async () => {
      // This layout object is shared with the app code and outlives the test, hence the return to
      // 0 at the end.
      rootLayout.bottomBar = 34
      const t = wired()
      t.cabinet.checkIndentExists()
      await vi.advanceTimersByTimeAsync(0)
      expect(t.state.orderWFList.indentDetailList).toHaveLength(2)
      // Computed from the test window's actual height, as that value belongs to the environment;
      // the check for more than 0 rules out two equal but empty results.
      expect(t.state.orderWFHeight).toBe(sheetHeight(2, window.innerHeight, 34))
      expect(t.state.orderWFHeight).toBeGreaterThan(0)
      rootLayout.bottomBar = 0
    })

    it('the re-scan opens the camera scanner', async () => {
      // Holds for one scan only; after it the mock answers undefined again, as set up at the top.
      vi.mocked(scanCode).mockResolvedValueOnce(PREFIX + 'CAB')
      const t = wired()
      t.cabinet.scancodeAction()
      await vi.dynamicImportSettled()
      await vi.advanceTimersByTimeAsync(0)
      expect(scanCode).toHaveBeenCalledOnce()
      expect(t.api._API_openDoor).toHaveBeenCalledWith({ equipmentId: '90001' })
    })
  })
})
