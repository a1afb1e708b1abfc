/*
 * Checks that four screens survive being opened without the record that the previous screen would
 * have handed them. The shopper helper builds the data through service calls, and its ids and
 * cellphone then feed the routes and openApp. The after-sale and address tests first walk to the
 * screen by tapping, reload it, then open the same route in a second page of the same browser
 * context. Where the address alone is not enough, the tests expect a toast and a move to another
 * screen; where it carries a usable id, they expect the data to be read again.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO_CELLPHONE, freshCellphone, openApp, sandboxApi, serviceCall, shot, signInRecord } from './support'

// Screens that are handed their record by the screen before them, opened again by a reload or by an address
// typed or shared without that record.

const screen = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)

/** A fresh shopper with an address, one cart line and a paid order of it ("30"); ids for the test. */
async function shopper(request: APIRequestContext, prefix: string) {
  const cellphone = freshCellphone(prefix)
  const { token } = (await signInRecord(request, cellphone)) as { token: string }
  // The demo shopper only lends the ids of a real product, so their cart must hold at least one
  // line here.
  const demo = await sandboxApi(request).shopper(DEMO_CELLPHONE)
  const goods = demo.cart.showList[0] as { skuId: string; spuId: string }
  await serviceCall(
    request,
    '_API_address_saveAddress',
    {
      street: '文三路 8 号',
      contacts: '林夏',
      cellphone: '13900000002',
      label: '家',
      province: '330000',
      city: '330100',
      county: '330106',
    },
    token,
  )
  // The save call's result is not used; the id is read back from the list. A fresh shopper has
  // this one address, so the first entry is the one just saved.
  const [address] = await serviceCall<{ addressId: string }[]>(request, '_API_address_findAddressList', {}, token)
  const line = await serviceCall<string>(
    request,
    '_API_shopCart_add',
    { skuId: goods.skuId, spuId: goods.spuId, quantity: 2 },
    token,
  )
  const order = await serviceCall<{ customerIndentId: string }>(
    request,
    '_API_saveIndentByShopCart',
    { addressId: address!.addressId, shopCartIdList: [line], payType: 'wechat' },
    token,
  )
  await sandboxApi(request).advanceOrder(order.customerIndentId)
  // Added after the order is placed, so the cart holds a line again; the checkout test looks for a
  // line's checkbox there.
  await serviceCall(request, '_API_shopCart_add', { skuId: goods.skuId, spuId: goods.spuId, quantity: 1 }, token)
  return { cellphone, token, addressId: address!.addressId, orderId: order.customerIndentId }
}

test('a checkout opened without its lines goes to the cart and asks to settle there again', async ({ page }) => {
  const s = await shopper(page.request, '161')
  await openApp(page, { cellphone: s.cellphone, route: '/pages/Pay/pay' })
  await expect(page.locator('.van-toast').filter({ hasText: '订单信息已失效，请在购物车重新结算' })).toBeVisible()
  const cart = screen(page, 'pages/ShoppingCart/index')
  await expect(cart).toBeVisible()
  await expect(cart.getByRole('checkbox', { name: /^选择 / }).first()).toBeVisible()
  await expect(page.getByText('正在计算价格')).toHaveCount(0)
  await shot(page, 'reload-checkout-without-lines')
})

