/*
 * Runs one browser test for each row of a table of screens, each with a newly made shopper, and
 * follows the empty state's button back to the home screen.
 */
import { expect, test } from '@playwright/test'
import { freshCellphone, openApp, shot, topScreen } from './support'

// A new shopper has nothing anywhere: each list shows its own drawn picture and a way back to the home screen.
const cases = [
  { name: 'cart', route: '/pages/ShoppingCart/index', title: '购物车为空', action: '去购物' },
  { name: 'orders', route: '/pages/My/order/orderList', title: '暂无订单', action: '去逛逛' },
  { name: 'favourites', route: '/pages/My/favoritesVC', title: '还没有收藏的商品', action: '去逛逛' },
  { name: 'coupons', route: '/pages/My/discountCouponListVC', title: '暂无红包卡券', action: '去逛逛' },
  {
    name: 'search',
    route: '/pages/so/sovc?type=cp&cid=none&typename=classify&title=' + encodeURIComponent('空分类'),
    title: '找不到您想要的东西',
    action: '去逛逛',
  },
]

for (const c of cases) {
  test(`empty ${c.name}: the drawn picture, the title and "${c.action}" back to the home screen`, async ({ page }) => {
    await openApp(page, { cellphone: freshCellphone('149'), route: c.route })
    // Filtering by the row's title means that another list's empty state, shown here by mistake,
    // fails the check.
    const empty = topScreen(page).locator('[data-test="empty-state"]').filter({ hasText: c.title })
    await expect(empty).toBeVisible()
    await expect(empty.locator('img')).toHaveJSProperty('complete', true)
    // `complete` also turns true for an image that failed to load, so a natural width above zero
    // is what proves that the picture was decoded.
    expect(await empty.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, `empty-${c.name}`)
    await empty.getByRole('button', { name: c.action }).click()
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
  })
}
