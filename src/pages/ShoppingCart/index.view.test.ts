/*
 * Mounts the cart screen on a replaced service api and checks the rendered text, marks and amounts
 * along with the requests sent. Each test goes through open, which sets the token and both list
 * replies before mounting, because the load starts during the mount. Later replies are swapped on
 * the same mocks before the click that triggers the next request. The token and the mocks are
 * shared by all tests, so they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appState } from '@/state'
import { mountScreen } from '@/test-utils'
import { feedback } from '@/chrome/feedback'

/**
 * Vitest lifts vi.mock above the imports, so the factory can run before this constant is
 * initialised. The arrow functions in the factory put off reading it until a request is made.
 */
const cartList = vi.fn()
const frequent = vi.fn()
const update = vi.hoisted(() => vi.fn(async (_req: unknown) => ({ result: 1 })))
vi.mock('@/apis', () => ({
  api: {
    _API_shopCart_findShopCartList: () => cartList(),
    _API_shopCart_update: (req: unknown) => update(req),
    _API_shopCart_clearShopCart: async () => ({ result: 1 }),
    // The same amounts come back for any selection, so a test can tell the service's figures from
    // a sum worked out on the client.
    _API_preSaveIndent: async () => ({ result: 1, data: { actualPrice: 25.5, discountPrice: 2 } }),
    _API_listFrequentlySpuPage: () => frequent(),
    _API_shopCart_add: async () => ({ result: 1, data: '1' }),
  },
}))

import Cart from './index.vue'

/**
 * The first line has two pieces and a model, the second has no model, which covers a row with a
 * specification and a row without one.
 */
const LINES = [
  {
    shopCartId: '1',
    spuId: 's1',
    skuId: 'k1',
    spuName: '有机菠菜',
    spuImagePath: 'g/1.png',
    price: 6.5,
    unit: '袋',
    quantity: 2,
    model: '300g',
  },
  {
    shopCartId: '2',
    spuId: 's2',
    skuId: 'k2',
    spuName: '土鸡蛋',
    spuImagePath: 'g/2.png',
    price: 12,
    unit: '盒',
    quantity: 1,
  },
]

afterEach(() => {
  appState.token = ''
  cartList.mockReset()
  frequent.mockReset()
  // mockClear
  update.mockClear()
})

/**
 * By default the cart has two lines on the shelf and one off it. The off-shelf line copies the
 * first with its own id, so it also counts two pieces.
 */
async function open(
  token: string,
  reply: unknown = {
    result: 1,
    data: { showList: LINES, unShowList: [{ ...LINES[0], shopCartId: '9', spuName: '旧款酸奶' }] },
  },
) {
  appState.token = token
  cartList.mockResolvedValue(reply)
  frequent.mockResolvedValue({ result: 1, data: { records: [] } })
  return (await mountScreen(Cart, { path: 'pages/ShoppingCart/index', isTab: true, open: ['load', 'show'] })).wrapper
}

describe('cart view: a typed quantity', () => {
  // Only the last value of each case counts: 120 is cut to the limit of 99 with a toast, 50 passes
  // as typed, and an emptied field becomes 1. All three differ from the starting quantity of 2.
  const cases = [
    { keys: ['1', '12', '120'], sent: [99], toast: true, shown: '99' },
    { keys: ['5', '50'], sent: [50], toast: false, shown: '50' },
    { keys: ['3', ''], sent: [1], toast: false, shown: '1' },
  ]
  it.each(cases)('typing $keys sends one change, $sent, when the typing ends', async ({ keys, sent, toast, shown }) => {
    const toasts = vi.spyOn(feedback, '$toast').mockImplementation(() => {})
    const w = await open('tok')
    const input = w.findAll('.van-swipe-cell')[0]!.find('.van-stepper input')
    await input.trigger('focus')
    // Assigning the value from script fires no event, so each keystroke needs its own input event.
    for (const value of keys) {
      ;(input.element as HTMLInputElement).value = value
      await input.trigger('input')
    }
    // Pending work is flushed first, so a request started by a keystroke would already be recorded
    // here.
    await flushPromises()
    expect(update).not.toHaveBeenCalled()
    await input.trigger('blur')
    await flushPromises()
    // Comparing the whole list also proves that exactly one request was sent.
    expect(update.mock.calls.map(([req]) => (req as { quantity: number }).quantity)).toEqual(sent)
    expect((input.element as HTMLInputElement).value).toBe(shown)
    expect(toasts.mock.calls.map(([text]) => text)).toEqual(toast ? ['单件商品最多购买99件'] : [])
    toasts.mockRestore()
  })
})

