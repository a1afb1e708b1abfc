/*
 * Drives a grocery shop in the browser through paying orders, deleting an account, redeeming a
 * scanned card, choosing an address and cancelling an order. Each test makes a shopper from its
 * own number prefix, prepares what it needs through the sandbox or service calls, and only then
 * opens the app at the screen concerned. What the page shows is compared with what the service
 * handed back, such as an order's price or a card's number. Waits for a request or reply are set
 * up before the click that causes it, because Playwright does not report traffic that has already
 * passed.
 */
import { expect, test, type Page } from '@playwright/test'
import config from '../playwright.config'
import { OPERATION_PATHS } from '../src/apis/paths'
import { freshOrder, freshShopper, scanPicture, screenOf, waitingCabinetOrder } from './shoppers'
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

// A fake camera, so the scanner opens; codes are read from pictures through the real decoder.
const launch = config.use?.launchOptions ?? {}
// The value given here takes the place of the configured launch options, so those options and
// their arguments are spread in first; without that, whatever the config sets for the browser
// would be lost in these tests.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

/**
 * Written as the screen's name, without the leading slash that the routes given to openApp carry.
 */
const LIST = 'pages/My/order/orderList'
/**
 * Searched for inside the order list's screen, so finding it also proves that the result appeared
 * there and not on the checkout or home screen.
 */
const payResult = (page: Page) => screenOf(page, LIST).locator('[data-test="paid-result"]')
/** Toasts on screen whose text says the payment went through. */
const paidToasts = (page: Page) => page.locator('.van-toast:visible').filter({ hasText: '支付成功' })

test('an unpaid cabinet order is paid from the 待付款 list, and the result shows over the list', async ({ page }) => {
  const cellphone = freshCellphone('1941')
  const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
  const { order } = await waitingCabinetOrder(page.request, cellphone, token)
  await openApp(page, { cellphone, route: '/pages/My/order/orderList?index=1' })
  const list = screenOf(page, LIST)
  const row = list.locator('[data-test="order-row"]')
  // A single row is needed before going on: the row locator is used for a click below, and
  // Playwright refuses to click when a locator matches several elements.
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('智能柜')
  // A cabinet order cannot be cancelled, only paid.
  await expect(row.locator('.actions button')).toHaveText(['去支付'])
  await page.waitForTimeout(300)
  await shot(page, 'grocery-list-cabinet-unpaid')

  // Paid as the home screen's sheet pays it: the waiting order's own lines.
  const asked = page.waitForRequest((r) => r.url().includes(OPERATION_PATHS._API_appWaitOrderPay))
  // The wait above is already running when this click happens; started afterwards, it could miss
  // the request and time out.
  await row.getByRole('button', { name: '去支付' }).click()
  expect((await asked).postDataJSON().indentDetailList).toHaveLength(1)
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await sheet.getByRole('button', { name: '确认支付' }).click()
  const result = payResult(page)
  await expect(result).toBeVisible()
  await expect(result).toContainText('支付成功')
  // The price comes from the order as the service returned it, written with two decimals, so a
  // price of 12.5 is looked for as "¥12.50".
  await expect(result).toContainText('¥' + order.actualPrice.toFixed(2))
  // Behind the result, the paid order has left the unpaid tab, and it was the only one there.
  await expect(list.getByText('暂无订单')).toBeVisible()
  await page.waitForTimeout(300)
  await shot(page, 'grocery-list-paid-result')
  // Read from the sandbox's own record, so a result shown without the payment being booked fails
  // here. The status is a string, and the check asks only that it has left '10', whatever follows.
  // An order missing from the record fails too, since reading its status throws.
  expect(
    (await sandboxApi(page.request).shopper(cellphone)).orders.find(
      (o: { customerIndentId: string }) => o.customerIndentId === order.customerIndentId,
    ).status,
  ).not.toBe('10')

  // "查看订单" opens the paid order.
  await result.getByRole('button', { name: '查看订单' }).click()
  const info = screenOf(page, 'pages/My/order/orderInfo')
  await expect(info).toBeVisible()
  await expect(info.locator('.nav .title')).not.toHaveText('待付款')
})

