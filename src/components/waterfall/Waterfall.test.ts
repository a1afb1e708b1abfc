import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { fakeScroller, mountScreen } from '@/test-utils'
import Waterfall from './Waterfall.vue'

interface Card {
  id: string
  h: number
}

const cards = (from: number, n: number, height = 100): Card[] =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), h: height + ((from + i) % 2) * 40 }))

/** A home screen holding a waterfall of `items`. */
function host(items: Ref<Card[]>) {
  return defineComponent({
    setup() {
      return () =>
        h(
          Waterfall<Card>,
          { items: items.value, itemKey: 'id', estimateHeight: (c: Card) => c.h, gap: 8 },
          { item: ({ item }: { item: Card }) => h('div', { class: 'card', 'data-id': item.id }, item.id) },
        )
    },
  })
}
const mountHost = (items: Ref<Card[]>, scroller?: HTMLElement) =>
  mountScreen(host(items), { path: 'pages/index/index', isTab: true, open: [], scroller })

const ids = (w: VueWrapper) => w.findAll('.card').map((c) => c.attributes('data-id'))
const tops = (w: VueWrapper) =>
  Object.fromEntries(w.findAll('.wf-item').map((el) => [el.text(), el.attributes('style')]))

describe('Waterfall', () => {
  it('lays out every card, keeps placed cards when a page is appended, and starts again when the list is replaced', async () => {
    const items = ref<Card[]>(cards(0, 4))
    const w = (await mountHost(items)).wrapper
    await nextTick()
    expect(ids(w)).toEqual(['0', '1', '2', '3'])
    const before = tops(w)

    items.value = [...items.value, ...cards(4, 4)]
    await nextTick()
    expect(ids(w)).toHaveLength(8)
    const after = tops(w)
    for (const id of ['0', '1', '2', '3']) expect(after[id]).toBe(before[id])

    items.value = cards(100, 2)
    await nextTick()
    expect(ids(w)).toEqual(['100', '101'])
    // A fresh layout: both new cards at the top, one per column.
    expect(tops(w)['100']).toContain('translate(0px, 0px)')
    expect(tops(w)['101']).toMatch(/translate\([\d.]+px, 0px\)/)
  })

  it('reserves the full height of both columns', async () => {
    const items = ref<Card[]>(cards(0, 6, 100))
    const w = (await mountHost(items)).wrapper
    await nextTick()
    // Heights 100,140,100,140,100,140: left 100+8+100+8+100... shorter column first.
    const height = parseFloat((w.find('.waterfall').element as HTMLElement).style.height)
    expect(height).toBeGreaterThanOrEqual(3 * 100 + 2 * 8)
  })

  it('renders only the cards near the visible part of the screen, over a thousand cards', async () => {
    const scroller = fakeScroller(800)
    const items = ref<Card[]>(cards(0, 1200))
    const screen = await mountHost(items, scroller)
    const w = screen.wrapper
    const root = w.find('.waterfall').element as HTMLElement
    // The waterfall starts 200 px down the screen.
    root.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 200 - scroller.scrollTop, width: 375, height: 0 })
    // Scroll deep into the list and let the screen report it.
    await screen.scroll(40_000)
    const shown = ids(w).map(Number)
    expect(shown.length).toBeGreaterThan(0)
    expect(shown.length).toBeLessThan(60)
    expect(Math.min(...shown)).toBeGreaterThan(400)
    // The container still spans every card.
    expect(parseFloat(root.style.height)).toBeGreaterThan(600 * 100)

    // Scrolling on hands the slots of cards that left to cards that came: the same elements, other cards.
    const before = w.findAll('.wf-item').map((el) => el.element)
    await screen.scroll(41_000)
    const after = w.findAll('.wf-item').map((el) => el.element)
    expect(after.filter((el) => before.includes(el)).length).toBe(Math.min(before.length, after.length))
    const later = ids(w).map(Number)
    expect(Math.min(...later)).toBeGreaterThan(Math.min(...shown))
    // Each element shows the card its index names.
    for (const el of w.findAll('.wf-item')) expect(el.text()).toBe(el.attributes('data-index'))
  })
})
