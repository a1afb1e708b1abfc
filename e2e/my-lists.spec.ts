/*
 * Drives the evaluation, favourites and coupon lists in a browser and checks what a shopper reads
 * and can tap there. Where a test needs known data, it first reads or creates it through service
 * calls with a token, then opens the app on a route and asserts inside the screen shown for that
 * path. The demo shopper supplies lists with content, while numbers from freshCellphone serve the
 * empty lists and the favourites that a test collects itself.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  serviceCall as call,
  DEMO_CELLPHONE,
  freshCellphone,
  openApp,
  pageFaults,
  settled,
  shot,
  signInRecord,
} from './support'
import { hasOneSpecification } from './specifications'

interface Spu {
  spuId: string
  skuId: string
  name: string
}

/**
 * Skips sections with the hidden class, so a screen lying beneath another does not match. The
 * locator is resolved anew at each use, so one made before a navigation still serves after the
 * return.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)
const settle = settled

/** Goods of the shop, in its order. */
async function shopGoods(request: APIRequestContext, token: string, pageIndex = 1): Promise<Spu[]> {
  const data = await call<{ records: Spu[] }>(
    request,
    '_API_listAppSupPage',
    { pageIndex, pageSize: 40, sortedItem: 'normal' },
    token,
  )
  return data.records
}

test('evaluations: "查看全部" on a product opens its evaluations, counted in the title', async ({ page }) => {
  const { token } = (await signInRecord(page.request, DEMO_CELLPHONE)) as { token: string }
  let product: Spu | undefined
  let total = 0
  // Asks for the evaluations of one product after another and stops at the first with three or
  // more. If none has that many, product stays undefined and the check below fails with its own
  // message before the route needs an id.
  for (const spu of await shopGoods(page.request, token)) {
    const data = await call<{ total: number }>(
      page.request,
      '_API_listSpuEvaluationPage',
      { pageIndex: 1, pageSize: 20, spuId: spu.spuId },
      token,
    )
    if (data.total >= 3) {
      product = spu
      total = data.total
      break
    }
  }
  expect(product, 'a product with evaluations').toBeDefined()

  await openApp(page, {
    cellphone: DEMO_CELLPHONE,
    route: `/pages/index/ProductDetailsVC?id=${encodeURIComponent(product!.spuId)}`,
  })
  const detail = screen(page, 'pages/index/ProductDetailsVC')
  await detail.getByRole('button', { name: '查看全部' }).click()
  const list = screen(page, 'pages/My/commentListVC')
  // Nothing scrolls before this count, so the chosen product's evaluations must be rendered by
  // what the screen loads unprompted.
  await expect(list.locator('[data-test="comment"]')).toHaveCount(total)
  await expect(list.locator('.nav')).toContainText(`商品评价(${total})`)
  await expect(list.locator('[data-test="comment"]').first().locator('.l-star-rate')).toBeVisible()
  await expect(list.getByText('加载中')).toHaveCount(0)
  await settle(page)
  await shot(page, 'my-lists-comments')

  await list.getByRole('button', { name: '返回' }).click()
  await expect(screen(page, 'pages/index/ProductDetailsVC')).toBeVisible()
})

test('evaluations: a product without any shows the empty view and "商品评价(0)"', async ({ page }) => {
  await openApp(page, { cellphone: DEMO_CELLPHONE, route: '/pages/My/commentListVC?spuId=no-such-product' })
  const list = screen(page, 'pages/My/commentListVC')
  await expect(list.getByText('暂无评价')).toBeVisible()
  await expect(list.locator('.nav')).toContainText('商品评价(0)')
  await settle(page)
  await shot(page, 'my-lists-comments-empty')
})

test('favourites: 21 collected goods page in at the bottom; the icon adds to the cart without opening the product', async ({
  page,
}) => {
  const cellphone = freshCellphone('172')
  const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
  // Two pages of up to 40 goods are joined and cut to 21, one more than the 20 rows expected at
  // first, so that a single row is left for the second load.
  const goods = [...(await shopGoods(page.request, token, 1)), ...(await shopGoods(page.request, token, 2))].slice(
    0,
    21,
  )
  // The last collected (the first row) is added from the list: goods with one specification, which a "+" adds at once.
  for (let i = 20; i >= 0; i--) {
    // Searches from the end for goods with one specification and swaps them into index 20, the
    // last to be collected. If 20 and 19 fail the check and 18 passes, 18 and 20 trade places; if
    // 20 passes, it swaps with itself.
    if (!(await hasOneSpecification(page.request, token, goods[i]!.spuId))) continue
    ;[goods[i], goods[20]] = [goods[20]!, goods[i]!]
    break
  }
  // Awaited one by one because the order of collecting decides the order of the rows; parallel
  // calls could arrive shuffled.
  for (const g of goods) await call(page.request, '_API_customerCollect_collect', { id: g.spuId }, token)

  await openApp(page, { cellphone, route: '/pages/My/favoritesVC' })
  const list = screen(page, 'pages/My/favoritesVC')
  const rows = list.locator('[data-test="favourite"]')
  await expect(rows).toHaveCount(20)
  await expect(list.locator('.nav')).toContainText('收藏夹')
  // The loading text stays in view while a further page remains: 20 of 21 rows are shown.
  await expect(list.getByText('加载中')).toBeVisible()
  // The last collected comes first.
  await expect(rows.first()).toContainText(goods[20]!.name)
  await expect(rows.first().locator('.pic img')).toHaveJSProperty('complete', true)
  await settle(page)
  await shot(page, 'my-lists-favourites')

  await rows.first().getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('成功加入购物车')).toBeVisible()
  // The button sits inside a row that itself opens the product, so the tap must not reach the row.
  await expect(screen(page, 'pages/My/favoritesVC')).toBeVisible()
  const cart = await call<{ showList: { spuId: string }[] }>(page.request, '_API_shopCart_findShopCartList', {}, token)
  expect(cart.showList.map((l) => String(l.spuId))).toContain(String(goods[20]!.spuId))

  // Index 19 is the last loaded row. The wheel then pushes the list past it to its end, which has
  // to bring row 21.
  await rows.nth(19).scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 2000)
  await expect(rows).toHaveCount(21)
  await expect(list.getByText('加载中')).toHaveCount(0)

  // The last row holds the goods collected first, so its product page must carry the id of
  // goods[0].
  await rows.nth(20).click()
  await expect(screen(page, 'pages/index/ProductDetailsVC')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`ProductDetailsVC\\?id=${encodeURIComponent(String(goods[0]!.spuId))}`))
})

