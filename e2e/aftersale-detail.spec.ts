/*
 * Browser tests of the after-sale detail screen, which check its title, progress step, shipment
 * rows, refund box and foot buttons against the state of the request shown. Tests that only look
 * use the demo shopper's seeded requests and leave them unchanged, because other tests pick them
 * by status. Tests that move a request on first build their own shopper, order and request through
 * service calls and operator steps. Either way the id found is passed to a detail route, and
 * locators limited to the visible screen do the checking. Foot buttons are read once without
 * retrying, so the record has to be on screen before that read.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  serviceCall as call,
  DEMO_CELLPHONE,
  freshCellphone,
  openApp,
  sandboxApi,
  shot,
  signInRecord,
  topScreen,
} from './support'

/**
 * The part of a sandbox after-sale record these tests read; the records are cast to it, not
 * validated. `status` is a string, so '00' keeps its leading zero and has to be compared as text.
 */
interface Summary {
  customerAfterSaleId: string
  status: string
  afterSaleType: number
}

/**
 * A fresh shopper with one received order and an after-sale request of `afterSaleType` on its line, moved on by the
 * operator until it is in `status`.
 */
async function freshAfterSale(request: APIRequestContext, prefix: string, afterSaleType: 10 | 20, status: string) {
  const cellphone = freshCellphone(prefix)
  const { token } = (await signInRecord(request, cellphone)) as { token: string }
  const sb = sandboxApi(request)
  // The demo shopper is only a source of valid data here: the first cart line gives a product and
  // the first address is copied. Both lists must therefore be non-empty, while the order itself
  // belongs to the fresh shopper through `token`.
  const demo = await sb.shopper(DEMO_CELLPHONE)
  const goods = demo.cart.showList[0] as { skuId: string; spuId: string }
  const home = demo.addresses[0] as Record<string, string>
  const shopCartId = await call<string>(
    request,
    '_API_shopCart_add',
    { skuId: goods.skuId, spuId: goods.spuId, quantity: 1 },
    token,
  )
  await call(
    request,
    '_API_address_saveAddress',
    {
      street: home.street,
      contacts: home.contacts,
      cellphone: home.cellphone,
      label: home.label || '家',
      province: home.province,
      city: home.city,
      county: home.county,
    },
    token,
  )
  // The result of the save call is not used, so the address id is read back from the list. A fresh
  // shopper has just the one address saved above, so the first entry is the right one.
  const [address] = await call<{ addressId: string }[]>(request, '_API_address_findAddressList', {}, token)
  const order = await call<{ customerIndentId: string }>(
    request,
    '_API_saveIndentByShopCart',
    { addressId: address!.addressId, shopCartIdList: [shopCartId], payType: 'wechat' },
    token,
  )
  // The operator steps run before the request is made, as the after-sale is meant for an order
  // already received. They have to be awaited one after another, since each moves the same order
  // on from where the last one left it.
  for (let i = 0; i < 3; i++) await sb.advanceOrder(order.customerIndentId)
  // The request is made for an order line, not for the whole order, so the line's id is looked up
  // first. One product was ordered, so the first line is the only candidate.
  const detail = await call<{ detailList: { customerIndentDetailId: string }[] }>(
    request,
    '_API_findIndentDetail',
    { id: order.customerIndentId },
    token,
  )
  await call(
    request,
    '_API_applyAfterSale',
    {
      platform: 'wechat',
      indentId: order.customerIndentId,
      indentDetailId: detail.detailList[0]!.customerIndentDetailId,
      quantity: 1,
      afterSaleType,
      reason: '选错商品了',
      comment: '尺寸不合适',
    },
    token,
  )
  // The shopper has a single request, so the first entry is it. Its id is kept for the loop below
  // and for the caller; the status is read afresh instead, because this copy goes stale with the
  // first step.
  const [mine] = (await sb.shopper(cellphone)).afterSales as Summary[]
  // States in the order a request passes through them. Position counts, not numeric value: '00' is
  // the end of the path although it would sort first.
  const path = ['10', '20', '30', '40', '60', '00']
  // Reads the status again before each step and stops once the request is at or past the target.
  // For '20' a request at '10' compares 0 < 1 and is advanced, then 1 < 1 ends the loop; for '10'
  // it never runs. The target should be one of the listed states: any other gives -1, and the
  // request stays where it is.
  while (path.indexOf((await sb.shopper(cellphone)).afterSales[0].status) < path.indexOf(status))
    await sb.advanceAfterSale(mine!.customerAfterSaleId)
  return { cellphone, id: mine!.customerAfterSaleId }
}

