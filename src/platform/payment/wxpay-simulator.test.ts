/*
 * Drives payWithSimulator through the mounted sheet: a fake fetch plays the sandbox, the tests
 * click buttons found by their text, then check the outcome and the recorded requests. A typical
 * run waits for the amount to appear, calls `settle` so that the sheet takes presses, clicks, and
 * awaits the promise. Each test gets its own host element, to which the simulator attaches its
 * container, and a faked performance clock; setTimeout keeps running in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { payWithSimulator } from './wxpay-simulator'
import type { PaymentRequest } from './channels'

const request: PaymentRequest = {
  appid: 'wx',
  prepayid: 'PP 7/1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
}
/**
 * The prepayid 'PP 7/1' holds a space and a slash, which encodeURIComponent turns into %20 and
 * %2F, so the id stays a single path segment.
 */
const base = 'https://shop.test/sandbox/api/pay/PP%207%2F1'

type Reply = Response | Error
/**
 * Replies are keyed by method and URL, such as "GET " plus the base address, and are functions
 * because a Response body can be read just once. An unlisted request is still recorded and gets a
 * 404.
 */
function fakeFetch(replies: Record<string, () => Reply | Promise<Reply>>) {
  const calls: string[] = []
  const fn = vi.fn(async (url: string, init?: RequestInit) => {
    const key = `${init?.method ?? 'GET'} ${url}`
    calls.push(key)
    const reply = await (replies[key] ?? (() => new Response('{}', { status: 404 })))()
    // A returned Error becomes a rejected fetch, which is how a network failure reaches the
    // caller.
    if (reply instanceof Error) throw reply
    return reply
  })
  return { fn: fn as unknown as typeof fetch, calls }
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
let host: HTMLElement
// The sheet's clock: its buttons take presses once it has been up for a moment (see `settle`).
beforeEach(() => {
  // Nothing but performance is faked: the simulator's 600 ms unmount fallback and the pauses in
  // these tests need a running setTimeout.
  vi.useFakeTimers({ toFake: ['performance'] })
  host = document.createElement('div')
  document.body.appendChild(host)
})
afterEach(() => {
  host.remove()
  vi.useRealTimers()
})

/** Lets the sheet's first moment pass: the taps after it are the shopper's answer. */
const settle = () => vi.advanceTimersByTime(600)

const sheet = () => host.querySelector('.wx-pay-sheet') as HTMLElement | null
const button = (text: string) =>
  [...host.querySelectorAll('button')].find((b) => b.textContent?.includes(text)) as HTMLButtonElement

describe('simulated WeChat Pay', () => {
  it('shows Tovrelle and the amount with two decimals; confirm completes the payment: paid', async () => {
    const { fn, calls } = fakeFetch({
      [`GET ${base}`]: () => json({ amount: 12.5, serialNumber: 'S1', status: 'WAIT' }),
      [`POST ${base}/complete`]: () => json({ result: 1 }),
    })
    const outcome = payWithSimulator(request, { fetch: fn, serviceOrigin: 'https://shop.test', host })
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('￥12.50'))
    expect(sheet()!.textContent).toContain('Tovrelle')
    expect(button('确认支付')).toBeTruthy()
    expect(button('取消')).toBeTruthy()
    settle()
    button('确认支付').click()
    await expect(outcome).resolves.toBe('paid')
    expect(calls).toEqual([`GET ${base}`, `POST ${base}/complete`])
    // The outcome resolves before the sheet is gone: finish hides it, and unmounting follows the
    // closed event or the 600 ms fallback, so the wait allows 2000 ms.
    await vi.waitFor(() => expect(sheet()).toBeNull(), { timeout: 2000 })
  })

  it('cancel tells the sandbox and reports not paid', async () => {
    const { fn, calls } = fakeFetch({
      [`GET ${base}`]: () => json({ amount: 3, serialNumber: 'S1', status: 'WAIT' }),
      [`POST ${base}/cancel`]: () => json({ result: 1 }),
    })
    const outcome = payWithSimulator(request, { fetch: fn, serviceOrigin: 'https://shop.test', host })
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('￥3.00'))
    settle()
    button('取消').click()
    await expect(outcome).resolves.toBe('failed')
    expect(calls).toContain(`POST ${base}/cancel`)
    expect(calls).not.toContain(`POST ${base}/complete`)
    await vi.waitFor(() => expect(sheet()).toBeNull(), { timeout: 2000 })
  })

  // Three ways to miss acceptance: a 200 reply whose result is 0, a status outside 2xx, and a
  // rejected fetch.
  it.each<[string, () => Reply]>([
    ['refused', () => json({ result: 0, message: 'expired' })],
    ['an HTTP error', () => new Response('', { status: 500 })],
    ['no reply', () => new TypeError('Failed to fetch')],
  ])('a completion that is %s cancels (best effort) and reports not paid', async (_label, reply) => {
    const { fn, calls } = fakeFetch({
      [`GET ${base}`]: () => json({ amount: 1, serialNumber: 'S1', status: 'WAIT' }),
      [`POST ${base}/complete`]: reply,
      // The cancel request fails as well; the simulator swallows that error, so the outcome is
      // still 'failed' and not a rejection.
      [`POST ${base}/cancel`]: () => new TypeError('Failed to fetch'),
    })
    const outcome = payWithSimulator(request, { fetch: fn, serviceOrigin: 'https://shop.test', host })
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('￥1.00'))
    settle()
    button('确认支付').click()
    await expect(outcome).resolves.toBe('failed')
    expect(calls.slice(1)).toEqual([`POST ${base}/complete`, `POST ${base}/cancel`])
  })

  // Each case ends as a null amount: the network error and the JSON parse error reach the catch,
  // while the 404 becomes null before its body is read.
  it.each<[string, () => Reply]>([
    ['fails', () => new TypeError('Failed to fetch')],
    ['answers garbage', () => new Response('<html>', { status: 200 })],
    ['answers 404', () => json({}, 404)],
  ])('shows the sheet without an amount when reading it %s, and can still pay', async (_label, reply) => {
    const { fn } = fakeFetch({
      [`GET ${base}`]: reply,
      // An empty body makes res.json() throw, which the simulator takes as acceptance because the
      // 2xx status is enough when there is no JSON to contradict it.
      [`POST ${base}/complete`]: () => new Response('', { status: 200 }),
    })
    const outcome = payWithSimulator(request, { fetch: fn, serviceOrigin: 'https://shop.test', host })
    // There is no amount text to wait for here, so the vanished loading mark tells that the read
    // has ended.
    await vi.waitFor(() => expect(host.querySelector('[aria-label="加载中"]')).toBeNull())
    const amount = sheet()!.querySelector('[data-test="amount"]')!
    expect(amount.textContent?.trim()).toBe('')
    settle()
    button('确认支付').click()
    await expect(outcome).resolves.toBe('paid')
  })

  it('ignores a second tap while the completion is outstanding', async () => {
    let complete!: (r: Response) => void
    const { fn, calls } = fakeFetch({
      [`GET ${base}`]: () => json({ amount: 2 }),
      // The reply is held back until the test calls `complete`, which keeps the simulator busy
      // while the further taps arrive.
      [`POST ${base}/complete`]: () => new Promise<Response>((r) => (complete = r)),
    })
    const outcome = payWithSimulator(request, { fetch: fn, serviceOrigin: 'https://shop.test', host })
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('￥2.00'))
    settle()
    button('确认支付').click()
    button('确认支付').click()
    button('取消').click()
    await vi.waitFor(() => expect(complete).toBeTypeOf('function'))
    complete(json({ result: 1 }))
    await expect(outcome).resolves.toBe('paid')
    expect(calls.filter((c) => c.startsWith('POST'))).toEqual([`POST ${base}/complete`])
  })

  it.each([
    ['确认支付', `POST ${base}/complete`],
    ['取消', `POST ${base}/cancel`],
  ])(
    'a tap on %s in the moment the sheet comes up is the finger that opened it: nothing happens until a new tap',
    async (label, sent) => {
      const { fn, calls } = fakeFetch({
        [`GET ${base}`]: () => json({ amount: 2 }),
        [`POST ${base}/complete`]: () => json({ result: 1 }),
        [`POST ${base}/cancel`]: () => json({ result: 1 }),
      })
      const outcome = payWithSimulator(request, { fetch: fn, serviceOrigin: 'https://shop.test', host })
      await vi.waitFor(() => expect(sheet()?.textContent).toContain('￥2.00'))
      // 150 ms is well short of the 600 ms that `settle` lets pass, so this press still comes too
      // early.
      vi.advanceTimersByTime(150)
      button(label).click()
      await new Promise((r) => setTimeout(r, 20))
      expect(calls.filter((c) => c.startsWith('POST'))).toEqual([])
      expect(sheet()).not.toBeNull()
      settle()
      button(label).click()
      await expect(outcome).resolves.toBe(label === '确认支付' ? 'paid' : 'failed')
      expect(calls.filter((c) => c.startsWith('POST'))).toEqual([sent])
    },
  )

  it('a tap on the dimmed page around the sheet does not cancel the payment', async () => {
    const { fn, calls } = fakeFetch({
      [`GET ${base}`]: () => json({ amount: 2 }),
      [`POST ${base}/cancel`]: () => json({ result: 1 }),
    })
    // Nobody answers this sheet, so its promise stays pending and is not awaited; removing the
    // host afterwards takes the sheet out of the page.
    void payWithSimulator(request, { fetch: fn, serviceOrigin: 'https://shop.test', host })
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('￥2.00'))
    settle()
    const overlay = host.querySelector('.van-overlay') as HTMLElement
    overlay.click()
    await new Promise((r) => setTimeout(r, 20))
    expect(calls).toEqual([`GET ${base}`])
    expect(sheet()).not.toBeNull()
  })
})
