/*
 * Takes shoppers from a filled cart through the checkout to an order, and checks the result on the
 * page and in the orders the sandbox holds. `fillCart` or `readyShopper` prepares a shopper
 * through the service, `toCheckout` walks the page to the priced checkout, and the test then pays,
 * cancels, reprices or breaks a reply on purpose. The later tests guard one rule: a repeated tap
 * or a lost reply must end in a single order. There the stored status tells the outcome, '10' for
 * an order waiting for payment and '30' for a paid one.
 */
import { expect, test, type APIRequestContext, type Route } from '@playwright/test'
import { OPERATION_PATHS } from '../src/apis/paths'
import { signedHeaders } from '../sandbox/test-helpers'
import {
  serviceCall,
  DEMO_CELLPHONE,
  freshCellphone,
  openApp,
  sandboxApi,
  shot,
  signInRecord,
  topScreen,
} from './support'
import { fillCart, screen, toCheckout } from './checkout-steps'

test('cart → checkout without an address → add one through the picker → pay → the paid order in the order list', async ({
  page,
}) => {
  const cellphone = freshCellphone('136')
  // No address is passed, so the checkout starts without one. The returned product name is looked
  // for among the checkout's goods.
  const name = await fillCart(page.request, cellphone)
  await openApp(page, { cellphone })
  // `amount` is the price from the preview reply. The pay sheet and the order list are compared
  // with it later, so one figure is followed through the whole purchase.
  const { pay, amount } = await toCheckout(page)
  expect(amount).toBeGreaterThan(0)
  await expect(pay.locator('.address')).toHaveText('添加收货地址')
  await expect(pay.locator('.goods')).toContainText(name)
  await expect(pay.locator('.remark-cell').first()).toContainText('支持选择无接触配送')
  // Waits until the picture can be painted, so the screenshot doesn't catch an empty frame. A
  // picture that fails to decode is let through, because the test is not about images.
  await pay
    .locator('.goods img')
    .first()
    .evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined))
  await shot(page, 'checkout-no-address')

  // Without an address the order is not created.
  let created = 0
  // `&&` lets the counter move only when the address matches, and `void` drops the value so the
  // listener returns nothing. It stays attached for the rest of the test, but the count is read
  // only before the real submission.
  page.on('request', (r) => void (/saveIndentByShopCart$/.test(r.url()) && created++))
  await pay.getByRole('button', { name: '提交订单' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '请先添加收货地址' })).toBeVisible()
  // Read after the toast has appeared, so the tap has already been dealt with and a zero means
  // that no order was asked for.
  expect(created).toBe(0)

  // Address book: empty, then the editor.
  await pay.locator('.address').click()
  // A locator is resolved at each use, so this one can be set up once and used again when the
  // shopper returns from the editor.
  const list = screen(page, 'pages/My/address/addressList')
  await expect(list.getByText('还没有收货地址')).toBeVisible()
  await shot(page, 'address-list-empty')
  await list.getByRole('button', { name: '新增添加地址' }).click()
  const editor = screen(page, 'pages/My/address/addressup')
  await expect(editor.getByRole('heading', { name: '添加收货地址' })).toBeVisible()

  // Saving with nothing filled asks for the region first.
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '请选择所在地区' })).toBeVisible()

  await editor.getByLabel('所在地区').click()
  const picker = editor.locator('.van-cascader')
  await expect(picker.locator('.van-cascader__title')).toHaveText('请选择省/市/区')
  // The levels depend on each other: cities appear after a province is picked, districts after a
  // city. The anchors ask for the full name, since plain text would also match any longer option
  // containing it.
  await picker.locator('.van-cascader__option', { hasText: /^浙江省$/ }).click()
  await picker.locator('.van-cascader__option', { hasText: /^杭州市$/ }).click()
  await expect(picker.locator('.van-cascader__option', { hasText: /^西湖区$/ })).toBeVisible()
  await shot(page, 'address-editor-picker')
  await picker.locator('.van-cascader__option', { hasText: /^西湖区$/ }).click()
  await expect(picker).toBeHidden()
  // The field shows the names joined by slashes, while the request below carries the codes:
  // 330000, 330100 and 330106 for the same three levels.
  await expect(editor.getByLabel('所在地区')).toHaveValue('浙江省/杭州市/西湖区')

  await editor.getByPlaceholder('请输入收货地址').fill('文三路 90 号 2 幢 301')
  await editor.getByPlaceholder('请输入联系人').fill('林岚')
  await editor.getByPlaceholder('请输入手机号').fill(cellphone)
  await editor.getByRole('radio', { name: '家' }).click()
  await shot(page, 'address-editor-filled')
  const saved = page.waitForRequest((r) => /address\/saveAddress$/.test(r.url()))
  await editor.getByRole('button', { name: '保存' }).click()
  // The whole body is compared, so a new address goes out without an id and without a default
  // mark; the list shows it as the default afterwards all the same.
  expect((await saved).postDataJSON()).toEqual({
    street: '文三路 90 号 2 幢 301',
    contacts: '林岚',
    cellphone,
    label: '家',
    province: '330000',
    city: '330100',
    county: '330106',
  })
  await expect(page.locator('.van-toast').filter({ hasText: '保存成功' })).toBeVisible()

  // Back in the list 2000 ms later: the first address is the default.
  await expect(list).toBeVisible({ timeout: 5000 })
  const row = list.locator('.row').first()
  // The list writes the region without the slashes of the editor and puts the street straight
  // after it.
  await expect(row).toContainText('浙江省杭州市西湖区文三路 90 号 2 幢 301')
  await expect(row).toContainText(`林岚  ${cellphone}`)
  await expect(row.getByRole('button', { name: '默认地址' })).toBeVisible()
  await shot(page, 'address-list')

  // The checkout below heard "readdr" and shows the default address.
  await list.getByRole('button', { name: '返回' }).click()
  await expect(pay).toBeVisible()
  await expect(pay.locator('.address')).toContainText('浙江省杭州市西湖区文三路 90 号 2 幢 301')
  await shot(page, 'checkout')

  // Submit, then pay in the simulated WeChat Pay sheet.
  const order = page.waitForResponse((r) => /saveIndentByShopCart$/.test(r.url()))
  await pay.getByRole('button', { name: '提交订单' }).click()
  // The serial number ties the reply to the stored order checked at the end of the test.
  const serialNumber = ((await (await order).json()) as { data: { serialNumber: string } }).data.serialNumber
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('[data-test="amount"]')).toContainText(amount.toFixed(2))
  await shot(page, 'pay-sheet')
  await sheet.getByRole('button', { name: '确认支付' }).click()

  const orders = screen(page, 'pages/My/order/orderList')
  await expect(orders).toBeVisible()
  // The shopper is new and has ordered once, so the first row is this order.
  const paid = orders.locator('[data-test="order-row"]').first()
  await expect(paid).toContainText('￥' + amount.toFixed(2))
  await expect(paid).not.toContainText('待付款')
  // The checkout was replaced: back leaves the order list for the cart, not for a second payment.
  expect(await page.locator('section.screen[data-screen="pages/Pay/pay"]').count()).toBe(0)
  const shopper = (await sandboxApi(page.request).shopper(cellphone)) as {
    orders: { serialNumber: string; status: string }[]
  }
  // If the order were missing, `?.` would give undefined and the comparison would fail, so this
  // checks both that the order exists and that it is paid.
  expect(shopper.orders.find((o) => o.serialNumber === serialNumber)?.status).toBe('30')
})

