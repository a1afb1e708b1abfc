import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/test-utils'
import { appState } from '@/state'

const list = vi.fn()
const history = vi.fn()
const add = vi.fn()
const fly = vi.fn()
vi.mock('@/apis', () => ({
  api: {
    _API_listAppSupPage: (req: unknown) => list(req),
    _API_listAppSupPage_unauth: (req: unknown) => list(req),
    _API_findQueryHistory: () => history(),
    _API_shopCart_add: (req: unknown) => add(req),
    _API_findAppSpuDetail: async (req: { id: string }) => ({
      result: 1,
      data: { spuId: req.id, name: '', skuList: [{}] },
    }),
  },
}))
vi.mock('@/components/fly-to-cart/fly-to-cart', async (original) => ({
  ...(await original<typeof import('@/components/fly-to-cart/fly-to-cart')>()),
  flyToCart: (...args: unknown[]) => fly(...args),
}))
vi.mock('@/components/custom-guess/CustomGuess.vue', () => ({
  default: defineComponent({ render: () => h('div', { class: 'guess-stub' }) }),
}))

import Sovc from './sovc.vue'

const records = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    spuId: `p${i}`,
    skuId: `k${i}`,
    name: `商品${i}`,
    imagePath: `g/${i}.png`,
    showPrice: 3,
  }))
const found = (n: number, pages = 1) => ({ result: 1, data: { pages, records: records(n) } })

let unmount: (() => void) | undefined
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  unmount?.()
  unmount = undefined
  appState.token = ''
  for (const f of [list, history, add, fly]) f.mockReset()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

async function open(query: Record<string, string>, token = '') {
  appState.token = token
  const { wrapper, ctx } = await mountScreen(Sovc, { path: 'pages/so/sovc', query })
  // Closed while the fake timers still run, so its timers are cleared where they were set.
  unmount = () => wrapper.unmount()
  return { wrapper, ctx }
}
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
const visible = (el: { attributes(name: string): string | undefined }) =>
  !/display:\s*none/.test(el.attributes('style') ?? '')

