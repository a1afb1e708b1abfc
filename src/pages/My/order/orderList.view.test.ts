/*
 * Mounts the order list screen against faked API calls and checks what the shopper sees and which
 * requests go out. Replies are set on the fakes before the step that asks for them, since the
 * screen requests its first page as soon as it opens; `flushPromises` then lets the reply reach
 * the rows before anything is read. The token and the mounted screen are shared between cases: the
 * token is set before each case and emptied after it, while page events such as pull-down go
 * through the screen opened last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OrderSummary } from '@/apis'

/**
 * `vi.mock` is moved above the imports, so its factory may only use values that exist by then;
 * `vi.hoisted` creates the fakes early enough for that.
 */
const fake = vi.hoisted(() => ({
  _API_listIndentPage: vi.fn(),
  _API_listWaitAfterSaleIndentPage: vi.fn(),
  _API_cancelIndent: vi.fn(),
  _API_receive: vi.fn(),
  _API_shopCart_add: vi.fn(),
  _API_findIndentDetail: vi.fn(),
}))
vi.mock('@/apis', () => ({ api: fake }))

import type { Query } from '@/platform/navigator'
import { mountScreen, type MountedScreen } from '@/test-utils'
import { appState, bus } from '@/state'
import { PAID_ORDER } from '@/pages/hand-overs'
import OrderList from './orderList.vue'

/**
 * Kept beside the wrapper because pull-downs and hand-overs are driven through the mounted screen,
 * which `open` does not return.
 */
let lastScreen: MountedScreen | undefined

const open = async (query: Query) =>
  (lastScreen = await mountScreen(OrderList, { path: 'pages/My/order/orderList', query })).wrapper

/**
 * An unpaid home-delivery order with a serial number, the one combination here that yields both
 * "取消订单" and "去支付". Cases override just the fields they are about.
 */
const summary = (over: Partial<OrderSummary>): OrderSummary => ({
  customerIndentId: 'o1',
  serialNumber: 'SN1',
  status: '10',
  statusText: '待付款',
  stockType: 'platform',
  stockTypeText: '配送到家',
  insertTime: '2026-12-01 10:00',
  imagePathList: ['k/a.png', 'k/b.png'],
  actualPrice: 12.5,
  quantity: 3,
  spuSkuList: [{ skuId: 's', spuId: 'p' }],
  ...over,
})

// The list is a signed-in shopper's; the signed-out screen has its own cases below.
beforeEach(() => void (appState.token = 'tk'))
afterEach(() => {
  // Clears recorded calls but keeps implementations: a reply set with `mockResolvedValue` outlives
  // its case and answers any later request that has no `Once` reply queued.
  vi.clearAllMocks()
  appState.token = ''
})

