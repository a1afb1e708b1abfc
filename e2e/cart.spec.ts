/*
 * Walks a shopper's cart in the browser and compares the page with the state the sandbox reports
 * for that shopper. One test clears the demo shopper's off-shelf lines, so it changes shared data
 * and skips itself once those lines are gone. The other makes a shopper of its own, puts one
 * activity product in the cart through the service and has a quantity of 2 refused. Both get to
 * the cart through `toCart`, and both set up their request or response waits before the tap that
 * triggers them.
 */
import { expect, test } from '@playwright/test'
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

/**
 * Hands the cart back only after `data-screen` confirms the tab change, so a caller doesn't start
 * acting on the home screen. The parameter type is borrowed from `topScreen`, which keeps the two
 * in step.
 */
const toCart = async (page: Parameters<typeof topScreen>[0]) => {
  await topScreen(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '购物车' }).click()
  const cart = topScreen(page)
  await expect(cart).toHaveAttribute('data-screen', 'pages/ShoppingCart/index')
  return cart
}

test('off-shelf lines show greyed under the cart and "清空失效商品" deletes them', async ({ page }) => {
  // Expected counts and names come from this reading, not from fixed numbers, so the test follows
  // whatever the demo shopper holds at the start.
  const before = (await sandboxApi(page.request).shopper(DEMO_CELLPHONE)) as {
    cart: { showList: unknown[]; unShowList: { spuName: string; quantity: number }[] }
  }
  test.skip(before.cart.unShowList.length === 0, 'the demo shopper has no off-shelf lines left')
  await openApp(page, { cellphone: DEMO_CELLPHONE })
  const cart = await toCart(page)
  const section = cart.getByRole('region', { name: /失效商品/ })
  // The heading counts pieces, not lines: two lines with quantities 2 and 1 make 3 件.
  await expect(section).toContainText(`失效商品 ${before.cart.unShowList.reduce((n, l) => n + l.quantity, 0)} 件`)
  for (const line of before.cart.unShowList) await expect(section).toContainText(line.spuName)
  // Off-shelf lines have no mark: select-all ticks the lines on sale only.
  await expect(cart.getByRole('checkbox', { name: /^选择 / })).toHaveCount(before.cart.showList.length)
  await expect(section.getByRole('checkbox')).toHaveCount(0)
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'true')
  // The whole section in view above the bottom bar.
  await cart.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await section
    .locator('img')
    .last()
    .evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined))
  await shot(page, 'cart-off-shelf')

  // The wait has to exist before the dialog is confirmed, or the request could pass unseen.
  const cleared = page.waitForRequest((r) => /shopCart\/clearShopCart$/.test(r.url()))
  await section.getByRole('button', { name: '清空失效商品' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确定清空失效商品吗？' })
  await expect(dialog).toContainText('温馨提示')
  await dialog.getByRole('button', { name: '确定' }).click()
  // One id goes out per line, whatever its quantity, so the length is compared with the number of
  // lines and not with the pieces in the heading.
  expect(((await cleared).postDataJSON() as { ids: string[] }).ids).toHaveLength(before.cart.unShowList.length)
  await expect(page.locator('.van-toast').filter({ hasText: '删除成功' })).toBeVisible()
  await expect(section).toHaveCount(0)
  // The lines on sale and their selection stay.
  await expect(cart.getByRole('checkbox', { name: /^选择 / })).toHaveCount(before.cart.showList.length)
  await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'true')
  const after = (await sandboxApi(page.request).shopper(DEMO_CELLPHONE)) as {
    cart: { showList: unknown[]; unShowList: unknown[] }
  }
  expect(after.cart.unShowList).toHaveLength(0)
  expect(after.cart.showList).toHaveLength(before.cart.showList.length)
})

test('a refused quantity says why; the stepper, the line and the total go back to what the service holds', async ({
  page,
}) => {
  // A new shopper's cart holds just the line added below, so the first stepper and `showList[0]`
  // are the same line.
  const cellphone = freshCellphone('135')
  const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
  // Activity goods are sold one piece a line: the service refuses a second (a typed quantity past the shop's
  // 99 is the limit itself, not a refusal).
  const offers = await serviceCall<{ records: { spuId: string }[] }>(
    page.request,
    '_API_listAppSupPage_unauth',
    { pageIndex: 1, pageSize: 1, name: '限时秒杀' },
    '',
  )
  const offer = await serviceCall<{ skuList: { skuId: string; spuId: string }[] }>(
    page.request,
    '_API_findAppSpuDetail_unauth',
    { id: offers.records[0]!.spuId },
    '',
  )
  const goods = offer.skuList[0]!
  await serviceCall(page.request, '_API_shopCart_add', { skuId: goods.skuId, spuId: goods.spuId, quantity: 1 }, token)
  await openApp(page, { cellphone })
  const cart = await toCart(page)
  const priced = page.waitForResponse((r) => /preSaveIndent$/.test(r.url()))
  await cart.getByRole('checkbox', { name: '全选' }).click()
  // The amount from this reply serves twice, before and after the refusal. `toFixed(2)` gives the
  // page's form: 9.9 is looked for as ￥9.90.
  const total = ((await (await priced).json()) as { data: { actualPrice: number } }).data.actualPrice
  await expect(cart.locator('.total')).toContainText('￥' + total.toFixed(2))

  const input = cart.locator('.van-stepper__input').first()
  const refused = page.waitForResponse((r) => /shopCart\/update$/.test(r.url()))
  await input.fill('2')
  await input.blur()
  expect(((await (await refused).json()) as { message: string }).message).toBe('活动商品限购1件')
  await expect(page.locator('.van-toast').filter({ hasText: '活动商品限购1件' })).toBeVisible()
  await expect(input).toHaveValue('1')
  await expect(cart.locator('.total')).toContainText('￥' + total.toFixed(2))
  await expect(cart.locator('.total')).not.toHaveClass(/pricing/)
  // The field going back to 1 shows only what the page believes; this reading shows that the
  // service kept 1 as well.
  const held = (await sandboxApi(page.request).shopper(cellphone)) as { cart: { showList: { quantity: number }[] } }
  expect(held.cart.showList[0]!.quantity).toBe(1)
  await shot(page, 'cart-quantity-refused')
})
