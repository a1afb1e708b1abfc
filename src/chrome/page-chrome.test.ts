/*
 * Checks the per-screen layout record in two ways. The first tests call createPageChrome directly
 * with a fake window reader and a fixed root layout, so each number can be traced from input to
 * field. The last two go through usePageChrome inside mounted components, where the record is
 * shared by provide and inject and filled by the load hook. Throughout, creation measures the
 * screen width only, and the other fields stay 0 until getSystemInfo runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, isReactive, nextTick, watch } from 'vue'
import { mount } from '@vue/test-utils'
import type { SystemInfo } from '@/platform/system-info'
import { setpic } from '@/apis/ZQTool/picture-url'
import { onLoad } from '@/platform/lifecycle'
import { mountScreen } from '@/test-utils'
import { rootLayout } from '@/state'
import { createPageChrome, usePageChrome } from './page-chrome'

/**
 * `read` copies `current` on each call, so a test can change `current` after creation and the next
 * read sees it, while values already handed out stay as they were. The record takes only the
 * window height and screen width from here; the bars come from `layout`.
 */
function platform(info: Partial<SystemInfo> = {}) {
  const current: SystemInfo = { statusBarHeight: 0, safeAreaBottom: 0, windowHeight: 812, screenWidth: 375, ...info }
  return { current, read: vi.fn(() => ({ ...current })) }
}

const layout = (statusBarHeight: number, bottomBar = 0) => ({
  statusBarHeight,
  bottomBar,
  navigationBarHeight: 0 as const,
})

describe('PageChrome', () => {
  it('starts at 0 except the screen width, read at creation', () => {
    const { read } = platform({ screenWidth: 390 })
    const chrome = createPageChrome(read, layout(47, 34))
    expect(chrome).toMatchObject({
      statusBarHeight: 0,
      navigationBarHeight: 0,
      navHeight: 0,
      windowHeight: 0,
      bottomBar: 0,
      screenWidth: 390,
    })
  })

  // navHeight is the status bar plus the fixed 44 px bar: 24 + 44 = 68, 0 + 44 = 44, 47 + 44 = 91.
  // The bottom inset goes into bottomBar alone and is not subtracted from the window height.
  it.each([
    [24, 0, 640, { statusBarHeight: 24, navHeight: 68, bottomBar: 0, windowHeight: 640 }],
    [0, 0, 812, { statusBarHeight: 0, navHeight: 44, bottomBar: 0, windowHeight: 812 }],
    [47, 34, 844, { statusBarHeight: 47, navHeight: 91, bottomBar: 34, windowHeight: 844 }],
  ])('status bar %d, inset %d, window %d fills %j', (statusBar, inset, windowHeight, expected) => {
    const { read } = platform({ windowHeight })
    const chrome = createPageChrome(read, layout(statusBar, inset))
    chrome.getSystemInfo()
    expect(chrome).toMatchObject({ ...expected, navigationBarHeight: 0, screenWidth: 375 })
  })

  it('takes the window height of the moment, but keeps the screen width of creation', () => {
    const { current, read } = platform({ windowHeight: 700, screenWidth: 375 })
    const chrome = createPageChrome(read, layout(20))
    // Both values change between creation and the fill, but getSystemInfo reads only the height
    // again: 700 becomes 600, while the width stays 375.
    current.windowHeight = 600
    current.screenWidth = 414
    chrome.getSystemInfo()
    expect(chrome.windowHeight).toBe(600)
    expect(chrome.screenWidth).toBe(375)
  })

  it('is reactive, so a view follows getSystemInfo', async () => {
    const chrome = createPageChrome(platform().read, layout(24))
    expect(isReactive(chrome)).toBe(true)
    const seen: number[] = []
    watch(
      () => chrome.navHeight,
      (value) => seen.push(value),
    )
    chrome.getSystemInfo()
    // Vue queues watcher callbacks, so the new value arrives only after a tick. `seen` holds 68
    // alone, because a plain watch does not report the starting 0.
    await nextTick()
    expect(seen).toEqual([68])
  })

  // An undefined or NaN input counts as 0 before any sum is made, so navHeight is 0 + 44 = 44 and
  // not NaN.
  it('treats missing platform values as 0', () => {
    const read = () => ({}) as SystemInfo
    const chrome = createPageChrome(read, layout(Number.NaN))
    chrome.getSystemInfo()
    expect(chrome).toMatchObject({ statusBarHeight: 0, navHeight: 44, windowHeight: 0, screenWidth: 0 })
  })

  it('getUrl gives the picture URL of setpic', () => {
    const chrome = createPageChrome(platform().read, layout(0))
    expect(chrome.getUrl('Orvessa/order.png', 200)).toBe(setpic('Orvessa/order.png', 200))
    expect(chrome.getUrl('Orvessa/order.png', 0)).toBe(setpic('Orvessa/order.png', 0))
  })

  it('usePageChrome gives each screen its own record, shared with its widgets, and measures only the width', () => {
    const records: Record<string, ReturnType<typeof usePageChrome>> = {}
    const Widget = defineComponent({
      props: { screen: { type: String, required: true } },
      setup(props) {
        records[props.screen + ':widget'] = usePageChrome()
        return () => h('i')
      },
    })
    const Screen = defineComponent({
      props: { name: { type: String, required: true } },
      setup(props) {
        records[props.name] = usePageChrome()
        return () => h(Widget, { screen: props.name })
      },
    })
    // The root calls no usePageChrome, so screens a and b find nothing to inject and each provides
    // a record of its own. Each widget then injects the one from the screen above it.
    mount(() => h('div', [h(Screen, { name: 'a' }), h(Screen, { name: 'b' })]))
    expect(records.a).not.toBe(records.b)
    expect(records['a:widget']).toBe(records.a)
    expect(records['b:widget']).toBe(records.b)
    // Mounting alone runs no load hook, so navHeight is still 0 here.
    expect(records.a.navHeight).toBe(0)
    expect(records.a.screenWidth).toBeGreaterThan(0)
    // Outside a component there is nothing to inject from, so two calls give two separate records.
    expect(usePageChrome()).not.toBe(usePageChrome())
  })

  it("fills a screen's record when the screen loads, before the screen's own load handlers", async () => {
    // rootLayout is module state that usePageChrome reads by default; the copy lets the finally
    // block put the values back even when an assertion fails.
    const saved = { ...rootLayout }
    Object.assign(rootLayout, { statusBarHeight: 24, bottomBar: 34 })
    const seen: number[] = []
    let chrome: ReturnType<typeof usePageChrome> | undefined
    const Screen = defineComponent({
      setup() {
        // Registered before usePageChrome on purpose: the handler must still see 24 + 44 = 68,
        // which shows that the fill does not depend on the order of calls in setup.
        onLoad(() => seen.push(chrome!.navHeight))
        chrome = usePageChrome()
        return () => h('i')
      },
    })
    try {
      const { run } = await mountScreen(Screen, { path: 'pages/a', open: [], attach: false })
      expect(chrome!.navHeight).toBe(0)
      await run('load')
      expect(chrome!.navHeight).toBe(68)
      expect(chrome!.bottomBar).toBe(34)
      expect(seen).toEqual([68])
    } finally {
      Object.assign(rootLayout, saved)
    }
  })
})
