/*
 * Mounts the real category screen over a mocked request layer and checks what it renders after
 * replies, taps and timers. Replies are set before open(), because mounting already sends the
 * first-level request. That reply starts a 500 ms delay, after which the first category is chosen,
 * its second level is requested and then the goods of the first entry, so settle(500) carries a
 * test from skeletons to a filled screen. The token, the mocks and the fake clock are shared
 * between tests and put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/test-utils'
import { navigator } from '@/platform/navigator'
import { appState, bus } from '@/state'

const first = vi.fn()
const child = vi.fn()
const goods = vi.fn()
const add = vi.fn()
vi.mock('@/apis', () => ({
  api: {
    // Wrapped in an arrow function so that the mock is read at call time: vi.mock is hoisted above
    // the const declarations, and naming it directly in the factory would touch it before it is
    // initialised.
    _API_findFirstClassifyList: () => first(),
    _API_findChildClassifyList: (req: unknown) => child(req),
    _API_listAppSupPage: (req: unknown) => goods(req),
    // Shares one mock with the signed-in request, so call counts on goods hold whichever of the
    // two the token selects.
    _API_listAppSupPage_unauth: (req: unknown) => goods(req),
    _API_shopCart_add: (req: unknown) => add(req),
    _API_findAppSpuDetail: async (req: { id: string }) => ({
      result: 1,
      data: { spuId: req.id, name: '', skuList: [{}] },
    }),
  },
}))

import Classify from './index.vue'

const FIRST = [
  { id: 'f0', name: '新鲜水果', imagePath: 'c/0.png' },
  { id: 'f1', name: '时令蔬菜', imagePath: 'c/1.png' },
]
/**
 * The second row has no unit and no labels, which covers the price without a "/unit" part: 9 shows
 * as ￥9.00, while 24.5 with 盒 shows as ￥24.50/盒.
 */
const ROWS = [
  {
    spuId: 's1',
    skuId: 'k1',
    name: '烟台红富士苹果',
    imagePath: 'g/1.png',
    labelList: ['产地直采', '新品'],
    showPrice: 24.5,
    unit: '盒',
  },
  { spuId: 's2', skuId: 'k2', name: '香梨', imagePath: 'g/2.png', labelList: [], showPrice: 9 },
]

let unmount: (() => void) | undefined
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  unmount?.()
  unmount = undefined
  appState.token = ''
  // mockReset drops replies as well as recorded calls, so the next test counts from zero and must
  // set its own answers.
  for (const f of [first, child, goods, add]) f.mockReset()
  vi.useRealTimers()
})

async function open(token = 'tok') {
  appState.token = token
  const { wrapper } = await mountScreen(Classify, {
    path: 'pages/Classify/index',
    isTab: true,
    open: ['load', 'show', 'ready'],
  })
  // Closed while the fake timers still run, so its timers are cleared where they were set.
  unmount = () => wrapper.unmount()
  return wrapper
}
/**
 * Fires the timers due within ms, then drains the promise chain of replies and rendering. After a
 * tap no delay is involved, so the default of 0 is enough.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/** Two first-level categories, the first with two second-level ones, and goods for every second-level one. */
function answerTwoCategories() {
  first.mockResolvedValue({ result: 1, data: FIRST })
  child.mockResolvedValue({
    result: 1,
    data: [
      { id: 'a', name: '时令鲜果' },
      { id: 'b', name: '热带水果' },
    ],
  })
  goods.mockResolvedValue({ result: 1, data: { pages: 1, records: ROWS } })
}

