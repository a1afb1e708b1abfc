import { expect, test, type Page } from '@playwright/test'
import {
  DEMO_CELLPHONE,
  freshCellphone,
  openApp,
  sandboxApi,
  serviceCall,
  shot,
  signInRecord,
  signInThroughLogin,
  topScreen,
} from './support'

const screen = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)

test('a sign-in that ran out at checkout signs the app out; signing in again leads back to the cart and its lines', async ({
  page,
}) => {
  const cellphone = freshCellphone('159')
  const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
  const demo = (await sandboxApi(page.request).shopper(DEMO_CELLPHONE)) as {
    cart: { showList: { skuId: string; spuId: string; spuName: string }[] }
  }
  const goods = demo.cart.showList[0]!
  await serviceCall(page.request, '_API_shopCart_add', { skuId: goods.skuId, spuId: goods.spuId, quantity: 1 }, token)
  await serviceCall(
    page.request,
    '_API_address_saveAddress',
    {
      street: '文三路 1 号',
      contacts: '林夏',
      cellphone: '13900000001',
      label: '家',
      province: '330000',
      city: '330100',
      county: '330106',
    },
    token,
  )

  await openApp(page, { cellphone })
  const tabbar = topScreen(page).getByRole('navigation', { name: '主导航' })
  await tabbar.getByRole('button', { name: '购物车' }).click()
  const cart = screen(page, 'pages/ShoppingCart/index')
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'true')
  await cart.getByRole('button', { name: '结算' }).click()
  const pay = screen(page, 'pages/Pay/pay')
  await expect(pay.getByRole('button', { name: '提交订单' })).toBeVisible()

  // The sign-in runs out while the checkout is open: the order is refused with the service's message.
  await page.request.post('/sandbox/api/tokens/expire', { data: { cellphone } })
  const refused = page.waitForResponse((r) => /saveIndentByShopCart$/.test(r.url()))
  await pay.getByRole('button', { name: '提交订单' }).click()
  // 902 names the sign-in that ran out; a request of the home screen beneath (its cabinet order check) may meet it
  // first, and the sign-in is then unknown (901). Either way the order is refused and the app signs out.
  expect([901, 902]).toContain(((await (await refused).json()) as { code: number }).code)
  await expect(page.locator('.van-toast').filter({ hasText: '登录已过期，请重新登录' })).toBeVisible()
  // Signed out at once: no token goes with the next request, and the stored shopper is gone.
  expect(await page.evaluate(() => localStorage.getItem('tovrelle:user'))).toBeNull()

  await pay.getByRole('button', { name: '返回' }).click()
  await expect(cart.getByText('未登录')).toBeVisible()
  await expect(cart.locator('.van-badge')).toHaveCount(0)
  await shot(page, 'sign-in-expired-cart')
  await cart.getByRole('button', { name: '登录' }).click()
  await signInThroughLogin(page, cellphone, 'pages/ShoppingCart/index')

  // Back where the shopper was, with the cart as the service kept it; the checkout goes through now.
  await expect(cart.getByText(goods.spuName)).toBeVisible()
  const all = cart.getByRole('checkbox', { name: '全选' })
  if ((await all.getAttribute('aria-checked')) !== 'true') await all.click()
  await expect(all).toHaveAttribute('aria-checked', 'true')
  await cart.getByRole('button', { name: '结算' }).click()
  await expect(pay.getByRole('button', { name: '提交订单' })).toBeVisible()
  const created = page.waitForResponse((r) => /saveIndentByShopCart$/.test(r.url()))
  await pay.getByRole('button', { name: '提交订单' }).click()
  expect(((await (await created).json()) as { result: number }).result).toBe(1)
})

test('the Mine tab of a shopper whose sign-in ran out offers the login instead of the old profile', async ({
  page,
}) => {
  const cellphone = freshCellphone('157')
  await openApp(page, { cellphone })
  const tab = (name: string) =>
    topScreen(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name })
  await tab('我的').click()
  const mine = screen(page, 'pages/Myroot/index')
  await expect(mine.getByText('用户' + cellphone.slice(-4))).toBeVisible()
  await expect(mine.getByText('未登录')).toHaveCount(0)
  // The sign-in runs out; the next profile reload (showing the tab again) is refused.
  await page.request.post('/sandbox/api/tokens/expire', { data: { cellphone } })
  await tab('首页').click()
  await tab('我的').click()
  await expect(mine.getByText('未登录')).toBeVisible()
  await mine.getByText('未登录').click()
  await signInThroughLogin(page, cellphone, 'pages/Myroot/index')
  await expect(mine.getByText('未登录')).toHaveCount(0)
})
