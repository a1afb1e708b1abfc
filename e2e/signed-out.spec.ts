/*
 * Checks that a shopper without a valid sign-in is offered the login, not a failed load, on the
 * order list, a product's detail and its evaluation list. The first test expires a fresh shopper's
 * sign-in under the open list and lets the next list request discover it. The second stays signed
 * out throughout and asks the service directly for a product with evaluations, whose values it
 * then expects on the page.
 */
import { expect, test, type Page } from '@playwright/test'
import { freshCellphone, openApp, serviceCall, shot, signInThroughLogin } from './support'

/**
 * Matches only while the screen of that path is on top, so waiting for something inside it also
 * checks that the app has arrived there.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)

test('a sign-in that runs out on the order list signs the app out, says so and offers the login, which brings the list back', async ({
  page,
}) => {
  const cellphone = freshCellphone('153')
  await openApp(page, { cellphone, route: '/pages/My/order/orderList' })
  const list = screen(page, 'pages/My/order/orderList')
  // A fresh shopper has no orders, so this text shows that the first load succeeded before the
  // sign-in is expired.
  await expect(list.getByText('暂无订单')).toBeVisible()

  await page.request.post('/sandbox/api/tokens/expire', { data: { cellphone } })
  // The wait is set up before the click that causes the request; started afterwards, it could miss
  // a quick reply.
  const refused = page.waitForResponse((r) => /listIndentPage$/.test(r.url()))
  await list.getByRole('tab', { name: '待付款' }).click()
  expect(((await (await refused).json()) as { code: number }).code).toBe(902)
  await expect(page.locator('.van-toast').filter({ hasText: '登录已过期，请重新登录' })).toBeVisible()
  const prompt = list.locator('[data-test="sign-in-prompt"]')
  await expect(prompt).toContainText('请先登录')
  // These absence checks come after the prompt is visible, since they would pass trivially while
  // the refused reply was still being handled.
  await expect(list.getByText('加载失败')).toHaveCount(0)
  await expect(list.getByRole('button', { name: '重新加载' })).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('tovrelle:user'))).toBeNull()
  await shot(page, 'signed-out-order-list')

  // Switching tabs signed out still offers the login, never a failed load.
  await list.getByRole('tab', { name: '全部' }).click()
  await expect(prompt).toBeVisible()
  await expect(list.getByText('加载失败')).toHaveCount(0)

  await prompt.getByRole('button', { name: '去登录' }).click()
  await signInThroughLogin(page, cellphone, 'pages/My/order/orderList')
  // Nothing is clicked after the login, so the list has to load again by itself for this text to
  // return.
  await expect(list.getByText('暂无订单')).toBeVisible()
  await expect(prompt).toHaveCount(0)
})

test('signed out, a shared product shows the evaluations its reply carries and offers the login for the rest', async ({
  page,
}) => {
  // A product with evaluations, as a friend's link would open it.
  const goods = await serviceCall<{ records: { spuId: string }[] }>(
    page.request,
    '_API_listAppSupPage_unauth',
    { pageIndex: 1, pageSize: 30 },
    '',
  )
  let found: { spuId: string; count: number; first: { comment: string } } | undefined
  // Asks for one detail at a time and stops at the first product that fits, so at most 30 details
  // are requested.
  for (const { spuId } of goods.records) {
    const d = await serviceCall<{ evaluateCount: number; evaluateList: { comment: string }[] }>(
      page.request,
      '_API_findAppSpuDetail_unauth',
      { id: spuId },
      '',
    )
    // Both conditions are needed: the count is compared with the block's heading, and the list
    // must hold an entry for its first comment to be read.
    if (d.evaluateCount > 0 && d.evaluateList.length) {
      found = { spuId, count: d.evaluateCount, first: d.evaluateList[0]! }
      break
    }
  }
  // Fails here, before the non-null assertions below, when none of the listed goods has an
  // evaluation.
  expect(found).toBeDefined()
  await openApp(page, { route: `/pages/index/ProductDetailsVC?id=${encodeURIComponent(found!.spuId)}` })
  const detail = screen(page, 'pages/index/ProductDetailsVC')
  const block = detail.locator('[data-anchor="1"]')
  await expect(block).toContainText(`评价（${found!.count}）`)
  await expect(block).toContainText(found!.first.comment)
  await expect(block.getByText('暂无评论')).toHaveCount(0)
  await block.scrollIntoViewIfNeeded()
  await shot(page, 'signed-out-product-evaluations')

  // "查看全部" leads to the login, not to a list that cannot load.
  await block.getByRole('button', { name: '查看全部', exact: true }).click()
  await expect(screen(page, 'pages/Login/login')).toBeVisible()
  await page.goBack()
  await expect(detail).toBeVisible()
  // This label contains 查看全部, which is why the earlier click asked for an exact match: by
  // substring it would have found both buttons and failed.
  await block.getByRole('button', { name: '登录后查看全部评价' }).click()
  await expect(screen(page, 'pages/Login/login')).toBeVisible()

  // The list itself, opened signed out (a reload of it after signing out), offers the login too.
  await page.goto(`/#/pages/My/commentListVC?spuId=${encodeURIComponent(found!.spuId)}`)
  const comments = screen(page, 'pages/My/commentListVC')
  await expect(comments.locator('[data-test="sign-in-prompt"]')).toContainText('登录后查看全部评价')
  await expect(comments.getByText('加载失败')).toHaveCount(0)
})
