/*
 * Drives the product detail, the cart and the start of the checkout in a real page against the
 * sandbox service, and compares what the screen shows with what the service was sent or answered.
 * The helpers find a product worth testing, either through the home feed or by link from ids in
 * the demo shopper's orders, and read the shop's own record of a cart. Waits for a request or
 * reply are set up before the tap or navigation that triggers it, because Playwright does not
 * report traffic that has already passed. Writing tests sign in with a fresh cellphone, so their
 * counts start from an empty cart, while the demo shopper is only read.
 */
import { expect, test, type Page, type Response } from '@playwright/test'
import { DEMO_CELLPHONE, freshCellphone, openApp, sandboxApi, settled, shot, topScreen } from './support'

/**
 * Only the fields these tests use. Since data is optional, a reply counts as a product only when
 * result is 1 and data is present.
 */
interface DetailReply {
  result: number
  data?: {
    name: string
    activityType?: number
    skuList: { skuId: string; model: string; unit: string; showPrice: number }[]
  }
}

/** The shop's cart of a shopper as "skuId xQuantity", sorted. */
async function cartOf(page: Page, cellphone: string): Promise<string[]> {
  const shopper = (await sandboxApi(page.request).shopper(cellphone)) as {
    cart: { showList: { skuId: string; quantity: number }[] }
  }
  // The sort is plain string order, so an expected list of more than one line has to be sorted the
  // same way before it is compared.
  return shopper.cart.showList.map((l) => `${l.skuId} x${l.quantity}`).sort()
}

/**
 * The address pattern has no end anchor, so it also accepts the signed-out variant that ends in
 * /unauth. Asking for POST keeps another request to the same address, such as a preflight, from
 * being taken for the reply.
 */
const isDetail = (r: Response) => /findAppSpuDetail/.test(r.url()) && r.request().method() === 'POST'

/** Product ids that the sandbox surely sells: the goods of the demo shopper's orders. */
async function candidateIds(page: Page): Promise<string[]> {
  const demo = (await sandboxApi(page.request).shopper(DEMO_CELLPHONE)) as {
    orders: { spuSkuList?: { spuId: string }[] }[]
  }
  // An order without spuSkuList counts as having no goods. The Set drops repeated ids and keeps
  // the order in which they first appear, so callers that take only the first id get the same
  // product as long as the orders stay the same.
  return [...new Set(demo.orders.flatMap((o) => (o.spuSkuList ?? []).map((l) => String(l.spuId))))]
}

/** Opens product details by link until one with several specifications and no activity shows. */
async function openPlainProduct(page: Page, ids: string[]): Promise<DetailReply['data'] & object> {
  for (const id of ids) {
    // Started before the navigation and awaited after it; a reply that came in between would
    // otherwise be lost and the wait would run into its timeout.
    const reply = page.waitForResponse(isDetail)
    // A fresh document each time: a shared link is read when the app starts.
    await page.goto('about:blank')
    await page.goto('/#/pages/index/ProductDetailsVC?id=' + encodeURIComponent(id))
    const body = (await (await reply).json()) as DetailReply
    // A product without activityType passes, as undefined is not 10. Two specifications are the
    // minimum because the caller picks skuList[1] as well as skuList[0].
    if (body.result === 1 && body.data && body.data.activityType !== 10 && body.data.skuList.length >= 2)
      return body.data
  }
  throw new Error('no product with several specifications among ' + ids.join(','))
}

/** A finger drag to the left across the element (the swipe cell listens to touches). */
async function swipeLeft(page: Page, target: ReturnType<Page['locator']>) {
  // boundingBox gives null for an element that is not visible, so the target must be on screen by
  // now. Its coordinates are relative to the viewport, which is also what the touch events below
  // expect.
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  // A CDP session exists only in Chromium, so a test that swipes cannot run in the other browsers.
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 30) })
  // Eight moves of 20 px make a drag of 160 px. On a row 375 px wide starting at 0 the finger
  // lands at 345 and ends at 185. The small steps give the cell a run of moves to follow rather
  // than one jump.
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 30 - i * 20) })
  // The protocol wants an empty list of points for touchEnd: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await settled(page)
}