test('a cabinet order paid in the home screen\'s sheet says "支付成功" once', async ({ page }) => {
  const cellphone = freshCellphone('1942')
  const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
  await waitingCabinetOrder(page.request, cellphone, token)
  await openApp(page, { cellphone })
  const sheet = topScreen(page).getByRole('dialog', { name: '智能柜订单' })
  // No route is given above, so the app starts on its home screen and the sheet must come up by
  // itself, without a tap.
  await expect(sheet).toBeVisible({ timeout: 10_000 })
  await expect(sheet.locator('.total')).toBeVisible()
  await page.waitForTimeout(500)
  await sheet.getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click()
  // With two toasts on screen, a plain visibility check would stop on the ambiguous match; first()
  // lets the test go on to the loop, which does the counting.
  await expect(paidToasts(page).first()).toBeVisible()
  // Looked at through the toast's whole life: never two at a time.
  let most = 0
  // count() answers at once without retrying, so the number is sampled 20 times with 50 ms pauses,
  // a little over a second in all, and the highest sample is kept.
  for (let i = 0; i < 20; i++) {
    most = Math.max(most, await paidToasts(page).count())
    await page.waitForTimeout(50)
  }
  // Two would mean the message was shown twice at once; zero would mean it had gone before the
  // first sample.
  expect(most).toBe(1)
  await expect(sheet).toBeHidden()
})

