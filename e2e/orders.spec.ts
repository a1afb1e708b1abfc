/*
 * Follows orders through the app: the list and its tabs, the Mine tab, the detail, cancelling,
 * receipt and payment, plus loading and failure states. Orders come from a fresh shopper or from
 * the demo shopper's record, and sandboxApi moves them on or reads back their stored status after
 * an action on screen. The status codes met here are "10" waiting for payment, "30" waiting for
 * dispatch, "50" waiting for receipt, "00" finished and "99" cancelled. Tests that hold or break a
 * request install their route handler before the app opens and steer it through local variables.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { OPERATION_PATHS } from '../src/apis/paths'
import {
  serviceCall as call,
  DEMO_CELLPHONE,
  freshCellphone,
  openApp,
  sandboxApi,
  shot,
  signInRecord,
  signInThroughLogin,
  topScreen,
} from './support'
import { freshOrder as orderOfFreshShopper } from './shoppers'

/** A fresh shopper buys one product of the demo cart through the service; the order waits for payment. */
const freshOrder = (request: APIRequestContext, prefix: string) => orderOfFreshShopper(request, prefix)

/**
 * Requires the hidden class to be absent, so a visible match means that this path is the screen
 * being shown, not one kept below it.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)
/**
 * The position of a name is its tab number, the same number the route takes: "?index=1" opens 待付款.
 */
const tabs = ['全部订单', '待付款', '待发货', '待收货', '已完成', '退款/售后', '已取消']
/**
 * Tabs 0 and 5 have no entry: the first mixes orders of different states, and the after-sale tab
 * shows rows of another kind.
 */
const stateOfTab: Record<number, string> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '已完成', 6: '已取消' }

