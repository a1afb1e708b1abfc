/*
 * Checks that the app looks and behaves the same however a visit unfolds. The first group runs one
 * test per row of a table of opening orders: it finds a product id, walks the row's screens, then
 * measures the product's button and a dialog and opens the product once more. The other tests look
 * at taps through a toast, pages opened under the service worker and errors raised while the cart
 * is redrawn. Screens are mostly changed through the hash, which keeps the document and the styles
 * it has loaded.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO_CELLPHONE, freshCellphone, openApp, sandboxApi, shot, topScreen } from './support'

// What a screen looks like must not depend on which screens the visit happened to open first: Vant's styles
// arrive with the lazy chunks of the screens that use them.

const GREEN = 'rgb(3, 126, 55)'

/**
 * Takes the first product found in the demo shopper's orders, skipping orders without goods. It
 * throws when there is none, so the failure names its cause and no product page is opened with an
 * undefined id.
 */
async function productId(page: Page): Promise<string> {
  const demo = (await sandboxApi(page.request).shopper(DEMO_CELLPHONE)) as {
    orders: { spuSkuList?: { spuId: string }[] }[]
  }
  const id = demo.orders.flatMap((o) => o.spuSkuList ?? [])[0]?.spuId
  if (!id) throw new Error('the demo shopper has no ordered goods')
  return String(id)
}

/**
 * Changing the hash does not reload the page, so styles brought in by earlier screens stay and can
 * affect this one. If the product is already open, nothing changes and the check passes at once.
 */
async function openProduct(page: Page, id: string): Promise<void> {
  await page.evaluate((url) => (location.hash = url), '/pages/index/ProductDetailsVC?id=' + id)
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/ProductDetailsVC')
}

async function mainButtonColour(page: Page): Promise<string> {
  const button = topScreen(page).locator('.main-button')
  await expect(button).toBeVisible()
  // The colour is read once, without retries, which is why the button must be visible first. The
  // browser returns it in the `rgb()` form that GREEN is written in.
  return button.evaluate((el) => getComputedStyle(el).backgroundColor)
}

/**
 * Opens the settings, measures the sign-out dialog and cancels it, so the shopper stays signed in.
 * The page is left on the settings, and the caller has to open the product again.
 */
async function signOutDialogWidth(page: Page): Promise<number> {
  await page.evaluate(() => (location.hash = '/pages/My/setterVC'))
  await topScreen(page).getByRole('button', { name: '退出登录' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '确定要退出登录?' })
  await expect(dialog).toBeVisible()
  // The laid-out width: the box is still scaling in while it opens.
  const width = await dialog.evaluate((el) => (el as HTMLElement).offsetWidth)
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  return width
}

/**
 * Each row holds a name, a starting route and the steps from there to the product. An empty route
 * stands for the product itself, whose address needs an id that is known only once the test runs.
 */
const FIRST_ORDERS: [name: string, route: string, first: (page: Page, id: string) => Promise<void>][] = [
  ['the home, then the product', '/pages/index/index', async (page, id) => openProduct(page, id)],
  ['the product by its link', '', async () => {}],
  ['the settings, then the product', '/pages/My/setterVC', async (page, id) => openProduct(page, id)],
  [
    'the cart and the order list, then the product',
    '/pages/ShoppingCart/index',
    async (page, id) => {
      await page.evaluate(() => (location.hash = '/pages/My/order/orderList?index=0'))
      await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/order/orderList')
      await openProduct(page, id)
    },
  ],
]

for (const [name, route, first] of FIRST_ORDERS) {
  test(`the product's main button is green and a dialog 320 px wide after ${name}`, async ({ page }) => {
    const id = await productId(page)
    await openApp(page, { cellphone: freshCellphone('171'), route: route || '/pages/index/ProductDetailsVC?id=' + id })
    await first(page, id)
    expect(await mainButtonColour(page)).toBe(GREEN)
    expect(await signOutDialogWidth(page)).toBe(320)
    // The second visit comes after the settings and their dialog have loaded their styles, so it
    // shows whether late styles change the button.
    await openProduct(page, id)
    expect(await mainButtonColour(page)).toBe(GREEN)
    // The row's position gives the picture its name: the first row is saved as `first-order-0`.
    await shot(page, `first-order-${FIRST_ORDERS.findIndex(([n]) => n === name)}`)
  })
}

test('a text toast does not take the tap meant for the button under it', async ({ page }) => {
  await openApp(page, { route: '/pages/Login/login' })
  const login = topScreen(page)
  await login.getByPlaceholder('请输入手机号').fill(freshCellphone('172'))
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByRole('button', { name: '获取验证码' }).click()
  const toast = page.locator('.van-toast').filter({ hasText: '验证码，发送成功' })
  await expect(toast).toBeVisible()
  // A tap at the toast's centre reaches what lies under it.
  const reached = await toast.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
    return hit?.closest('.van-toast--text') ?? null
  })
  // Null means that the element hit at the centre lies outside any text toast, so the tap went
  // through.
  expect(reached).toBeNull()
})

test('with the service worker installed, the agreement pages open as themselves, not as the app', async ({ page }) => {
  await openApp(page)
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  // The worker takes the documents opened after it activated.
  await page.reload()
  // Without a controlling worker the pages below would come straight from the server, and the test
  // would pass without checking anything.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  for (const [path, title] of [
    ['/user.html', '服务协议'],
    ['/untitled.html', '隐私政策'],
  ]) {
    await page.goto(path)
    await expect(page).toHaveTitle(new RegExp(title))
    // The app's root element must be missing: a worker that answers these addresses with the app's
    // own page would bring it along.
    await expect(page.locator('#app')).toHaveCount(0)
  }
  // The app's own address still starts from the cache.
  await page.goto('/')
  await expect(topScreen(page)).toBeVisible()
})

test('the cart opens without a layout loop of its fixed bar', async ({ page }) => {
  // The script runs before the page's own code, so early errors are collected too. Browsers report
  // a ResizeObserver loop as an error event on the window. The hash changes below keep the
  // document, so the list gathers errors over all rounds.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { errorsSeen: string[] }).errorsSeen = [])
    addEventListener('error', (e) => seen.push(String(e.message)))
  })
  await openApp(page, { cellphone: DEMO_CELLPHONE, route: '/pages/ShoppingCart/index' })
  await expect(topScreen(page).getByRole('button', { name: /结算/ })).toBeVisible()
  // Back and forth, as a shopper switching tabs does: each time the bar is drawn anew.
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => (location.hash = '/pages/index/index'))
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
    await page.evaluate(() => (location.hash = '/pages/ShoppingCart/index'))
    await expect(topScreen(page).getByRole('button', { name: /结算/ })).toBeVisible()
  }
  // Two animation frames let the last drawing of the bar finish its layout and report an error
  // before the list is read.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  expect(await page.evaluate(() => (window as unknown as { errorsSeen: string[] }).errorsSeen)).toEqual([])
})
