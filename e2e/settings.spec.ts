/*
 * Drives the settings and personal information screens through the browser and checks both what
 * the shopper sees and what is sent or stored. The settings tests cover the signed-out rows, a
 * deletion request with its withdrawal, and signing out. The profile tests walk through the save
 * checks in order, a refused and an accepted upload, and a failed load. Tests that sign in use a
 * fresh cellphone, so they begin with an empty profile and no pending request. Waits for requests
 * and route handlers are set up before the action that triggers them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { freshCellphone, openApp, shot, topScreen } from './support'

const screen = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)
const ARTICLE_ROWS = ['服务协议', '隐私协议', '证书协议', '关于我们']
/** The rows every shopper sees: the articles and the elder-mode switch. */
const OPEN_ROWS = [...ARTICLE_ROWS, '长辈模式']
/**
 * Compared against an array, these titles must match in number and order as well as in text, so an
 * extra row fails the test just like a missing one.
 */
const rowTitles = (l: Locator) => l.locator('.van-cell__title > span')

// A 2x2 PNG, enough for the bucket to store and scale.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNgYPj/n4GBgYGBgYGBAQAXJgT9ZgC4bQAAAABJRU5ErkJggg==',
  'base64',
)

test('signed out, the settings show only the four articles, each opening its article', async ({ page }) => {
  await openApp(page, { route: '/pages/My/setterVC' })
  const settings = screen(page, 'pages/My/setterVC')
  await expect(settings.getByText('设置', { exact: true })).toBeVisible()
  await expect(rowTitles(settings)).toHaveText(OPEN_ROWS)
  // Checked after the row list has matched, so the absence is that of a drawn screen and not of
  // one still loading. The sign-out entry is a button and not a titled row, which the list above
  // would not catch.
  for (const absent of ['收货地址管理', '意见反馈', '删除账号', '退出登录'])
    await expect(settings.getByText(absent)).toHaveCount(0)
  await shot(page, 'settings-signed-out')

  await settings.getByText('隐私协议').click()
  const article = screen(page, 'pages/My/home/showInfoVC')
  await expect(article.locator('article')).toBeVisible()
  // Any title will do: the test requires that the bar has text, not a particular wording.
  await expect(article.locator('.nav')).not.toHaveText('')
  await article.getByRole('button', { name: '返回' }).click()
  await expect(settings).toBeVisible()
})