/** Opens feed cards of the home screen until a product with several specifications and no activity shows. */
async function openFromFeed(page: Page): Promise<(DetailReply['data'] & object) | undefined> {
  const home = topScreen(page)
  const cards = home.locator('section[aria-label="商品"] button.pic')
  // A feed that stays empty for ten seconds is no failure here. The error is swallowed, the count
  // below is 0, the loop does not run and the caller gets undefined, its sign to open a product by
  // link.
  await cards
    .first()
    .waitFor({ timeout: 10_000 })
    .catch(() => undefined)
  // At most eight cards are tried, which bounds the time spent on a feed full of
  // single-specification goods.
  const n = Math.min(await cards.count(), 8)
  for (let i = 0; i < n; i++) {
    const reply = page.waitForResponse(isDetail)
    await cards.nth(i).click()
    const body = (await (await reply).json()) as DetailReply
    // On a match the product screen is left open, since the caller goes on from there. Otherwise
    // the code below returns to the home screen first, because the next card can only be tapped
    // there.
    if (body.result === 1 && body.data && body.data.activityType !== 10 && body.data.skuList.length >= 2)
      return body.data
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
  }
  return undefined
}

// One long path in which each stage builds on the cart left by the one before: two pieces of the
// second specification, then two of the first, then perhaps a similar product, then selecting,
// pricing, checkout and deletion. Moving a stage changes the counts that later ones expect.
test('product detail: choose a specification and a quantity, add, then select lines in the cart', async ({ page }) => {
  const cellphone = freshCellphone('137')
  await openApp(page, { cellphone })
  // From the home feed; by link when the feed offers no product with several specifications.
  const product = (await openFromFeed(page)) ?? (await openPlainProduct(page, await candidateIds(page)))
  const detail = topScreen(page)
  await expect(detail).toHaveAttribute('data-screen', 'pages/index/ProductDetailsVC')
  await expect(detail.getByRole('heading', { name: product.name })).toBeVisible()
  // Before anything is chosen the price is that of the first specification. The check looks for a
  // part of the text, so a showPrice of 12.5 is found in "12.50" too.
  await expect(detail.locator('.price-line')).toContainText(String(product.skuList[0]!.showPrice))
  await expect(detail.getByRole('heading', { name: '价格说明' })).toBeAttached()
  // Let the gallery's first picture arrive before the shot.
  await detail
    .locator('.gallery img')
    .first()
    .evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined))
  await shot(page, 'product-detail-top')

  // The sheet: choose the second specification and two pieces.
  await detail.locator('.action-bar').getByRole('button', { name: '加入购物车' }).click()
  const sheet = detail.getByRole('dialog', { name: '规格选择' })
  await expect(sheet).toBeVisible()
  const second = product.skuList[1]!
  await sheet.getByRole('button', { name: `${second.model}/${second.unit}` }).click()
  await expect(sheet.locator('.price')).toContainText(String(second.showPrice))
  await sheet.locator('.van-stepper__plus').click()
  await expect(sheet.locator('.van-stepper__input')).toHaveValue('2')
  await shot(page, 'product-detail-sheet')
  const added = page.waitForRequest((r) => /shopCart\/add$/.test(r.url()))
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  const addBody = (await added).postDataJSON() as Record<string, unknown>
  // toMatchObject ignores further fields in the body; only the specification and the quantity are
  // fixed here.
  expect(addBody).toMatchObject({ skuId: second.skuId, quantity: 2 })
  await expect(sheet).toBeHidden()
  // The strip's cart badge follows the cart 1000 ms after the change; the shop's cart holds what was added.
  const strip = detail.getByRole('navigation', { name: '商品导航' })
  // Two pieces were added but the badge reads 1, because both pieces sit on one line.
  await expect(strip.locator('.van-badge')).toHaveText('1')
  // Polled, since the shop's record is fetched separately from the page and may be read before the
  // add has been stored.
  await expect.poll(() => cartOf(page, cellphone)).toEqual([`${second.skuId} x2`])

  // Every add counts, not only the first: one piece of the first specification through the sheet again, a new
  // line; then the same once more, a piece more on that line (the badge counts lines).
  const first = product.skuList[0]!
  // The first pass makes a new line, so the badge goes from 1 to 2 with one piece on it. The
  // second raises that line to two pieces and the badge stays at 2, so there only the poll of the
  // shop's cart proves that the add took effect.
  for (const [pieces, badge] of [
    [1, '2'],
    [2, '2'],
  ] as const) {
    await detail.locator('.action-bar').getByRole('button', { name: '加入购物车' }).click()
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: `${first.model}/${first.unit}` }).click()
    // Typing 1 outright makes each pass independent of the quantity the sheet opens with, such as
    // the 2 chosen earlier.
    await sheet.locator('.van-stepper__input').fill('1')
    await sheet.locator('.van-stepper__input').blur()
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await expect(sheet).toBeHidden()
    await expect(strip.locator('.van-badge')).toHaveText(badge)
    await expect.poll(() => cartOf(page, cellphone)).toEqual([`${first.skuId} x${pieces}`, `${second.skuId} x2`].sort())
  }

  // A similar product joins with its add icon, without opening it: one more line.
  const similarAdd = detail.locator('[data-anchor="2"]').getByRole('button', { name: '加入购物车' }).first()
  // count() does not wait, and a product without similar goods skips this block. The cart then
  // holds two lines instead of three, which is why later checks use lineCount and no fixed number.
  if (await similarAdd.count()) {
    await similarAdd.click()
    await expect(strip.locator('.van-badge')).toHaveText('3')
    // Which specification the icon adds is not known here, so only the number of lines is
    // compared.
    await expect.poll(async () => (await cartOf(page, cellphone)).length).toBe(3)
    await expect(detail).toHaveAttribute('data-screen', 'pages/index/ProductDetailsVC')
  }

  // The anchor strip: "详情" scrolls to the attributes and stays highlighted. The screen measures its sections
  // 1500 ms after the reply, on its own clock.
  await page.waitForTimeout(1600)
  await strip.getByRole('tab', { name: '详情' }).click()
  await expect(strip.getByRole('tab', { name: '详情' })).toHaveAttribute('aria-selected', 'true')
  // The highlight must hold through the scroll and after it.
  await page.waitForTimeout(900)
  await expect(strip.getByRole('tab', { name: '详情' })).toHaveAttribute('aria-selected', 'true')
  // The section must come to rest below the strip, not under it and not far down the screen. The
  // bounds leave room around the 104 px offset used for the manual scroll below.
  const attrsTop = await detail.locator('[data-anchor="3"]').evaluate((el) => el.getBoundingClientRect().top)
  expect(attrsTop).toBeGreaterThan(60)
  expect(attrsTop).toBeLessThan(160)
  await shot(page, 'product-detail-anchor')
  // Scrolling by hand moves the highlight to the section under the strip.
  await detail.evaluate((el) => (el.scrollTop = 0))
  await detail.locator('[data-anchor="1"]').evaluate((el) => {
    const screen = el.closest('section.screen') as HTMLElement
    // The element's top plus the current scrollTop is its position in the content. Taking off 104
    // would leave it 104 px below the top of the viewport, and the extra 5 carries it just past
    // that mark. With scrollTop 0 and a top of 900, scrollTop becomes 801 and the section ends at
    // 99.
    screen.scrollTop = el.getBoundingClientRect().top + screen.scrollTop - 104 + 5
  })
  await expect(strip.getByRole('tab', { name: '评价' })).toHaveAttribute('aria-selected', 'true')

  // The cart icon goes back; the cart tab lists what was added.
  await strip.getByRole('button', { name: '购物车' }).click()
  await expect(topScreen(page)).not.toHaveAttribute('data-screen', 'pages/index/ProductDetailsVC')
  // Where the cart icon leads depends on what lay under the detail, and that differs between the
  // feed and the link. The attribute is read just once, so the check above first waits until the
  // detail is gone.
  if ((await topScreen(page).getAttribute('data-screen')) !== 'pages/ShoppingCart/index') {
    await topScreen(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '购物车' }).click()
  }
  const cart = topScreen(page)
  await expect(cart).toHaveAttribute('data-screen', 'pages/ShoppingCart/index')
  const rows = cart.locator('.van-swipe-cell')
  await expect(rows.first()).toBeVisible()
  // Counted after the first row is visible, because count() would report 0 for a list still
  // loading. The number is the baseline for select-all, the ids handed over and the deletion.
  const lineCount = await rows.count()
  expect(lineCount).toBeGreaterThanOrEqual(1)
  await expect(cart.getByRole('checkbox', { name: /^选择 / }).first()).toHaveAttribute('aria-checked', 'false')
  await expect(cart.getByText('合计：')).toBeVisible()

  // Selecting a line asks the service for the amounts; the bar shows exactly what it answered.
  const priced = page.waitForResponse((r) => /preSaveIndent$/.test(r.url()))
  await cart
    .getByRole('checkbox', { name: /^选择 / })
    .first()
    .click()
  const preview = (await (await priced).json()) as { data: { actualPrice: number; discountPrice: number } }
  // The amount is compared with the reply and not worked out from prices, so the test holds
  // whatever discounts the service applies. An actualPrice of 12.5 must show as ￥12.50.
  await expect(cart.locator('.total')).toContainText('￥' + preview.data.actualPrice.toFixed(2))
  // The minus sign appears only for a real discount: 3 gives "已减:-￥3.00" and 0 gives "已减:￥0.00".
  await expect(cart.locator('.off')).toHaveText(
    '已减:' + (preview.data.discountPrice > 0 ? '-￥' : '￥') + preview.data.discountPrice.toFixed(2),
  )
  // The lines show the specifications chosen on the detail.
  const models = cart.locator('.van-swipe-cell', { hasText: product.name }).locator('.model')
  for (const sku of [first, second]) await expect(models.filter({ hasText: sku.model })).toHaveCount(1)
  const all = cart.getByRole('checkbox', { name: '全选' })
  // One line has been selected so far, so select-all may be on only if that is the whole cart.
  await expect(all).toHaveAttribute('aria-checked', lineCount === 1 ? 'true' : 'false')
  const pricedAll = page.waitForResponse((r) => /preSaveIndent$/.test(r.url()))
  // With several lines, one of them selected, a single tap selects the rest. With one line
  // select-all is already on, so the same tap would clear it; hence the two taps in the other
  // branch.
  if (lineCount > 1) await all.click()
  else {
    // One line: clear and select again through select-all.
    await all.click()
    await expect(cart.locator('.total')).toContainText('￥0.00')
    await all.click()
  }
  const previewAll = (await (await pricedAll).json()) as { data: { actualPrice: number } }
  await expect(cart.locator('.total')).toContainText('￥' + previewAll.data.actualPrice.toFixed(2))
  await cart
    .locator('img')
    .last()
    .evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined))
  await shot(page, 'cart-full')

  // The quantity stepper updates the line; the amounts follow the selected line.
  const updated = page.waitForRequest((r) => /shopCart\/update$/.test(r.url()))
  const repriced = page.waitForResponse((r) => /preSaveIndent$/.test(r.url()))
  await rows.first().locator('.van-stepper__plus').click()
  // A line holds at least one piece, so after a tap on plus the request must carry the new
  // quantity of the line, at least 2, and not the step of 1.
  expect(((await updated).postDataJSON() as { quantity: number }).quantity).toBeGreaterThan(1)
  const after = (await (await repriced).json()) as { data: { actualPrice: number } }
  await expect(cart.locator('.total')).toContainText('￥' + after.data.actualPrice.toFixed(2))

  // "结算" hands the selected line ids to the checkout, which prices exactly those.
  const checkoutPriced = page.waitForRequest((r) => /preSaveIndent$/.test(r.url()) && !!page.url().match(/Pay\/pay/))
  await cart.getByRole('button', { name: '结算' }).click()
  const pay = topScreen(page)
  await expect(pay).toHaveAttribute('data-screen', 'pages/Pay/pay')
  const handed = (await checkoutPriced).postDataJSON() as { ids: string[] }
  expect(handed.ids).toHaveLength(lineCount)
  await expect(pay.getByRole('button', { name: '提交订单' })).toBeVisible()
  await expect(pay.getByText('合计：')).toBeVisible()

  // Back on the cart: swipe a line left, "删除", confirm; the line goes and select-all clears.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/ShoppingCart/index')
  // The selection has to survive the trip to the checkout and back, or the checks after the
  // deletion would start from another state.
  await expect(all).toHaveAttribute('aria-checked', 'true')
  await swipeLeft(page, rows.first())
  await rows.first().getByRole('button', { name: '删除' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确定要删除？' })
  await expect(dialog).toContainText('温馨提示')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '删除成功' })).toBeVisible()
  // Deleting the only line leaves the empty cart instead of a list. Otherwise the first remaining
  // line is still selected even though select-all is off.
  if (lineCount > 1) {
    await expect(rows).toHaveCount(lineCount - 1)
    await expect(all).toHaveAttribute('aria-checked', 'false')
    await expect(cart.getByRole('checkbox', { name: /^选择 / }).first()).toHaveAttribute('aria-checked', 'true')
  } else await expect(cart.getByText('购物车为空')).toBeVisible()
})