describe('order list view', () => {
  it('rows show stock type, time, state, 100-px thumbnails, amount, count and the buttons of their state', async () => {
    fake._API_listIndentPage.mockResolvedValue({
      result: 1,
      data: {
        pages: 1,
        records: [
          summary({}),
          summary({ customerIndentId: 'o2', status: '10', stockType: 'equipment', stockTypeText: '智能柜' }),
          summary({
            customerIndentId: 'o3',
            status: '00',
            statusText: '已完成',
            couponType: 'exchange',
            actualPrice: 0,
          }),
          summary({ customerIndentId: 'o4', status: '50', statusText: '待收货', stockTypeText: undefined }),
        ],
      },
    })
    const wrapper = await open({})
    await flushPromises()
    const rows = wrapper.findAll('[data-test="order-row"]')
    expect(rows).toHaveLength(4)
    expect(rows[0]!.find('.stock').text()).toBe('配送到家')
    expect(rows[0]!.find('.meta').text()).toContain('2026-12-01 10:00')
    expect(rows[0]!.find('.status').text()).toBe('待付款')
    expect(rows[0]!.findAll('.strip img').map((i) => i.attributes('src'))).toEqual([
      expect.stringMatching(/k\/a\.png\?.*width=100$/),
      expect.stringMatching(/k\/b\.png\?.*width=100$/),
    ])
    expect(rows[0]!.find('.amount').text()).toBe('￥12.50')
    expect(rows[0]!.find('.count').text()).toBe('共 3 件')
    // Traced through `rowActions`: o1 is status 10, platform, with a serial number, so it gets
    // both buttons; o2 is equipment, so payment alone; o3 would offer "再来一单" for status 00, but
    // the exchange coupon returns an empty list before the status is looked at; o4 is status 50
    // with an id, so receipt.
    const buttons = rows.map((r) => r.findAll('.actions button').map((b) => b.text()))
    // The unpaid cabinet order is paid from its row; it cannot be cancelled.
    expect(buttons).toEqual([['取消订单', '去支付'], ['去支付'], [], ['确认收货']])
    expect(rows[2]!.find('.amount').text()).toBe('￥0.00')
    // o4 has no `stockTypeText`, and the element is then left out rather than rendered empty.
    expect(rows[3]!.find('.stock').exists()).toBe(false)
    wrapper.unmount()
  })

  it('an empty tab shows "暂无订单" and its line; a failed first load offers a retry', async () => {
    fake._API_listIndentPage.mockResolvedValueOnce({ result: 1, data: { pages: 0, records: [] } })
    const wrapper = await open({ index: '2' })
    await flushPromises()
    // The query index arrives as the string "2"; `parseTabIndex` turns it into tab 2, whose state
    // code is the 30 expected here.
    expect(fake._API_listIndentPage).toHaveBeenCalledWith(expect.objectContaining({ status: '30' }))
    expect(wrapper.text()).toContain('暂无订单')
    expect(wrapper.text()).toContain('快点忙里偷闲下一单吧~~')
    wrapper.unmount()

    fake._API_listIndentPage.mockResolvedValueOnce({ result: 0, code: -1, message: '网络异常，请稍后重试' })
    const failed = await open({})
    await flushPromises()
    expect(failed.text()).toContain('加载失败')
    // Queued before the click, because the retry button sends its request at once.
    fake._API_listIndentPage.mockResolvedValueOnce({ result: 1, data: { pages: 1, records: [summary({})] } })
    await failed.find('.van-empty button').trigger('click')
    await flushPromises()
    expect(failed.findAll('[data-test="order-row"]')).toHaveLength(1)
    failed.unmount()
  })
})

describe('order list view signed out', () => {
  const refused = { result: 0, code: 902, message: '登录已过期，请重新登录' }
  // The two ways to end up signed out: no token from the start, or a token lost while rows are
  // already showing. Both must end in the same prompt.
  const cases: Array<{ name: string; reply: unknown; rowsFirst: boolean }> = [
    { name: 'opened signed out', reply: { result: 0, code: 901, message: '请先登录' }, rowsFirst: false },
    { name: 'a sign-in that runs out under the rows', reply: refused, rowsFirst: true },
  ]
  it.each(cases)(
    '$name: the login is offered instead of "加载失败" and its retry; a sign-in loads the list',
    async ({ reply, rowsFirst }) => {
      // `beforeEach` has already signed the shopper in, so this case has to undo that before the
      // screen mounts.
      if (!rowsFirst) appState.token = ''
      if (rowsFirst)
        fake._API_listIndentPage.mockResolvedValueOnce({ result: 1, data: { pages: 1, records: [summary({})] } })
      else fake._API_listIndentPage.mockResolvedValueOnce(reply)
      const wrapper = await open({})
      await flushPromises()
      if (rowsFirst) {
        expect(wrapper.findAll('[data-test="order-row"]')).toHaveLength(1)
        fake._API_listIndentPage.mockResolvedValueOnce(reply)
        await lastScreen!.run('pullDownRefresh')
        // The request client signs the app out on this reply.
        appState.token = ''
        await flushPromises()
      }
      expect(wrapper.find('[data-test="sign-in-prompt"]').exists()).toBe(true)
      expect(wrapper.text()).not.toContain('加载失败')
      expect(wrapper.text()).not.toContain('重新加载')
      // In the second case a row was on screen a moment ago; signing out must remove it, unlike an
      // ordinary failed pull-down, which keeps the rows.
      expect(wrapper.findAll('[data-test="order-row"]')).toHaveLength(0)
      const heard = vi.fn()
      const off = bus.on('goLogin', heard)
      await wrapper.find('[data-test="sign-in-prompt"] button').trigger('click')
      off()
      expect(heard).toHaveBeenCalledOnce()

      // The second case has already spent a request on its pull-down, so the count is read here
      // and compared relatively, letting both cases share one check.
      const calls = fake._API_listIndentPage.mock.calls.length
      fake._API_listIndentPage.mockResolvedValueOnce({
        result: 1,
        data: { pages: 1, records: [summary({}), summary({ customerIndentId: 'o2' })] },
      })
      // Setting the token is the sole trigger: nothing is clicked or pulled, yet exactly one more
      // request must follow.
      appState.token = 'tk2'
      await flushPromises()
      expect(fake._API_listIndentPage).toHaveBeenCalledTimes(calls + 1)
      expect(wrapper.findAll('[data-test="order-row"]')).toHaveLength(2)
      expect(wrapper.find('[data-test="sign-in-prompt"]').exists()).toBe(false)
    },
  )
})

