/*
 * Drives the evaluation of finished orders and after-sale requests, and the claiming of redemption
 * cards, through the browser. The records a test needs are first made by direct service calls, and
 * the page is then opened for the same cellphone, so both work on the same data. Results are
 * checked on the screen and, where it matters, in the request the page sends or the record the
 * sandbox keeps. Tests that change something make their own shopper, while the read-only ones can
 * share the demo shopper.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import sharp from 'sharp'
import { OPERATION_PATHS } from '../src/apis/paths'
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

/** A fresh shopper buys the first two products of the demo cart; the order is moved on until it is finished. */
async function finishedOrder(request: APIRequestContext, prefix: string) {
  // Each caller passes a prefix of its own, which keeps the shoppers of different tests apart.
  const cellphone = freshCellphone(prefix)
  const { token } = (await signInRecord(request, cellphone)) as { token: string }
  const sb = sandboxApi(request)
  const demo = await sb.shopper(DEMO_CELLPHONE)
  const home = demo.addresses[0] as Record<string, string>
  const ids: string[] = []
  // The goods are added one after another, and the cart line ids returned here are what the order
  // is made from further down. `slice` gives at most two goods, so a demo cart with fewer yields a
  // shorter order; the first test checks for two lines.
  for (const goods of (demo.cart.showList as { skuId: string; spuId: string }[]).slice(0, 2)) {
    ids.push(
      await call<string>(request, '_API_shopCart_add', { skuId: goods.skuId, spuId: goods.spuId, quantity: 1 }, token),
    )
  }
  // A new shopper has no address to order with, so the demo shopper's first one is copied. An
  // empty label falls back to '家'.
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
  // The id is read back from the address list, not from the save's reply. The first entry is
  // taken, which suits a new shopper with one saved address.
  const [address] = await call<{ addressId: string }[]>(request, '_API_address_findAddressList', {}, token)
  const order = await call<{ customerIndentId: string }>(
    request,
    '_API_saveIndentByShopCart',
    { addressId: address!.addressId, shopCartIdList: ids, payType: 'wechat' },
    token,
  )
  // The steps are awaited one by one, since each moves the order on from the state the previous
  // one left.
  for (let i = 0; i < 3; i++) await sb.advanceOrder(order.customerIndentId)
  // The detail is read for its line ids and product names: evaluations and after-sale requests
  // name a line by its id, and the tests compare the names with the screen.
  const detail = await call<{ detailList: { customerIndentDetailId: string; spuName: string }[] }>(
    request,
    '_API_findIndentDetail',
    { id: order.customerIndentId },
    token,
  )
  return { cellphone, token, id: order.customerIndentId, lines: detail.detailList }
}

/**
 * Screens left behind can stay in the document with the class `hidden`, so the selector skips
 * them. A locator is looked up anew at each use, which lets a test keep one and use it again after
 * coming back to that screen.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)
const EVALUATE = 'pages/My/order/orderEvaluateVC'
const REDEEM = 'pages/My/RedemptionCardVC'

/**
 * The pictures are plain squares encoded in memory, so the tests need no image files; a different
 * colour gives a different upload.
 */
const picture = (r: number, g: number, b: number) =>
  sharp({ create: { width: 240, height: 240, channels: 3, background: { r, g, b } } })
    .jpeg()
    .toBuffer()

