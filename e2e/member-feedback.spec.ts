/*
 * Follows a shopper's points from the Mine tab through the member centre to the points history,
 * and sends feedback with a picture. The points tests compare the total along that path and also
 * try it with the hand-over missing or the history request failing. The feedback test holds the
 * picture's upload open, so that it can tap submit in the middle of it, then lets it finish and
 * compares what is sent with what the bucket holds.
 */
import { expect, test, type Page } from '@playwright/test'
import sharp from 'sharp'
import { OPERATION_PATHS } from '../src/apis/paths'
import { DEMO_CELLPHONE, freshCellphone, openApp, shot, topScreen } from './support'

/**
 * Matches a screen by its path only while it is not marked hidden, so a covered screen with the
 * same path is not picked up.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)

/** A small photo-like PNG: a soft green gradient. */
async function samplePng(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#bfe6c9"/><stop offset="1" stop-color="#3aa866"/></linearGradient></defs>
    <rect width="240" height="240" fill="url(#g)"/><circle cx="150" cy="100" r="46" fill="#f6d36b"/></svg>`
  // The drawing is turned into real PNG bytes, so the upload gets a picture that matches its name
  // and type.
  return sharp(Buffer.from(svg)).png().toBuffer()
}

test('the Mine tab hands the level to the member centre, which hands it on to the points history', async ({ page }) => {
  await openApp(page, { cellphone: DEMO_CELLPHONE, route: '/pages/Myroot/index' })
  const mine = screen(page, 'pages/Myroot/index')
  await mine.getByRole('button', { name: '会员中心' }).click()

  const centre = screen(page, 'pages/My/memberCenterVC')
  await expect(centre).toBeVisible()
  await expect(centre.locator('[data-test="points"]')).toContainText('我的积分：')
  // Read once, without retries, so the text check above has to wait for the points first. The
  // value is kept as text to be compared with the history and again after going back.
  const total = (await centre.locator('[data-test="points"] .total').textContent())!.trim()
  expect(Number(total)).toBeGreaterThan(0)
  const card = centre.locator('[data-test="level"]')
  await expect(card).toContainText('当前等级')
  // The demo shopper reached this level by spending: "（注册即享）" belongs to the level held from registration.
  await expect(card).not.toContainText('（注册即享）')
  await expect(card).toContainText('有效期：永久有效')
  await expect(card).toContainText(/距离下一个等级还差\d+积分/)
  await expect(card.locator('.van-progress__portion')).toHaveAttribute('style', /width: \d+(\.\d+)?%/)
  await shot(page, 'member-centre')

  await centre.getByRole('button', { name: '积分明细' }).click()
  const history = screen(page, 'pages/My/memberScoreVC')
  await expect(history.locator('[data-test="score-row"]').first()).toBeVisible()
  // The history must show the very total that the centre showed, not merely some number.
  await expect(history.locator('[data-test="score-head"] .head-total')).toHaveText(total)
  const first = history.locator('[data-test="score-row"]').first()
  await expect(first.locator('.score')).toHaveText(/^[+-]\d+$/)
  await expect(first.locator('.time')).toHaveText(/\d{4}-\d{2}-\d{2}/)
  await shot(page, 'member-score')

  // Back in the centre the same record is shown.
  await page.goBack()
  await expect(screen(page, 'pages/My/memberCenterVC').locator('[data-test="points"] .total')).toHaveText(total)
})

test('feedback: empty text is refused, a picture is held until stored, then text and key are sent', async ({
  page,
}) => {
  await openApp(page, { cellphone: freshCellphone('176'), route: '/pages/My/feedbackVC' })
  const fb = screen(page, 'pages/My/feedbackVC')
  await expect(fb.getByPlaceholder('请输入您宝贵的意见和反馈，我们将全力解决您遇到的问题')).toBeVisible()
  await shot(page, 'feedback-empty')

  await fb.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请说两句反馈内容')).toBeVisible()

  await fb.locator('textarea').fill('冷链配送很及时，希望增加更多有机蔬菜。')
  // The counter takes the comma and the full stop as characters too: 17 Chinese characters and 2
  // marks make 19.
  await expect(fb.locator('.van-field__word-limit')).toHaveText('19/500')

  // The bucket's reply is held, so the picture is still on its way when 提交 is tapped.
  let release = () => {}
  // The promise runs its function at once, so release already ends the wait by the time the route
  // can use it.
  const held = new Promise<void>((done) => (release = done))
  await page.route(/\/bucket\//, async (route) => {
    // Only the upload itself waits; other requests to the bucket go straight on. After release the
    // promise stays resolved, so a later upload would not be held.
    if (route.request().method() === 'PUT') await held
    await route.fallback()
  })
  await fb
    .locator('input[type="file"]')
    .setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: await samplePng() })
  await expect(fb.locator('.van-uploader__preview')).toHaveCount(1)
  // Until the key is back the picture is uploading, and the submission waits for it.
  await fb.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('图片上传中，请稍候')).toBeVisible()
  await shot(page, 'feedback-uploading')
  release()

  // The mask over the preview goes away when the upload has ended, and only then can the next tap
  // really submit.
  await expect(fb.locator('.van-uploader__mask')).toHaveCount(0, { timeout: 15_000 })
  await expect(page.getByText('图片上传中，请稍候')).toBeHidden()
  await shot(page, 'feedback-filled')

  // The wait comes before the tap, or the request could be gone before the test starts looking for
  // it.
  const sent = page.waitForRequest((r) => r.url().endsWith(OPERATION_PATHS._API_saveFeedback))
  await fb.getByRole('button', { name: '提交' }).click()
  const body = (await sent).postDataJSON() as { text: string; imageList: string[]; anonymousFlag: number }
  expect(body.text).toBe('冷链配送很及时，希望增加更多有机蔬菜。')
  expect(body.anonymousFlag).toBe(1)
  expect(body.imageList).toHaveLength(1)
  // The key has a fixed folder, eight digits, a hyphen, 36 characters of hex digits and hyphens,
  // and the picture's own extension.
  expect(body.imageList[0]).toMatch(/^Orvessa\/wechat\/common\/\d{8}-[0-9a-f-]{36}\.png$/)
  await expect(page.getByText('反馈成功')).toBeVisible()

  // The bucket holds the picture that was sent.
  const stored = await page.request.get(`/bucket/${body.imageList[0]}`)
  expect(stored.ok()).toBe(true)

  // Two seconds later the screen has gone back.
  await expect(topScreen(page)).not.toHaveAttribute('data-screen', 'pages/My/feedbackVC', { timeout: 5000 })
})

test('a member centre opened without its hand-over shows only its bar', async ({ page }) => {
  await openApp(page, { cellphone: DEMO_CELLPHONE, route: '/pages/My/memberCenterVC' })
  const centre = screen(page, 'pages/My/memberCenterVC')
  await expect(centre.getByText('会员中心')).toBeVisible()
  // Past the moment the points would have come: they must not.
  await page.waitForTimeout(1200)
  // A count of 0 holds from the very start, so without the pause above these two checks would pass
  // before any points could appear.
  await expect(centre.locator('[data-test="points"]')).toHaveCount(0)
  await expect(centre.locator('[data-test="level"]')).toHaveCount(0)
})

test('points history without a reply says so, and loads on retry', async ({ page }) => {
  await openApp(page, { cellphone: freshCellphone('177'), route: '/pages/Myroot/index' })
  // Set before the history is opened, so its first load already fails.
  await page.route(`**${OPERATION_PATHS._API_customerLevelRecord_listPage}`, (route) => route.abort())
  await screen(page, 'pages/Myroot/index').getByRole('button', { name: '会员中心' }).click()
  const centre = screen(page, 'pages/My/memberCenterVC')
  await centre.getByRole('button', { name: '积分明细' }).click()
  const history = screen(page, 'pages/My/memberScoreVC')
  await expect(history.getByText('积分明细加载失败')).toBeVisible()
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
  // The total still shows although the list failed, so it does not depend on the request that was
  // cut.
  await expect(history.locator('[data-test="score-head"] .head-total')).toHaveText(/^\d+$/)
  // Waits for the message to go, so that it does not cover the screen in the picture.
  await expect(page.getByText('网络异常，请稍后重试')).toBeHidden()
  await shot(page, 'member-score-failed')

  // The handler is removed by the same pattern it was set with; only then can the retry reach the
  // service.
  await page.unroute(`**${OPERATION_PATHS._API_customerLevelRecord_listPage}`)
  await history.getByRole('button', { name: '重新加载' }).click()
  // A new shopper has the points of the sign-up.
  await expect(history.locator('[data-test="score-row"]').first()).toContainText('注册奖励')
})