test('a cancelled payment relaunches at the Mine tab, which opens the order list with the order waiting for payment', async ({
  page,
}) => {
  // This shopper already has an address and a cart line, so the test can go straight to
  // submitting.
  const cellphone = await readyShopper(page.request, '136')
  await openApp(page, { cellphone })
  const { pay, amount } = await toCheckout(page)
  // The shopper's one address is the default one.
  await expect(pay.locator('.address')).toContainText('文三路 90 号')

  const order = page.waitForResponse((r) => /saveIndentByShopCart$/.test(r.url()))
  await pay.getByRole('button', { name: '提交订单' }).click()
  const serialNumber = ((await (await order).json()) as { data: { serialNumber: string } }).data.serialNumber
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect(sheet).toBeVisible()
  // The order already exists when the sheet opens; cancelling stops the payment and leaves the
  // order in place.
  await sheet.getByRole('button', { name: '取消' }).click()

  await expect(page.locator('.van-toast').filter({ hasText: '支付失败！' })).toBeVisible()
  await expect(screen(page, 'pages/Myroot/index')).toBeVisible()
  const orders = screen(page, 'pages/My/order/orderList')
  // Nothing is tapped here: the Mine tab opens the list by itself, and the longer timeout leaves
  // room for that.
  await expect(orders).toBeVisible({ timeout: 5000 })
  const waiting = orders.locator('[data-test="order-row"]').first()
  await expect(waiting).toContainText('待付款')
  await expect(waiting).toContainText('￥' + amount.toFixed(2))
  const shopper = (await sandboxApi(page.request).shopper(cellphone)) as {
    orders: { serialNumber: string; status: string }[]
  }
  // The same order is still stored, now with '10', the status that the list shows as 待付款.
  expect(shopper.orders.find((o) => o.serialNumber === serialNumber)?.status).toBe('10')
  await shot(page, 'checkout-cancelled-order-list')
})