test('a finished order is evaluated line by line, held while a photo uploads, then shown fixed', async ({ page }) => {
  const order = await finishedOrder(page.request, '186')
  expect(order.lines.length).toBe(2)
  await openApp(page, { cellphone: order.cellphone, route: `/pages/My/order/orderInfo?id=${order.id}` })
  const info = screen(page, 'pages/My/order/orderInfo')
  await info.getByRole('button', { name: '评价' }).click()

  const ev = screen(page, EVALUATE)
  await expect(ev.locator('.nav .title')).toHaveText('评价')
  const blocks = ev.locator('[data-test="evaluate-line"]')
  await expect(blocks).toHaveCount(2)
  await expect(blocks.nth(0)).toContainText(order.lines[0]!.spuName)
  await expect(blocks.nth(1)).toContainText(order.lines[1]!.spuName)
  // Only the first block carries the anonymous switch; every block starts at five stars.
  await expect(ev.locator('[data-test="anonymous"]')).toHaveCount(1)
  // The second block's stars are not touched afterwards, so this default is the score of 5
  // expected in the request.
  await expect(blocks.nth(1).getByRole('radio', { name: '5星' })).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'evaluate-new')

  await blocks.nth(0).getByRole('radio', { name: '3星' }).click()
  await expect(blocks.nth(0).locator('.van-icon-star')).toHaveCount(3)
  await blocks.nth(0).getByPlaceholder('可以从口味,新鲜多个角度描述哦~').fill('很新鲜，包装也好')
  const anonymous = ev.getByRole('switch', { name: '匿名提交' })
  await anonymous.click()
  await expect(anonymous).toHaveAttribute('aria-checked', 'true')

  // A slow bucket: the send meets a picture still on its way.
  await page.route('**/bucket/**', async (route) => {
    // Just the PUT is held back, for 1.5 seconds, which leaves time to tap the send button while
    // the pictures are still uploading. Other requests to the bucket go on at once.
    if (route.request().method() === 'PUT') await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  const input = blocks.nth(1).locator('.van-uploader input[type=file]')
  await input.setInputFiles([
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await picture(230, 120, 60) },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await picture(60, 160, 90) },
  ])
  await expect(blocks.nth(1).locator('.van-uploader__preview')).toHaveCount(2)
  // Pictures belong to the block they were added in, so the first block must stay without any.
  await expect(blocks.nth(0).locator('.van-uploader__preview')).toHaveCount(0)
  await ev.getByRole('button', { name: '提交' }).click()
  // The first tap is answered with this notice. The second tap has to wait until no tile says
  // "上传中", or it would meet the same answer; the long timeout leaves room for the delayed uploads.
  await expect(page.getByText('图片上传中，请稍候')).toBeVisible()
  await shot(page, 'evaluate-uploading')
  await expect(ev.getByText('上传中')).toHaveCount(0, { timeout: 20000 })

  // The wait is set up before the tap, because a request sent before anyone listens would be
  // missed.
  const sent = page.waitForRequest((r) => r.url().includes(OPERATION_PATHS._API_evaluate))
  await ev.getByRole('button', { name: '提交' }).click()
  const body = (await sent).postDataJSON() as { evaluateList: Record<string, unknown>[] }
  expect(body.evaluateList).toHaveLength(2)
  // An exact match: three stars give the number 3, the switch turned on gives the string '1', and
  // a block without photos sends an empty list, not a missing field.
  expect(body.evaluateList[0]).toEqual({
    anonymousFlag: '1',
    comment: '很新鲜，包装也好',
    score: 3,
    indentDetailId: order.lines[0]!.customerIndentDetailId,
    imageList: [],
  })
  // The single switch counts for the whole order, so the second line carries '1' as well although
  // its block has no switch. The photo entries are not known beforehand, so they are left out of
  // this match and just counted below.
  expect(body.evaluateList[1]).toMatchObject({
    anonymousFlag: '1',
    comment: '',
    score: 5,
    indentDetailId: order.lines[1]!.customerIndentDetailId,
  })
  expect(body.evaluateList[1]!.imageList).toHaveLength(2)
  await expect(page.getByText('评价成功')).toBeVisible()
  // Back on the detail, reloaded: the order now offers its evaluation to look at.
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/order/orderInfo', { timeout: 5000 })
  // `info` was made before the evaluation; its lookup now finds the detail screen that is on top
  // again.
  await expect(info.getByRole('button', { name: '查看评价' })).toBeVisible()

  // The same evaluation screen opens again, this time to read: stars and comment are shown, while
  // the text area, switch, send button and uploader are gone.
  await info.getByRole('button', { name: '查看评价' }).click()
  await expect(blocks).toHaveCount(2)
  await expect(blocks.nth(0).locator('.van-icon-star')).toHaveCount(3)
  await expect(blocks.nth(0).locator('[data-test="comment"]')).toHaveText('很新鲜，包装也好')
  await expect(ev.locator('textarea')).toHaveCount(0)
  await expect(ev.locator('[data-test="anonymous"]')).toHaveCount(0)
  await expect(ev.getByRole('button', { name: '提交' })).toHaveCount(0)
  await expect(ev.locator('.van-uploader')).toHaveCount(0)
  // Stars of a finished evaluation do not move.
  await blocks.nth(0).getByRole('radio', { name: '5星' }).click({ force: true })
  await expect(blocks.nth(0).locator('.van-icon-star')).toHaveCount(3)
  const strip = blocks.nth(1).locator('[data-test="photo-strip"] img')
  await expect(strip).toHaveCount(2)
  await shot(page, 'evaluate-finished')
  // Opening the second thumbnail must start the preview at that picture, so the index reads "2 /
  // 2" and not "1 / 2".
  await blocks.nth(1).getByRole('button', { name: '查看图片2' }).click()
  await expect(ev.locator('.van-image-preview')).toBeVisible()
  await expect(ev.locator('.van-image-preview__index')).toHaveText('2 / 2')
})