test('activity goods: "立即购买", one piece, straight to the checkout with that one line', async ({ page }) => {
  await openApp(page, { cellphone: freshCellphone('137') })
  const [id] = await candidateIds(page)
  // The service marks activity goods with activityType 10; this product is served as one.
  await page.route(/findAppSpuDetail$/, async (route) => {
    // The real reply is fetched and only two fields are changed, so name, price and skuId still
    // belong to goods the service can add to a cart.
    const reply = await route.fetch()
    const body = (await reply.json()) as DetailReply
    if (body.data) body.data = { ...body.data, activityType: 10, skuList: body.data.skuList.slice(0, 1) }
    // Passing the fetched response keeps its status and headers, while json replaces the body.
    await route.fulfill({ response: reply, json: body })
  })
  await page.goto('about:blank')
  await page.goto('/#/pages/index/ProductDetailsVC?id=' + id)
  const detail = topScreen(page)
  await detail.locator('.action-bar').getByRole('button', { name: '立即购买' }).click()
  const sheet = detail.getByRole('dialog', { name: '规格选择' })
  await expect(sheet.getByText('x1')).toBeVisible()
  // Activity goods are sold one at a time: a fixed x1 stands where the stepper would be.
  await expect(sheet.locator('.van-stepper')).toHaveCount(0)
  const added = page.waitForResponse((r) => /shopCart\/add$/.test(r.url()))
  const priced = page.waitForRequest((r) => /preSaveIndent$/.test(r.url()))
  await sheet.getByRole('button', { name: '立即购买' }).click()
  const addReply = await added
  expect((addReply.request().postDataJSON() as { quantity: number }).quantity).toBe(1)
  const line = ((await addReply.json()) as { data: string }).data
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Pay/pay')
  // The reply to the add carries the id of the new cart line, and the checkout must price that id
  // alone. String() is there because the ids go out as strings.
  expect(((await priced).postDataJSON() as { ids: string[] }).ids).toEqual([String(line)])
  await expect(topScreen(page).getByRole('button', { name: '提交订单' })).toBeVisible()
})