test('address book: add a second address, make it the default, edit it with its stored codes, delete it', async ({
  page,
}) => {
  const cellphone = await readyShopper(page.request, '136')
  await openApp(page, { cellphone, route: '/pages/My/address/addressList' })
  const list = screen(page, 'pages/My/address/addressList')
  // The one row is the address that `readyShopper` saved, which is also the default at this point.
  await expect(list.locator('.row')).toHaveCount(1)
  await list.getByRole('button', { name: '新增添加地址' }).click()
  const editor = screen(page, 'pages/My/address/addressup')
  await editor.getByLabel('所在地区').click()
  const picker = editor.locator('.van-cascader')
  for (const name of ['广东省', '深圳市', '南山区'])
    await picker.locator('.van-cascader__option', { hasText: new RegExp(`^${name}$`) }).click()
  await expect(editor.getByLabel('所在地区')).toHaveValue('广东省/深圳市/南山区')
  await editor.getByPlaceholder('请输入收货地址').fill('科技园 8 栋')
  await editor.getByPlaceholder('请输入联系人').fill('周宁')
  await editor.getByPlaceholder('请输入手机号').fill('13900000000')
  await editor.getByRole('radio', { name: '公司' }).click()
  await editor.getByRole('button', { name: '保存' }).click()
  // The editor stays for a moment after saving before it returns to the list, hence a timeout
  // above that pause.
  await expect(list).toBeVisible({ timeout: 5000 })
  await expect(list.locator('.row')).toHaveCount(2)

  // Making the new one the default; the default's own mark sends nothing.
  let defaults = 0
  page.on('request', (r) => void (/address\/defaultAddress$/.test(r.url()) && defaults++))
  // The row is found by its street and not by its position, so it stays the right one if the order
  // of the list changes. Once the street is edited to 9 栋 this locator matches nothing, and the
  // later steps look the row up afresh.
  const office = list.locator('.row', { hasText: '科技园 8 栋' })
  await office.getByRole('button', { name: '设为默认' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '设置成功' })).toBeVisible()
  await expect(office.getByRole('button', { name: '默认地址' })).toBeVisible()
  // There is one default at a time: marking the new address has to take the mark from the old one.
  await expect(list.locator('.row', { hasText: '文三路' }).getByRole('button', { name: '设为默认' })).toBeVisible()
  expect(defaults).toBe(1)
  await office.getByRole('button', { name: '默认地址' }).click()
  // Nothing should be sent: a while for a request that must not come.
  await page.waitForTimeout(300)
  expect(defaults).toBe(1)

  // Editing: the form is filled 800 ms after the push; an untouched region sends the stored codes.
  await office.getByRole('button', { name: '编辑' }).click()
  await expect(editor.getByRole('heading', { name: '编辑收货地址' })).toBeVisible()
  await expect(editor.getByPlaceholder('请输入收货地址')).toHaveValue('科技园 8 栋')
  await expect(editor.getByLabel('所在地区')).toHaveValue('广东省/深圳市/南山区')
  await expect(editor.getByRole('radio', { name: '公司' })).toHaveAttribute('aria-checked', 'true')
  // The toast of the earlier step must be gone before the picture is taken.
  await expect(page.locator('.van-toast').filter({ hasText: '设置成功' })).toBeHidden()
  await shot(page, 'address-editor-edit')
  await editor.getByPlaceholder('请输入收货地址').fill('科技园 9 栋')
  const updated = page.waitForRequest((r) => /address\/updateAddress$/.test(r.url()))
  await editor.getByRole('button', { name: '保存' }).click()
  // The picker was not opened during this edit, so the three codes can only come from the stored
  // address: 440000, 440300 and 440305. Fields not named here, such as an id, are left unchecked.
  expect((await updated).postDataJSON()).toMatchObject({
    street: '科技园 9 栋',
    label: '公司',
    province: '440000',
    city: '440300',
    county: '440305',
  })
  await expect(list).toBeVisible({ timeout: 5000 })
  await expect(list.locator('.row', { hasText: '科技园 9 栋' })).toBeVisible()

  // Deleting after the confirmation.
  await list.locator('.row', { hasText: '科技园 9 栋' }).getByRole('button', { name: '编辑' }).click()
  await expect(editor.getByRole('button', { name: '删除' })).toBeVisible()
  await editor.getByRole('button', { name: '删除' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否删除地址？')
  await dialog.locator('.van-dialog__confirm').click()
  await expect(page.locator('.van-toast').filter({ hasText: '删除成功' })).toBeVisible()
  await expect(list).toBeVisible({ timeout: 5000 })
  // Back to the address the test began with, so the deletion removed the edited one and nothing
  // else.
  await expect(list.locator('.row')).toHaveCount(1)
})

test('choosing the coupon at checkout reprices the order; "不使用优惠券" prices it without one', async ({ page }) => {
  // The demo shopper's cart and coupons; nothing is ordered, so the seed stays as it was.
  await openApp(page, { cellphone: DEMO_CELLPHONE })
  const { pay } = await toCheckout(page)
  const row = pay.locator('.coupon-cell')
  // The anchored pattern matches a cell holding the bare label alone. A coupon name or a count
  // beside the label makes the text longer and passes.
  await expect(row).not.toHaveText(/^优惠券$/)

  // The order remark: a preset chip becomes the remark.
  await pay.locator('.remark-cell').nth(1).click()
  const remark = pay.locator('.remark')
  await expect(remark.getByRole('heading', { name: '订单备注' })).toBeVisible()
  // `exact` keeps a longer chip that contains these words from matching too.
  await remark.getByRole('button', { name: '要小票', exact: true }).click()
  await expect(remark.getByRole('button', { name: '要小票', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'checkout-remark')
  await remark.getByRole('button', { name: '确认' }).click()
  await expect(remark).toBeHidden()
  await expect(pay.locator('.remark-cell').nth(1)).toContainText('要小票')
  // The goods popup is only tried with more than one picture in the strip; with a single one this
  // part is passed over.
  const lines = await pay.locator('.strip .pic').count()
  if (lines > 1) {
    await pay.locator('.strip').click()
    const goods = pay.locator('.goods-pop')
    await expect(goods.getByRole('heading', { name: '商品信息' })).toBeVisible()
    await shot(page, 'checkout-goods-popup')
    await goods.locator('.van-popup__close-icon').click()
    await expect(goods).toBeHidden()
  }

  await row.click()
  const sheet = pay.locator('.coupons')
  await expect(sheet.getByRole('heading', { name: '选择优惠券' })).toBeVisible()
  const coupons = sheet.locator('.list .coupon')
  test.skip((await coupons.count()) === 0, 'the demo shopper has no usable coupon for this cart')
  await shot(page, 'checkout-coupons')

  const without = page.waitForResponse((r) => /preSaveIndentCalCoupon$/.test(r.url()))
  await sheet.getByRole('button', { name: '不使用优惠券' }).click()
  const plain = (await (await without).json()) as {
    result: number
    data: { actualPrice: number; discountPrice: number; customerCouponId?: string }
  }
  // Without the coupon the service may refuse to price the order, so the page is compared with
  // this reply only when it succeeded. The comparison of the two prices at the end depends on the
  // same condition.
  if (plain.result === 1) {
    expect(plain.data.customerCouponId).toBeUndefined()
    await expect(pay.locator('.paybar')).toContainText('合计：¥' + plain.data.actualPrice.toFixed(2))
    await expect(row).toContainText('张可用')
  }

  // Choosing an option closed the sheet, so it has to be opened again before a coupon can be
  // picked.
  await row.click()
  const chosenName = (await coupons.first().locator('.name').textContent())!.trim()
  const withCoupon = page.waitForResponse((r) => /preSaveIndentCalCoupon$/.test(r.url()))
  await coupons.first().click()
  const priced = (await (await withCoupon).json()) as {
    result: number
    data: { actualPrice: number; discountPrice: number }
  }
  expect(priced.result).toBe(1)
  await expect(pay.locator('.paybar')).toContainText('合计：¥' + priced.data.actualPrice.toFixed(2))
  // The sums show the discount as the service returned it; the test does no arithmetic of its own
  // on the prices.
  await expect(pay.locator('.sums')).toContainText('￥' + priced.data.discountPrice.toFixed(2))
  await expect(row).toContainText(chosenName)
  // If the plain price were 50.00 and the coupon took off 5.00, the new price would be 45.00. An
  // equal price fails, since it would mean that the coupon changed nothing.
  if (plain.result === 1) expect(priced.data.actualPrice).toBeLessThan(plain.data.actualPrice)
  await shot(page, 'checkout-coupon-applied')
})

test('a preview that fails twice leaves the checkout with its message and no button', async ({ page }) => {
  await openApp(page, { cellphone: DEMO_CELLPHONE })
  // The steps of `toCheckout` are repeated here by hand because that helper expects the preview to
  // succeed.
  await topScreen(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '购物车' }).click()
  const cart = screen(page, 'pages/ShoppingCart/index')
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'true')
  // The checkout asks twice (one "payData" each): the network drops the first, the service refuses the second.
  let asked = 0
  await page.route(/preSaveIndent$/, (route) => {
    asked++
    // The two failures differ in kind: the first is a broken connection with no reply, the second
    // a proper HTTP reply whose `result` is 0. Neither reaches the service, and a third request
    // would get the refusal as well, so the count below is what proves there were two.
    return asked === 1
      ? route.abort('failed')
      : route.fulfill({ json: { result: 0, code: 400, message: '部分商品已下架，请重新选择' } })
  })
  await cart.getByRole('button', { name: '结算' }).click()
  const pay = screen(page, 'pages/Pay/pay')
  await expect(pay.getByText('部分商品已下架，请重新选择')).toBeVisible()
  expect(asked).toBe(2)
  // With no price there is nothing to submit, so the button must be absent and not merely
  // disabled.
  await expect(pay.getByRole('button', { name: '提交订单' })).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'checkout-preview-failed')
})

