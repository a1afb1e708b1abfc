/*
 * Checks what a product screen shows while its data is absent, after a failed request and during
 * one that is still pending: no price or terms made up, and no way to add it to the cart. Both
 * tests take a real product id from the service, intercept the detail request before the app
 * opens, look at the screen, then let the request through and expect a normal product.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { freshCellphone, openApp, serviceCall, shot } from './support'

/**
 * Covered screens stay in the document with the class hidden, so they are left out.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)
// Nothing a product that is not there could be said to have.
const INVENTED = /[¥￥]0\.00|新人前三单免运费|7天无理由退货|最快今日送达/
// The product's own sections (the recommendations below them are other goods, with their own terms).
const own = (detail: ReturnType<typeof screen>) =>
  detail.locator('[data-anchor="0"], [data-anchor="1"], [data-anchor="2"], [data-anchor="3"]')

async function anyProduct(page: Page): Promise<string> {
  const goods = await serviceCall<{ records: { spuId: string }[] }>(
    page.request,
    '_API_listAppSupPage_unauth',
    { pageIndex: 1, pageSize: 1 },
    '',
  )
  return goods.records[0]!.spuId
}

test('a product whose load fails shows its failed state with a retry and nothing to add; the retry brings it', async ({
  page,
}) => {
  const cellphone = freshCellphone('152')
  const spuId = await anyProduct(page)
  // The product request fails as a lost connection does; only this page's requests are touched.
  let failing = true
  // Set before the app opens, since the product is requested at start. The flag is read per
  // request, which lets the later retry pass.
  await page.route(/findAppSpuDetail$/, (route: Route) => (failing ? route.abort('connectionreset') : route.continue()))
  await openApp(page, { cellphone, route: `/pages/index/ProductDetailsVC?id=${encodeURIComponent(spuId)}` })
  const detail = screen(page, 'pages/index/ProductDetailsVC')
  const failed = detail.locator('[data-test="product-failed"]')
  await expect(failed).toContainText('商品加载失败')
  // all() lists the sections present at that moment without waiting, so the failed state has to be
  // visible first.
  for (const part of await own(detail).all()) await expect(part).not.toContainText(INVENTED)
  const main = detail.getByRole('button', { name: '加入购物车', exact: true })
  await expect(main).toBeDisabled()
  // An ordinary click would wait for the button to become enabled; force sends it anyway, to show
  // that the sheet stays shut.
  await main.click({ force: true })
  await expect(detail.locator('.sheet')).toBeHidden()
  await shot(page, 'product-failed')

  failing = false
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(failed).toHaveCount(0)
  await expect(detail.locator('.price-line')).toContainText('￥')
  await expect(main).toBeEnabled()
  await main.click()
  await expect(detail.locator('.sheet')).toBeVisible()
})

test('a product still loading shows its skeleton, no invented terms and no add', async ({ page }) => {
  const spuId = await anyProduct(page)
  const held: Route[] = []
  // The route is stored and left unanswered, which keeps the request pending for as long as the
  // test needs.
  await page.route(/findAppSpuDetail\/unauth$/, (route: Route) => void held.push(route))
  await openApp(page, { route: `/pages/index/ProductDetailsVC?id=${encodeURIComponent(spuId)}` })
  const detail = screen(page, 'pages/index/ProductDetailsVC')
  await expect(detail.locator('[data-test="terms-skeleton"]')).toBeVisible()
  for (const part of await own(detail).all()) await expect(part).not.toContainText(INVENTED)
  await expect(detail.getByRole('button', { name: '加入购物车', exact: true })).toBeDisabled()
  await shot(page, 'product-loading')
  // At least one request must have been caught, or the loop below would release nothing.
  await expect.poll(() => held.length).toBeGreaterThan(0)
  for (const r of held) await r.continue()
  await expect(detail.locator('.price-line')).toContainText('￥')
  await expect(detail.getByRole('button', { name: '加入购物车', exact: true })).toBeEnabled()
})
