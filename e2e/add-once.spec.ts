/*
 * Plays a shopper whose taps or replies go wrong and checks that one intent still ends as one cart
 * line or one order. The tests sign a fresh cellphone in through the service, open the app as that
 * shopper and tap through the product, search, order or checkout screens. Results are judged from
 * two sides: the requests the page sends, counted by a listener, and the cart or orders the
 * service holds, read through the sandbox. Listeners, route handlers and response waits have to be
 * in place before the tap they watch, otherwise a quick request slips past them.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { freshCellphone, openApp, sandboxApi, serviceCall, shot, signInRecord, topScreen } from './support'
import { goodsBySpecifications } from './specifications'

// Goods go into the cart once per intent: a double tap, a lost reply or a "+" on goods with several
// specifications never adds a piece the shopper did not ask for.
const screen = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)

/** Pieces of each specification in the shopper's cart, as the service keeps it. */
async function piecesBySku(request: APIRequestContext, cellphone: string): Promise<Record<string, number>> {
  const { cart } = (await sandboxApi(request).shopper(cellphone)) as {
    cart: { showList: { skuId: string; quantity: number }[] }
  }
  // Quantities are summed per specification, so a duplicate shows whether it raised a line's
  // quantity or made a line of its own: two lines of 1 for the same skuId give 2. An empty cart
  // gives {}.
  const out: Record<string, number> = {}
  for (const l of cart.showList) out[String(l.skuId)] = (out[String(l.skuId)] ?? 0) + l.quantity
  return out
}

/** The next request to `path` runs at the service; its reply is then cut off. */
async function loseNextReply(page: Page, path: RegExp): Promise<void> {
  await page.route(
    path,
    async (route) => {
      // The fetch waits for the service's answer, so the add has already taken effect when the
      // page sees the connection reset. With the abort alone the request would never arrive. Since
      // the handler runs once, a retry by the app would reach the service and show up as a second
      // piece.
      await route.fetch()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
}

/** Two finger taps on the middle of the element, `gapMs` apart, wherever the element is by then. */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  // The position is measured once, before the first tap. Raw touches at fixed coordinates skip the
  // waiting that a locator's click does, so the second one is not held back when the button is
  // disabled, moving or gone.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(gapMs)
  await page.touchscreen.tap(x, y)
}

/**
 * Hands back an object rather than a number, so that the caller sees the count grow. Requests sent
 * before this call are not counted.
 */
const countAdds = (page: Page) => {
  const sent = { n: 0 }
  // Counted when the request leaves the page, so an add whose reply is cut off counts too. The
  // pattern is anchored at the end of the address.
  page.on('request', (r) => void (/shopCart\/add$/.test(r.url()) && sent.n++))
  return sent
}

/**
 * Leaves the sheet open and at rest, with nothing added yet; the returned locator is the sheet
 * itself, from which the callers take the confirming button.
 */
async function openSheet(page: Page, spuId: string): Promise<Locator> {
  await page.goto('/#/pages/index/ProductDetailsVC?id=' + encodeURIComponent(spuId))
  const detail = screen(page, 'pages/index/ProductDetailsVC')
  // The bar and the sheet both have a button with this name; looking inside the bar picks the one
  // that opens the sheet.
  await detail.locator('.action-bar').getByRole('button', { name: '加入购物车' }).click()
  const sheet = detail.getByRole('dialog', { name: '规格选择' })
  await expect(sheet).toBeVisible()
  // The sheet slides up; a tap lands where the button rests.
  await page.waitForTimeout(400)
  return sheet
}

// A second tap 60 ms after the first (the reply may or may not be in by then), and one made the moment the
// reply arrives, while the sheet is sliding away.
for (const [when, prefix] of [
  ['60 ms after the first', '181'],
  ['as the reply arrives', '186'],
] as const) {
  test(`a second tap on the sheet's 加入购物车 ${when} adds nothing more`, async ({ page }) => {
    const cellphone = freshCellphone(prefix)
    const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
    const [goods] = await goodsBySpecifications(page.request, token, 'several')
    await openApp(page, { cellphone })
    const adds = countAdds(page)
    const sheet = await openSheet(page, goods!.spuId)
    const button = sheet.getByRole('button', { name: '加入购物车' })
    if (when === '60 ms after the first') await doubleTap(page, button, 60)
    else {
      // Measured before the first tap, because by the time the reply is in the sheet may have
      // started to move.
      const box = (await button.boundingBox())!
      // The wait is set up before the tap; started afterwards it could miss a fast reply and run
      // into its timeout.
      const replied = page.waitForResponse((r) => /shopCart\/add$/.test(r.url()))
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await replied
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    }
    await expect(sheet).toBeHidden()
    await expect(
      screen(page, 'pages/index/ProductDetailsVC').getByRole('navigation', { name: '商品导航' }).locator('.van-badge'),
    ).toHaveText('1')
    // Long enough for a second add to have arrived, had one been sent.
    await page.waitForTimeout(1000)
    // Both sides are needed: the count catches a second request even if the cart ended up right,
    // and the cart catches a single request that added the wrong number.
    expect(adds.n).toBe(1)
    // No specification is tapped in this test, so it also relies on the sheet opening with the
    // first one chosen.
    expect(await piecesBySku(page.request, cellphone)).toEqual({ [goods!.skuList[0]!.skuId]: 1 })
  })
}

test('an add whose reply is lost: the cart is read back, the shopper is told the goods are in it, and there is one piece', async ({
  page,
}) => {
  const cellphone = freshCellphone('182')
  const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
  const [goods] = await goodsBySpecifications(page.request, token, 'several')
  await openApp(page, { cellphone })
  const adds = countAdds(page)
  const sheet = await openSheet(page, goods!.spuId)
  // Set only now, so that the one reply to be lost is that of the tap that follows.
  await loseNextReply(page, /shopCart\/add$/)
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '商品已在购物车中' })).toBeVisible()
  await expect(sheet).toBeHidden()
  await shot(page, 'add-lost-reply-read-back')
  // Nothing is left for the shopper to try again: the sheet is closed and the cart holds the one piece.
  await page.waitForTimeout(1000)
  // Still one request although the page saw a failure: the app must read the cart back and not
  // send the add again.
  expect(adds.n).toBe(1)
  expect(await piecesBySku(page.request, cellphone)).toEqual({ [goods!.skuList[0]!.skuId]: 1 })
})