describe('search screen view', () => {
  it('signed out: the field, "搜索发现" and the default words; a word leads to goods cards with the sort tags', async () => {
    list.mockResolvedValue(found(3))
    const { wrapper: w } = await open({})
    expect(w.find('input[type="search"]').attributes('placeholder')).toBe('请输入内容')
    expect(w.find('.words h2').text()).toBe('搜索发现')
    expect(w.findAll('.chip').map((c) => c.text())).toEqual([
      '瑞士卷',
      '蚝油',
      '花甲',
      '猪排骨',
      '牛肉粒',
      '培根',
      '排骨',
    ])
    expect(history).not.toHaveBeenCalled()
    await w.findAll('.chip')[1]!.trigger('click')
    await settle()
    expect(list).toHaveBeenCalledWith(expect.objectContaining({ name: '蚝油', pageIndex: 1 }))
    expect(w.find('.words').exists()).toBe(false)
    const cards = w.findAll('.results .goods-card')
    expect(cards).toHaveLength(3)
    expect(cards[0]!.find('img').attributes('src')).toContain('g/0.png')
    // Under each picture its name, its price and the add-to-cart button, as on the home feed.
    expect(cards[0]!.find('.name').text()).toBe('商品0')
    expect(cards[0]!.find('.price').text()).toBe('￥3.00')
    expect(cards[0]!.find('button.add').attributes('aria-label')).toBe('加入购物车')
    const tags = w.find('.sort')
    expect(visible(tags)).toBe(true)
    expect(tags.findAll('button').map((b) => b.text())).toEqual(['价格', '销量'])
    expect(w.find('.more').text()).toBe('没有更多了')
  })

  it('signed in with an empty history: "搜索发现" and no chips', async () => {
    history.mockResolvedValue({ result: 1, data: [] })
    const { wrapper: w } = await open({}, 'tok')
    expect(w.find('.words h2').text()).toBe('搜索发现')
    expect(w.findAll('.chip')).toHaveLength(0)
  })

  it('typing and confirming searches; emptying the field brings the words back', async () => {
    history.mockResolvedValue({ result: 1, data: ['草莓'] })
    list.mockResolvedValue(found(2, 3))
    const { wrapper: w } = await open({}, 'tok')
    const input = w.find('input[type="search"]')
    await input.setValue('苹果')
    expect(w.find('.words').exists()).toBe(false)
    await w.find('form').trigger('submit')
    await settle()
    expect(list).toHaveBeenCalledWith({
      pageIndex: 1,
      pageSize: 20,
      sortedItem: 'normal',
      pageType: 'update',
      name: '苹果',
    })
    expect(w.findAll('.results .goods-card')).toHaveLength(2)
    expect(w.find('.more').text()).toContain('加载中')
    await input.setValue('')
    expect(w.find('.results').exists()).toBe(false)
    expect(w.findAll('.chip').map((c) => c.text())).toEqual(['草莓'])
  })

  it('nothing found: the block with its texts and the recommendations, 500 ms after the reply', async () => {
    list.mockResolvedValue(found(0))
    const { wrapper: w } = await open({ type: 'cp', cid: '9', typename: 'classify', title: '叶菜' })
    expect(w.find('.nav .title').text()).toBe('叶菜')
    expect(w.find('input[type="search"]').exists()).toBe(false)
    expect(w.find('.not-found').exists()).toBe(false)
    await settle(500)
    const block = w.find('.not-found')
    expect(block.text()).toContain('找不到您想要的东西')
    expect(block.text()).toContain('还有很多其他好物，换个词试试吧~')
    // The shared empty state: its own picture and the way back home.
    expect(block.find('[data-test="empty-state"] img').attributes('src')).toContain('empty_search')
    expect(block.find('[data-test="empty-state"] button').text()).toBe('去逛逛')
    expect(block.text()).toContain('为您推荐')
    expect(block.find('.guess-stub').exists()).toBe(true)
    expect(visible(w.find('.sort'))).toBe(false)
  })

  it('an exchange coupon listing shows no sort tags', async () => {
    list.mockResolvedValue(found(2))
    const { wrapper: w } = await open({
      title: '兑换列表',
      type: 'cp',
      cid: 'c1',
      couponType: 'exchange',
      spuIds: '["p0","p1"]',
    })
    expect(w.find('.nav .title').text()).toBe('兑换列表')
    expect(w.findAll('.results .goods-card')).toHaveLength(2)
    expect(w.find('.sort').exists()).toBe(false)
    // Exchange goods carry no price here (the detail hides it too) and go through the detail, not the cart.
    expect(w.find('.results .goods-card .name').text()).toBe('商品0')
    expect(w.find('.results .price').exists()).toBe(false)
    expect(w.find('button.cart').exists()).toBe(false)
  })

  it('the sort tags hide with an empty result and come back showing the order still in use', async () => {
    list.mockResolvedValue(found(4))
    const { wrapper: w } = await open({})
    const input = w.find('input[type="search"]')
    await input.setValue('梨')
    await w.find('form').trigger('submit')
    await settle()
    const price = () => w.find('.sort').findAll('button')[0]!
    await price().trigger('click')
    await settle()
    expect(price().attributes('aria-pressed')).toBe('true')
    list.mockResolvedValueOnce(found(0))
    await input.setValue('zzz')
    await w.find('form').trigger('submit')
    await settle(500)
    expect(w.find('.not-found').exists()).toBe(true)
    expect(w.find('.sort').exists() && visible(w.find('.sort'))).toBe(false)
    await input.setValue('桃')
    await w.find('form').trigger('submit')
    await settle()
    expect(list).toHaveBeenLastCalledWith(
      expect.objectContaining({ name: '桃', sort: 'desc', sortedItem: 'price', pageType: 'normal' }),
    )
    expect(visible(w.find('.sort'))).toBe(true)
    expect(price().attributes('aria-pressed')).toBe('true')
    expect(price().find('img').attributes('src')).toContain('p2')
  })

  it('a skeleton while the first request runs with nothing else shown', async () => {
    let answer!: (r: unknown) => void
    list.mockImplementation(() => new Promise((r) => (answer = r)))
    const { wrapper: w } = await open({ type: 'cp', cid: '1', typename: 'update' })
    expect(w.find('.skeleton').exists()).toBe(true)
    answer(found(1))
    await settle()
    expect(w.find('.skeleton').exists()).toBe(false)
    expect(w.findAll('.results .goods-card')).toHaveLength(1)
  })

  const box = (left: number, top: number, size: number): DOMRect =>
    ({
      left,
      top,
      width: size,
      height: size,
      right: left + size,
      bottom: top + size,
      x: left,
      y: top,
      toJSON: () => ({}),
    }) as DOMRect

  it.each([
    ['from the icon into the cart button', true, true, { x: 110, y: 410 }, { x: 344, y: 724 }],
    ['from the tap point without a laid-out icon', false, true, { x: 7, y: 9 }, { x: 344, y: 724 }],
    [
      'near the lower right corner without a laid-out cart button',
      true,
      false,
      { x: 110, y: 410 },
      { x: window.innerWidth - 40, y: window.innerHeight - 80 },
    ],
  ])('an added card flies %s', async (_, iconLaidOut, cartLaidOut, from, to) => {
    list.mockResolvedValue(found(1))
    add.mockResolvedValue({ result: 1, data: 'line1' })
    const { wrapper: w } = await open({ type: 'cp', cid: '1', typename: 'update' }, 'tok')
    await settle()
    const icon = w.find('.results .goods-card button.add')
    if (iconLaidOut) vi.spyOn(icon.element, 'getBoundingClientRect').mockReturnValue(box(100, 400, 20))
    if (cartLaidOut) vi.spyOn(w.find('button.cart').element, 'getBoundingClientRect').mockReturnValue(box(320, 700, 48))
    await icon.trigger('click', { clientX: 7, clientY: 9 })
    await settle()
    expect(add).toHaveBeenCalledWith({ skuId: 'k0', spuId: 'p0', quantity: 1 })
    expect(fly).toHaveBeenCalledOnce()
    expect(fly.mock.calls[0]!.slice(0, 2)).toEqual([from, to])
  })
})