test("exchange mode: the coupon's goods check out without prices and go to the order list without a payment", async ({
  page,
}) => {
  // What this test needs from `readyShopper` is the address. The goods come from the coupon's
  // product page and not from the cart line.
  const cellphone = await readyShopper(page.request, '136')
  const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
  // Returns the reply as it is, even when `result` is not 1, so the caller has to check it. `keyof
  // typeof OPERATION_PATHS` makes a mistyped operation name a compile error.
  const post = async (name: keyof typeof OPERATION_PATHS, data: Record<string, unknown>) =>
    (await (await page.request.post(OPERATION_PATHS[name], { headers: signedHeaders(token), data })).json()) as {
      result: number
      message?: string
      data?: unknown
    }
  // The coupon is earned the way a shopper would get it: the sandbox issues a card, and redeeming
  // its number and password puts the coupon in the shopper's list.
  const card = await sandboxApi(page.request).issueCard('exchange')
  expect(
    (await post('_API_redemptionCard_exchange', { serialNumber: card.serialNumber, password: card.password })).result,
  ).toBe(1)
  const coupons = (await post('_API_listCouponPage', { pageIndex: 1, pageSize: 20 })).data as {
    records: { identityCouponId: string; couponType: string; spuIds?: string[] }[]
  }
  // Takes the first exchange coupon that names at least one product; a missing or empty `spuIds`
  // is skipped, because the route below needs the first id.
  const coupon = coupons.records.find((c) => c.couponType === 'exchange' && c.spuIds?.length)!

  await openApp(page, {
    cellphone,
    route: `/pages/index/ProductDetailsVC?id=${coupon.spuIds![0]}&isCouponType=1&cid=${encodeURIComponent(coupon.identityCouponId)}`,
  })
  const previewed = page.waitForRequest((r) => /preSaveIndent$/.test(r.url()))
  await topScreen(page).locator('.action-bar').getByRole('button', { name: '立即兑换' }).click()
  const pay = screen(page, 'pages/Pay/pay')
  await expect(pay).toBeVisible()
  expect((await previewed).postDataJSON()).toMatchObject({ couponType: 'exchange' })
  const submit = pay.getByRole('button', { name: '确认兑换' })
  await expect(submit).toBeVisible()
  // Both yen signs are excluded, the half-width one used in the pay bar and the full-width one
  // used in the sums, so no price can slip through in the other form.
  await expect(pay).not.toContainText(/[¥￥]/)
  await expect(pay.locator('.sums')).toHaveCount(0)
  await pay
    .locator('.goods img')
    .first()
    .evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined))
  await shot(page, 'checkout-exchange')

  let payAsked = 0
  // Counting starts before the tap. The count is read after the order list has opened, when the
  // flow is over and a payment request would already have been seen.
  page.on('request', (r) => void (/wxpay\/toAppPay$/.test(r.url()) && payAsked++))
  const order = page.waitForResponse((r) => /saveIndentByShopCart$/.test(r.url()))
  await submit.click()
  expect(((await (await order).json()) as { result: number }).result).toBe(1)
  await expect(screen(page, 'pages/My/order/orderList')).toBeVisible()
  expect(payAsked).toBe(0)
  await expect(page.getByRole('dialog', { name: '微信支付' })).toHaveCount(0)
})