test('a "+" in the search results whose reply is lost: one piece, and the shopper is told it is in the cart', async ({
  page,
}) => {
  const cellphone = freshCellphone('183')
  const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
  const [goods] = await goodsBySpecifications(page.request, token, 'one')
  await openApp(page, { cellphone, route: '/pages/so/sovc' })
  const so = topScreen(page)
  const input = so.getByRole('searchbox', { name: '搜索商品' })
  await input.fill(goods!.name)
  await input.press('Enter')
  // The name has to match exactly, so a product whose longer name contains this one is not picked
  // by mistake.
  const card = so
    .locator('.results .goods-card')
    .filter({ has: page.getByText(goods!.name, { exact: true }) })
    .first()
  await expect(card).toBeVisible()
  const adds = countAdds(page)
  await loseNextReply(page, /shopCart\/add$/)
  await card.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '商品已在购物车中' })).toBeVisible()
  // Without exact, the name would also match "购物车 10" to "购物车 19".
  await expect(so.getByRole('button', { name: '购物车 1', exact: true })).toBeVisible()
  expect(adds.n).toBe(1)
  expect(await piecesBySku(page.request, cellphone)).toEqual({ [goods!.skuList[0]!.skuId]: 1 })
})

test('a "+" in the search results on goods with several specifications opens the product with its sheet, adding nothing', async ({
  page,
}) => {
  const cellphone = freshCellphone('184')
  const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
  const [goods] = await goodsBySpecifications(page.request, token, 'several')
  await openApp(page, { cellphone, route: '/pages/so/sovc' })
  const so = topScreen(page)
  const input = so.getByRole('searchbox', { name: '搜索商品' })
  await input.fill(goods!.name)
  await input.press('Enter')
  const card = so
    .locator('.results .goods-card')
    .filter({ has: page.getByText(goods!.name, { exact: true }) })
    .first()
  await expect(card).toBeVisible()
  const adds = countAdds(page)
  await card.getByRole('button', { name: '加入购物车' }).click()
  const detail = screen(page, 'pages/index/ProductDetailsVC')
  const sheet = detail.getByRole('dialog', { name: '规格选择' })
  await expect(sheet).toBeVisible()
  await expect(detail.getByRole('heading', { name: goods!.name })).toBeAttached()
  await shot(page, 'list-plus-several-specifications')
  // Checked before anything is chosen in the sheet: the "+" alone must not send an add.
  expect(adds.n).toBe(0)
  // The shopper picks the second specification there.
  const second = goods!.skuList[1]!
  await sheet.getByRole('button', { name: `${second.model}/${second.unit}` }).click()
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  await expect(sheet).toBeHidden()
  // Only the second specification may be there; the first one, which the sheet adds when nothing
  // is picked, would appear as another key.
  expect(await piecesBySku(page.request, cellphone)).toEqual({ [second.skuId]: 1 })
})

