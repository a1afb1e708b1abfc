/*
 * Drives the history binding, navigator, hand-overs and layer stack together against a fake
 * browser whose history outlives a reload. One group opens screens with records, unbinds, starts
 * the app again on the reloaded browser and checks what the new screens are told. The other opens
 * and closes layers, then presses back until the app is left and compares what each press did.
 * Timers are faked and have to be run after the steps, because the binding finishes part of its
 * work in a later timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useHandOvers } from '@/platform/lifecycle'
import { fakeBrowser, type FakeBrowser } from '@/test-utils/browser-history'
import { handOver, handOverKey, type HandOver } from './hand-over'
import { bindHistory, deepLinkTarget, keptHandOver } from './history'
import { createLayerStack, type LayerStack } from './layers'
import { createNavigator } from './navigator'
import { buildUrl } from './url'

const HOME = 'pages/index/index'
const LINES = handOverKey<string[]>('payData')
const ORDER = handOverKey<{ data: { id: number } }>('shAddNot')

/**
 * The app as it starts on a page: reads the record the page's history entry kept (before binding, as the
 * app does), binds, opens home, then the screen the address names above it with that record. Every screen
 * registers for both keys and mounts as soon as it is opened.
 */
async function start(browser: FakeBrowser, overlays: LayerStack = createLayerStack()) {
  const nav = createNavigator([HOME])
  const told: string[] = []
  nav.onChange((t) =>
    t.entered.forEach((e) => {
      const inbox = useHandOvers(nav.context(e.id)!)
      inbox.on(LINES, (ids) => told.push(`${e.path} lines ${ids.join(',')}`), {
        missing: () => told.push(`${e.path} no lines`),
      })
      // There is no `missing` callback here, so a screen without an order leaves no trace of it,
      // while one without lines reports "no lines".
      inbox.on(ORDER, (o) => told.push(`${e.path} order ${o.data.id}`))
      queueMicrotask(() => nav.screenMounted(e.id))
    }),
  )
  // Address and state are read before the launch because settling home steps back from the
  // reloaded entry or rewrites it; read later, they could describe home. A link to home gives no
  // url, so home is not pushed above itself.
  const link = deepLinkTarget(browser.location.hash)
  const url = link && link.path !== HOME ? buildUrl(link.path, link.query) : undefined
  const kept = keptHandOver(browser.win.history.state, url)
  const unbind = bindHistory(nav, browser.win, overlays)
  await nav.launch(`/${HOME}`)
  if (url) await nav.push(url as `/${string}`, kept ? { handOver: kept } : undefined)
  await vi.runAllTimersAsync()
  return { nav, told, unbind }
}