/** A shopper of their own with a default address and one cart line, through the service. */
async function readyShopper(request: APIRequestContext, prefix: string): Promise<string> {
  // A new number for each call keeps the carts, addresses and orders of the tests apart, which is
  // why they can compare whole order lists.
  const phone = freshCellphone(prefix)
  const { token } = (await signInRecord(request, phone)) as { token: string }
  const demo = (await sandboxApi(request).shopper(DEMO_CELLPHONE)) as {
    cart: { showList: { skuId: string; spuId: string }[] }
  }
  // Borrows a product from the demo shopper's cart, so no product id has to be written down here.
  // It needs that cart to hold at least one line on sale.
  const goods = demo.cart.showList[0]!
  await serviceCall(request, '_API_shopCart_add', { skuId: goods.skuId, spuId: goods.spuId, quantity: 1 }, token)
  await serviceCall(
    request,
    '_API_address_saveAddress',
    {
      street: '文三路 90 号',
      contacts: '林岚',
      cellphone: phone,
      label: '家',
      province: '330000',
      city: '330100',
      county: '330106',
    },
    token,
  )
  // The caller signs the app in with this number and later asks the sandbox for its orders.
  return phone
}

/**
 * Reads the orders from the sandbox and not from the page, so a test can tell what the service
 * holds even when its reply was lost on the way.
 */
