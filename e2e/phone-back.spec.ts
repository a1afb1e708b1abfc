/*
 * Checks that sheets, questions and late replies stay in step with the browser history.
 * page.goBack plays the phone's back press, and the screen on top afterwards tells whether the
 * press was spent on the open layer or on the screen. The checkout tests share fillCart and
 * toCheckout, which put a product in the cart through the service and walk the app to the pay
 * screen.
 */
import { expect, test } from '@playwright/test'
import { freshCellphone, openApp, sandboxApi, shot, topScreen } from './support'
import { fillCart, screen, someGoods, toCheckout } from './checkout-steps'

// What a phone does off the happy path: reloads a screen, presses back with a sheet up, taps twice.

test('a reloaded checkout is priced again from the lines it was handed', async ({ page }) => {
  const cellphone = freshCellphone('171')
  const name = await fillCart(page.request, cellphone)
  await openApp(page, { cellphone })
  const { total } = await toCheckout(page)

  // The wait is set up before the reload, since the reply could otherwise pass before anyone
  // listens for it.
  const previewed = page.waitForResponse((r) => /preSaveIndent$/.test(r.url()), { timeout: 10000 })
  await page.reload()
  const pay = screen(page, 'pages/Pay/pay')
  await expect(pay).toBeVisible()
  expect(((await (await previewed).json()) as { result: number }).result).toBe(1)
  // The total was read before the reload, so the new pricing must come to the same amount.
  await expect(pay.locator('.paybar')).toContainText(total)
  await expect(pay.locator('.goods')).toContainText(name)
  await expect(pay.getByText('正在计算价格')).toHaveCount(0)
  await shot(page, 'checkout-after-reload')

  // The reload left the history as it was: one back for the checkout, and the home tab beneath it.
  await page.goBack()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
})

test('back with the specification sheet open closes the sheet and stays on the product; the next back leaves it', async ({
  page,
}) => {
  const goods = await someGoods(page.request)
  await openApp(page, { route: '/pages/index/ProductDetailsVC?id=' + encodeURIComponent(goods.spuId) })
  const detail = screen(page, 'pages/index/ProductDetailsVC')
  await expect(detail.getByRole('heading', { name: goods.spuName })).toBeVisible()
  await detail.locator('.action-bar').getByRole('button', { name: '加入购物车' }).click()
  const sheet = detail.getByRole('dialog', { name: '规格选择' })
  await expect(sheet).toBeVisible()

  // The open sheet takes this press: it closes while the product and its address stay.
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/ProductDetailsVC')
  await expect(page).toHaveURL(/ProductDetailsVC\?id=/)
  // Opened and closed by its own mark: it leaves no press behind.
  await detail.locator('.action-bar').getByRole('button', { name: '加入购物车' }).click()
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()

  // Closing by the button must also take back the history entry made on opening. If one were left,
  // this press would be spent on it and the product would still be on top.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
})

test('back with the pay sheet open is the cancel of the payment: told as such, and nothing is left over the screens', async ({
  page,
}) => {
  const cellphone = freshCellphone('174')
  await fillCart(page.request, cellphone, 'with an address')
  await openApp(page, { cellphone })
  const { pay } = await toCheckout(page)
  await expect(pay.locator('.address')).toContainText('文三路 5 号')
  await pay.getByRole('button', { name: '提交订单' }).click()
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('[data-test="amount"]')).toContainText('￥')

  await page.goBack()
  await expect(page.locator('.van-toast').filter({ hasText: '支付失败！' })).toBeVisible()
  // Zero matches, so the sheet must be gone from the document and not just hidden.
  await expect(page.locator('.wx-pay-sheet')).toHaveCount(0)
  // The cancel's own way on: the order waits for payment in the order list.
  const orders = screen(page, 'pages/My/order/orderList')
  await expect(orders).toBeVisible({ timeout: 5000 })
  await expect(orders.locator('[data-test="order-row"]').first()).toContainText('待付款')
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await shot(page, 'pay-sheet-back')
})