test('a finished after-sale request is evaluated as its one product', async ({ page }) => {
  const order = await finishedOrder(page.request, '187')
  // The request covers one piece of the first line, so the evaluation below has one block although
  // the order has two lines.
  await call(
    page.request,
    '_API_applyAfterSale',
    {
      platform: 'wechat',
      indentId: order.id,
      indentDetailId: order.lines[0]!.customerIndentDetailId,
      quantity: 1,
      afterSaleType: 10,
      reason: '选错商品了',
      comment: '不合适',
    },
    order.token,
  )
  const sb = sandboxApi(page.request)
  const [mine] = (await sb.shopper(order.cellphone)).afterSales as { customerAfterSaleId: string; status: string }[]
  // The status is read anew before each step, and the loop ends once it is '00' or after six
  // steps. A request that already stands at '00' is not moved at all. The cap keeps a status that
  // never arrives from looping forever; the missing button then fails the test.
  for (let i = 0; i < 6 && (await sb.shopper(order.cellphone)).afterSales[0].status !== '00'; i++)
    await sb.advanceAfterSale(mine!.customerAfterSaleId)

  await openApp(page, {
    cellphone: order.cellphone,
    route: `/pages/My/order/orderInfoSH?id=${mine!.customerAfterSaleId}`,
  })
  const detail = screen(page, 'pages/My/order/orderInfoSH')
  await detail.getByRole('button', { name: '评价' }).click()
  const ev = screen(page, EVALUATE)
  const blocks = ev.locator('[data-test="evaluate-line"]')
  await expect(blocks).toHaveCount(1)
  await expect(blocks.first()).toContainText(order.lines[0]!.spuName)
  await blocks.first().getByRole('radio', { name: '4星' }).click()
  // An after-sale evaluation goes to an operation of its own and names the request by
  // `afterSaleIndentId`, where an order line uses `indentDetailId`. The switch is left alone here,
  // so the flag is '0'.
  const sent = page.waitForRequest((r) => r.url().includes(OPERATION_PATHS._API_customerAfterSaleEvaluate))
  await ev.getByRole('button', { name: '提交' }).click()
  expect((await sent).postDataJSON()).toEqual({
    evaluateList: [
      { anonymousFlag: '0', comment: '', score: 4, afterSaleIndentId: mine!.customerAfterSaleId, imageList: [] },
    ],
  })
  await expect(page.getByText('评价成功')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/order/orderInfoSH', { timeout: 5000 })
  // After a sent evaluation this detail shows '已评价', unlike the order detail, whose button becomes
  // '查看评价'.
  await expect(detail.getByRole('button', { name: '已评价' })).toBeVisible()
})

test('a redemption card is claimed with its number and password, then the coupon list replaces the screen', async ({
  page,
}) => {
  const cellphone = freshCellphone('188')
  // Each card is issued for the test that claims it, since a claim marks the card as exchanged.
  const card = await sandboxApi(page.request).issueCard()
  await openApp(page, { cellphone, route: '/pages/My/RedemptionCardVC' })
  const redeem = screen(page, REDEEM)
  await expect(redeem.locator('.nav .title')).toHaveText('兑换中心')
  await expect(redeem.getByRole('tab', { name: '兑换商品' })).toHaveAttribute('aria-selected', 'true')
  const hint = redeem.locator('[data-test="hint"]')
  await expect(hint).toBeVisible()
  await shot(page, 'redeem-form')

  const number = redeem.getByPlaceholder('请输入兑换卡号')
  const password = redeem.getByPlaceholder('请输入兑换密码')
  const claim = redeem.getByRole('button', { name: '立即领取' })
  // With the password alone, the missing number is what the screen asks for; with the number
  // alone, it asks for the password.
  await password.fill('000000')
  await claim.click()
  await expect(page.getByText('请输入卡号')).toBeVisible()
  await password.fill('')
  await number.fill(card.serialNumber)
  // The claim takes one tap a second; each tap here is the shopper's next try.
  await page.waitForTimeout(1000)
  await claim.click()
  await expect(page.getByText('请输入密码')).toBeVisible()
  await expect(password).toHaveAttribute('type', 'password')
  // A character put in front of the real password makes it wrong whatever the issued value is.
  await password.fill('x' + card.password)
  await expect(hint).toBeHidden()
  await page.waitForTimeout(1000)
  await claim.click()
  await expect(page.getByText('卡号或密码错误')).toBeVisible()
  // A refused claim leaves the number in its field, so the shopper need not type it again. The
  // hint, hidden while both fields were filled, comes back as soon as the number is emptied.
  await expect(number).toHaveValue(card.serialNumber)
  await number.fill('')
  await expect(hint).toBeVisible()
  await number.fill(card.serialNumber)
  await password.fill(card.password)
  await page.waitForTimeout(1000)
  await claim.click()
  await expect(page.getByText('领取成功')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/discountCouponListVC', { timeout: 5000 })
  // The sandbox's own record tells who exchanged the card. The card is looked up by its number,
  // since the list may hold cards of other tests too.
  const list = (await sandboxApi(page.request).redemptionCards()) as { serialNumber: string; exchangedBy?: string }[]
  expect(list.find((c) => c.serialNumber === card.serialNumber)!.exchangedBy).toBe(cellphone)
  // Replaced, not stacked: back leaves the coupon list for the screen below it.
  await expect(page.locator(`section.screen[data-screen="${REDEEM}"]`)).toHaveCount(0)
})

test('opened from the coupon list, a claim goes back to it and the new coupon shows there', async ({ page }) => {
  const cellphone = freshCellphone('190')
  await openApp(page, { cellphone, route: '/pages/My/discountCouponListVC' })
  const coupons = screen(page, 'pages/My/discountCouponListVC')
  // The list is seen empty first, so the one coupon at the end can only have come with the claim,
  // and the list must have been refreshed on the way back.
  await expect(coupons.getByText('暂无红包卡券')).toBeVisible()
  await coupons.getByRole('button', { name: '兑换中心' }).click()
  const redeem = screen(page, REDEEM)
  await expect(redeem).toBeVisible()
  const card = await sandboxApi(page.request).issueCard()
  await redeem.getByPlaceholder('请输入兑换卡号').fill(card.serialNumber)
  await redeem.getByPlaceholder('请输入兑换密码').fill(card.password)
  // No pause is needed before this tap, as it is the first claim on this screen.
  await redeem.getByRole('button', { name: '立即领取' }).click()
  await expect(page.getByText('领取成功')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/discountCouponListVC', { timeout: 5000 })
  await expect(coupons.locator('[data-test="coupon"]')).toHaveCount(1)
})

test('the exchange history lists the card with its goods and opens the order it produced', async ({ page }) => {
  await openApp(page, { cellphone: DEMO_CELLPHONE, route: '/pages/My/RedemptionCardVC' })
  const redeem = screen(page, REDEEM)
  // The response is awaited as well as the tap, so the cards are counted after the history has
  // arrived.
  const loaded = page.waitForResponse((r) => r.url().includes(OPERATION_PATHS._API_redemptionCard_exchangeHistory))
  await redeem.getByRole('tab', { name: '兑换记录' }).click()
  await loaded
  const cards = redeem.locator('[data-test="history-card"]')
  await expect(cards).toHaveCount(1)
  // The same history is read through the service with a sign-in of its own, which gives the
  // expected number, password and order id without writing them into the test.
  const history = (
    await call<{ serialNumber: string; password: string; customerIndentId: string }[]>(
      page.request,
      '_API_redemptionCard_exchangeHistory',
      {},
      ((await signInRecord(page.request, DEMO_CELLPHONE)) as { token: string }).token,
    )
  )[0]!
  // The card number is shown in full, but the password is replaced by six asterisks and must not
  // appear anywhere on the card.
  await expect(cards.first()).toContainText(`卡密:${history.serialNumber} & ******`)
  await expect(cards.first()).not.toContainText(history.password)
  await expect(cards.first()).toContainText('兑换时间:')
  await expect(cards.first()).toContainText('数量：x 1')
  await expect(cards.first().locator('img')).toHaveJSProperty('complete', true)
  await shot(page, 'redeem-history')

  // Each choice of the tab loads the history again.
  const again = page.waitForResponse((r) => r.url().includes(OPERATION_PATHS._API_redemptionCard_exchangeHistory))
  // The other tab is chosen first, so that the next tap on the history is a new choice and not a
  // tap on the tab already open.
  await redeem.getByRole('tab', { name: '兑换商品' }).click()
  await redeem.getByRole('tab', { name: '兑换记录' }).click()
  await again

  await cards.first().locator('.goods').click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/order/orderInfo')
  // The `$` ties the id to the end of the address; without it a longer id that begins with the
  // same characters would pass too.
  await expect(page).toHaveURL(new RegExp(`orderInfo\\?id=${history.customerIndentId}$`))
})

test("a fresh shopper's history is empty", async ({ page }) => {
  await openApp(page, { cellphone: freshCellphone('189'), route: '/pages/My/RedemptionCardVC?type=1' })
  const redeem = screen(page, REDEEM)
  await redeem.getByRole('tab', { name: '兑换记录' }).click()
  await expect(redeem.getByText('暂无兑换记录')).toBeVisible()
  // The loading toast must be gone before the picture is taken, or it would cover the empty list.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'redeem-history-empty')
})

test('signed out, the history tab and the claim open the login and send nothing', async ({ page }) => {
  // The listener is attached before the app opens, so requests made during the first load are
  // counted as well.
  let sent = 0
  page.on('request', (r) => {
    if (r.url().includes('/redemptionCard/')) sent++
  })
  await openApp(page, { route: '/pages/My/RedemptionCardVC' })
  const redeem = screen(page, REDEEM)
  await redeem.getByRole('tab', { name: '兑换记录' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Login/login')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-screen', REDEEM)
  // Coming back from the login, the goods tab is still the selected one: the tap on the history
  // did not switch tabs while signed out.
  await expect(redeem.getByRole('tab', { name: '兑换商品' })).toHaveAttribute('aria-selected', 'true')
  // Both fields are filled, so the claim is not stopped by the prompts for a missing number or
  // password and gets as far as the login.
  await redeem.getByPlaceholder('请输入兑换卡号').fill('HL1')
  await redeem.getByPlaceholder('请输入兑换密码').fill('1')
  await redeem.getByRole('button', { name: '立即领取' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Login/login')
  // One count at the end covers both attempts, the history tab and the claim.
  expect(sent).toBe(0)
})

test('opened without a record to evaluate or an id to read it by, the screen says so and leads to the orders', async ({
  page,
}) => {
  // The address carries no id and no earlier screen handed over a record, as happens when the
  // evaluation screen is opened directly.
  await openApp(page, { cellphone: DEMO_CELLPHONE, route: '/pages/My/order/orderEvaluateVC' })
  await expect(page.locator('.van-toast').filter({ hasText: '评价信息已失效，请从订单重新进入' })).toBeVisible()
  await expect(screen(page, 'pages/My/order/orderList')).toBeVisible()
  await expect(page.getByRole('button', { name: '提交' })).toHaveCount(0)
  await shot(page, 'evaluate-nothing')
})