test('favourites: a shopper without any sees the empty view', async ({ page }) => {
  await openApp(page, { cellphone: freshCellphone('173'), route: '/pages/My/favoritesVC' })
  const list = screen(page, 'pages/My/favoritesVC')
  await expect(list.getByText('还没有收藏的商品')).toBeVisible()
  await expect(list.getByText('加载中')).toHaveCount(0)
  await settle(page)
  await shot(page, 'my-lists-favourites-empty')
})

test('coupons: every type with its value; an exchange coupon leads to its goods, an expired one says so and offers no use', async ({
  page,
}) => {
  await openApp(page, { cellphone: DEMO_CELLPHONE, route: '/pages/My/discountCouponListVC' })
  const list = screen(page, 'pages/My/discountCouponListVC')
  const cards = list.locator('[data-test="coupon"]')
  await expect(cards.first()).toBeVisible()
  await expect(list.locator('.nav')).toContainText('红包卡券')
  await expect(list.getByText('折', { exact: true }).first()).toBeVisible()
  await expect(list.getByText('直减', { exact: true }).first()).toBeVisible()
  await expect(list.getByText(/^满\d+(\.\d+)?元可用$/).first()).toBeVisible()
  await expect(list.getByText(/^有效期至/).first()).toBeVisible()
  await expect(list.getByText(/^剩\d+天$/).first()).toBeVisible()
  await settle(page)
  await shot(page, 'my-lists-coupons')

  const expired = list.locator('[data-test="coupon"].expired').first()
  await expired.scrollIntoViewIfNeeded()
  await expect(expired.getByText('已过期').first()).toBeVisible()
  await expect(expired.getByRole('button', { name: '立即使用' })).toHaveCount(0)
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await settle(page)
  await shot(page, 'my-lists-coupons-expired')
  await expect(screen(page, 'pages/My/discountCouponListVC')).toBeVisible()

  // Takes the first unexpired card that prints an end date. The couponType check below needs this
  // to be an exchange coupon, so the test depends on the order of the demo coupons.
  const exchange = list.locator('[data-test="coupon"]:not(.expired)').filter({ hasText: '有效期至' }).first()
  await exchange.scrollIntoViewIfNeeded()
  await exchange.getByRole('button', { name: '立即使用' }).click()
  const listing = screen(page, 'pages/so/sovc')
  await expect(listing).toBeVisible()
  await expect(listing.locator('.nav')).toContainText('兑换列表')
  // The route lives in the fragment, where searchParams cannot see its query. Dropping "#/" turns
  // "/#/pages/so/sovc?type=cp" into "/pages/so/sovc?type=cp", which parses normally.
  const url = new URL(page.url().replace('#/', ''))
  expect(url.searchParams.get('type')).toBe('cp')
  expect(url.searchParams.get('couponType')).toBe('exchange')
  // A missing spuIds falls back to the text "null", which parses to null and fails the array
  // match.
  expect(JSON.parse(url.searchParams.get('spuIds') ?? 'null')).toEqual(expect.any(Array))
  await listing.getByRole('button', { name: '返回' }).click()

  await expect(screen(page, 'pages/My/discountCouponListVC')).toBeVisible()
  await list.getByRole('button', { name: '兑换中心' }).click()
  await expect(screen(page, 'pages/My/RedemptionCardVC')).toBeVisible()
  await expect(page).toHaveURL(/RedemptionCardVC\?type=1/)
})

test('coupons: a shopper without coupons sees the empty view and the exchange centre link', async ({ page }) => {
  await openApp(page, { cellphone: freshCellphone('174'), route: '/pages/My/discountCouponListVC' })
  const list = screen(page, 'pages/My/discountCouponListVC')
  await expect(list.getByText('暂无红包卡券')).toBeVisible()
  await expect(list.getByRole('button', { name: '兑换中心' })).toBeVisible()
  await settle(page)
  await shot(page, 'my-lists-coupons-empty')
})

test('coupons: a list that cannot be loaded shows the failed view, and "重新加载" brings the coupons', async ({
  page,
}) => {
  // The fault has to be in place before the app opens, since opening the screen requests the
  // coupons.
  const lift = await pageFaults(page, { _API_listCouponPage: { drop: 1 } })
  try {
    await openApp(page, { cellphone: DEMO_CELLPHONE, route: '/pages/My/discountCouponListVC' })
    const list = screen(page, 'pages/My/discountCouponListVC')
    await expect(list.getByText('加载失败，请稍后重试')).toBeVisible()
    await settle(page)
    await shot(page, 'my-lists-coupons-failed')
    await lift()
    await list.getByRole('button', { name: '重新加载' }).click()
    await expect(list.locator('[data-test="coupon"]').first()).toBeVisible()
  } finally {
    // Repeats the lift so that a failed assertion cannot leave the fault on; after a passing run
    // it is the second call.
    await lift()
  }
})
