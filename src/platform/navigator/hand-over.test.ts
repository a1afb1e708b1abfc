/*
 * Checks that a record passed to `push` or `replace` reaches the receivers of the entry it was
 * sent with, at the right moment and once. The tests play the host's part: they open a screen,
 * register receivers through `listen`, then call `screenMounted`, which loads the screen and
 * starts the delivery. Receivers write to one `got` array, so one comparison shows who received
 * what and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useHandOvers } from '@/platform/lifecycle'
import { handOver, handOverKey } from './hand-over'
import { createNavigator } from './navigator'

const ADDRESS = handOverKey<{ id: string }>('address')
const LATER = handOverKey<string>('later', 800)
const OTHER = handOverKey<{ id: string }>('other')

/** A navigator without a host: each test says when a screen's chunk has arrived and it mounted. */
function setup() {
  const nav = createNavigator(['pages/index/index'])
  const got: string[] = []
  void nav.switchTab('/pages/index/index')
  // The switch above is not awaited, since its promise settles only through this call.
  nav.screenMounted(nav.top()!.id)
  /** Registers receivers as a screen's model does in its load hook, before the screen has mounted. */
  const listen = (id: number, tag: string) => {
    const inbox = useHandOvers(nav.context(id)!)
    inbox.on(ADDRESS, (a) => got.push(`${tag}:${a.id}`))
    inbox.on(LATER, (t) => got.push(`${tag}:${t}`))
    inbox.on(OTHER, (a) => got.push(`${tag}:other:${a.id}`))
  }
  return { nav, got, listen }
}

describe('hand-over', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('waits for a slow screen to mount and load, then delivers once', async () => {
    const { nav, got, listen } = setup()
    let pushed = false
    void nav.push('/pages/a', { handOver: handOver(ADDRESS, { id: '7' }) }).then(() => (pushed = true))
    const id = nav.top()!.id
    listen(id, 'a')
    // Time alone delivers nothing: a record is scheduled only for a loaded screen.
    vi.advanceTimersByTime(1500)
    expect(got).toEqual([])
    nav.screenMounted(id)
    expect(got).toEqual(['a:7'])
    await Promise.resolve()
    expect(pushed).toBe(true)
    // A second report returns early because the screen is already loaded, so nothing is delivered
    // again.
    nav.screenMounted(id)
    vi.advanceTimersByTime(5000)
    expect(got).toEqual(['a:7'])
  })

  it("keeps a key's delay as the earliest moment, counted from the load", () => {
    const { nav, got, listen } = setup()
    void nav.push('/pages/a', { handOver: handOver(LATER, 'x') })
    const id = nav.top()!.id
    listen(id, 'a')
    // This second passes before the load and does not count towards the 800 ms: the record arrives
    // 1000 + 800 = 1800 ms after the push.
    vi.advanceTimersByTime(1000)
    nav.screenMounted(id)
    vi.advanceTimersByTime(799)
    expect(got).toEqual([])
    vi.advanceTimersByTime(1)
    expect(got).toEqual(['a:x'])
  })

  it('reaches the entry that was pushed with it, not another copy of the screen above or below', () => {
    const { nav, got, listen } = setup()
    void nav.push('/pages/a', { handOver: handOver(ADDRESS, { id: '1' }) })
    const first = nav.top()!.id
    listen(first, 'first')
    void nav.push('/pages/a', { handOver: handOver(ADDRESS, { id: '2' }) })
    const second = nav.top()!.id
    listen(second, 'second')
    void nav.push('/pages/a')
    const third = nav.top()!.id
    listen(third, 'third')
    // Mounting out of stacking order shows that each record waits on its own entry; the first two
    // get theirs although they are not on top.
    nav.screenMounted(third)
    nav.screenMounted(first)
    nav.screenMounted(second)
    expect(got).toEqual(['first:1', 'second:2'])
  })

  // In the first case the back removes the screen's context, so the later mount report finds
  // nothing; in the second the mount starts the 800 ms timer and the back cancels it.
  it.each([
    ['closed before it mounted', (nav: ReturnType<typeof createNavigator>, id: number) => (void nav.back(), nav.screenMounted(id))],
    ['closed while the delay runs', (nav: ReturnType<typeof createNavigator>, id: number) => (nav.screenMounted(id), void nav.back())],
  ])('is dropped for a screen %s', (_, close) => {
    const { nav, got, listen } = setup()
    void nav.push('/pages/a', { handOver: handOver(LATER, 'x') })
    const id = nav.top()!.id
    listen(id, 'a')
    close(nav, id)
    vi.advanceTimersByTime(5000)
    expect(got).toEqual([])
  })

  it('goes only to receivers of its own key; one registered after delivery still gets it once', async () => {
    const { nav, got, listen } = setup()
    void nav.replace('/pages/b', { handOver: handOver(OTHER, { id: '9' }) })
    const id = nav.top()!.id
    // Delivered here with no receiver registered; the context keeps the record as `delivered` for
    // the late one.
    nav.screenMounted(id)
    expect(got).toEqual([])
    listen(id, 'late')
    await Promise.resolve()
    expect(got).toEqual(['late:other:9'])
  })

  it('reaches a tab screen that is already loaded when the push switches to it', () => {
    const { nav, got, listen } = setup()
    listen(nav.top()!.id, 'home')
    void nav.push('/pages/a')
    // The target is already loaded, so the record is delivered inside the push itself, without a
    // mount report or timer.
    void nav.push('/pages/index/index', { handOver: handOver(ADDRESS, { id: '3' }) })
    expect(got).toEqual(['home:3'])
  })
})
