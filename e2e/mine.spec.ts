/*
 * Checks the entries of the Mine tab, the address editor and the points history opened by its own
 * address. The address test fills the same form twice: the first round stores a plain address, the
 * second goes through a refused phone number, a long street and the default switch before it is
 * stored. The final list depends on both rounds, since the switch shows an effect only when
 * another address is there to lose the default.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO_CELLPHONE, freshCellphone, openApp, shot, topScreen } from './support'

/**
 * Looks up a screen by its path among those not marked hidden, so it finds nothing until that
 * screen is really the one shown.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)

test('the Mine tab: the avatar opens 个人资料 with the profile; the address book and redemption centre are entries', async ({
  page,
}) => {
  const cellphone = freshCellphone('147')
  await openApp(page, { cellphone, route: '/pages/Myroot/index' })
  const mine = screen(page, 'pages/Myroot/index')
  await expect(mine.locator('.who .phone')).toHaveText(cellphone)
  await expect(mine.getByRole('button', { name: '收货地址' })).toBeVisible()
  await expect(mine.getByRole('button', { name: '兑换中心' })).toBeVisible()
  await shot(page, 'mine-tab')

  // The pattern fixes only the start of the button's name, which leaves room for more text after
  // it.
  await mine.getByRole('button', { name: /^个人资料/ }).click()
  const info = screen(page, 'pages/My/personalInformationVC')
  await expect(info.getByText('个人资料', { exact: true })).toBeVisible()
  await expect(info.locator('.phone')).toContainText(cellphone)
  await page.goBack()

  await screen(page, 'pages/Myroot/index').getByRole('button', { name: '收货地址' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/address/addressList')
  await page.goBack()
  await screen(page, 'pages/Myroot/index').getByRole('button', { name: '兑换中心' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/RedemptionCardVC')
})

test('address editor: a wrong number is refused as on the login, a long street wraps, "设为默认" makes the new one default', async ({
  page,
}) => {
  const cellphone = freshCellphone('148')
  await openApp(page, { cellphone, route: '/pages/My/address/addressList' })
  const list = screen(page, 'pages/My/address/addressList')
  // Two addresses, so the second one is not the default on its own.
  for (const street of ['文三路 1 号', '教工路 2 号']) {
    // Works in the second round as well, because the first one ends by waiting for the list to be
    // visible again.
    await list.getByRole('button', { name: '新增添加地址' }).click()
    const editor = screen(page, 'pages/My/address/addressup')
    await editor.getByLabel('所在地区').click()
    const picker = editor.locator('.van-cascader')
    for (const name of ['浙江省', '杭州市', '西湖区'])
      await picker.locator('.van-cascader__option', { hasText: new RegExp(`^${name}$`) }).click()
    // The picker has to be gone before the next fields are filled, or it could still lie over
    // them.
    await expect(picker).toBeHidden()
    const long = street === '教工路 2 号'
    await editor
      .getByPlaceholder('请输入收货地址')
      .fill(long ? '教工路 2 号西湖国际科技大厦 A 座 18 楼 1801 室（前台代收，工作日 9:00-18:00）' : street)
    await editor.getByPlaceholder('请输入联系人').fill('林岚')
    await editor.getByRole('radio', { name: '家' }).click()
    if (long) {
      // Ten digits beginning with 2, so it is refused although it consists of digits only.
      await editor.getByPlaceholder('请输入手机号').fill('2345678901')
      await editor.getByRole('button', { name: '保存' }).click()
      await expect(page.locator('.van-toast').filter({ hasText: '手机号格式错误' })).toBeVisible()
      // The street runs onto a second line rather than out of the field.
      const box = await editor.getByPlaceholder('请输入收货地址').boundingBox()
      expect(box!.height).toBeGreaterThan(30)
      // The refused save left the editor open with its contents, so the test goes on in the same
      // form and later replaces only the phone number.
      await editor.getByRole('switch', { name: '设为默认' }).click()
      await expect(editor.getByRole('switch', { name: '设为默认' })).toHaveAttribute('aria-checked', 'true')
      await shot(page, 'address-editor-long')
    }
    // In the first round this fills an empty field; in the second it overwrites the refused
    // number.
    await editor.getByPlaceholder('请输入手机号').fill(cellphone)
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '保存成功' })).toBeVisible()
    await expect(screen(page, 'pages/My/address/addressList')).toBeVisible({ timeout: 5000 })
  }
  const rows = list.locator('.row')
  await expect(rows).toHaveCount(2)
  // The second address carries the mark, so the switch took the default over from the first one.
  await expect(list.locator('.row.current')).toContainText('教工路 2 号')
  await shot(page, 'address-list')
})

test('the points history opened directly (a reload or a link) shows its total', async ({ page }) => {
  await openApp(page, { cellphone: DEMO_CELLPHONE, route: '/pages/My/memberScoreVC' })
  const history = screen(page, 'pages/My/memberScoreVC')
  // Nothing was handed over from the member centre here, so the screen has to get the total by
  // itself.
  await expect(history.locator('[data-test="score-head"] .head-total')).toHaveText(/^\d+$/)
  await expect(history.locator('[data-test="score-row"]').first()).toBeVisible()
  // The reload drops whatever the page held in memory, and the total must come up once more.
  await page.reload()
  await expect(screen(page, 'pages/My/memberScoreVC').locator('[data-test="score-head"] .head-total')).toHaveText(
    /^\d+$/,
  )
  await shot(page, 'member-score-direct')
})