describe('order list view after failures', () => {
  const noReply = { result: 0, code: -1, message: '网络异常，请稍后重试' }

  it('a failed pull-down leaves the rows on screen; a failed tab change then shows the failed panel alone', async () => {
    fake._API_listIndentPage.mockResolvedValueOnce({
      result: 1,
      data: { pages: 3, records: [summary({}), summary({ customerIndentId: 'o2' })] },
    })
    const wrapper = await open({})
    await flushPromises()
    // A pull-down goes through `refresh`, which reloads without resetting `answered`, whereas
    // `changeTab` clears `answered` and `failed` first. That is why the same lost reply keeps the
    // rows here but leaves the newly chosen tab with nothing to show.
    fake._API_listIndentPage.mockResolvedValueOnce(noReply)
    await lastScreen!.run('pullDownRefresh')
    expect(wrapper.findAll('[data-test="order-row"]')).toHaveLength(2)
    expect(wrapper.text()).not.toContain('加载失败')

    fake._API_listIndentPage.mockResolvedValueOnce(noReply)
    await wrapper.findAll('.van-tab')[2]!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('加载失败')
    expect(wrapper.text()).not.toContain('加载中')
    expect(wrapper.findAll('[data-test="order-row"]')).toHaveLength(0)
    wrapper.unmount()
  })

  it('"再来一单" on a row adds its goods to the cart and opens no reason pop-up', async () => {
    fake._API_listIndentPage.mockResolvedValue({
      result: 1,
      data: { pages: 1, records: [summary({ status: '00', statusText: '已完成' })] },
    })
    fake._API_shopCart_add.mockResolvedValue({ result: 1 })
    // `buyAgain` reads the goods from the order's detail, not from the row, whose `spuSkuList`
    // carries no quantity; the 3 sent to the cart is the one in this detail line.
    fake._API_findIndentDetail.mockResolvedValue({
      result: 1,
      data: { detailList: [{ skuId: 's', spuId: 'p', quantity: 3 }] },
    })
    const wrapper = await open({})
    await flushPromises()
    await wrapper.find('[data-test="order-row"] .actions button').trigger('click')
    await flushPromises()
    expect(fake._API_shopCart_add).toHaveBeenCalledWith({ skuId: 's', spuId: 'p', quantity: 3 })
    // The pop-up may be absent or merely hidden, and either passes; `exists()` comes first because
    // `isVisible()` on a missing element throws.
    expect(wrapper.find('.reason-popup').exists() && wrapper.find('.reason-popup').isVisible()).toBe(false)
    wrapper.unmount()
  })
})

