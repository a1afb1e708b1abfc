/*
 * Mounts the product detail screen with the API module replaced and checks what the page shows for
 * plain, exchange, activity, failed, loading and signed-out products. Both product requests lead
 * to the one `detail` mock, so a test sets the reply without regard to the sign-in. Most tests go
 * through `open`, which signs in, sets the reply, mounts and leaves an unmount for afterEach; a
 * test that mounts by itself has to set `unmount` too. Token and cart count live in the shared app
 * state and must be put back, the token by afterEach and the count by the test that changes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountScreen } from '@/test-utils'
import { appState, bus } from '@/state'

/**
 * The mock factory below runs while the imports load, before this constant has its value. That
 * works because the entries read `detail` only when a request is made.
 */
const detail = vi.fn()
vi.mock('@/apis', () => ({
  api: {
    _API_findAppSpuDetail: (req: unknown) => detail(req),
    _API_findAppSpuDetail_unauth: (req: unknown) => detail(req),
    _API_customerCollect_collect: async () => ({ result: 1 }),
    _API_customerCollect_cancelCollect: async () => ({ result: 1 }),
    _API_shopCart_add: async () => ({ result: 1, data: '1' }),
    _API_shopCart_update: async () => ({ result: 1 }),
  },
}))
// A bare div stands in for the suggestions, so they add no text to the checks that read the whole
// page.
vi.mock('@/components/custom-guess/CustomGuess.vue', () => ({
  default: defineComponent({ render: () => h('div', { class: 'guess-stub' }) }),
}))

import ProductDetails from './ProductDetailsVC.vue'
import SpecSheet from './product/SpecSheet.vue'

/**
 * The two specifications differ in model, unit and both prices, so a switch shows in each of them.
 * The second introduction picture has no size on purpose. `open` merges overrides at the top level
 * only: a list given there replaces the whole list.
 */
const PRODUCT = {
  name: '有机番茄',
  labelList: ['新鲜', '产地直采'],
  collectFlag: 0,
  skuList: [
    {
      skuId: 'k1',
      spuId: 'p1',
      model: '500g',
      unit: '盒',
      showPrice: 9.9,
      standardPrice: 12,
      skuMerchandiseImageList: [{ imagePath: 'a.png' }],
    },
    {
      skuId: 'k2',
      spuId: 'p1',
      model: '1kg',
      unit: '箱',
      showPrice: 18,
      standardPrice: 22,
      skuMerchandiseImageList: [{ imagePath: 'b.png' }],
    },
  ],
  evaluateCount: 0,
  evaluateList: [],
  introduceImageList: [{ imagePath: 'i1.png', width: 750, height: 1000 }, { imagePath: 'i2.png' }],
  spuAttributeList: [{ attributeType: '产地', attributeValue: '云南' }],
}

let unmount: (() => void) | undefined
// `unmount` is optional because a test can fail before it has mounted anything. The reset also
// drops one-time replies left unused, which would otherwise answer the next test.
afterEach(() => {
  unmount?.()
  unmount = undefined
  detail.mockReset()
  appState.token = ''
})

/**
 * The token is set before mounting, since the model picks the signed-in or signed-out request
 * while loading. With a `result` other than 1, `data` is ignored and the refusal is sent.
 */
async function open(data: Record<string, unknown> | undefined, query: Record<string, string> = {}, result = 1) {
  appState.token = 'tok'
  detail.mockResolvedValue(
    result === 1 ? { result: 1, data: { ...PRODUCT, ...data } } : { result: 0, message: '商品不存在' },
  )
  const screen = await mountScreen(ProductDetails, {
    path: 'pages/index/ProductDetailsVC',
    query: { id: 'p1', ...query },
  })
  unmount = () => screen.wrapper.unmount()
  // Callers get only the wrapper; the screen is kept for the test that has to run a page hook.
  lastScreen = screen
  return screen.wrapper
}
let lastScreen: Awaited<ReturnType<typeof mountScreen>> | undefined

const mainButton = (w: Awaited<ReturnType<typeof open>>) => w.find('.van-action-bar .main-button')