test('a deletion request reaches the shop as marked feedback, is kept on the device and can be withdrawn', async ({
  page,
}) => {
  await openApp(page, { cellphone: freshCellphone('158'), route: '/pages/My/setterVC' })
  let settings = screen(page, 'pages/My/setterVC')
  await expect(rowTitles(settings)).toHaveText([...OPEN_ROWS, '收货地址管理', '意见反馈', '删除账号'])
  await expect(settings.getByRole('button', { name: '退出登录' })).toBeVisible()
  await shot(page, 'settings-signed-in')

  await settings.locator('[data-test="delete-row"]').click()
  const sheet = settings.locator('.van-action-sheet')
  await expect(sheet.getByText('你确定要申请删除账号吗？')).toBeVisible()
  await expect(sheet.getByText('提示：通过删除申请后，账号永远删除不能恢复。')).toBeVisible()
  await expect(sheet.locator('.van-action-sheet__name')).toHaveText([
    '我很少使用这个产品',
    '我找到了更好的替代品',
    '产品功能不符合我的需求',
    '用户体验不佳（如界面复杂、卡顿）',
    '客户服务不佳',
    '其他原因',
  ])
  await shot(page, 'settings-delete-reasons')
  // "取消" only closes the sheet.
  await sheet.getByText('取消', { exact: true }).click()
  await expect(sheet).toBeHidden()
  // The exact match matters. By default getByText matches substrings, and 取消删除账号 (24小时后账号删除) also
  // contains 删除账号, so a pending request would pass unnoticed.
  await expect(settings.getByText('删除账号', { exact: true })).toBeVisible()

  await settings.locator('[data-test="delete-row"]').click()
  // Created before the reason is picked and awaited only after the confirmation, so the request
  // cannot slip past however quickly it goes out.
  const request = page.waitForRequest((r) => /saveFeedback$/.test(r.url()))
  await sheet.getByText('其他原因').click()
  // Asked once more before the request goes out.
  await page
    .locator('.van-dialog')
    .filter({ hasText: '确认删除账号？' })
    .getByRole('button', { name: '确认删除' })
    .click()
  // The request travels as ordinary feedback: a fixed marker followed by the chosen reason, here
  // 其他原因.
  expect((await request).postDataJSON()).toEqual({ text: '【申请删除账号】其他原因', anonymousFlag: 0 })
  await expect(page.getByText('申请成功，24小时内处理完毕,在这段时间可以取消申请')).toBeVisible()
  await expect(sheet).toBeHidden()
  await expect(settings.getByText('取消删除账号 (24小时后账号删除)')).toBeVisible()
  // The mark sits under the tovrelle: prefix, the group of keys that the sign-out test expects to
  // be gone afterwards.
  expect(await page.evaluate(() => localStorage.getItem('tovrelle:isDelAccount'))).toBe('true')

  // Reopened, the screen reads the stored request.
  await settings.getByRole('button', { name: '返回' }).click()
  // Leaving through the tab and coming back builds the settings again, so the row below has to
  // come from the stored mark and not from the old screen's memory.
  await topScreen(page).getByRole('button', { name: '我的' }).click()
  await topScreen(page).getByRole('button', { name: '设置' }).click()
  settings = screen(page, 'pages/My/setterVC')
  const row = settings.getByText('取消删除账号 (24小时后账号删除)')
  await expect(row).toBeVisible()

  await row.click()
  const dialog = settings.locator('.van-dialog').filter({ hasText: '是否取消删除账号？' })
  await expect(dialog).toBeVisible()
  await shot(page, 'settings-cancel-delete')
  // Closing the dialog must leave the request pending, so the row keeps its withdrawal text.
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toBeHidden()
  await expect(row).toBeVisible()

  await row.click()
  // Deletion and withdrawal use the same endpoint, so a new wait is needed here; the first one was
  // already fulfilled by the deletion request.
  const withdrawal = page.waitForRequest((r) => /saveFeedback$/.test(r.url()))
  await dialog.getByRole('button', { name: '确定取消' }).click()
  expect((await withdrawal).postDataJSON()).toEqual({ text: '【撤销删除账号申请】', anonymousFlag: 0 })
  await expect(page.getByText('取消成功')).toBeVisible()
  await expect(settings.getByText('删除账号', { exact: true })).toBeVisible()

  await settings.getByText('收货地址管理').click()
  await expect(screen(page, 'pages/My/address/addressList')).toBeVisible()
})