test('a double tap on 提交订单 does not answer the pay sheet that comes up under the finger', async ({ page }) => {
  const cellphone = freshCellphone('175')
  await fillCart(page.request, cellphone, 'with an address')
  await openApp(page, { cellphone })
  const { pay } = await toCheckout(page)
  await expect(pay.locator('.address')).toContainText('文三路 5 号')
  // The point is measured while the button is uncovered. Raw mouse clicks then hit whatever lies
  // there, whereas a locator click would wait until the button itself could be reached.
  const box = (await pay.getByRole('button', { name: '提交订单' }).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const posts: string[] = []
  // Listens before the first tap and records requests that complete or cancel a payment. The void
  // discards the result of the push.
  page.on('request', (r) => void (/\/sandbox\/api\/pay\/.+\/(complete|cancel)$/.test(r.url()) && posts.push(r.url())))

  await page.mouse.click(x, y)
  // The second tap of the same finger comes as the sheet comes up.
  await page.waitForFunction(() => document.querySelector('.wx-pay-sheet'), null, { polling: 'raf' })
  await page.mouse.click(x, y)
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  // That nothing happens cannot be awaited, so a full second is left in which an unwanted answer
  // could show itself.
  await page.waitForTimeout(1000)
  await expect(sheet).toBeVisible()
  await expect(page.getByText('支付失败！')).toHaveCount(0)
  expect(posts).toEqual([])

  // Tapping the dimmed page around the sheet does not cancel the payment either.
  await page.mouse.click(187, 120)
  // Gives a cancel from the tap beside the sheet time to surface before the list is compared
  // again.
  await page.waitForTimeout(300)
  await expect(sheet).toBeVisible()
  expect(posts).toEqual([])

  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(screen(page, 'pages/My/order/orderList')).toBeVisible({ timeout: 5000 })
  // One deliberate tap gives one request, which also proves that the listener recognises such
  // requests and the empty lists above meant something.
  expect(posts).toHaveLength(1)
  expect(posts[0]).toMatch(/complete$/)
})

test('a sign-in answered after the shopper pressed back closes no screen of theirs', async ({ page }) => {
  const cellphone = freshCellphone('176')
  await openApp(page, { route: '/pages/so/sovc' })
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/so/sovc')
  // Setting the hash from inside the page adds the login on top of the search screen, so the later
  // back press has that screen to return to.
  await page.evaluate(() => (location.hash = '#/pages/Login/login'))
  const login = screen(page, 'pages/Login/login')
  await login.getByPlaceholder('请输入手机号').fill(cellphone)
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByRole('button', { name: '获取验证码' }).click()
  await page.getByText('验证码，发送成功').waitFor()
  await login.getByPlaceholder('请输入验证码').fill(await sandboxApi(page.request).smsCode(cellphone))

  // The sign-in reply is held until the shopper has pressed back.
  let release!: () => void
  // The executor assigns release at once, so it is ready long before it is called. The sign-in
  // request waits on this promise in the handler below.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/auth\/login\/unauth$/, async (route) => {
    await held
    await route.continue()
  })
  const replied = page.waitForResponse(/\/auth\/login\/unauth$/)
  await login.getByRole('button', { name: '登录' }).click()
  // Pressed while the reply is still held, so the login screen is gone before the app learns that
  // the sign-in succeeded.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/so/sovc')
  release()
  await replied
  // Leaves half a second after the reply for a late navigation. Without it the next check would
  // pass before the app had reacted.
  await page.waitForTimeout(500)
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/so/sovc')
  await expect(page).toHaveURL(/#\/pages\/so\/sovc/)
})

test('back with a question open answers it as 取消: the screen stays, and the question can be asked again', async ({
  page,
}) => {
  const cellphone = freshCellphone('178')
  await openApp(page, { cellphone, route: '/pages/My/setterVC' })
  const settings = screen(page, 'pages/My/setterVC')
  await settings.getByRole('button', { name: '退出登录' }).click()
  const question = page.getByRole('dialog').filter({ hasText: '确定要退出登录?' })
  await expect(question).toBeVisible()

  await page.goBack()
  await expect(question).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/setterVC')
  // The stored user is still there, so the back press did not count as consent to sign out.
  expect(await page.evaluate(() => localStorage.getItem('tovrelle:user'))).toBeTruthy()
  // The question was answered, not left hanging: the button asks again.
  await settings.getByRole('button', { name: '退出登录' }).click()
  await expect(question).toBeVisible()
  await question.getByRole('button', { name: '取消' }).click()
  await expect(question).toBeHidden()

  // Two questions were opened and answered, one by back and one by its button. A single press now
  // leaves the settings, so neither left a history entry behind.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
})
