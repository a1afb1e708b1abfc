import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useHandOvers } from '@/platform/lifecycle'
import { fakeBrowser, type FakeBrowser } from '@/test-utils/browser-history'
import { handOver, handOverKey, type HandOver } from './hand-over'
import { bindHistory, deepLinkTarget, keptHandOver } from './history'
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
async function start(browser: FakeBrowser) {
  const nav = createNavigator([HOME])
  const told: string[] = []
  nav.onChange((t) =>
    t.entered.forEach((e) => {
      const inbox = useHandOvers(nav.context(e.id)!)
      inbox.on(LINES, (ids) => told.push(`${e.path} lines ${ids.join(',')}`), { missing: () => told.push(`${e.path} no lines`) })
      inbox.on(ORDER, (o) => told.push(`${e.path} order ${o.data.id}`))
      queueMicrotask(() => nav.screenMounted(e.id))
    }),
  )
  const link = deepLinkTarget(browser.location.hash)
  const url = link && link.path !== HOME ? buildUrl(link.path, link.query) : undefined
  const kept = keptHandOver(browser.win.history.state, url)
  const unbind = bindHistory(nav, browser.win)
  await nav.launch(`/${HOME}`)
  if (url) await nav.push(url as `/${string}`, kept ? { handOver: kept } : undefined)
  await vi.runAllTimersAsync()
  return { nav, told, unbind }
}

describe('a reload keeps what a screen was handed', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  type Step = (nav: ReturnType<typeof createNavigator>) => Promise<void>
  const push = (url: `/${string}`, record?: HandOver): Step => (nav) => nav.push(url, record ? { handOver: record } : undefined)
  const back: Step = (nav) => nav.back()

  it.each<[string, Step[], string, string[]]>([
    ['the checkout, reloaded', [push('/pages/Pay/pay', handOver(LINES, ['1', '2']))], 'pages/Pay/pay', ['pages/Pay/pay lines 1,2']],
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
    expect(keptHandOver(state, '/pages/Pay/pay?cid=2')).toBeUndefined()
    expect(keptHandOver(state, undefined)).toBeUndefined()
    expect(keptHandOver({ somebody: 'else' }, '/pages/Pay/pay')).toBeUndefined()
  })
})