test('exchange goods: no price, no collect; "立即兑换" adds one piece, resets the line to 1 and opens the checkout with cid', async ({
  page,
}) => {
  await openApp(page, { cellphone: freshCellphone('137') })
  const [id] = await candidateIds(page)
  await page.goto('about:blank')
  // The cid holds an encoded space on purpose. A value decoded on reading and not encoded again
  // would no longer match c%2077 in the checkout's address at the end.
  await page.goto('/#/pages/index/ProductDetailsVC?id=' + id + '&isCouponType=1&cid=c%2077')
  const detail = topScreen(page)
  // A count of 0 also holds on a screen that has not loaded, so the name has to be filled before
  // the two checks for absence mean anything.
  await expect(detail.locator('h2.name')).not.toBeEmpty()
  await expect(detail.locator('.price-line')).toHaveCount(0)
  await expect(detail.locator('.van-action-bar-icon')).toHaveCount(0)
  const added = page.waitForResponse((r) => /shopCart\/add$/.test(r.url()))
  // One tap causes both the add and the update, so both waits must be in place before it.
  const reset = page.waitForRequest((r) => /shopCart\/update$/.test(r.url()))
  await detail.locator('.action-bar').getByRole('button', { name: '立即兑换' }).click()
  const addReply = await added
  expect((addReply.request().postDataJSON() as { quantity: number }).quantity).toBe(1)
  const line = ((await addReply.json()) as { data: string }).data
  // Adding goods that are already in the cart raises their line, as the first test shows. This
  // update sets the line to exactly one piece, using the id the add returned.
  expect((await reset).postDataJSON()).toMatchObject({ quantity: 1, shopCartId: line })
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Pay/pay')
  await expect(page).toHaveURL(/#\/pages\/Pay\/pay\?cid=c%2077$/)
})

test('the cart of a new shopper is empty; "我常买" has nothing yet', async ({ page }) => {
  await openApp(page, { cellphone: freshCellphone('137'), route: '/pages/index/index' })
  await topScreen(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '购物车' }).click()
  const cart = topScreen(page)
  await expect(cart).toHaveAttribute('data-screen', 'pages/ShoppingCart/index')
  await expect(cart.getByText('购物车为空')).toBeVisible()
  await expect(cart.getByText('快去添加心仪的商品吧~')).toBeVisible()
  // An empty cart offers no way to the checkout.
  await expect(cart.getByRole('button', { name: '结算' })).toHaveCount(0)
  await shot(page, 'cart-empty')
  await cart.getByRole('tab', { name: '我常买' }).click()
  await expect(cart.getByText('暂无常买商品哦')).toBeVisible()
  await cart.getByRole('button', { name: '去购物' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
})

test('signed out: the cart asks for sign-in; the detail shows no evaluation and sends the collect tap to sign-in', async ({
  page,
}) => {
  await openApp(page)
  await topScreen(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '购物车' }).click()
  const cart = topScreen(page)
  await expect(cart.getByText('未登录')).toBeVisible()
  await cart.getByRole('button', { name: '登录' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Login/login')

  // The ids come from the demo shopper through the sandbox, so they can be had although this page
  // is signed out.
  const [id] = await candidateIds(page)
  await page.goto('about:blank')
  await page.goto('/#/pages/index/ProductDetailsVC?id=' + id)
  const detail = topScreen(page)
  await expect(detail.getByText('暂无评论')).toBeVisible()
  await detail.getByRole('button', { name: '查看全部' }).click()
  // The same words already stand on the detail, so the last match is taken, the one that comes
  // latest in the document after the tap.
  await expect(page.getByText('暂无评论').last()).toBeVisible()
  await detail.locator('.van-action-bar-icon').click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Login/login')
})

test('collect and uncollect; sharing copies a link that opens the home screen with the product id', async ({
  page,
  context,
}) => {
  // Without this grant readText() below could be refused or wait for a prompt that nobody answers.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openApp(page, { cellphone: freshCellphone('137') })
  const [id] = await candidateIds(page)
  await page.goto('about:blank')
  await page.goto('/#/pages/index/ProductDetailsVC?id=' + id)
  const detail = topScreen(page)
  await expect(detail.locator('h2.name')).not.toBeEmpty()
  // Collect and uncollect while signed in.
  const star = detail.locator('.van-action-bar-icon')
  // toHaveText with a string compares the whole text, so 收藏 does not match 已收藏 and the two states
  // are told apart.
  await expect(star).toHaveText('收藏')
  await star.click()
  await expect(page.locator('.van-toast').filter({ hasText: '收藏成功' })).toBeVisible()
  await expect(star).toHaveText('已收藏')
  await star.click()
  // This text contains that of the earlier toast, so only the longer wording shows that the
  // collect was undone.
  await expect(page.locator('.van-toast').filter({ hasText: '取消收藏成功' })).toBeVisible()
  await expect(star).toHaveText('收藏')
  await detail.getByRole('button', { name: '分享' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '链接已复制' })).toBeVisible()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  const origin = new URL(page.url()).origin
  expect(link).toBe(`${origin}/#/pages/index/index?id=${encodeURIComponent(id!)}`)
  await page.goto('about:blank')
  await page.goto(link)
  // The link opens the home screen, which then pushes the product it names.
  await expect(page.locator('section.screen[data-screen="pages/index/index"]')).toBeAttached()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/ProductDetailsVC')
  // The end anchor makes sure that the id is the last thing in the address and nothing was added
  // to it.
  await expect(page).toHaveURL(new RegExp('ProductDetailsVC\\?id=' + encodeURIComponent(id!) + '$'))
})

test('a shopper with paid orders: "我常买" lists three columns with unit prices; a picture opens the product', async ({
  page,
}) => {
  // Read only: the demo shopper's frequently bought goods come from the seeded paid orders.
  await openApp(page, { cellphone: DEMO_CELLPHONE, route: '/pages/index/index' })
  await topScreen(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '购物车' }).click()
  const cart = topScreen(page)
  await expect(cart).toHaveAttribute('data-screen', 'pages/ShoppingCart/index')
  // The tab's own request supplies the expected values, so the test depends on no particular
  // goods, only on there being one to nine of them.
  const listed = page.waitForResponse((r) => /listFrequentlySpuPage$/.test(r.url()))
  await cart.getByRole('tab', { name: '我常买' }).click()
  const body = (await (await listed).json()) as {
    data: { records: { spuId: string; name: string; showPrice: number; unit: string }[] }
  }
  const records = body.data.records
  expect(records.length).toBeGreaterThan(0)
  expect(records.length).toBeLessThanOrEqual(9)
  const cards = cart.locator('.grid .card')
  await expect(cards).toHaveCount(records.length)
  // Price with two decimals, a slash and the unit: a showPrice of 8 sold by "kg" reads ￥8.00/kg.
  await expect(cards.first().locator('.price')).toHaveText(`￥${records[0]!.showPrice.toFixed(2)}/${records[0]!.unit}`)
  // Three to a row.
  const tops = await cards.evaluateAll((els) => els.slice(0, 4).map((el) => Math.round(el.getBoundingClientRect().top)))
  // Equal tops mean one row, and rounding hides fractions of a pixel. The guards let shorter lists
  // through: the fourth card is compared only if there is one, and must then sit lower.
  if (tops.length >= 3) expect(new Set(tops.slice(0, 3)).size).toBe(1)
  if (tops.length === 4) expect(tops[3]).toBeGreaterThan(tops[0]!)
  await expect(cart.locator('.cart-bar')).toHaveCount(0)
  await cards
    .first()
    .locator('.pic img')
    .evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined))
  await shot(page, 'cart-frequent')
  await cards.first().locator('.pic').click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/ProductDetailsVC')
  await expect(page).toHaveURL(new RegExp('ProductDetailsVC\\?id=' + encodeURIComponent(records[0]!.spuId) + '$'))
})