test('the after-sale form comes back with its order after a reload; opened without it, it goes to the order', async ({
  page,
}) => {
  const s = await shopper(page.request, '162')
  await openApp(page, { cellphone: s.cellphone, route: `/pages/My/order/orderInfo?id=${s.orderId}` })
  await screen(page, 'pages/My/order/orderInfo').getByRole('button', { name: '申请退款' }).click()
  const apply = screen(page, 'pages/My/order/orderInfoSHAdd')
  const total = apply.locator('[data-test="amounts"] .total')
  // Waiting for a finished price such as ￥12.00 matters because textContent below reads once
  // without retrying, and a half-loaded value would become the expected amount.
  await expect(total).toHaveText(/^￥\d+\.\d{2}$/)
  const amount = await total.textContent()

  await page.reload()
  await expect(apply).toBeVisible()
  await expect(total).toHaveText(amount!)
  await shot(page, 'reload-aftersale-form')

  // The same address in a fresh tab (a shared or typed link) has no order with it.
  const other = await page.context().newPage()
  // A second page in the same context shares cookies and localStorage with the first, but not its
  // sessionStorage or history, so what the first tab kept for its reload is absent here.
  await other.goto(`/#/pages/My/order/orderInfoSHAdd?afterSaleType=30&id=${encodeURIComponent(s.orderId)}`)
  await expect(other.locator('.van-toast').filter({ hasText: '订单信息已失效，请重新申请' })).toBeVisible()
  const info = screen(other, 'pages/My/order/orderInfo')
  await expect(info.getByRole('button', { name: '申请退款' })).toBeVisible()
  await other.close()
})

test('the editor of an address comes back filled after a reload, and reads the address itself when opened by its link', async ({
  page,
}) => {
  const s = await shopper(page.request, '163')
  await openApp(page, { cellphone: s.cellphone, route: '/pages/My/address/addressList' })
  await screen(page, 'pages/My/address/addressList')
    .locator('.row', { hasText: '文三路 8 号' })
    .getByRole('button', { name: '编辑' })
    .click()
  const editor = screen(page, 'pages/My/address/addressup')
  const street = editor.getByPlaceholder('请输入收货地址')
  await expect(street).toHaveValue('文三路 8 号')

  await page.reload()
  await expect(editor.getByRole('heading', { name: '编辑收货地址' })).toBeVisible()
  await expect(street).toHaveValue('文三路 8 号')
  await expect(editor.getByPlaceholder('请输入联系人')).toHaveValue('林夏')
  await shot(page, 'reload-address-editor')

  const other = await page.context().newPage()
  await other.goto(`/#/pages/My/address/addressup?edi=1&id=${encodeURIComponent(s.addressId)}`)
  const linked = screen(other, 'pages/My/address/addressup')
  await expect(linked.getByPlaceholder('请输入收货地址')).toHaveValue('文三路 8 号')
  // Saved, it updates that address rather than storing a copy.
  await linked.getByPlaceholder('请输入收货地址').fill('文三路 9 号')
  // Registered before the click so a quick reply is not missed. The pattern accepts both
  // endpoints, so a wrong call to saveAddress fails at the URL check below instead of running into
  // a timeout.
  const saved = other.waitForResponse((r) => /address\/(updateAddress|saveAddress)$/.test(r.url()))
  await linked.getByRole('button', { name: '保存' }).click()
  expect((await saved).url()).toMatch(/updateAddress$/)
  // Polled until the stored data catches up. The list must equal exactly one street: a stored copy
  // would give two entries, and a lost update would still show 8 号.
  await expect
    .poll(async () =>
      ((await sandboxApi(page.request).shopper(s.cellphone)) as { addresses: { street: string }[] }).addresses.map(
        (a) => a.street,
      ),
    )
    .toEqual(['文三路 9 号'])
  await other.close()
})

test('the evaluation opened by its link reads its order and offers its lines', async ({ page }) => {
  const s = await shopper(page.request, '164')
  // The helper leaves the order paid; two further steps bring it to where its lines can be
  // evaluated.
  await sandboxApi(page.request).advanceOrder(s.orderId)
  await sandboxApi(page.request).advanceOrder(s.orderId)
  await openApp(page, {
    cellphone: s.cellphone,
    route: `/pages/My/order/orderEvaluateVC?id=${encodeURIComponent(s.orderId)}`,
  })
  const evaluate = screen(page, 'pages/My/order/orderEvaluateVC')
  await expect(evaluate.locator('textarea').first()).toBeVisible()
  // An absence check passes at once on a screen that is still empty, so it comes after the first
  // textarea is visible.
  await expect(evaluate.getByText('暂无可评价的商品')).toHaveCount(0)
  await shot(page, 'reload-evaluation-by-link')
})