/**
 * Covered screens stay in the document with the class `hidden`, so the path alone could match a
 * screen underneath. The locator is evaluated at each use, so it follows whichever matching screen
 * is visible at that moment.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)
const DETAIL = 'pages/My/order/orderInfoSH'

async function demoAfterSales(request: APIRequestContext): Promise<Summary[]> {
  return (await sandboxApi(request).shopper(DEMO_CELLPHONE)).afterSales as Summary[]
}
/**
 * Takes the first match in list order. The `!` only quiets the compiler: if the seeded data lacks
 * such a request, the caller fails when it reads the id. The type is needed where several requests
 * share a status, as the finished ones do.
 */
const pick = (list: Summary[], status: string, type?: number) =>
  list.find((a) => a.status === status && (type === undefined || a.afterSaleType === type))!

async function openDetail(page: Page, cellphone: string, id: string) {
  await openApp(page, { cellphone, route: `/pages/My/order/orderInfoSH?id=${encodeURIComponent(id)}` })
  const detail = screen(page, DETAIL)
  // Waits for the record itself and not just the screen, so callers can go straight on to one-time
  // reads such as `footButtons`.
  await expect(detail.locator('[data-test="after-sale-info"]')).toBeVisible()
  return detail
}

/**
 * `allTextContents` neither waits nor retries, and gives an empty list when there are no buttons.
 * Call it only after an assertion that shows the expected record is loaded, otherwise it may
 * report the buttons of an earlier state.
 */
const footButtons = (detail: ReturnType<typeof screen>) =>
  detail
    .locator('.foot .foot-btn')
    .allTextContents()
    .then((t) => t.map((s) => s.trim()))

test('the after-sale tab of the order list opens the detail of the row tapped', async ({ page }) => {
  const list = await demoAfterSales(page.request)
  await openApp(page, { cellphone: DEMO_CELLPHONE, route: '/pages/My/order/orderList?index=5' })
  const orders = screen(page, 'pages/My/order/orderList')
  const row = orders.locator('[data-test="after-sale-row"]').first()
  await row.getByRole('button', { name: '查看详情' }).click()
  const detail = screen(page, DETAIL)
  await expect(detail.locator('[data-test="after-sale-info"]')).toBeVisible()
  // The newest request comes first in the list, and its id is the one shown.
  await expect(detail.locator('[data-test="copy-id"]')).toContainText(list[0]!.customerAfterSaleId)
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/order/orderList')
})

test('a request waiting for the goods offers the courier number, the return address to copy and withdrawal', async ({
  page,
  context,
}) => {
  // Without this grant, reading the clipboard back below could be refused or held up by a
  // permission prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const a = pick(await demoAfterSales(page.request), '20')
  const detail = await openDetail(page, DEMO_CELLPHONE, a.customerAfterSaleId)
  await expect(detail.locator('.nav .title')).toHaveText('待寄回商品')
  await expect(detail.getByText('商家已同意，请将商品寄回并填写物流单号')).toBeVisible()
  // Approved: two steps done, the second is the current one.
  await expect(detail.locator('.progress .step[aria-current="step"] .name')).toHaveText('商家审核')
  await expect(detail.locator('[data-test="sent-row"]').getByRole('button', { name: '填写单号' })).toBeVisible()
  await expect(detail.locator('[data-test="shipped-row"]')).toHaveCount(0)
  expect(await footButtons(detail)).toEqual(['取消申请'])
  await expect(detail.locator('[data-test="warehouse"]')).toContainText('收货人: Harlund售后仓')
  await expect(detail.locator('[data-test="after-sale-info"] .pic')).toHaveAttribute('src', /width=100$/)
  await shot(page, 'aftersale-detail-20')

  await detail.locator('[data-test="warehouse"]').click()
  await expect(page.getByText('复制成功')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toMatch(/^收货人：Harlund售后仓 0571-88886666 浙江省杭州市余杭区/)
  // Waits for the toast to go, which keeps it out of the screenshots that follow.
  await expect(page.getByText('复制成功')).toBeHidden()

  // The photo strip previews the full-size picture.
  const thumb = detail.locator('[data-test="photos"] .thumb').first()
  await expect(thumb.locator('img')).toHaveAttribute('src', /width=100$/)
  await thumb.click()
  const preview = detail.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('img').first()).not.toHaveAttribute('src', /width=/)
  await shot(page, 'aftersale-detail-photo-preview')
  await preview.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()

  // The withdrawal reasons, without sending anything: the demo's request stays as it is.
  await detail.getByRole('button', { name: '取消申请' }).click()
  const popup = detail.locator('.reason-popup')
  await expect(popup.getByText('选择取消订单原因')).toBeVisible()
  await expect(popup.getByRole('radio')).toHaveText(['我还想看看', '点错了'])
  await expect(popup.getByRole('radio', { name: '我还想看看' })).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'aftersale-detail-withdraw-reasons')
  await popup.locator('.van-popup__close-icon').click()
  await expect(popup).toBeHidden()
  // Closing the pop-up must not count as confirming it: the service still has the same request in
  // '20', so the other tests can go on using it.
  expect(pick(await demoAfterSales(page.request), '20').customerAfterSaleId).toBe(a.customerAfterSaleId)
})

