import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { OPERATION_PATHS } from '../src/apis/paths'
import { signedHeaders } from '../sandbox/test-helpers'
import { DEMO_CELLPHONE, sandboxApi, serviceCall, signInRecord, topScreen } from './support'

// The walk to a priced checkout that the checkout and phone-life specs start from.

export const screen = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)

/** The demo shopper's first cart goods: a product the sandbox sells. */
export async function someGoods(request: APIRequestContext) {
  const demo = (await sandboxApi(request).shopper(DEMO_CELLPHONE)) as {
    cart: { showList: { skuId: string; spuId: string; spuName: string }[] }
  }
  return demo.cart.showList[0]!
}

/** Puts one piece of `someGoods` into `cellphone`'s cart, through the service; with `address`, an address too. */
export async function fillCart(
  request: APIRequestContext,
  cellphone: string,
  address?: 'with an address',
): Promise<string> {
  const { token } = (await signInRecord(request, cellphone)) as { token: string }
  const goods = await someGoods(request)
  if (address) {
    await serviceCall(
      request,
      '_API_address_saveAddress',
      {
        street: '文三路 5 号',
        contacts: '林夏',
        cellphone: '13900000005',
        label: '家',
        province: '330000',
        city: '330100',
        county: '330106',
      },
      token,
    )
  }
  const reply = await request.post(OPERATION_PATHS._API_shopCart_add, {
    headers: signedHeaders(token),
    data: { skuId: goods.skuId, spuId: goods.spuId, quantity: 1 },
  })
  const body = (await reply.json()) as { result: number; message?: string }
  if (body.result !== 1) throw new Error('shopCart add: ' + body.message)
  return goods.spuName
}

/** From the home tab through the cart's "结算" to the priced checkout: the screen, its amount and its total text. */
export async function toCheckout(page: Page) {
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
  return { pay, amount: preview.data.actualPrice, total }
}