describe('reason pop-up', () => {
  it('opens from the row, keeps the chosen reason across openings and sends it on "确认"', async () => {
    // A standing reply rather than a `Once`, since a successful cancellation calls `refresh` and
    // asks for the list again.
    fake._API_listIndentPage.mockResolvedValue({ result: 1, data: { pages: 1, records: [summary({})] } })
    fake._API_cancelIndent.mockResolvedValue({ result: 1 })
    const wrapper = await open({ index: '1' })
    await flushPromises()
    const openPopup = async () => {
      await wrapper.find('[data-test="order-row"] .actions button').trigger('click')
      await flushPromises()
    }
    await openPopup()
    // A function, so each check looks the pop-up up afresh after it has closed and reopened.
    const popup = () => wrapper.find('.reason-popup')
    expect(popup().isVisible()).toBe(true)
    expect(popup().find('.reason-title').text()).toBe('选择取消订单原因')
    expect(
      popup()
        .findAll('.reason-tag')
        .map((t) => t.text()),
    ).toEqual(['不喜欢/不想要', '商品错选/多选', '送货地址填写错误', '没用/少用/错用优惠'])
    // Choosing the third reason sets index 2, and closing by the icon must send nothing. The index
    // survives the close, so the reopened pop-up still marks that reason and "确认" sends its text.
    await popup().findAll('.reason-tag')[2]!.trigger('click')
    await popup().find('.van-popup__close-icon').trigger('click')
    await flushPromises()
    expect(fake._API_cancelIndent).not.toHaveBeenCalled()
    await openPopup()
    expect(popup().find('.reason-tag.on').text()).toBe('送货地址填写错误')
    await popup().find('.reason-foot button').trigger('click')
    await flushPromises()
    expect(fake._API_cancelIndent).toHaveBeenCalledWith({ indentId: 'o1', cancelReason: '送货地址填写错误' })
    wrapper.unmount()
  })
})

describe('malformed replies', () => {
  it('the list shows what it can read of odd records and odd paging', async () => {
    // Two of the three records are not objects and are dropped. The third stays with what can be
    // read: a string in place of the image list gives no thumbnails, "abc" becomes ￥0.00, the
    // missing quantity counts as 0, and its id with status 50 still earns "确认收货".
    fake._API_listIndentPage.mockResolvedValueOnce({
      result: 1,
      data: {
        pages: 'x',
        records: [null, 'row', { customerIndentId: 'o9', status: '50', imagePathList: 'k/a.png', actualPrice: 'abc' }],
      },
    })
    const wrapper = await open({})
    await flushPromises()
    const rows = wrapper.findAll('[data-test="order-row"]')
    expect(rows).toHaveLength(1)
    expect(rows[0]!.findAll('.strip img')).toHaveLength(0)
    expect(rows[0]!.find('.amount').text()).toBe('￥0.00')
    expect(rows[0]!.find('.count').text()).toBe('共 0 件')
    expect(rows[0]!.findAll('.actions button').map((b) => b.text())).toEqual(['确认收货'])
    expect(wrapper.find('.more').exists()).toBe(false)
    wrapper.unmount()
  })

  it('an order handed over as paid heads the rows with the result, until it is closed', async () => {
    fake._API_listIndentPage.mockResolvedValue({
      result: 1,
      data: { pages: 1, records: [summary({ status: '30', statusText: '待发货' })] },
    })
    const wrapper = await open({})
    await flushPromises()
    expect(wrapper.find('[data-test="paid-result"]').exists()).toBe(false)
    // Plays the checkout's part: `load` has registered a listener for `PAID_ORDER`, which passes
    // this payload to `showPaid`.
    await lastScreen!.handOver(PAID_ORDER, { amount: 115.5, customerIndentId: 'o1', serialNumber: 'SN1' })
    const result = wrapper.find('[data-test="paid-result"]')
    expect(result.find('.title').text()).toBe('支付成功')
    expect(result.find('.amount').text()).toBe('实付 ¥115.50')
    // The close button has an `aria-label` but no text, so `filter(Boolean)` drops its empty
    // string and leaves the two labelled choices.
    expect(
      result
        .findAll('button')
        .map((b) => b.text())
        .filter(Boolean),
    ).toEqual(['查看订单', '继续购物'])
    // Above the rows, which stay in place under it.
    expect(wrapper.find('.rows').element.firstElementChild).toBe(result.element)
    expect(wrapper.findAll('[data-test="order-row"]')).toHaveLength(1)
    await result.find('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.find('[data-test="paid-result"]').exists()).toBe(false)
  })
})