test.describe("the demo shopper's requests in the other states", () => {
  test('"10": only the withdrawal; "30": only the trace of the return', async ({ page }) => {
    const list = await demoAfterSales(page.request)
    let detail = await openDetail(page, DEMO_CELLPHONE, pick(list, '10').customerAfterSaleId)
    expect(await footButtons(detail)).toEqual(['取消申请'])
    await expect(detail.locator('[data-test="sent-row"]')).toHaveCount(0)
    await expect(detail.locator('.progress .step[aria-current="step"] .name')).toHaveText('提交申请')
    await shot(page, 'aftersale-detail-10')

    await page.goto(`/#/pages/My/order/orderInfoSH?id=${pick(list, '30').customerAfterSaleId}`)
    detail = screen(page, DETAIL)
    // The title is checked first because it tells this request from the one shown before. The '10'
    // screen has no sent row at all, so the check below for no "填写单号" button would pass on it at
    // once.
    await expect(detail.locator('.nav .title')).toHaveText('商家待收货')
    await expect(detail.locator('.foot')).toHaveCount(0)
    const sent = detail.locator('[data-test="sent-row"]')
    await expect(sent.getByRole('button', { name: '填写单号' })).toHaveCount(0)
    await sent.getByRole('button', { name: '查看物流' }).click()
    const trace = detail.locator('.wuliou').first()
    await expect(trace.getByText('物流信息')).toBeVisible()
    await expect(trace.locator('.van-step').first()).toBeVisible()
    await shot(page, 'aftersale-detail-30-trace')
    await trace.getByRole('button', { name: '关闭' }).click()
    await expect(trace).toBeHidden()
    // A second tap opens it again.
    await sent.getByRole('button', { name: '查看物流' }).click()
    await expect(trace).toBeVisible()
  })

  test('"60": both shipments have their trace and the receipt is offered', async ({ page }) => {
    const a = pick(await demoAfterSales(page.request), '60')
    const detail = await openDetail(page, DEMO_CELLPHONE, a.customerAfterSaleId)
    await expect(detail.locator('[data-test="shipped-row"]')).toContainText('订单发货')
    await expect(detail.locator('[data-test="sent-row"]')).toContainText('我已寄出')
    expect(await footButtons(detail)).toEqual(['确认收货'])
    await expect(detail.locator('[data-test="refund-box"]')).toHaveCount(0)
    await shot(page, 'aftersale-detail-60')
    await detail.locator('[data-test="shipped-row"]').getByRole('button', { name: '查看物流' }).click()
    // Both shipments have a trace of their own, so only visible pop-ups are counted: one tap must
    // open exactly one of them.
    await expect(detail.locator('.wuliou:visible')).toHaveCount(1)
    await expect(detail.locator('.wuliou:visible .context').first()).toBeVisible()
  })

  test('finished: a refund or return shows the refund box; an evaluated one shows the inactive "已评价"', async ({
    page,
  }) => {
    const list = await demoAfterSales(page.request)
    // The type is needed here: the demo shopper also has a finished request of type 30, which is
    // opened further down.
    const ret = pick(list, '00', 10)
    let detail = await openDetail(page, DEMO_CELLPHONE, ret.customerAfterSaleId)
    const box = detail.locator('[data-test="refund-box"]')
    await expect(box).toContainText('极速退款')
    await expect(box).toContainText('您在Harlund购物信用佳，本次享受极速退款服务，退款秒到账')
    // Exactly two decimals and no thousands separator: "¥129.00" passes, "¥129" and "¥1,299.00" do
    // not.
    await expect(box.locator('.amount')).toHaveText(/^¥\d+\.\d{2}$/)
    expect(await footButtons(detail)).toEqual(['评价'])
    await expect(detail.locator('.progress .step[aria-current="step"] .name')).toHaveText('退款完成')
    await shot(page, 'aftersale-detail-00-return')
    // The screen section scrolls, not the window. The distance is larger than needed because the
    // browser stops at the end of the content.
    await page.evaluate(() => document.querySelector('section.screen:not(.hidden)')?.scrollTo(0, 10_000))
    await shot(page, 'aftersale-detail-00-return-bottom')

    await page.goto(`/#/pages/My/order/orderInfoSH?id=${pick(list, '00', 30).customerAfterSaleId}`)
    detail = screen(page, DETAIL)
    await expect(detail.locator('[data-test="refund-box"]')).toBeVisible()
    // The request shown before has a refund box too, so that check alone does not prove the new
    // one has loaded. Its button reads "评价", which "已评价" does not match, so waiting for this
    // button does, and the check for no sent row can follow.
    const done = detail.getByRole('button', { name: '已评价' })
    await expect(done).toBeDisabled()
    await expect(detail.locator('[data-test="sent-row"]')).toHaveCount(0)
    await shot(page, 'aftersale-detail-00-evaluated')
  })
})

