import { expect, test, type Page } from '@playwright/test'
import { freshCellphone, openApp, shot, topScreen } from './support'

const screen = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)

test('the Mine tab: the avatar opens 个人资料 with the profile; the address book and redemption centre are entries', async ({ page }) => {
  const cellphone = freshCellphone('147')
  await openApp(page, { cellphone, route: '/pages/Myroot/index' })
  const mine = screen(page, 'pages/Myroot/index')
  await expect(mine.locator('.who .phone')).toHaveText(cellphone)
  await expect(mine.getByRole('button', { name: '收货地址' })).toBeVisible()
  await expect(mine.getByRole('button', { name: '兑换中心' })).toBeVisible()
  await page.waitForTimeout(400)
  await shot(page, 'mine-tab')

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