test('looks: similar goods and the signed-out cart', async ({ page }) => {
  await openApp(page)
  const [id] = await candidateIds(page)
  await page.goto('about:blank')
  await page.goto('/#/pages/index/ProductDetailsVC?id=' + encodeURIComponent(id!))
  const detail = topScreen(page)
  await expect(detail.locator('h2.name')).not.toBeEmpty()
  // Longer than the 1500 ms after which the screen measures its sections, so the tab tapped next
  // has a position to scroll to. The 900 ms after the tap let that scroll finish before the
  // picture is taken.
  await page.waitForTimeout(1600)
  await detail.getByRole('tab', { name: '精选' }).click()
  await page.waitForTimeout(900)
  await expect(detail.getByRole('tab', { name: '精选' })).toHaveAttribute('aria-selected', 'true')
  await expect(detail.locator('[data-anchor="2"]')).toContainText('相似推荐')
  await shot(page, 'product-detail-similar')

  await page.goto('about:blank')
  await page.goto('/#/pages/ShoppingCart/index')
  const cart = topScreen(page)
  await expect(cart.getByText('未登录')).toBeVisible()
  await shot(page, 'cart-signed-out')
})

test('a cart whose first load fails says so and loads again on request', async ({ page }) => {
  await openApp(page, { cellphone: freshCellphone('137'), route: '/pages/index/index' })
  // The handler reads this flag on every request, so setting it to false lets the retry through
  // without replacing the route.
  let failing = true
  await page.route(/findShopCartList$/, (route) => (failing ? route.abort() : route.continue()))
  await topScreen(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '购物车' }).click()
  const cart = topScreen(page)
  await expect(cart.getByText('加载失败，请稍后重试')).toBeVisible()
  // The loading mask has to go after a failure too, or it would lie over the retry button.
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await shot(page, 'cart-failed')
  failing = false
  await cart.getByRole('button', { name: '重新加载' }).click()
  await expect(cart.getByText('购物车为空')).toBeVisible()
})