test('signing out from deep in the stack ends on a fresh home screen, signed out, consent and elder mode kept', async ({
  page,
}) => {
  await openApp(page, { cellphone: freshCellphone('158') })
  await topScreen(page).getByRole('button', { name: '我的' }).click()
  // Shows that the shopper really is signed in at the start, which gives meaning to the same text
  // appearing after the sign-out.
  await expect(topScreen(page).getByText('未登录')).toHaveCount(0)
  await topScreen(page).getByRole('button', { name: '设置' }).click()
  const settings = screen(page, 'pages/My/setterVC')
  const elder = settings.getByRole('switch', { name: '长辈模式' })
  await expect(elder).toHaveAttribute('aria-checked', 'false')
  await elder.click()
  await expect(elder).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator('html')).toHaveClass(/tv-elder/)
  await shot(page, 'settings-elder-mode')
  // A pending deletion leaves a key under tovrelle: in the storage, so the sign-out further down
  // has something to clear.
  await settings.locator('[data-test="delete-row"]').click()
  await settings.locator('.van-action-sheet').getByText('客户服务不佳').click()
  await page
    .locator('.van-dialog')
    .filter({ hasText: '确认删除账号？' })
    .getByRole('button', { name: '确认删除' })
    .click()
  await expect(settings.getByText('取消删除账号 (24小时后账号删除)')).toBeVisible()
  await settings.getByText('服务协议').click()
  await screen(page, 'pages/My/home/showInfoVC').getByRole('button', { name: '返回' }).click()

  // Asked first; "取消" keeps the shopper.
  await settings.getByRole('button', { name: '退出登录' }).click()
  // Locators are evaluated anew at each use, so this one serves for both the cancelled and the
  // confirmed dialog.
  const ask = page.locator('.van-dialog').filter({ hasText: '温馨提示' })
  await expect(ask.getByText('确定要退出登录?')).toBeVisible()
  await shot(page, 'settings-sign-out')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  await expect(settings).toBeVisible()

  await settings.getByRole('button', { name: '退出登录' }).click()
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  // Counts hidden screens as well, since the selector does not exclude them. One section means the
  // whole stack was dropped, not merely covered by the home screen. The count does not retry, so
  // it follows the wait for the home screen.
  expect(await page.locator('section.screen').count()).toBe(1)
  const stored = await page.evaluate(() => Object.keys(localStorage).sort())
  // Two groups of keys are told apart by the character after the name: tovrelle:isDelAccount
  // starts with tovrelle: and must be gone, whereas tovrelle.platform:consent has a dot there, is
  // not caught by the filter, and must remain.
  expect(stored.filter((k) => k.startsWith('tovrelle:'))).toEqual([])
  expect(stored).toContain('tovrelle.platform:consent')
  expect(stored).toContain('tovrelle.platform:elderMode')
  await expect(page.locator('html')).toHaveClass(/tv-elder/)

  await topScreen(page).getByRole('button', { name: '我的' }).click()
  await expect(topScreen(page).getByText('未登录')).toBeVisible()
  await topScreen(page).getByRole('button', { name: '设置' }).click()
  // The exact list also proves that the address, feedback and deletion rows went away with the
  // session.
  await expect(rowTitles(screen(page, 'pages/My/setterVC'))).toHaveText(OPEN_ROWS)
  await expect(screen(page, 'pages/My/setterVC').getByRole('switch', { name: '长辈模式' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  // A restart keeps it too, and switching it off gives the standard type back.
  await page.reload()
  // The class has to return from the stored setting, because the reload threw away everything the
  // page held in memory.
  await expect(page.locator('html')).toHaveClass(/tv-elder/)
  await screen(page, 'pages/My/setterVC').getByRole('switch', { name: '长辈模式' }).click()
  await expect(page.locator('html')).not.toHaveClass(/tv-elder/)
})

test('personal information: the checks in order, avatar upload, gender, birthday, save', async ({ page }) => {
  const cellphone = freshCellphone('158')
  await openApp(page, { cellphone, route: '/pages/My/personalInformationVC' })
  const info = screen(page, 'pages/My/personalInformationVC')
  await expect(info.getByText('个人资料', { exact: true })).toBeVisible()
  await expect(info.locator('.phone')).toContainText(cellphone)
  const sexRow = info.locator('[data-test="sex-row"]')
  const birthdayRow = info.locator('[data-test="birthday-row"]')
  await expect(sexRow).toContainText('请选择性别')
  await expect(birthdayRow).toContainText('请选择生日')
  await expect(info.locator('.avatar img')).toHaveJSProperty('complete', true)
  await shot(page, 'personal-info')

  const save = info.getByRole('button', { name: '保存' })
  // Nothing is filled in yet, so three checks could fail; only the nickname's message is expected,
  // as the first in order. Each later save has one more field filled and meets the next message.
  await save.click()
  await expect(page.getByText('请填写昵称')).toBeVisible()
  await info.getByPlaceholder('请输入昵称').fill('青禾')
  await save.click()
  // Two matches are expected: the row's own placeholder and the message, which use the same words.
  // A count of one would mean that the message did not appear.
  await expect(page.getByText('请选择性别')).toHaveCount(2)

  await sexRow.click()
  const sheet = info.locator('.van-action-sheet')
  await expect(sheet.locator('.van-action-sheet__name')).toHaveText(['男', '女'])
  await shot(page, 'personal-info-gender')
  await sheet.getByText('女', { exact: true }).click()
  await expect(sheet).toBeHidden()
  await expect(sexRow).toContainText('女')
  await save.click()
  // This message is longer than the row's placeholder 请选择生日, so the placeholder cannot satisfy the
  // check and a plain visibility test is enough.
  await expect(page.getByText('请选择生日日期')).toBeVisible()

  await birthdayRow.click()
  const picker = info.locator('.van-picker')
  await expect(picker).toBeVisible()
  await shot(page, 'personal-info-birthday')
  // Confirmed without scrolling, so the picker's starting date, 1990-01-01, is what lands in the
  // row.
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  await expect(birthdayRow).toContainText('1990-01-01')

  // A refused upload keeps the avatar; a stored one replaces it.
  const before = await info.locator('.avatar img').getAttribute('src')
  // Only the PUT that stores the picture is answered with 403. Other requests to the bucket fall
  // through, so pictures already shown can still load during the failure.
  await page.route('**/bucket/**', (route) =>
    route.request().method() === 'PUT' ? route.fulfill({ status: 403 }) : route.fallback(),
  )
  await info.locator('[data-test="avatar-input"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByText('上传失败')).toBeVisible()
  // Read once the failure message is up, when the upload has run its course; the source must still
  // be the one noted before.
  expect(await info.locator('.avatar img').getAttribute('src')).toBe(before)
  // The handler has to go before the second attempt, or the same file would be refused again.
  await page.unroute('**/bucket/**')
  await info.locator('[data-test="avatar-input"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByText('上传成功')).toBeVisible()
  // The stored name is made by the app and not taken from me.png: eight digits, a hyphen, then 36
  // characters of lowercase hex digits and hyphens, with the png ending kept.
  await expect(info.locator('.avatar img')).toHaveAttribute('src', /Orvessa\/wechat\/common\/\d{8}-[0-9a-f-]{36}\.png/)
  await expect(info.locator('.avatar img')).toHaveJSProperty('complete', true)
  await shot(page, 'personal-info-uploaded')

  await save.click()
  await expect(page.getByText('保存成功')).toBeVisible()
  // Saving leads back to the home screen by itself; up to five seconds are allowed for that.
  await expect(screen(page, 'pages/index/index')).toBeVisible({ timeout: 5000 })

  // The service kept all four.
  await page.goto('/#/pages/My/personalInformationVC')
  // Opened again by its route, the screen has to fill its fields from what was saved.
  const again = screen(page, 'pages/My/personalInformationVC')
  await expect(again.getByPlaceholder('请输入昵称')).toHaveValue('青禾')
  await expect(again.locator('[data-test="sex-row"]')).toContainText('女')
  await expect(again.locator('[data-test="birthday-row"]')).toContainText('1990-01-01')
  await expect(again.locator('.avatar img')).toHaveAttribute('src', /Orvessa\/wechat\/common\//)
})

test('personal information: a profile that fails to load offers a retry', async ({ page }) => {
  await openApp(page, { cellphone: freshCellphone('158') })
  // The handler reads this flag at each request, so changing it later is enough to let the retry
  // through without removing the route.
  let fail = true
  // Installed after the app has opened, so only profile requests from here on are cut off and the
  // start itself is not disturbed.
  await page.route('**/smapis/app/customer/findCustomerInfo', (route) => (fail ? route.abort() : route.fallback()))
  await page.goto('/#/pages/My/personalInformationVC')
  const info = screen(page, 'pages/My/personalInformationVC')
  // Up to 15 seconds are allowed for the failure to surface on the screen.
  await expect(info.getByText('资料加载失败')).toBeVisible({ timeout: 15000 })
  await shot(page, 'personal-info-failed')
  // Must change before the button is pressed, or the retry would be aborted as well.
  fail = false
  await info.getByRole('button', { name: '重新加载' }).click()
  await expect(info.getByPlaceholder('请输入昵称')).toBeVisible()
})