test('the checkout\'s payment ends on the order list with the result over it; "继续购物" goes home', async ({
  page,
}) => {
  const shopper = await freshShopper(page.request, '1943')
  const goods = shopper.goods[0]!
  await call(page.request, '_API_shopCart_add', { skuId: goods.skuId, spuId: goods.spuId, quantity: 3 }, shopper.token)
  await openApp(page, { cellphone: shopper.cellphone, route: '/pages/ShoppingCart/index' })
  const cart = screenOf(page, 'pages/ShoppingCart/index')
  await cart.getByRole('checkbox', { name: '全选' }).click()
  // Matched at the end of the address and set up before the click, so the reply read below is the
  // one this checkout causes.
  const previewed = page.waitForResponse((r) => /preSaveIndent$/.test(r.url()))
  await cart.getByRole('button', { name: '结算' }).click()
  // The amount is taken from the preview's reply rather than worked out from price and quantity.
  // The same figure must then appear in the pay bar, on the result card and in the order's row.
  const amount = ((await (await previewed).json()) as { data: { actualPrice: number } }).data.actualPrice
  const pay = screenOf(page, 'pages/Pay/pay')
  await expect(pay.locator('.paybar')).toContainText('¥' + amount.toFixed(2))
  // The text tested for is the prompt shown when no address is chosen, so this makes sure the
  // order has an address before it is submitted.
  await expect(pay.locator('.address')).not.toHaveText('添加收货地址')
  await pay.getByRole('button', { name: '提交订单' }).click()
  await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click()

  // The Part's order list, with the result over it.
  const list = screenOf(page, LIST)
  await expect(list).toBeVisible()
  const result = payResult(page)
  await expect(result).toBeVisible()
  await expect(result).toContainText('支付成功')
  await expect(result).toContainText('实付 ¥' + amount.toFixed(2))
  // The list writes the full-width sign "￥", while the pay bar and the result use "¥". They are
  // different characters to a text match, so they cannot be swapped here.
  await expect(list.locator('[data-test="order-row"]').first()).toContainText('￥' + amount.toFixed(2))
  await page.waitForTimeout(300)
  await shot(page, 'grocery-checkout-paid-result')
  // The same card with the phone in dark mode.
  await page.emulateMedia({ colorScheme: 'dark' })
  await shot(page, 'grocery-checkout-paid-result-dark')
  await page.emulateMedia({ colorScheme: 'light' })
  await result.getByRole('button', { name: '继续购物' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
})

test('an account deletion is asked once more, with what it does, before the request goes out', async ({ page }) => {
  await openApp(page, { cellphone: freshCellphone('1944'), route: '/pages/My/setterVC' })
  const settings = screenOf(page, 'pages/My/setterVC')
  let sent = 0
  // Counts feedback requests from here on. The && raises the counter only when the address
  // matches, and void drops the value of the expression.
  page.on('request', (r) => void (/saveFeedback$/.test(r.url()) && sent++))
  // A locator is looked up afresh at each use, so this one serves both the dialog that is declined
  // and the one opened again later.
  const confirm = page.locator('.van-dialog').filter({ hasText: '确认删除账号？' })

  await settings.locator('[data-test="delete-row"]').click()
  await settings.locator('.van-action-sheet').getByText('客户服务不佳').click()
  await expect(confirm).toBeVisible()
  await expect(confirm).toContainText('永远删除不能恢复')
  await page.waitForTimeout(300)
  await shot(page, 'grocery-delete-confirm')
  await page.emulateMedia({ colorScheme: 'dark' })
  await shot(page, 'grocery-delete-confirm-dark')
  await page.emulateMedia({ colorScheme: 'light' })
  await confirm.getByRole('button', { name: '再想想' }).click()
  await expect(confirm).toBeHidden()
  // A request that must not happen cannot be waited for, so a late one gets 300 ms to show up
  // before the counter is read.
  await page.waitForTimeout(300)
  expect(sent).toBe(0)
  // exact matters: the row's other wording, "取消删除账号 (24小时后账号删除)", contains the same four
  // characters and would match a loose search.
  await expect(settings.getByText('删除账号', { exact: true })).toBeVisible()

  await settings.locator('[data-test="delete-row"]').click()
  await settings.locator('.van-action-sheet').getByText('客户服务不佳').click()
  // Set up only for the second round, after the declined one has been shown to send nothing.
  const request = page.waitForRequest((r) => /saveFeedback$/.test(r.url()))
  await confirm.getByRole('button', { name: '确认删除' }).click()
  // toEqual compares the whole body, so an extra field would fail too. The text is a fixed mark
  // followed by the reason picked in the sheet.
  expect((await request).postDataJSON()).toEqual({ text: '【申请删除账号】客户服务不佳', anonymousFlag: 0 })
  await expect(settings.getByText('取消删除账号 (24小时后账号删除)')).toBeVisible()
})

test('a scanned redemption card opens its screen with the card number and password filled in', async ({ page }) => {
  const cellphone = freshCellphone('1945')
  // Only the card's QR text goes through the scanner; its number and password are kept back as the
  // values the form must show.
  const card = await sandboxApi(page.request).issueCard()
  await openApp(page, { cellphone, route: '/pages/ShoppingCart/index' })
  await scanPicture(page, card.qrText)
  const redeem = screenOf(page, 'pages/My/RedemptionCardVC')
  await expect(redeem.getByPlaceholder('请输入兑换卡号')).toHaveValue(card.serialNumber)
  await expect(redeem.getByPlaceholder('请输入兑换密码')).toHaveValue(card.password)
  await expect(redeem.locator('[data-test="hint"]')).toBeHidden()
  await page.waitForTimeout(300)
  await shot(page, 'grocery-redeem-scanned')
  await redeem.getByRole('button', { name: '立即领取' }).click()
  await expect(page.getByText('领取成功')).toBeVisible()
})

test('at the checkout, a tap on another address in the list makes it the default and returns, saying so', async ({
  page,
}) => {
  const shopper = await freshShopper(page.request, '1946')
  const [home] = await call<Record<string, string>[]>(page.request, '_API_address_findAddressList', {}, shopper.token)
  // The second address borrows the region codes of the first, so the street and the contact are
  // what tell the two apart on the checkout.
  await call(
    page.request,
    '_API_address_saveAddress',
    {
      street: '学院路 9 号 1 幢',
      contacts: '周宁',
      cellphone: '13900000009',
      label: '公司',
      province: home!.province,
      city: home!.city,
      county: home!.county,
    },
    shopper.token,
  )
  const goods = shopper.goods[0]!
  await call(page.request, '_API_shopCart_add', { skuId: goods.skuId, spuId: goods.spuId, quantity: 1 }, shopper.token)
  await openApp(page, { cellphone: shopper.cellphone, route: '/pages/ShoppingCart/index' })
  const cart = screenOf(page, 'pages/ShoppingCart/index')
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await cart.getByRole('button', { name: '结算' }).click()
  const pay = screenOf(page, 'pages/Pay/pay')
  // Before the choice the checkout must show the first address; otherwise finding the second one
  // at the end would not prove that the tap changed anything.
  await expect(pay.locator('.address')).toContainText(home!.street)
  await pay.locator('.address').click()

  const list = screenOf(page, 'pages/My/address/addressList')
  const office = list.locator('li').filter({ hasText: '学院路 9 号 1 幢' })
  await expect(office).toBeVisible()
  await page.waitForTimeout(300)
  await shot(page, 'grocery-address-choose')
  await office.locator('[data-test="choose"]').click()
  await expect(page.getByText('已选择该地址，并设为默认地址')).toBeVisible()
  // The return to the checkout is awaited first, so the address checks below read the screen the
  // shopper has come back to.
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Pay/pay')
  await expect(pay.locator('.address')).toContainText('学院路 9 号 1 幢')
  await expect(pay.locator('.address')).toContainText('周宁')
  await shot(page, 'grocery-address-chosen')
})

test('全部订单 keeps orders in the order they were placed when one of them is cancelled', async ({ page }) => {
  const first = await freshOrder(page.request, '1947', { line: 0 })
  // Two more orders of the same shopper, placed after the first.
  const demo = await sandboxApi(page.request).shopper(DEMO_CELLPHONE)
  // Each pass awaits its cart entry and its order before the next begins, so the placing order is
  // fixed. The goods come from the demo shopper's cart, while the token makes the orders the new
  // shopper's.
  for (const line of [1, 2]) {
    const goods = demo.cart.showList[line]
    const cartId = await call<string>(
      page.request,
      '_API_shopCart_add',
      { skuId: goods.skuId, spuId: goods.spuId, quantity: 1 },
      first.token,
    )
    const [address] = await call<{ addressId: string }[]>(page.request, '_API_address_findAddressList', {}, first.token)
    await call(
      page.request,
      '_API_saveIndentByShopCart',
      { addressId: address!.addressId, shopCartIdList: [cartId], payType: 'wechat' },
      first.token,
    )
  }
  await openApp(page, { cellphone: first.cellphone, route: '/pages/My/order/orderList' })
  const list = screenOf(page, LIST)
  const rows = list.locator('[data-test="order-row"]')
  // allTextContents, used below, takes whatever is there at that instant, so all three rows have
  // to be present before it runs.
  await expect(rows).toHaveCount(3)
  const times = async () => rows.locator('.meta').allTextContents()
  const before = await times()

  // The oldest order (at the foot) is cancelled; it stays at the foot, now cancelled.
  await rows.nth(2).getByRole('button', { name: '取消订单' }).click()
  await list.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('取消成功')).toBeVisible()
  // Waiting for the row's new state makes the comparison below read the list after the
  // cancellation. nth counts from zero, so 2 is the third and last row.
  await expect(rows.nth(2)).toContainText('已取消')
  // The texts are compared in sequence: had the cancelled order moved to another place, the same
  // three entries would come in a different order and fail.
  expect(await times()).toEqual(before)
  await expect(rows.nth(0)).toContainText('待付款')
  await shot(page, 'grocery-list-kept-order')
})