test('a product covered by another screen at measuring time still follows the scroll once back', async ({ page }) => {
  await openApp(page)
  const [id] = await candidateIds(page)
  // Only the reply is awaited, not a finished screen, because the 1500 ms until measuring run from
  // it and the similar product must be open before they are over.
  const reply = page.waitForResponse(isDetail)
  await page.goto('about:blank')
  await page.goto('/#/pages/index/ProductDetailsVC?id=' + encodeURIComponent(id!))
  await reply
  const detail = topScreen(page)
  // Straight away, before the sections are measured, open a similar product above it.
  const similarPic = detail.locator('[data-anchor="2"] .pic').first()
  // Ends the test as skipped when there is nothing to cover the product with.
  test.skip(!(await similarPic.count()), 'this product lists no similar goods')
  await similarPic.click()
  await expect(topScreen(page).locator('h2.name')).not.toBeEmpty()
  // Outlasts the 1500 ms, so the first product's measuring time passes while it lies under the
  // other screen.
  await page.waitForTimeout(1700)
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  const back = topScreen(page)
  await page.waitForTimeout(200)
  await back.locator('[data-anchor="1"]').evaluate((el) => {
    const screen = el.closest('section.screen') as HTMLElement
    // Same sum as in the first test: the section ends 99 px below the top of the viewport, just
    // past the mark where the highlight changes.
    screen.scrollTop = el.getBoundingClientRect().top + screen.scrollTop - 104 + 5
  })
  const strip = back.getByRole('navigation', { name: '商品导航' })
  await expect(strip.getByRole('tab', { name: '评价' })).toHaveAttribute('aria-selected', 'true')
})

test('a product request without a reply: the toast, the failed state with its retry, no invented price or terms and no loading mask', async ({
  page,
}) => {
  await openApp(page)
  const [id] = await candidateIds(page)
  // The three possible endings cover the signed-in and signed-out addresses, and the end anchor
  // leaves longer addresses alone.
  await page.route(/findAppSpuDetail(_unauth|\/unauth)?$/, (route) => route.abort())
  await page.goto('about:blank')
  await page.goto('/#/pages/index/ProductDetailsVC?id=' + encodeURIComponent(id!))
  const detail = topScreen(page)
  await expect(page.locator('.van-toast').filter({ hasText: '网络异常，请稍后重试' })).toBeVisible()
  await expect(detail.getByText('商品加载失败')).toBeVisible()
  await expect(detail.getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(detail.locator('.price-line')).toHaveCount(0)
  await expect(detail.locator('[data-anchor="0"]').getByText('现在下单，最快今日送达')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await shot(page, 'product-detail-failed')
})