const ordersOf = async (request: APIRequestContext, phone: string) =>
  ((await sandboxApi(request).shopper(phone)) as { orders: { serialNumber: string; status: string }[] }).orders

test('a second tap 2.3 s into a 4 s creation reply sends no second order; the one order is paid', async ({ page }) => {
  const phone = await readyShopper(page.request, '134')
  await openApp(page, { cellphone: phone })
  const { pay } = await toCheckout(page)
  await expect(pay.locator('.address')).toContainText('文三路 90 号')
  let created = 0
  await page.route(/saveIndentByShopCart$/, async (route) => {
    created++
    // `route.fetch` sends the request on at once, so the service makes the order early and only
    // the reply is held back. The second tap, at 2.3 s of the 4 s, falls in the time when the
    // order exists but the page does not know it.
    const reply = await route.fetch()
    await new Promise((r) => setTimeout(r, 4000))
    await route.fulfill({ response: reply })
  })
  await pay.getByRole('button', { name: '提交订单' }).click()
  // The second tap comes 2.3 s into the reply, past the button's 2 s rest: the timing is the point.
  await page.waitForTimeout(2300)
  await pay.getByRole('button', { name: '提交订单' }).click()
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  // The sheet cannot open before the held reply arrives, so the timeout has to be longer than what
  // is left of the 4 s.
  await expect(sheet).toBeVisible({ timeout: 8000 })
  expect(created).toBe(1)
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(screen(page, 'pages/My/order/orderList')).toBeVisible()
  const orders = await ordersOf(page.request, phone)
  // Comparing the whole list of statuses checks two things at once: there is exactly one order,
  // and it is paid.
  expect(orders.map((o) => o.status)).toEqual(['30'])
})