describe('a reload keeps what a screen was handed', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  type Step = (nav: ReturnType<typeof createNavigator>) => Promise<void>
  const push =
    (url: `/${string}`, record?: HandOver): Step =>
    (nav) =>
      nav.push(url, record ? { handOver: record } : undefined)
  const back: Step = (nav) => nav.back()

  // The last column is compared, in order, with what the reloaded screen was told. The order row
  // expects two lines because the screen registers for both keys and got a record for one of them.
  it.each<[string, Step[], string, string[]]>([
    [
      'the checkout, reloaded',
      [push('/pages/Pay/pay', handOver(LINES, ['1', '2']))],
      'pages/Pay/pay',
      ['pages/Pay/pay lines 1,2'],
    ],
    [
      'a screen with a query and a service record',
      [push('/pages/My/order/orderInfoSHAdd?id=5', handOver(ORDER, { data: { id: 5 } }))],
      'pages/My/order/orderInfoSHAdd',
      ['pages/My/order/orderInfoSHAdd order 5', 'pages/My/order/orderInfoSHAdd no lines'],
    ],
    [
      'the checkout again after a screen above it was closed',
      [push('/pages/Pay/pay', handOver(LINES, ['4'])), push('/pages/My/address/addressList'), back],
      'pages/Pay/pay',
      ['pages/Pay/pay lines 4'],
    ],
    [
      'a screen opened with no record above one that had one',
      [push('/pages/Pay/pay', handOver(LINES, ['4'])), push('/pages/My/address/addressList')],
      'pages/My/address/addressList',
      ['pages/My/address/addressList no lines'],
    ],
  ])('%s: reloaded, the screen is handed what it had', async (_, steps, reloaded, expected) => {
    const browser = fakeBrowser()
    const first = await start(browser)
    for (const step of steps) await step(first.nav)
    // The last step's history work has to finish before the binding is removed, so that the
    // reloaded entry already describes the final top screen.
    await vi.runAllTimersAsync()
    first.unbind()

    const again = await start(browser.reload())
    expect(again.nav.top()?.path).toBe(reloaded)
    expect(again.told.filter((t) => t.startsWith(reloaded))).toEqual(expected)
  })

  it('a shared link of the checkout opens it without lines, and it is told so', async () => {
    const { nav, told } = await start(fakeBrowser('#/pages/Pay/pay'))
    expect(nav.top()?.path).toBe('pages/Pay/pay')
    expect(told).toContain('pages/Pay/pay no lines')
  })

  it('what the entry keeps is the record as handed, not as the screen changed it since', async () => {
    const browser = fakeBrowser()
    const first = await start(browser)
    const ids = ['1']
    await first.nav.push('/pages/Pay/pay', { handOver: handOver(LINES, ids) })
    ids.push('9')
    await first.nav.push('/pages/My/address/addressList')
    await first.nav.back()
    await vi.runAllTimersAsync()
    first.unbind()
    const again = await start(browser.reload())
    expect(again.told).toContain('pages/Pay/pay lines 1')
  })

  it('a record kept for one screen is never handed to another one the address names', () => {
    const state = { tovrelle: 'top', handOver: { key: 'payData', payload: ['1'], url: '/pages/Pay/pay' } }
    expect(keptHandOver(state, '/pages/Pay/pay')?.payload).toEqual(['1'])
    // The kept url is compared as a whole string, so the same path with `?cid=2` counts as another
    // screen.
    expect(keptHandOver(state, '/pages/Pay/pay?cid=2')).toBeUndefined()
    expect(keptHandOver(state, undefined)).toBeUndefined()
    expect(keptHandOver({ somebody: 'else' }, '/pages/Pay/pay')).toBeUndefined()
  })
})

type LayerStep =
  | [op: 'push', url: `/${string}`]
  /** The app's own back. */
  | [op: 'back']
  /** A layer opens over the top screen; `stays` for one that does not close when asked (a payment being confirmed). */
  | [op: 'open', name: string, stays?: 'stays']
  /** The layer closes by a tap of its own (its close mark, a choice). */
  | [op: 'tap-close', name: string]
  /** One layer closes by a tap and another opens in the same moment (an action sheet's choice asks a question). */
  | [op: 'swap', closes: string, opens: string]
  /** A layer that stayed open closes by itself (the confirmation came back). */
  | [op: 'done', name: string]
  | [op: 'press']
  | [op: 'reload']

