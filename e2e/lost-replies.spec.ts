/*
 * Cuts off the reply to a request that the service has already carried out, and checks how the app
 * settles the doubt. For an address and a card claim it reads the list or the history and treats
 * the thing as done; for feedback it asks the shopper before sending again. Each test arms the cut
 * just before the tap that sends, so earlier requests pass untouched, and the results are checked
 * on the screen and, for the address, in the sandbox as well.
 */
import { expect, test, type Page } from '@playwright/test'
import { freshCellphone, openApp, sandboxApi, shot, topScreen } from './support'

// The service runs each of these and the reply is lost on the way back: the app must find out what happened
// instead of letting the shopper send the same thing twice.
const screen = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)

/**
 * The next request to `path` reaches the service and runs; its reply is then cut off. (The sandbox's own
 * "dropAfter" would strike every shopper's request to that operation, those of the tests running alongside too,
 * so the request is cut here, once.)
 */
async function loseNextReply(page: Page, path: RegExp): Promise<void> {
  // The route serves a single request; whatever the app sends to this path afterwards goes through
  // and gets its reply, as the second feedback does.
  await page.route(
    path,
    async (route) => {
      // Waits for the service's full answer before the abort. Aborting without this fetch would
      // mean that the request never arrived, which is a different case.
      await route.fetch()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
}

test('a new address whose reply is lost: the list shows it was stored, so it counts as saved, once', async ({
  page,
}) => {
  const cellphone = freshCellphone('151')
  await openApp(page, { cellphone, route: '/pages/My/address/addressList' })
  await screen(page, 'pages/My/address/addressList').getByRole('button', { name: '新增添加地址' }).click()
  const editor = screen(page, 'pages/My/address/addressup')
  await editor.getByLabel('所在地区').click()
  const picker = editor.locator('.van-cascader')
  // The pattern is anchored at both ends, so an option matches by its whole name and not by a part
  // of it. Each choice brings up the options of the next level.
  for (const name of ['浙江省', '杭州市', '西湖区'])
    await picker.locator('.van-cascader__option', { hasText: new RegExp(`^${name}$`) }).click()
  await editor.getByPlaceholder('请输入收货地址').fill('文三路 5 号')
  await editor.getByPlaceholder('请输入联系人').fill('林岚')
  await editor.getByPlaceholder('请输入手机号').fill(cellphone)
  await editor.getByRole('radio', { name: '公司' }).click()
  await loseNextReply(page, /address\/saveAddress$/)
  // Set up before the tap so that a quick reply is not missed, and after the list first opened, so
  // what it catches is the list being read again after the lost save.
  const listed = page.waitForResponse((r) => /address\/findAddressList$/.test(r.url()))
  await editor.getByRole('button', { name: '保存' }).click()
  await listed
  await expect(page.locator('.van-toast').filter({ hasText: '保存成功' })).toBeVisible()
  await expect(screen(page, 'pages/My/address/addressList')).toBeVisible({ timeout: 5000 })
  // One row on the screen and one address in the sandbox: a blind second save would make it two.
  await expect(screen(page, 'pages/My/address/addressList').locator('.row')).toHaveCount(1)
  expect(((await sandboxApi(page.request).shopper(cellphone)) as { addresses: unknown[] }).addresses).toHaveLength(1)
})

test('feedback whose reply is lost: the network message, then a question before it is sent again', async ({ page }) => {
  await openApp(page, { cellphone: freshCellphone('152'), route: '/pages/My/feedbackVC' })
  const form = screen(page, 'pages/My/feedbackVC')
  await form.getByPlaceholder('请输入您宝贵的意见和反馈，我们将全力解决您遇到的问题').fill('配送员很准时')
  let sent = 0
  // Counts what the page sends, the cut request included: 1 after the lost reply, still 1 after
  // the question is declined, and 2 once 再次提交 is tapped.
  page.on('request', (r) => void (/saveFeedback$/.test(r.url()) && sent++))
  await loseNextReply(page, /saveFeedback$/)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
  await form.getByRole('button', { name: '提交' }).click()
  const question = page.locator('.van-dialog').filter({ hasText: '上次提交没有收到回复' })
  await expect(question).toBeVisible()
  await shot(page, 'feedback-lost-reply')
  await question.getByRole('button', { name: '取消' }).click()
  expect(sent).toBe(1)
  // Declining does not settle the matter, so the next tap brings the same question again.
  await form.getByRole('button', { name: '提交' }).click()
  await question.getByRole('button', { name: '再次提交' }).click()
  await expect(page.getByText('反馈成功')).toBeVisible()
  expect(sent).toBe(2)
})

test('a card claim whose reply is lost: the history shows the card was used for this shopper, so it counts as claimed', async ({
  page,
}) => {
  const cellphone = freshCellphone('153')
  const card = await sandboxApi(page.request).issueCard('exchange')
  await openApp(page, { cellphone, route: '/pages/My/RedemptionCardVC' })
  const redeem = screen(page, 'pages/My/RedemptionCardVC')
  await redeem.getByPlaceholder('请输入兑换卡号').fill(card.serialNumber)
  await redeem.getByPlaceholder('请输入兑换密码').fill(card.password)
  await loseNextReply(page, /redemptionCard\/exchange$/)
  // The wait is in place before the claim is sent, because the app reads the history on its own
  // once the reply is lost.
  const history = page.waitForResponse((r) => /exchangeHistory$/.test(r.url()))
  await redeem.getByRole('button', { name: '立即领取' }).click()
  await history
  await expect(page.getByText('领取成功')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/discountCouponListVC', { timeout: 5000 })
  await expect(topScreen(page).locator('[data-test="coupon"]')).toHaveCount(1)
})