test('再来一单 puts the ordered pieces into the cart', async ({ page }) => {
  const cellphone = freshCellphone('185')
  const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
  const [goods] = await goodsBySpecifications(page.request, token, 'one')
  const sku = goods!.skuList[0]!
  // Three pieces, so that a reorder putting back one piece per line would be noticed. The call
  // returns the id of the cart line, which the order below is made from.
  const line = await serviceCall<string>(
    page.request,
    '_API_shopCart_add',
    { skuId: sku.skuId, spuId: goods!.spuId, quantity: 3 },
    token,
  )
  await serviceCall(
    page.request,
    '_API_address_saveAddress',
    {
      street: '文三路 90 号',
      contacts: '林岚',
      cellphone,
      label: '家',
      province: '330000',
      city: '330100',
      county: '330106',
    },
    token,
  )
  const { addresses } = (await sandboxApi(page.request).shopper(cellphone)) as { addresses: { addressId: string }[] }
  const made = await serviceCall<{ serialNumber: string }>(
    page.request,
    '_API_saveIndentByShopCart',
    { addressId: addresses[0]!.addressId, shopCartIdList: [line], payType: 'wechat' },
    token,
  )
  const { orders } = (await sandboxApi(page.request).shopper(cellphone)) as {
    orders: { serialNumber: string; customerIndentId: string }[]
  }
  // Creating the order gives a serial number, but cancelling takes the order's own id, so the
  // order is looked up in the shopper's record.
  const order = orders.find((o) => o.serialNumber === made.serialNumber)!
  await serviceCall(
    page.request,
    '_API_cancelIndent',
    { indentId: order.customerIndentId, cancelReason: '不喜欢/不想要' },
    token,
  )
  // The order took its line out of the cart and the cancellation did not put it back, so the three
  // pieces found at the end can only come from the button.
  expect(await piecesBySku(page.request, cellphone)).toEqual({})

  await openApp(page, { cellphone, route: '/pages/My/order/orderList?index=0' })
  const list = screen(page, 'pages/My/order/orderList')
  const row = list.locator('[data-test="order-row"]').first()
  await row.getByRole('button', { name: '再来一单' }).click()
  await expect(page.getByText('成功添加到购物车')).toBeVisible()
  // Asks the service repeatedly until the cart matches, so the test does not depend on the message
  // and the stored cart being in step.
  await expect.poll(() => piecesBySku(page.request, cellphone)).toEqual({ [sku.skuId]: 3 })
})

test('two taps 60 ms apart on 提交订单 create one order', async ({ page }) => {
  const cellphone = freshCellphone('187')
  const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
  const [goods] = await goodsBySpecifications(page.request, token, 'one')
  await serviceCall(
    page.request,
    '_API_shopCart_add',
    { skuId: goods!.skuList[0]!.skuId, spuId: goods!.spuId, quantity: 1 },
    token,
  )
  await serviceCall(
    page.request,
    '_API_address_saveAddress',
    {
      street: '文三路 90 号',
      contacts: '林岚',
      cellphone,
      label: '家',
      province: '330000',
      city: '330100',
      county: '330106',
    },
    token,
  )
  await openApp(page, { cellphone, route: '/pages/ShoppingCart/index' })
  const cart = screen(page, 'pages/ShoppingCart/index')
  await cart.getByRole('checkbox', { name: '全选' }).click()
  // The tick has to be in effect before going on, since the checkout is opened for the ticked
  // lines.
  await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'true')
  await cart.getByRole('button', { name: '结算' }).click()
  const pay = screen(page, 'pages/Pay/pay')
  // The address and the total must be shown before the taps: raw touches do not wait for the page,
  // and an early one could land on a checkout still loading.
  await expect(pay.locator('.address')).toContainText('文三路 90 号')
  await expect(pay.locator('.paybar')).toContainText('合计：¥')
  let created = 0
  page.on('request', (r) => void (/saveIndentByShopCart$/.test(r.url()) && created++))
  const made = page.waitForResponse((r) => /saveIndentByShopCart$/.test(r.url()))
  await doubleTap(page, pay.getByRole('button', { name: '提交订单' }), 60)
  await made
  // Long enough for a second creation to have been sent, had the second tap made one.
  await page.waitForTimeout(1500)
  // One request and one stored order are checked separately, so a second request that the service
  // turned away would still fail the test.
  expect(created).toBe(1)
  const { orders } = (await sandboxApi(page.request).shopper(cellphone)) as { orders: unknown[] }
  expect(orders).toHaveLength(1)
})