test('the demo shopper sees orders in every tab, with the buttons of their state', async ({ page }) => {
  await openApp(page, { cellphone: DEMO_CELLPHONE, route: '/pages/My/order/orderList' })
  const list = screen(page, 'pages/My/order/orderList')
  await expect(list.locator('[data-test="order-row"]').first()).toBeVisible()
  await expect(list.getByRole('tab', { name: '全部订单' })).toHaveAttribute('aria-selected', 'true')
  await shot(page, 'orders-list-all')

  // Tab 0 is skipped because the list opened on it and was checked above.
  for (const [i, name] of tabs.entries()) {
    if (i === 0) continue
    await list.getByRole('tab', { name }).click()
    await expect(list.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
    // This tab renders after-sale rows instead of order rows, so it is checked on its own and
    // leaves the loop before the status comparison.
    if (i === 5) {
      await expect(list.locator('[data-test="after-sale-row"]').first()).toBeVisible()
      await expect(list.locator('[data-test="after-sale-row"]').first()).toContainText('申请时间')
      await expect(
        list.locator('[data-test="after-sale-row"]').first().getByRole('button', { name: '查看详情' }),
      ).toBeVisible()
      await shot(page, 'orders-list-after-sale')
      continue
    }
    const rows = list.locator('[data-test="order-row"]')
    // Retries until the first row carries the new tab's state. The next line reads the texts once
    // without waiting, so without this step it could collect rows of the previous tab.
    await expect(rows.first().locator('.status')).toHaveText(stateOfTab[i]!)
    const statuses = await rows.locator('.status').allTextContents()
    // A set folds equal texts together, so ten rows of 待付款 become one element, while a single row
    // in another state adds a second and breaks the equality.
    expect(new Set(statuses)).toEqual(new Set([stateOfTab[i]]))
    if (i === 3) await expect(rows.first().getByRole('button', { name: '确认收货' })).toBeVisible()
    if (i === 6) await expect(rows.first().getByRole('button', { name: '再来一单' })).toBeVisible()
    await shot(page, `orders-list-tab-${i}`)
  }
  // Pictures come as 100-px thumbnails.
  const src = await list.locator('[data-test="order-row"] .strip img').first().getAttribute('src')
  // The loop ended on tab 6, so this picture belongs to a cancelled order.
  expect(src).toContain('width=100')
  // Amounts have two decimals.
  await expect(list.locator('[data-test="order-row"] .amount').first()).toHaveText(/^￥\d+\.\d{2}$/)
})

test('the Mine tab shows the shopper, the order shortcuts with counts, and opens the list at a tab', async ({
  page,
}) => {
  await openApp(page, { cellphone: DEMO_CELLPHONE, route: '/pages/Myroot/index' })
  const mine = screen(page, 'pages/Myroot/index')
  await expect(mine.getByText('我的订单')).toBeVisible()
  // Any name other than the signed-out text will do, which keeps the test independent of the demo
  // shopper's actual name.
  await expect(mine.locator('.who .name')).not.toHaveText('未登录')
  await expect(mine.getByRole('button', { name: /待收货/ }).locator('.van-badge')).toBeVisible()
  await shot(page, 'orders-mine')
  await mine.getByRole('button', { name: /待发货/ }).click()
  const list = screen(page, 'pages/My/order/orderList')
  await expect(list.getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true')
  await page.goBack()
  // Waits until Mine is on top again before its next button is used. The list locator made above
  // then serves for the second visit, where the selected tab must be the first one rather than the
  // 待发货 tab opened before.
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Myroot/index')
  await mine.getByRole('button', { name: /查看全部/ }).click()
  await expect(list.getByRole('tab', { name: '全部订单' })).toHaveAttribute('aria-selected', 'true')
})

test('a "10" order is cancelled with a reason', async ({ page }) => {
  const order = await freshOrder(page.request, '171')
  await openApp(page, { cellphone: order.cellphone, route: '/pages/My/order/orderList?index=1' })
  const list = screen(page, 'pages/My/order/orderList')
  const row = list.locator('[data-test="order-row"]')
  // Exactly one row is required because the row locator is used below without first(), and
  // Playwright refuses an action on a locator that matches several elements.
  await expect(row).toHaveCount(1)
  await expect(list.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')

  // Taps the middle of the row, away from its action buttons, to open the detail.
  await row.locator('.middle').click()
  const info = screen(page, 'pages/My/order/orderInfo')
  await expect(info.locator('.nav .title')).toHaveText('待付款')
  await expect(info.getByText('请及时支付订单')).toBeVisible()
  await expect(info.getByText(order.serialNumber)).toBeVisible()
  await expect(info.getByRole('button', { name: '取消订单' })).toBeVisible()
  await shot(page, 'orders-detail-10')
  // Returns to the list, since the cancelling itself is done from the row and not from the detail.
  await info.getByRole('button', { name: '返回' }).click()

  await row.getByRole('button', { name: '取消订单' }).click()
  const popup = list.locator('.reason-popup')
  await expect(popup.getByText('选择取消订单原因')).toBeVisible()
  await popup.getByRole('radio', { name: '送货地址填写错误' }).click()
  await shot(page, 'orders-cancel-reasons')
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('取消成功')).toBeVisible()
  // The tab must refresh by itself after the cancellation: the shopper's one unpaid order has left
  // it, so the empty view appears.
  await expect(list.getByText('暂无订单')).toBeVisible()
  await expect(list.getByText('快点忙里偷闲下一单吧~~')).toBeVisible()
  await shot(page, 'orders-list-empty')

  await list.getByRole('tab', { name: '已取消' }).click()
  await list.locator('[data-test="order-row"] .middle').first().click()
  await expect(info.getByText('订单被取消，期待您的下次使用')).toBeVisible()
  // The reason picked in the pop-up has to come back in the detail, which shows that it was sent
  // along with the cancellation.
  await expect(info.getByText('送货地址填写错误')).toBeVisible()
  const shopper = await sandboxApi(page.request).shopper(order.cellphone)
  // Checks the stored order as well as the screen. The shopper is fresh, so the first order is the
  // one just cancelled.
  expect(shopper.orders[0].status).toBe('99')
})

test('an order moved to "50" shows its courier number and trace; receipt finishes it', async ({ page }) => {
  const order = await freshOrder(page.request, '172')
  // The order is moved on before the app opens, so the first load of the detail already shows it
  // waiting for receipt. Two steps take it from "10" through "30" to "50"; they are awaited in
  // turn because the second starts from the status the first leaves.
  const sandbox = sandboxApi(page.request)
  await sandbox.advanceOrder(order.id) // paid
  await sandbox.advanceOrder(order.id) // shipped
  await openApp(page, { cellphone: order.cellphone, route: `/pages/My/order/orderInfo?id=${order.id}` })
  const info = screen(page, 'pages/My/order/orderInfo')
  await expect(info.locator('.nav .title')).toHaveText('待收货')
  const courier = info.locator('[data-test="courier"]')
  await expect(courier).toContainText('快递单号')
  await expect(courier).toContainText('查看')
  await shot(page, 'orders-detail-50')

  await courier.click()
  const trace = info.getByRole('dialog', { name: '物流信息' })
  await expect(trace).toBeVisible()
  // Vant puts this class on the active step, so the first entry of the trace must be the current
  // one.
  await expect(trace.locator('.van-step').first()).toHaveClass(/van-step--process/)
  await shot(page, 'orders-trace')
  await trace.getByRole('button', { name: '关闭' }).click()
  await expect(trace).toBeHidden()
  await courier.click() // the flag goes back: the pop-up opens again
  await expect(trace).toBeVisible()
  await trace.getByRole('button', { name: '关闭' }).click()

  await info.getByRole('button', { name: '确认收货' }).click()
  // Picked by its question, because the trace pop-up used above has the dialog role too.
  const dialog = page.getByRole('dialog').filter({ hasText: '是否确认收货？' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('收货成功')).toBeVisible()
  // No reload happens in the test: the detail has to fetch or update its own state after the
  // receipt, and the buttons of a finished order follow from it.
  await expect(info.locator('.nav .title')).toHaveText('已完成')
  await expect(info.getByRole('button', { name: '评价' })).toBeVisible()
  await expect(info.getByRole('button', { name: '申请售后' }).first()).toBeVisible()
  await shot(page, 'orders-detail-00')

  // The bar is clear at the top and turns opaque green once the page has scrolled 100 px.
  const bar = info.locator('header.nav')
  // The green is the same at both ends and the alpha alone changes. Browsers report a colour with
  // alpha below 1 as rgba() and an opaque one as rgb(), hence the two notations.
  await expect(bar).toHaveCSS('background-color', 'rgba(3, 126, 55, 0)')
  // Scrolls the section itself, which is the scrolling element, not the window. The finished
  // order's detail must be tall enough to pass the 100 px.
  await info.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(bar).toHaveCSS('background-color', 'rgb(3, 126, 55)')
  // The bar must stay in view at the bottom of the page, not scroll away with the content.
  await expect(bar).toBeInViewport()
  await shot(page, 'orders-detail-00-bottom')

  await info.locator('[data-test="copy"]').click()
  await expect(page.getByText('复制成功')).toBeVisible()

  // Buy again puts the product into the cart once.
  await info.getByRole('button', { name: '再来一单' }).click()
  await expect(page.getByText('成功添加到购物车')).toBeVisible()
  // Polls the sandbox because its record is read apart from the page. The length counts cart
  // lines, so a product added as two lines would fail.
  await expect.poll(async () => (await sandbox.shopper(order.cellphone)).cart.showList.length).toBe(1)

  // The after-sale application of one line is pushed on top.
  await info.getByRole('button', { name: '申请售后' }).first().click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/order/orderInfoSHAdd')
  // The id must be non-empty and the last parameter, as the pattern allows no "&" after it.
  await expect(page).toHaveURL(/orderInfoSHAdd\?afterSaleType=10&id=[^&]+$/)
})

test('signed out, the Mine tab offers the login and its order entries open the login screen', async ({ page }) => {
  // Opened without a cellphone, the app starts with nobody signed in.
  await openApp(page, { route: '/pages/Myroot/index' })
  const mine = screen(page, 'pages/Myroot/index')
  await expect(mine.locator('.who .name')).toHaveText('未登录')
  // An array asks for exactly two counters, in this order, both at zero.
  await expect(mine.locator('.counters .counter strong')).toHaveText(['0', '0'])
  await expect(mine.locator('.cards .cell .van-badge')).toHaveCount(0)
  await shot(page, 'orders-mine-signed-out')
  await mine.getByRole('button', { name: /待付款/ }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Login/login')
})

test('signing in from the Mine header comes back to the tab with the profile loaded', async ({ page }) => {
  const cellphone = freshCellphone('173')
  await openApp(page, { route: '/pages/Myroot/index' })
  const mine = screen(page, 'pages/Myroot/index')
  await mine.getByText('未登录').click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Login/login')
  // The third argument is the Mine path: after the login the shopper must land on the tab they
  // came from, not on the home screen.
  await signInThroughLogin(page, cellphone, 'pages/Myroot/index')
  await expect(mine.locator('.who .phone')).toHaveText(cellphone)
  await expect(mine.locator('.who .name')).not.toHaveText('未登录')
})

test('the list shows a skeleton while its page loads and a retry when the network fails', async ({ page }) => {
  // Starts as an empty function so that the variable counts as assigned. The promise executor runs
  // at once and replaces it with the resolver, so release() further down opens the gate.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  let fail = false
  // The handler reads fail anew for each request, so setting the variable changes the next reply
  // without registering the route again. Once held is resolved, awaiting it no longer delays
  // anything, and later requests pass straight through.
  await page.route(`**${OPERATION_PATHS._API_listIndentPage}`, async (route) => {
    if (fail) return route.abort('internetdisconnected')
    await held
    return route.continue()
  })
  await openApp(page, { cellphone: DEMO_CELLPHONE, route: '/pages/My/order/orderList?index=2' })
  const list = screen(page, 'pages/My/order/orderList')
  // The request is still held here, so the skeleton cannot vanish before it is seen and
  // photographed.
  await expect(list.locator('.tv-card.skeleton').first()).toBeVisible()
  await shot(page, 'orders-list-loading')
  release()
  await expect(list.locator('[data-test="order-row"]').first()).toBeVisible()

  // Set before the tap, because selecting the tab is what sends the request.
  fail = true
  await list.getByRole('tab', { name: '待收货' }).click()
  await expect(list.getByText('加载失败，请稍后重试')).toBeVisible()
  await shot(page, 'orders-list-failed')
  fail = false
  await list.getByRole('button', { name: '重新加载' }).click()
  // The retry must load the tab that failed, 待收货, and not the one the list was opened on.
  await expect(list.locator('[data-test="order-row"] .status').first()).toHaveText('待收货')
})

test('a detail that cannot be loaded says so and offers a retry', async ({ page }) => {
  let fail = true
  await page.route(`**${OPERATION_PATHS._API_findIndentDetail}`, (route) =>
    fail ? route.abort('internetdisconnected') : route.continue(),
  )
  // The id is looked up by status instead of being fixed. The demo shopper must own an order in
  // "30"; without one the lookup gives undefined and the test stops here.
  const demo = await sandboxApi(page.request).shopper(DEMO_CELLPHONE)
  const id = (demo.orders as { customerIndentId: string; status: string }[]).find(
    (o) => o.status === '30',
  )!.customerIndentId
  await openApp(page, { cellphone: DEMO_CELLPHONE, route: `/pages/My/order/orderInfo?id=${id}` })
  const info = screen(page, 'pages/My/order/orderInfo')
  await expect(info.getByText('订单加载失败')).toBeVisible()
  // The refusal reaches the shopper as the reply's message.
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
  // Without a loaded order there is no state to choose buttons from, so the footer is absent.
  await expect(info.locator('.foot')).toHaveCount(0)
  await shot(page, 'orders-detail-failed')
  fail = false
  await info.getByRole('button', { name: '重新加载' }).click()
  // The title matches the "30" by which the order was chosen, so the retry fetched the real
  // detail.
  await expect(info.locator('.nav .title')).toHaveText('待发货')
  await expect(info.getByRole('button', { name: '申请退款' })).toBeVisible()
  await expect(page.getByText('网络异常，请稍后重试')).toBeHidden()
  await shot(page, 'orders-detail-30')
})

test('finished cabinet and exchange orders of the demo shopper show their own blocks', async ({ page }) => {
  const demo = await sandboxApi(page.request).shopper(DEMO_CELLPHONE)
  const orders = demo.orders as { customerIndentId: string; status: string; stockType: string; couponType?: string }[]
  // Takes the first finished order of its kind. The demo data must hold both kinds, or the "!"
  // lets undefined through and the route below cannot be built.
  const cabinet = orders.find((o) => o.stockType === 'equipment' && o.status === '00')!
  const exchange = orders.find((o) => o.couponType === 'exchange' && o.status === '00')!
  await openApp(page, { cellphone: DEMO_CELLPHONE, route: `/pages/My/order/orderInfo?id=${cabinet.customerIndentId}` })
  const info = screen(page, 'pages/My/order/orderInfo')
  // This positive check comes first on purpose: the zero counts that follow would also hold on a
  // detail that has not loaded yet.
  await expect(info.getByText('小区名称')).toBeVisible()
  await expect(info.locator('.consignee')).toHaveCount(0)
  await expect(info.locator('[data-test="courier"]')).toHaveCount(0)
  await expect(info.getByRole('button', { name: '申请售后' })).toHaveCount(0)
  await shot(page, 'orders-detail-cabinet')

  // Changing the hash moves the app to the other order without reloading the document, so the
  // session goes on.
  await page.goto(`/#/pages/My/order/orderInfo?id=${exchange.customerIndentId}`)
  const ex = screen(page, 'pages/My/order/orderInfo')
  // Waits for the exchange block before the absences are tested, for the same reason as with the
  // cabinet order.
  await expect(ex.getByText('兑换券')).toBeVisible()
  await expect(ex.getByText('商品小计')).toHaveCount(0)
  await expect(ex.getByText(/单价：/)).toHaveCount(0)
  await expect(ex.locator('.foot')).toHaveCount(0)
  await shot(page, 'orders-detail-exchange')
})

test('an unpaid order is paid later from the order list', async ({ page }) => {
  const order = await freshOrder(page.request, '172')
  await openApp(page, { cellphone: order.cellphone, route: '/pages/My/order/orderList?index=1' })
  const list = screen(page, 'pages/My/order/orderList')
  const row = list.locator('[data-test="order-row"]')
  await expect(row).toHaveCount(1)
  // The array fixes both the number of buttons and their order.
  await expect(row.locator('.actions button')).toHaveText(['取消订单', '去支付'])
  await shot(page, 'orders-list-unpaid')

  // Cancelled in the pay sheet: the order still waits for payment, and stays on the tab.
  await row.getByRole('button', { name: '去支付' }).click()
  // Resolved on use, so the same locator finds the sheet again at the second attempt.
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('支付失败！')).toBeVisible()
  await expect(row).toHaveCount(1)
  // The stored status must be untouched by the cancelled payment, or the second attempt would have
  // nothing to pay.
  expect((await sandboxApi(page.request).shopper(order.cellphone)).orders[0].status).toBe('10')

  // Paid: the success is seen (no dialog over it), then the tab reloads without the order.
  await row.getByRole('button', { name: '去支付' }).click()
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功!')).toBeVisible()
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(list.getByText('暂无订单')).toBeVisible()
  const shopper = await sandboxApi(page.request).shopper(order.cellphone)
  // Finds the order by its serial number and expects "30", the status that belongs to the 待发货 tab
  // opened next.
  expect(shopper.orders.find((o: { serialNumber: string }) => o.serialNumber === order.serialNumber).status).toBe('30')
  await list.getByRole('tab', { name: '待发货' }).click()
  await expect(list.locator('[data-test="order-row"]').first()).toContainText('待发货')
})

test('a cabinet order waiting for payment is paid from its detail', async ({ page }) => {
  const cellphone = freshCellphone('173')
  const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
  const api = sandboxApi(page.request)
  // A cabinet order arises from a visit: the shopper opens the door with their own token, then the
  // cabinet is closed with one unit taken, which leaves an order to pay. The door has to be opened
  // before the closing is reported.
  const cabinet = (await api.newCabinet(2)) as { equipmentId: string; goods: { skuId: string }[] }
  await call(page.request, '_API_openDoor', { equipmentId: cabinet.equipmentId }, token)
  await api.closeCabinet(cabinet.equipmentId, { cellphone, take: [{ skuId: cabinet.goods[0]!.skuId, quantity: 1 }] })
  const waiting = (await api.shopper(cellphone)).orders[0] as { customerIndentId: string; status: string }
  // Confirms the starting point, so a failure in the setup is not mistaken for one in the payment.
  expect(waiting.status).toBe('10')

  await openApp(page, { cellphone, route: `/pages/My/order/orderInfo?id=${waiting.customerIndentId}` })
  const info = screen(page, 'pages/My/order/orderInfo')
  await expect(info.locator('.nav .title')).toHaveText('待付款')
  // A single button is expected: unlike the unpaid order in the list test, this one offers no
  // 取消订单.
  await expect(info.locator('.foot button')).toHaveText(['去支付'])
  await shot(page, 'orders-detail-cabinet-10')
  await info.getByRole('button', { name: '去支付' }).click()
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功!')).toBeVisible()
  await expect(info.locator('.nav .title')).not.toHaveText('待付款')
  await expect(info.getByRole('button', { name: '去支付' })).toHaveCount(0)
  // Asks for any status but "10", since the test fixes that the order is paid and not which state
  // comes next.
  expect((await api.shopper(cellphone)).orders[0].status).not.toBe('10')
})

test('with a bottom inset, fixed footers keep their buttons centred above it', async ({ page }) => {
  const inset = 34
  // The override goes through the DevTools protocol, which Playwright offers for Chromium alone.
  // It is sent before the app opens, so the first layout already has the inset.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, bottom: inset, left: 0, right: 0 } })
  const order = await freshOrder(page.request, '174')
  await openApp(page, { cellphone: order.cellphone, route: `/pages/My/order/orderInfo?id=${order.id}` })
  const viewport = page.viewportSize()!

  // Measures three things: the footer reaches the bottom edge of the viewport, its bar ends one
  // inset higher, and the buttons sit in the middle of the bar. With a viewport 800 high, the
  // footer must end at 800 and the bar at 766. Rounding absorbs fractional pixels.
  async function centredAboveInset(footer: ReturnType<Page['locator']>) {
    await expect(footer).toBeVisible()
    const bar = (await footer.locator('.fixed-footer__bar').boundingBox())!
    const box = (await footer.boundingBox())!
    expect(Math.round(box.y + box.height)).toBe(viewport.height)
    expect(Math.round(bar.y + bar.height)).toBe(viewport.height - inset)
    for (const button of await footer.locator('button').all()) {
      const b = (await button.boundingBox())!
      // Compares vertical centres with one pixel of tolerance: a button at 720 with height 40 has
      // its centre at 740, and a bar from 716 to 766 has it at 741, which passes.
      expect(Math.abs(b.y + b.height / 2 - (bar.y + bar.height / 2))).toBeLessThanOrEqual(1)
    }
  }

  const info = screen(page, 'pages/My/order/orderInfo')
  // Waits for the order's own text, so the footer is measured with the buttons of a loaded detail.
  await expect(info.getByText('请及时支付订单')).toBeVisible()
  await centredAboveInset(info.locator('footer.foot'))
  await shot(page, 'orders-detail-10-inset')

  // The other screens' footers, each with its own height and buttons.
  for (const path of [
    'pages/My/setterVC',
    'pages/My/address/addressList',
    'pages/My/discountCouponListVC',
    'pages/My/personalInformationVC',
  ]) {
    // Moves by hash within the same page, which keeps both the inset override and the signed-in
    // shopper.
    await page.goto('/#/' + path)
    await centredAboveInset(screen(page, path).locator('footer[data-fixed-footer]'))
  }
  await shot(page, 'personal-information-inset')
})
