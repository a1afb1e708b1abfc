/*
 * Drives the app's shell in a browser: the first-start consent, the tab bar, screens opened by
 * hash route, the stored shopper and the missing page. The tests arrange the start through
 * openApp, then mostly follow the data-screen path of the screen on top as they click, change the
 * hash or go back. openApp seeds storage from an init script that a sessionStorage mark limits to
 * the first load, so a reload inside a test starts from what the app itself has kept.
 */
import { expect, test } from '@playwright/test'
import { DEMO_CELLPHONE, openApp, shot, topScreen } from './support'

test('first start asks for consent before any screen or service request, and the answer is kept', async ({ page }) => {
  // Collects the URL of each fetch the page makes; it is read three times below, twice to be empty
  // and once to have grown.
  const asked: string[] = []
  // Service operations are the app's only fetches; pictures and chunks are other kinds of request.
  page.on('request', (r) => void (r.resourceType() === 'fetch' && asked.push(r.url())))
  // The request listener has to be registered before this navigation, or a fetch sent during
  // startup would go unrecorded.
  await openApp(page, { firstStart: true })
  const dialog = page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })
  // A while for requests that must not be sent before the answer.
  await page.waitForTimeout(1500)
  // An empty list would pass at once on a page that has barely loaded, so the fixed wait above is
  // what gives this check its worth.
  expect(asked).toEqual([])
  await expect(page.locator('section.screen')).toHaveCount(0)
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('欢迎使用《Tovrelle》。我们非常重视您的合法权益，请仔细阅读并同意以下协议：')
  await shot(page, 'shell-consent')
  // One refusal does not leave the app: it leads to a second dialog, told apart from the first by
  // its text, where the shopper can still agree.
  await dialog.getByRole('button', { name: '拒绝' }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '确认提示' })
  await expect(confirm).toBeVisible()
  expect(asked).toEqual([])
  await confirm.getByRole('button', { name: '同意并继续' }).click()
  await expect(confirm).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
  // The first requests follow the answer with some delay, so the count is polled instead of read
  // once.
  await expect.poll(() => asked.length).toBeGreaterThan(0)
  // With firstStart set, openApp never wrote a consent, so the answer found after this reload can
  // only be the one the app stored.
  await page.reload()
  await topScreen(page).waitFor()
  // toBeHidden also passes for a dialog that does not exist yet. Waiting for the top screen first
  // keeps this from succeeding on a blank page.
  await expect(page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })).toBeHidden()
})

test('tab bar switches tabs; a pushed screen goes back with the browser', async ({ page }) => {
  await openApp(page)
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
  // A locator is resolved at each use, so this one follows whichever screen is on top. The scope
  // matters because the other tab screens carry a bar of their own.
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
  // The test never visited the home tab; back can reach it only because the app puts home beneath
  // a screen opened by link.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
})

test('a link followed inside the running app opens its screen, and back returns', async ({ page }) => {
  await openApp(page)
  // Changing the hash does not load the document again, so this exercises the running app's
  // reaction to a new route, not its startup.
  await page.evaluate(() => (location.hash = '#/pages/My/order/orderList?index=3'))
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/order/orderList')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
})

test('a restored shopper starts signed in: every tab bar shows the cart count', async ({ page }) => {
  await openApp(page, { cellphone: DEMO_CELLPHONE })
  const badge = topScreen(page).locator('nav.tabbar .van-badge')
  // Accepts 1 to 99 or the capped "99+"; "0", "07" and "100" all fail. Waiting for a match also
  // means the count has arrived before it is read below.
  await expect(badge).toHaveText(/^(?:[1-9]\d?|99\+)$/)
  const count = await badge.textContent()
  await shot(page, 'shell-home-signed-in')
  await topScreen(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Myroot/index')
  // A string is compared with the whole text, so a badge of "12" on this tab does not satisfy a
  // count of "1". The assertion above has already ruled out a null count.
  await expect(topScreen(page).locator('nav.tabbar .van-badge')).toHaveText(count!)
})

test('a sign-in the service no longer accepts is forgotten: the next start is signed out', async ({ page }) => {
  // Init scripts run on each load. Without the mark, the reload below would put the expired
  // sign-in back and the test could not see that it was forgotten.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e-expired')) return
    sessionStorage.setItem('e2e-expired', '1')
    localStorage.setItem('tovrelle:user', JSON.stringify({ token: 'expired-token', identityId: 1 }))
  })
  // Opened without a cellphone, so openApp leaves the stored user alone and the expired one stays
  // in place for the app to find.
  await openApp(page)
  // The entry disappears only after a request has been refused, hence the poll; getItem returns
  // null once the key is gone.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tovrelle:user'))).toBeNull()
  // The cart count request was refused, so no badge; the app keeps running on the old token until restarted.
  await expect(topScreen(page).locator('nav.tabbar .van-badge')).toHaveCount(0)
  await page.reload()
  await topScreen(page).waitFor()
  // The scan item serves as the probe for being signed out: it leads to the login screen.
  await topScreen(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '扫码购物' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Login/login')
})

test('a link that names no screen shows the missing page, and its back button returns home', async ({ page }) => {
  await openApp(page, { route: '/pages/index/product/SpecSheet?id=1' })
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/product/SpecSheet')
  await expect(topScreen(page)).toContainText('页面不存在')
  await shot(page, 'shell-missing-page')
  // Names match by substring unless exact is set, and a click on several matches fails; last()
  // settles on the final one in document order.
  await topScreen(page).getByRole('button', { name: '返回', exact: true }).last().click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
})

test('refusing the agreements twice leaves the app, which can be opened again', async ({ page }) => {
  await openApp(page, { firstStart: true })
  await page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' }).getByRole('button', { name: '拒绝' }).click()
  await page.getByRole('dialog').filter({ hasText: '确认提示' }).getByRole('button', { name: '退出应用' }).click()
  await expect(page.getByText('您已退出 Tovrelle')).toBeVisible()
  await shot(page, 'shell-consent-quit')
  await page.getByRole('button', { name: '重新打开' }).click()
  // Neither refusal is kept as an answer, so opening the app again starts over with the first
  // dialog.
  await expect(page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })).toBeVisible()
})