describe("the phone's back closes the top layer first", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** Runs the steps, then presses back until the app is left; names what each press closed. */
  async function journey(steps: LayerStep[]) {
    let browser = fakeBrowser()
    const overlays = createLayerStack()
    let app = await start(browser, overlays)
    const open = new Map<string, () => void>()
    // Gets a name each time a layer is asked to close, so a layer that stays open is listed once
    // per request.
    const closedByBack: string[] = []
    const openLayer = (name: string, stays?: 'stays') => {
      // The layer belongs to the screen on top at this moment. The binding counts the layers over
      // the current top screen, so a sheet under a newly pushed screen costs no press until that
      // screen is closed.
      const closed = overlays.open({
        owner: app.nav.top()!.id,
        close: () => {
          closedByBack.push(name)
          // With `stays` the request is noted but the layer remains in the stack; the binding
          // finds it there in a later timer and gives it a history entry again.
          if (!stays) shut(name)
        },
      })
      open.set(name, closed)
    }
    const shut = (name: string) => {
      open.get(name)?.()
      open.delete(name)
    }
    for (const [op, a, b] of steps) {
      if (op === 'push') await app.nav.push(a)
      else if (op === 'back') await app.nav.back()
      else if (op === 'open') openLayer(a, b)
      else if (op === 'tap-close' || op === 'done') shut(a)
      else if (op === 'swap') {
        // Nothing is awaited between the two. With a screen and a sheet the depth is 2: closing
        // starts a step back to 1, and once that lands depth 2 is pushed anew for the question.
        shut(a)
        openLayer(b)
      } else if (op === 'press') browser.pressBack()
      else {
        app.unbind()
        open.clear()
        browser = browser.reload()
        // A reloaded page starts with no layers, hence the fresh stack. With a screen and a sheet
        // the entry still says depth 2, so launching home steps back two and the reopened screen
        // adds one entry.
        app = await start(browser, createLayerStack())
      }
      await vi.runAllTimersAsync()
    }
    const seen: string[] = []
    // The limit ends the loop for a layer that never closes.
    for (let press = 0; press < 10 && !browser.left(); press++) {
      const before = closedByBack.length
      const top = app.nav.top()!.path
      browser.pressBack()
      await vi.runAllTimersAsync()
      // The order of these checks decides the name: leaving comes first, then closed layers, then
      // a changed screen. Two layers closed by one press would read `closed a+b`, so they cannot
      // pass for one.
      if (browser.left()) seen.push('left')
      else if (closedByBack.length > before) seen.push(`closed ${closedByBack.slice(before).join('+')}`)
      else if (app.nav.top()!.path !== top) seen.push(app.nav.top()!.path)
      else seen.push('nothing')
    }
    return seen
  }

  // In the row with the app's own back, the screen and its sheet go together: depth falls from 2
  // to 0 and the first press leaves. In the confirming row the press lands on 1, the sheet gets
  // depth 2 again, and its closing steps back to 1, so one press reaches home and the next leaves.
  it.each<[string, LayerStep[], string[]]>([
    [
      'a sheet over a screen: the sheet, then the screen',
      [
        ['push', '/pages/a'],
        ['open', 'sheet'],
      ],
      ['closed sheet', HOME, 'left'],
    ],
    ['a sheet over home: the sheet, then out', [['open', 'sheet']], ['closed sheet', 'left']],
    [
      'a sheet closed by its own tap leaves no press behind',
      [
        ['push', '/pages/a'],
        ['open', 'sheet'],
        ['tap-close', 'sheet'],
      ],
      [HOME, 'left'],
    ],
    [
      'a question over a sheet: the question, the sheet, the screen',
      [
        ['push', '/pages/a'],
        ['open', 'sheet'],
        ['open', 'question'],
      ],
      ['closed question', 'closed sheet', HOME, 'left'],
    ],
    [
      "an action sheet's choice asks a question: one press for the question",
      [
        ['push', '/pages/a'],
        ['open', 'actions'],
        ['swap', 'actions', 'question'],
      ],
      ['closed question', HOME, 'left'],
    ],
    [
      'a screen opened from a sheet that stays open: the screen, the sheet, the screen below',
      [
        ['push', '/pages/a'],
        ['open', 'sheet'],
        ['push', '/pages/b'],
      ],
      ['pages/a', 'closed sheet', HOME, 'left'],
    ],
    [
      "the app's own back with a sheet open takes the sheet's press with it",
      [['push', '/pages/a'], ['open', 'sheet'], ['back']],
      ['left'],
    ],
    [
      'a sheet pressed away and opened again',
      [['push', '/pages/a'], ['open', 'sheet'], ['press'], ['open', 'sheet2']],
      ['closed sheet2', HOME, 'left'],
    ],
    [
      'a sheet that stays open when pressed (confirming) keeps its press until it closes',
      [['push', '/pages/a'], ['open', 'pay', 'stays'], ['press'], ['done', 'pay']],
      [HOME, 'left'],
    ],
    [
      'a reload with a sheet open: the screen, then out',
      [['push', '/pages/a'], ['open', 'sheet'], ['reload']],
      [HOME, 'left'],
    ],
  ])('%s', async (_, steps, presses) => {
    expect(await journey(steps)).toEqual(presses)
  })

  it('a press on a sheet that stays open closes nothing, and the next press asks it again', async () => {
    expect(
      await journey([
        ['push', '/pages/a'],
        ['open', 'pay', 'stays'],
      ]),
    ).toEqual(expect.arrayContaining(['closed pay', 'closed pay']))
  })
})
