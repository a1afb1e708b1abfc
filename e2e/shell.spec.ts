import { expect, test } from '@playwright/test'
import { openApp, shot, topScreen } from './support'

test('first start asks for consent, and the answer is kept', async ({ page }) => {
  await openApp(page, { firstStart: true })
  const dialog = page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('欢迎使用《Tovrelle》。我们非常重视您的合法权益，请仔细阅读并同意以下协议：')
  await shot(page, 'shell-consent')
  await dialog.getByRole('button', { name: '拒绝' }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '确认提示' })
  await expect(confirm).toBeVisible()
  await confirm.getByRole('button', { name: '同意并继续' }).click()
  await expect(confirm).toBeHidden()
  await page.reload()
  await topScreen(page).waitFor()
  await expect(page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })).toBeHidden()
})

test('tab bar switches tabs; a pushed screen goes back with the browser', async ({ page }) => {
  await openApp(page)
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
  const tabbar = topScreen(page).getByRole('navigation', { name: '主导航' })
  await expect(tabbar).toBeVisible()
  await shot(page, 'shell-home')

  await tabbar.getByRole('button', { name: '分类' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Classify/index')
  await topScreen(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Myroot/index')
  await expect(page).toHaveURL(/#\/pages\/Myroot\/index$/)
  await shot(page, 'shell-mine')

  // Signed out, the scan item opens the login screen; the browser's back closes it again.
  await topScreen(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '扫码购物' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Login/login')
  await expect(page).toHaveURL(/#\/pages\/Login\/login$/)
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Myroot/index')
  // The tab screens visited before stay alive beneath, hidden.
  await expect(page.locator('section.screen[data-screen="pages/index/index"]')).toHaveAttribute('aria-hidden', 'true')
})

test('a shared link opens its screen above the home tab', async ({ page }) => {
  await openApp(page, { route: '/pages/My/order/orderList?index=2' })
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/order/orderList')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
})

test('a link followed inside the running app opens its screen, and back returns', async ({ page }) => {
  await openApp(page)
  await page.evaluate(() => (location.hash = '#/pages/My/order/orderList?index=3'))
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/order/orderList')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
})
