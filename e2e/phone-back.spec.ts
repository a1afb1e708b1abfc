import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { OPERATION_PATHS } from '../src/apis/paths'
import { signedHeaders } from '../sandbox/test-helpers'
import { DEMO_CELLPHONE, freshCellphone, openApp, sandboxApi, shot, signInRecord, topScreen } from './support'

// What a phone does off the happy path: reloads a screen, presses back with a sheet up, taps twice.

const screen = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)

/** Puts one piece of the demo shopper's first cart goods into `cellphone`'s cart, through the service. */
async function fillCart(request: APIRequestContext, cellphone: string): Promise<string> {
  const { token } = (await signInRecord(request, cellphone)) as { token: string }
  const demo = (await sandboxApi(request).shopper(DEMO_CELLPHONE)) as { cart: { showList: { skuId: string; spuId: string; spuName: string }[] } }
  const goods = demo.cart.showList[0]!
  const reply = await request.post(OPERATION_PATHS._API_shopCart_add, {
    headers: signedHeaders(token),
    data: { skuId: goods.skuId, spuId: goods.spuId, quantity: 1 },
  })
  const body = (await reply.json()) as { result: number; message?: string }
  if (body.result !== 1) throw new Error('shopCart add: ' + body.message)
  return goods.spuName
}

/** From the home tab through the cart's "结算" to the priced checkout. */
async function toCheckout(page: Page) {
  await topScreen(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '购物车' }).click()
  const cart = screen(page, 'pages/ShoppingCart/index')
  await expect(cart.getByRole('checkbox', { name: /^选择 / }).first()).toBeVisible()
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'true')
  const previewed = page.waitForResponse((r) => /preSaveIndent$/.test(r.url()))
  await cart.getByRole('button', { name: '结算' }).click()
  const pay = screen(page, 'pages/Pay/pay')
  await expect(pay).toBeVisible()
  const preview = (await (await previewed).json()) as { result: number; data: { actualPrice: number } }
  expect(preview.result).toBe(1)
  const total = '合计：¥' + preview.data.actualPrice.toFixed(2)
  await expect(pay.locator('.paybar')).toContainText(total)
  return { pay, total }
}

test('a reloaded checkout is priced again from the lines it was handed', async ({ page }) => {
  const cellphone = freshCellphone('171')
  const name = await fillCart(page.request, cellphone)
  await openApp(page, { cellphone })
  const { total } = await toCheckout(page)

  const previewed = page.waitForResponse((r) => /preSaveIndent$/.test(r.url()), { timeout: 10000 })
  await page.reload()
  const pay = screen(page, 'pages/Pay/pay')
  await expect(pay).toBeVisible()
  expect(((await (await previewed).json()) as { result: number }).result).toBe(1)
  await expect(pay.locator('.paybar')).toContainText(total)
  await expect(pay.locator('.goods')).toContainText(name)
  await expect(pay.getByText('正在计算价格')).toHaveCount(0)
  await shot(page, 'checkout-after-reload')

  // The reload left the history as it was: one back for the checkout, and the home tab beneath it.
  await page.goBack()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
})