describe('category screen view', () => {
  it('skeletons first, then the strip, the column and the goods rows of the first category', async () => {
    answerTwoCategories()
    const w = await open()
    expect(w.find('.search').text()).toBe('请输入内容')
    expect(w.findAll('.strip .fl').map((b) => b.text())).toEqual(['新鲜水果', '时令蔬菜'])
    expect(w.findAll('.sk-row').length).toBeGreaterThan(0)
    // The delay was set while open() was running, so advancing by exactly 500 reaches it; until
    // then the strip is filled but no second-level request has gone out.
    await settle(500)
    expect(w.findAll('.strip .fl')[0]!.classes()).toContain('on')
    expect(w.find('.strip .fl img').attributes('src')).toContain('width=80')
    const navs = w.findAll('.column [role="tab"], .column .spacer')
    expect(navs.map((n) => n.text())).toEqual(['时令鲜果', '热带水果', ''])
    expect(navs[0]!.classes()).toContain('on')
    expect(navs[2]!.classes()).toContain('spacer')
    const rows = w.findAll('.goods .row')
    expect(rows).toHaveLength(2)
    expect(rows[0]!.find('.name').text()).toBe('烟台红富士苹果')
    expect(rows[0]!.find('.labels').text()).toBe('产地直采|新品')
    expect(rows[0]!.find('.price').text()).toBe('￥24.50/盒')
    expect(rows[1]!.find('.price').text()).toBe('￥9.00')
    expect(rows[0]!.find('.pic img').attributes('src')).toContain('width=80')
    expect(w.find('.sk-row').exists()).toBe(false)
    expect(w.findAll('.tabbar .item.active').map((b) => b.text())).toEqual(['分类'])
  })

  it('tapping the chosen second-level entry again asks for its goods again', async () => {
    answerTwoCategories()
    const w = await open()
    await settle(500)
    expect(goods).toHaveBeenCalledTimes(1)
    // A shorter reply than the first one, so the final check can tell a refreshed list from one
    // that was merely kept.
    goods.mockResolvedValue({ result: 1, data: { pages: 1, records: ROWS.slice(1) } })
    await w.findAll('.column [role="tab"]')[0]!.trigger('click')
    await settle()
    expect(goods).toHaveBeenCalledTimes(2)
    expect(goods).toHaveBeenLastCalledWith(expect.objectContaining({ classifyId: 'a', pageIndex: 1 }))
    expect(w.findAll('.goods .row').map((r) => r.find('.name').text())).toEqual(['香梨'])
  })

  it('another second-level entry starts its goods at the top; the chosen entry is the selected tab', async () => {
    answerTwoCategories()
    const w = await open()
    await settle(500)
    // The element is taken before the tap: the offset must be reset on this same element, as a
    // replaced one would leave it at 300.
    const panel = w.find('.goods').element
    panel.scrollTop = 300
    await w.findAll('.column [role="tab"]')[1]!.trigger('click')
    await settle()
    expect(panel.scrollTop).toBe(0)
    expect(w.findAll('.column [role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
  })

  it('a tap on the add icon adds without opening the product; a tap on the row opens it', async () => {
    first.mockResolvedValue({ result: 1, data: FIRST })
    child.mockResolvedValue({ result: 1, data: [{ id: 'a', name: '时令鲜果' }] })
    goods.mockResolvedValue({ result: 1, data: { records: ROWS } })
    add.mockResolvedValue({ result: 1, data: 'l1' })
    const push = vi.spyOn(navigator, 'push').mockResolvedValue()
    const heard = vi.fn()
    const off = bus.on('shopCartList', heard)
    const w = await open()
    await settle(500)
    await w.find('.goods .row .add').trigger('click')
    await settle()
    expect(add).toHaveBeenCalledWith({ skuId: 'k1', spuId: 's1', quantity: 1 })
    expect(heard).toHaveBeenCalledOnce()
    // Checked before the row is tapped, since a click that bubbled from the icon to the row would
    // show up in the same spy.
    expect(push).not.toHaveBeenCalled()
    await w.findAll('.goods .row .open')[1]!.trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/index/ProductDetailsVC?id=s2')
    off()
  })

  it('a first level without second-level entries: an empty column and "暂无商品"', async () => {
    first.mockResolvedValue({ result: 1, data: FIRST })
    child.mockResolvedValue({ result: 1, data: [] })
    const w = await open()
    await settle(500)
    expect(w.find('.column .pager').element.children).toHaveLength(0)
    expect(w.find('.goods').text()).toContain('暂无商品')
    // An empty second level ends in the branch that marks the goods as ready without requesting
    // them.
    expect(goods).not.toHaveBeenCalled()
  })

  it('a failed first-level list shows a failed notice whose button asks again', async () => {
    // The queued refusal answers the first call only; later calls fall through to the list.
    first
      .mockResolvedValueOnce({ result: 0, message: '网络异常，请稍后重试' })
      .mockResolvedValue({ result: 1, data: FIRST })
    child.mockResolvedValue({ result: 1, data: [{ id: 'a', name: '时令鲜果' }] })
    goods.mockResolvedValue({ result: 1, data: { records: ROWS } })
    const w = await open()
    expect(w.find('.body').text()).toContain('加载失败')
    await w.find('.retry').trigger('click')
    // The retry's reply starts a fresh 500 ms delay, so the goods need the full wait again.
    await settle(500)
    expect(first).toHaveBeenCalledTimes(2)
    expect(w.findAll('.goods .row')).toHaveLength(2)
  })

  it('an empty first-level list: "暂无分类"', async () => {
    first.mockResolvedValue({ result: 1, data: [] })
    const w = await open()
    // An empty list returns before the delayed choice is scheduled, so the notice must still stand
    // once that time has passed.
    await settle(500)
    expect(w.find('.body').text()).toContain('暂无分类')
  })
})