test("withdrawing a fresh shopper's request sends the chosen reason and shows it withdrawn", async ({ page }) => {
  const mine = await freshAfterSale(page.request, '174', 10, '20')
  const detail = await openDetail(page, mine.cellphone, mine.id)
  // "填写单号" opens the return shipment for this request.
  await detail.getByRole('button', { name: '填写单号' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/order/orderInfoWLAdd')
  // The address may carry the id percent-encoded, so it is decoded before the comparison.
  expect(decodeURIComponent(page.url())).toContain(`orderInfoWLAdd?id=${mine.id}`)
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-screen', DETAIL)

  await detail.getByRole('button', { name: '取消申请' }).click()
  const popup = detail.locator('.reason-popup')
  // Picks the reason that is not preselected, so the tap has to change the choice before it is
  // confirmed.
  await popup.getByRole('radio', { name: '点错了' }).click()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('取消成功')).toBeVisible()
  await expect(detail.locator('.nav .title')).toHaveText('已撤销')
  await expect(detail.locator('.foot')).toHaveCount(0)
  await expect(detail.locator('[data-test="sent-row"]')).toHaveCount(0)
  const [after] = (await sandboxApi(page.request).shopper(mine.cellphone)).afterSales as Summary[]
  // Asks the service as well as the screen, so a title changed only in the page would not pass.
  // Withdrawal leaves the normal path, which is why '99' is missing from the list in
  // `freshAfterSale`.
  expect(after!.status).toBe('99')
  await shot(page, 'aftersale-detail-withdrawn')
})

test('after the return shipment is sent the detail shows the return on its way', async ({ page }) => {
  const mine = await freshAfterSale(page.request, '176', 10, '20')
  const detail = await openDetail(page, mine.cellphone, mine.id)
  await detail.getByRole('button', { name: '填写单号' }).click()
  const shipment = screen(page, 'pages/My/order/orderInfoWLAdd')
  await shipment.locator('[data-test="courier"]').click()
  await shipment.locator('.van-action-sheet__item').first().click()
  await shipment.getByPlaceholder('请填写物流单号').fill('SF1234567890')
  await shipment.getByRole('button', { name: '确定' }).click()
  // The shipment screen goes back by itself; this screen has reloaded on its "reload".
  await expect(topScreen(page)).toHaveAttribute('data-screen', DETAIL)
  await expect(detail.locator('.nav .title')).toHaveText('商家待收货')
  await expect(detail.locator('[data-test="sent-row"]').getByRole('button', { name: '查看物流' })).toBeVisible()
  await expect(detail.locator('.foot')).toHaveCount(0)
  await expect(detail.locator('.progress .step[aria-current="step"] .name')).toHaveText('寄回商品')
})

/** A finger pull from the top of the page (the pull-down refresh listens to touches). */
async function pullDown(page: Page) {
  // Touches are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  // The finger goes down in steps of 25 pixels, from 200 to 450, so the page sees a drag of 250
  // pixels and not one jump.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(200 + i * 25) })
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('a pull-down loads the request again after the service moved it on', async ({ page }) => {
  // The target is the state a new request starts in, so the helper does not advance it and the
  // first step is left to this test.
  const mine = await freshAfterSale(page.request, '177', 20, '10')
  const detail = await openDetail(page, mine.cellphone, mine.id)
  expect(await footButtons(detail)).toEqual(['取消申请'])
  await expect(detail.locator('[data-test="warehouse"]')).toHaveCount(0)
  // Moves the request on behind the open screen, so the rows expected below can come only from
  // loading it again.
  await sandboxApi(page.request).advanceAfterSale(mine.id)
  await pullDown(page)
  await expect(detail.locator('[data-test="sent-row"]').getByRole('button', { name: '填写单号' })).toBeVisible()
  await expect(detail.locator('[data-test="warehouse"]')).toBeVisible()
  // The refresh indicator has ended.
  await expect(detail.locator('.van-pull-refresh__head .van-loading')).toHaveCount(0)
})

test('receiving the exchanged goods reloads the record, and "评价" opens the evaluation', async ({ page }) => {
  const mine = await freshAfterSale(page.request, '175', 20, '60')
  const detail = await openDetail(page, mine.cellphone, mine.id)
  await detail.getByRole('button', { name: '确认收货' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('是否确认收货？')).toBeVisible()
  await expect(dialog.getByRole('button', { name: '我在想想' })).toBeVisible()
  await shot(page, 'aftersale-detail-receipt-dialog')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('收货成功')).toBeVisible()
  // Waiting for the new title comes before the one-time read of the buttons, which could otherwise
  // still find "确认收货".
  await expect(detail.locator('.nav .title')).toHaveText('已完成')
  expect(await footButtons(detail)).toEqual(['评价'])
  // An exchange pays no refund.
  await expect(detail.locator('[data-test="refund-box"]')).toHaveCount(0)
  await expect(detail.locator('[data-test="courier"]')).toBeVisible()

  // The name has to be read before the evaluation opens: after that the detail is no longer the
  // visible screen and its locator finds nothing.
  const name = (await detail.locator('[data-test="after-sale-info"] .name').textContent())!.trim()
  await detail.getByRole('button', { name: '评价' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/order/orderEvaluateVC')
  // The record arrives by the hand-over after the push: the product to evaluate is this request's.
  await expect(screen(page, 'pages/My/order/orderEvaluateVC')).toContainText(name)
})

test('a detail that fails to load offers a retry; one without an id asks for nothing', async ({ page }) => {
  const a = pick(await demoAfterSales(page.request), '40')
  await openApp(page, { cellphone: DEMO_CELLPHONE, route: '/pages/My/order/orderInfoSH' })
  await expect(screen(page, DETAIL).getByText('售后单不存在')).toBeVisible()
  await shot(page, 'aftersale-detail-missing')

  // Steers the route handler below: while it is true, requests for the detail are aborted; once it
  // is false, they wait for `release` and then go on to the service.
  let fail = true
  let release: () => void = () => {}
  // The promise runs its callback at once, so `release` is the real resolver before any request
  // can arrive. The empty function above only satisfies the compiler.
  const held = new Promise<void>((r) => (release = r))
  // Set up before the address changes, so that the first request for this detail is already
  // caught.
  await page.route('**/findAfterSaleIndentDetail**', async (route) => {
    if (fail) return route.abort()
    await held
    return route.continue()
  })
  await page.goto(`/#/pages/My/order/orderInfoSH?id=${a.customerAfterSaleId}`)
  const detail = screen(page, DETAIL)
  await expect(detail.getByText('售后详情加载失败')).toBeVisible()
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
  await shot(page, 'aftersale-detail-failed')
  // Must come before the tap, or the retry would be aborted like the first request.
  fail = false
  await detail.getByRole('button', { name: '重新加载' }).click()
  // While the retry waits for its reply the screen shows it is loading, not the failure.
  await expect(detail.locator('.van-skeleton').first()).toBeVisible()
  await expect(detail.getByText('售后详情加载失败')).toBeHidden()
  await shot(page, 'aftersale-detail-loading')
  // Lets the held request through. Holding it until now keeps the loading state on screen for as
  // long as the checks and the screenshot need, however fast the service answers.
  release()
  await expect(detail.locator('.nav .title')).toHaveText('商家已收货')
})