describe('cart view', () => {
  it('signed out: both tabs show "未登录" with "登录", no bottom bar', async () => {
    const w = await open('')
    expect(w.find('.content').text()).toContain('未登录')
    expect(w.find('.content').text()).toContain('登录')
    expect(w.find('.cart-bar').exists()).toBe(false)
    await w.findAll('.tab')[1]!.trigger('click')
    await flushPromises()
    expect(w.find('.content').text()).toContain('未登录')
  })

  it('a sign-in lost while the cart is shown turns it into "未登录" at once, with no bottom bar', async () => {
    const w = await open('tok')
    expect(w.findAll('.van-swipe-cell')).toHaveLength(2)
    // The show hook does not run again here, so the view has to react to the token itself.
    appState.token = ''
    await flushPromises()
    expect(w.find('.content').text()).toContain('未登录')
    expect(w.findAll('.van-swipe-cell')).toHaveLength(0)
    expect(w.find('.cart-bar').exists()).toBe(false)
  })

  it('lists the shown lines with their specification, unticked marks, prices and steppers; the bar sits above the tab bar', async () => {
    const w = await open('tok')
    const rows = w.findAll('.van-swipe-cell')
    expect(rows).toHaveLength(2)
    expect(rows[0]!.text()).toContain('有机菠菜')
    expect(rows[0]!.find('.model').text()).toBe('300g')
    expect(rows[1]!.find('.model').exists()).toBe(false)
    expect(rows[0]!.find('.price').text()).toBe('￥6.50/袋')
    // This line is unticked, as aria-checked confirms, so "selectok" in the image path does not
    // mean a ticked mark.
    expect(rows[0]!.find('.mark img').attributes('src')).toContain('selectok')
    expect(rows[0]!.find('.mark').attributes('aria-checked')).toBe('false')
    expect(rows[0]!.find('.van-stepper input').element).toHaveProperty('value', '2')
    expect(rows[0]!.text()).toContain('删除')
    const bar = w.find('.cart-bar')
    expect(bar.text()).toContain('全选')
    expect(bar.text()).toContain('合计：￥0.00')
    // A zero discount has no minus sign, whereas a discount of 2 is shown as -￥2.00.
    expect(bar.text()).toContain('已减:￥0.00')
    expect(bar.text()).toContain('结算')
    expect(bar.attributes('style')).toContain('bottom: 60px')
  })

  it('ticking a line shows the ticked mark and the service amounts', async () => {
    const w = await open('tok')
    await w.findAll('.mark')[0]!.trigger('click')
    await flushPromises()
    expect(w.findAll('.mark')[0]!.attributes('aria-checked')).toBe('true')
    // Two pieces at 6.5 would make 13, so 25.50 can only come from the service's reply.
    expect(w.find('.cart-bar').text()).toContain('合计：￥25.50')
    expect(w.find('.cart-bar').text()).toContain('已减:-￥2.00')
  })

  it('off-shelf lines show greyed under the cart, with no mark or stepper, and also under an empty cart', async () => {
    const w = await open('tok')
    const invalid = w.find('.invalid')
    // Two pieces of the one off-shelf line.
    expect(invalid.find('.title').text()).toBe('失效商品 2 件')
    expect(invalid.text()).toContain('旧款酸奶')
    expect(invalid.text()).toContain('清空失效商品')
    expect(invalid.find('[role="checkbox"]').exists()).toBe(false)
    expect(invalid.find('.van-stepper').exists()).toBe(false)
    expect(
      w
        .findAll('.van-swipe-cell')
        .map((r) => r.text())
        .join(),
    ).not.toContain('旧款酸奶')

    // The first screen is removed before open mounts another, since both would share the token and
    // the mocks.
    w.unmount()
    const empty = await open('tok', { result: 1, data: { showList: [], unShowList: [LINES[1]] } })
    expect(empty.text()).toContain('购物车为空')
    expect(empty.find('.invalid').text()).toContain('土鸡蛋')
    expect(empty.find('.cart-bar').exists()).toBe(false)
  })

  // The inner brackets are the argument list, so the cases are an empty array and a missing list.
  // The model stores null for both.
  it.each([[[]], [undefined]])('an empty cart (%j) shows "购物车为空" and no bottom bar', async (list) => {
    const w = await open('tok', { result: 1, data: { showList: list } })
    expect(w.text()).toContain('购物车为空')
    expect(w.text()).toContain('快去添加心仪的商品吧~')
    expect(w.text()).toContain('去购物')
    expect(w.find('.cart-bar').exists()).toBe(false)
  })

  it('"我常买" without goods shows its empty view; the bottom bar hides on that tab', async () => {
    const w = await open('tok')
    await w.findAll('.tab')[1]!.trigger('click')
    await flushPromises()
    expect(w.text()).toContain('暂无常买商品哦')
    expect(w.text()).toContain('先去其他地方逛逛吧~')
    expect(w.find('.cart-bar').exists()).toBe(false)
  })

  it('a failed first load shows a failed notice with a retry, not the empty cart', async () => {
    // showList is null after a failure just as for an empty cart, so the view has to tell them
    // apart by the load state.
    const w = await open('tok', { result: 0, message: '网络异常，请稍后重试' })
    expect(w.text()).toContain('加载失败，请稍后重试')
    expect(w.text()).not.toContain('购物车为空')
    cartList.mockResolvedValue({ result: 1, data: { showList: LINES } })
    await w.find('.content .van-button').trigger('click')
    await flushPromises()
    expect(w.findAll('.van-swipe-cell')).toHaveLength(2)
  })

  it('a failed "我常买" request retries that list only; the cart tab keeps its lines', async () => {
    const w = await open('tok')
    frequent.mockResolvedValue({ result: 0, message: '网络异常，请稍后重试' })
    await w.findAll('.tab')[1]!.trigger('click')
    await flushPromises()
    expect(w.text()).toContain('加载失败，请稍后重试')
    // Counted after the tab switch, so any cart request made by the retry would raise the number.
    const calls = cartList.mock.calls.length
    frequent.mockResolvedValue({
      result: 1,
      data: { records: [{ spuId: 's9', skuId: 'k9', name: '常买菜', imagePath: 'p.png', showPrice: 5, unit: '袋' }] },
    })
    await w.find('.content .van-button').trigger('click')
    await flushPromises()
    expect(cartList.mock.calls.length).toBe(calls)
    expect(w.find('.grid').text()).toContain('￥5.00/袋')
    // Going back to the cart tab loads the list again, and the mock still answers with both lines.
    await w.findAll('.tab')[0]!.trigger('click')
    await flushPromises()
    expect(w.findAll('.van-swipe-cell')).toHaveLength(2)
  })
})
