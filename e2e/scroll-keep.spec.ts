/*
 * Scrolls the home screen to a known offset, leaves it once through a pushed screen and once
 * through another tab, and expects the same offset after each return.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, topScreen } from './support'

const home = (page: Page) => page.locator('section.screen[data-screen="pages/index/index"]')
const offset = (page: Page) => home(page).evaluate((el) => el.scrollTop)

test('a screen keeps its scroll offset when the shopper comes back to it', async ({ page }) => {
  await openApp(page)
  const cards = home(page).locator('.goods-card')
  // The sixth card being visible shows the list has loaded; on a shorter page the browser would
  // clamp the scroll below 700.
  await expect(cards.nth(5)).toBeVisible()
  await home(page).evaluate((el) => el.scrollTo({ top: 700 }))
  await expect.poll(() => offset(page)).toBe(700)

  // Back from a pushed screen.
  // A dispatched tap: a pointer click would first scroll the card into view.
  await cards.nth(4).locator('button.pic').dispatchEvent('click')
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/ProductDetailsVC')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
  // Polled because the top screen may change before the offset is back in place.
  await expect.poll(() => offset(page)).toBe(700)

  // Back from another tab.
  const tabbar = () => topScreen(page).getByRole('navigation', { name: '主导航' })
  await tabbar().getByRole('button', { name: '分类' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Classify/index')
  await tabbar().getByRole('button', { name: '首页' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
  await expect.poll(() => offset(page)).toBe(700)
})
