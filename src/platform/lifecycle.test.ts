/*
 * Checks where pageScrollTo ends and when its promise resolves, on a plain element set as the
 * screen's scroller, with time moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScreenContext } from './navigator/context'
import { createScreenTools } from './lifecycle'

function scroller() {
  const el = document.createElement('div')
  // These fixed sizes give a scroll range of 2000 - 800 = 1200, so a request for 5000 ends at
  // 1200.
  Object.defineProperty(el, 'scrollHeight', { value: 2000 })
  Object.defineProperty(el, 'clientHeight', { value: 800 })
  const ctx = createScreenContext({ id: 1, path: 'pages/x', query: {}, isTab: false })
  ctx.scroller.value = el
  return { el, tools: createScreenTools(ctx) }
}

describe('pageScrollTo', () => {
  // The animation subtracts performance.now() from the frame timestamp, so both have to run on the
  // same fake clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }))
  afterEach(() => vi.useRealTimers())

  it('ends at the offset, clamped to the scrollable range', async () => {
    const { el, tools } = scroller()
    const done = tools.pageScrollTo(5000, 300)
    await vi.advanceTimersByTimeAsync(400)
    await done
    expect(el.scrollTop).toBe(1200)
    await tools.pageScrollTo(-10, 0)
    expect(el.scrollTop).toBe(0)
  })

  it('a scroll cut short by a newer one still resolves', async () => {
    const { el, tools } = scroller()
    const first = vi.fn()
    void tools.pageScrollTo(1000, 300).then(first)
    await vi.advanceTimersByTimeAsync(50)
    const second = tools.pageScrollTo(200, 300)
    await vi.advanceTimersByTimeAsync(0)
    // The second call resolves the first promise as it starts; advancing by 0 ms just lets the
    // then callback run.
    expect(first).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(400)
    await second
    expect(el.scrollTop).toBe(200)
  })
})