// Each entry pairs a name with a way to lose the reply: one breaks the connection, the other
// answers with status 200 and a page that is not JSON. `as const` keeps the pairs as tuples, so
// `how` has its exact text and `lose` stays callable.
for (const [how, lose] of [
  ['closed connection', (route: Route) => route.abort('connectionreset')],
  [
    'garbled reply',
    (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }),
  ],
] as const) {
  test(`a creation reply lost after the order was made (${how}): the shopper pays that one order, and no second one is made`, async ({
    page,
  }) => {
    const phone = await readyShopper(page.request, how === 'closed connection' ? '133' : '131')
    await openApp(page, { cellphone: phone })
    const { pay } = await toCheckout(page)
    await expect(pay.locator('.address')).toContainText('文三路 90 号')
    let created = 0
    // The service makes the order; its reply never reaches the phone.
    await page.route(/saveIndentByShopCart$/, async (route) => {
      created++
      // The order of these two calls is the point: the service must finish making the order before
      // the reply is lost. Losing it first would test a creation that never happened.
      await route.fetch()
      await lose(route)
    })
    await pay.getByRole('button', { name: '提交订单' }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await expect(sheet).toBeVisible()
    expect(created).toBe(1)
    // The order is already stored and waiting although the page got no usable reply. Its serial
    // number is kept for the check after the payment.
    const [order] = await ordersOf(page.request, phone)
    expect(order?.status).toBe('10')
    if (how === 'closed connection') await shot(page, 'checkout-lost-reply-pay')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(screen(page, 'pages/My/order/orderList')).toBeVisible()
    // The serial number is compared along with the status, so an order that was made anew and then
    // paid would fail even if it were the only one.
    expect((await ordersOf(page.request, phone)).map((o) => [o.serialNumber, o.status])).toEqual([
      [order!.serialNumber, '30'],
    ])
  })
}

test("the pay fields' reply lost: the shopper is told, the next tap pays the same order once", async ({ page }) => {
  const phone = await readyShopper(page.request, '130')
  await openApp(page, { cellphone: phone })
  const { pay } = await toCheckout(page)
  await expect(pay.locator('.address')).toContainText('文三路 90 号')
  await page.route(
    /wxpay\/toAppPay$/,
    async (route) => {
      // The service handles the request for the pay fields and only its answer is dropped. `times:
      // 1` limits this to the first attempt, so the next tap gets through.
      await route.fetch()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  let created = 0
  page.on('request', (r) => void (/saveIndentByShopCart$/.test(r.url()) && created++))
  await pay.getByRole('button', { name: '提交订单' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '网络异常' })).toBeVisible()
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  // Without the pay fields the sheet must not open; the shopper stays on the checkout and can tap
  // again.
  await expect(sheet).toBeHidden()
  await pay.getByRole('button', { name: '提交订单' }).click()
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(screen(page, 'pages/My/order/orderList')).toBeVisible()
  // Two taps, one creation request: the second tap went on with the order that the first had made.
  expect(created).toBe(1)
  expect((await ordersOf(page.request, phone)).map((o) => o.status)).toEqual(['30'])
})

test('a creation that never reached the service: the shopper is told and the next tap makes the one order', async ({
  page,
}) => {
  const phone = await readyShopper(page.request, '132')
  await openApp(page, { cellphone: phone })
  const { pay } = await toCheckout(page)
  await expect(pay.locator('.address')).toContainText('文三路 90 号')
  // There is no `route.fetch` here, so the request ends in the browser and the service knows
  // nothing of it. After this one failure the route lets later requests pass.
  await page.route(/saveIndentByShopCart$/, (route) => route.abort('failed'), { times: 1 })
  await pay.getByRole('button', { name: '提交订单' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '网络异常，订单未提交，请重试' })).toBeVisible()
  // The empty list sets this apart from a lost reply: nothing was stored, so the next tap has to
  // send a creation of its own.
  expect(await ordersOf(page.request, phone)).toHaveLength(0)
  // The button rests 2 s after a tap; the shopper's next tap comes after it.
  await page.waitForTimeout(2000)
  await pay.getByRole('button', { name: '提交订单' }).click()
  await expect(page.getByRole('dialog', { name: '微信支付' })).toBeVisible()
  // One order after two taps; the test stops at the open pay sheet, so only the number of orders
  // is checked and not a paid status.
  expect(await ordersOf(page.request, phone)).toHaveLength(1)
})