describe('product detail view', () => {
  it('plain goods: price with unit and struck-through reference, labels, default rows, collect and "加入购物车"', async () => {
    const w = await open({})
    // 9.9 is shown with two decimals and its unit, then the reference price 12 follows without a
    // space.
    expect(w.find('.price-line').text()).toBe('￥9.90/盒￥12.00')
    expect(w.find('.price-line s').text()).toBe('￥12.00')
    expect(w.findAll('.labels .van-tag').map((t) => t.text())).toEqual(['新鲜', '产地直采'])
    // PRODUCT carries no term texts, so the model's defaults stay: a reply replaces one only with
    // a non-empty text.
    expect(w.find('.rows').text()).toContain('配送现在下单，最快今日送达')
    expect(w.find('.rows').text()).toContain('运费新人前三单免运费')
    expect(w.find('.rows').text()).toContain('品质保证·支持7天无理由退货')
    expect(w.find('.van-action-bar-icon').text()).toBe('收藏')
    expect(mainButton(w).text()).toBe('加入购物车')
    expect(w.text()).toContain('评价（0）')
    expect(w.text()).toContain('暂无评论')
  })

  it('exchange goods show no price line and no collect control, and "立即兑换"', async () => {
    const w = await open({}, { isCouponType: '1', cid: 'c1' })
    expect(w.find('.price-line').exists()).toBe(false)
    expect(w.find('.van-action-bar-icon').exists()).toBe(false)
    expect(mainButton(w).text()).toBe('立即兑换')
  })

  it('activity goods read "立即购买" and the sheet shows "x1" instead of the stepper', async () => {
    const w = await open({ activityType: 10 })
    expect(mainButton(w).text()).toBe('立即购买')
    await mainButton(w).trigger('click')
    await flushPromises()
    const sheet = w.find('.sheet')
    expect(sheet.text()).toContain('x1')
    expect(sheet.find('.van-stepper').exists()).toBe(false)
  })

  it('the sheet switches the specification: price, unit and the chosen tag follow', async () => {
    const w = await open({})
    await mainButton(w).trigger('click')
    await flushPromises()
    const tags = w.findAll('.sheet .tag')
    expect(tags.map((t) => t.text())).toEqual(['500g/盒', '1kg/箱'])
    // The first specification is chosen beforehand, because applying a reply sets `info` to the
    // first entry of `skuList`.
    expect(tags[0]!.attributes('aria-pressed')).toBe('true')
    await tags[1]!.trigger('click')
    expect(w.find('.sheet .price').text()).toBe('￥18.00/箱')
    expect(w.findAll('.sheet .tag')[1]!.attributes('aria-pressed')).toBe('true')
    // The choice is not local to the sheet; the page's own price line changes with it.
    expect(w.find('.price-line').text()).toContain('￥18.00/箱')
    expect(w.find('.sheet .van-stepper').exists()).toBe(true)
  })

  it('introduction pictures reserve their space from the given size; the five anchors exist', async () => {
    const w = await open({})
    const pics = w.findAll('.intro-pic')
    expect(pics).toHaveLength(2)
    expect(pics[0]!.attributes('style')).toContain('aspect-ratio: 750 / 1000')
    expect(pics[0]!.attributes('width')).toBe('750')
    // Without a width and height there is no ratio to reserve, so the picture must not be marked
    // as sized.
    expect(pics[1]!.classes()).not.toContain('sized')
    expect(w.findAll('[data-anchor]').map((s) => s.attributes('data-anchor'))).toEqual(['0', '1', '2', '3', '4'])
    expect(w.find('#price-notice-title').text()).toBe('价格说明')
    expect(w.findAll('.notice .para')).toHaveLength(5)
    expect(w.find('.notice').text()).toContain('Harlund')
  })

  // No fallback term, no price and no open action stands for a product that is not there.
  const INVENTED = /¥0\.00|￥0\.00|新人前三单免运费|7天无理由退货|最快今日送达|暂无评论|暂无相似商品|评价（0）/

  it('a failed product request shows the failed state with a retry that brings the product', async () => {
    const w = await open(undefined, {}, 0)
    expect(w.find('[data-test="product-failed"]').text()).toContain('商品加载失败')
    expect(w.text()).not.toMatch(INVENTED)
    expect(w.find('.price-line').exists()).toBe(false)
    expect(mainButton(w).attributes('disabled')).toBeDefined()
    await mainButton(w).trigger('click')
    await flushPromises()
    expect(w.findComponent(SpecSheet).props('show')).toBe(false)

    // The one-time reply goes before the standing refusal set by `open`, so only the retry
    // succeeds. The model's retry sends a request only when the last one has answered and failed.
    detail.mockResolvedValueOnce({ result: 1, data: PRODUCT })
    await w.find('[data-test="product-failed"] button').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="product-failed"]').exists()).toBe(false)
    expect(w.find('.price-line').text()).toBe('￥9.90/盒￥12.00')
    expect(w.find('.rows').text()).toContain('现在下单，最快今日送达')
    expect(mainButton(w).attributes('disabled')).toBeUndefined()
  })

  it('a product still loading shows its skeleton, no invented facts and no action', async () => {
    appState.token = 'tok'
    // A promise that never settles holds the model before its first reply. `open` cannot be used
    // here, as it answers each request.
    detail.mockReturnValue(new Promise(() => {}))
    const screen = await mountScreen(ProductDetails, { path: 'pages/index/ProductDetailsVC', query: { id: 'p1' } })
    unmount = () => screen.wrapper.unmount()
    const w = screen.wrapper
    expect(w.find('.gallery-skeleton').exists()).toBe(true)
    expect(w.find('[data-test="terms-skeleton"]').exists()).toBe(true)
    expect(w.find('[data-test="evaluation-skeleton"]').exists()).toBe(true)
    expect(w.text()).not.toMatch(INVENTED)
    expect(mainButton(w).attributes('disabled')).toBeDefined()
  })

  // The count decides the login offer and the list decides the preview. The middle case separates
  // them: count 3 with an empty list must not read as "暂无评论".
  it.each([
    {
      name: 'with evaluations',
      data: { evaluateCount: 3, evaluateList: [{ nickname: '小禾', comment: '很新鲜', insertTime: '2026-12-01' }] },
      shows: ['评价（3）', '小禾', '很新鲜', '登录后查看全部评价'],
      hides: ['暂无评论'],
    },
    {
      name: 'with a count only',
      data: { evaluateCount: 3, evaluateList: [] },
      shows: ['评价（3）', '登录后查看全部评价'],
      hides: ['暂无评论'],
    },
    {
      name: 'without evaluations',
      data: { evaluateCount: 0, evaluateList: [] },
      shows: ['评价（0）', '暂无评论'],
      hides: ['登录后查看全部评价'],
    },
  ])(
    'signed out, $name: the block says what the reply carries and offers the login for the rest',
    async ({ data, shows, hides }) => {
      appState.token = ''
      detail.mockResolvedValue({ result: 1, data: { ...PRODUCT, ...data } })
      const screen = await mountScreen(ProductDetails, { path: 'pages/index/ProductDetailsVC', query: { id: 'p1' } })
      unmount = () => screen.wrapper.unmount()
      const block = screen.wrapper.find('[data-anchor="1"]')
      for (const text of shows) expect(block.text()).toContain(text)
      for (const text of hides) expect(block.text()).not.toContain(text)
      const signIn = block.findAll('button').find((b) => b.text().includes('登录后查看全部评价'))
      // The case without evaluations has no such button, which `hides` has already checked, so the
      // tap is left out there.
      if (signIn) {
        const heard = vi.fn()
        const off = bus.on('goLogin', heard)
        await signIn.trigger('click')
        // The handler is removed before the expectation, so a failing check leaves nothing on the
        // shared bus.
        off()
        expect(heard).toHaveBeenCalledOnce()
      }
    },
  )

  it('the cart badge shows the count, capped at 99, and hides at 0', async () => {
    // The count is set before mounting because loading copies it into the strip; later changes
    // arrive only after a cart event.
    appState.carCount = 0
    let w = await open({})
    expect(w.find('.strip .van-badge').exists()).toBe(false)
    w.unmount()
    appState.carCount = 150
    w = await open({})
    expect(w.find('.strip .van-badge').text()).toBe('99+')
    // afterEach does not reset the count, so it is put back here.
    appState.carCount = 0
  })

  it('a picture opens the preview at its place; leaving the screen closes the preview and the sheet', async () => {
    const w = await open({
      skuList: [{ ...PRODUCT.skuList[0], skuMerchandiseImageList: [{ imagePath: 'a.png' }, { imagePath: 'b.png' }] }],
    })
    const preview = () => w.findComponent({ name: 'van-image-preview' })
    expect(preview().props('show')).toBe(false)
    await w.findAll('.gallery .slide')[1]!.trigger('click')
    // The second picture has index 1, and the preview must start there, not at the first.
    expect(preview().props()).toMatchObject({ show: true, startPosition: 1 })
    expect(preview().props('images')).toHaveLength(2)
    await mainButton(w).trigger('click')
    await flushPromises()
    expect(w.findComponent(SpecSheet).props('show')).toBe(true)
    await lastScreen!.run('hide')
    expect(preview().props('show')).toBe(false)
    expect(w.findComponent(SpecSheet).props('show')).toBe(false)
  })
})
