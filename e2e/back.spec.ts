import { expect, test, type Page } from '@playwright/test'
import { DEMO_CELLPHONE, openApp, topScreen, type OpenOptions } from './support'

// The phone's back button is the browser's back: each press closes one screen, and the press on the screen the
// app started on leaves the app for the page the shopper came from.

/** Every live screen, bottom first (tab screens stay alive beneath). */
const screens = (page: Page) =>
  page.locator('section.screen').evaluateAll((els) => els.map((el) => el.getAttribute('data-screen')))

/** Presses back until the app is left; names the top screen after each press, or "left". */
async function pressUntilLeft(page: Page, expected: string[]): Promise<void> {
  for (const [press, name] of expected.entries()) {
    await page.goBack()
    if (name === 'left') await expect(page, `press ${press + 1}`).toHaveURL('about:blank')
    else {
      await expect(topScreen(page), `press ${press + 1}`).toHaveAttribute('data-screen', name)
      await expect(page).toHaveURL(new RegExp(`#/${name}(\\?|$)`))
    }
  }
}

/** Opens the app in a tab that was on another page before it. */
async function openFromElsewhere(page: Page, options: OpenOptions = {}) {
  await page.goto('about:blank')
  await openApp(page, options)
}

const mineShortcut = (page: Page) =>
  page.locator('section.screen[data-screen="pages/Myroot/index"]').getByRole('button', { name: /查看全部/ })
const searchField = (page: Page) => topScreen(page).getByRole('search').click()
/** The back arrow in the top screen's bar: the app's own back, not the phone's. */
const barBack = (page: Page) => topScreen(page).getByRole('button', { name: '返回', exact: true }).first().click()
const firstOrder = (page: Page) => topScreen(page).locator('[data-test="order-row"] .middle').first()

interface Journey {
  open: OpenOptions
  /** Taps that each open or close one screen, with the screen on top after each. */
  taps: Array<[tap: (page: Page) => Promise<void>, opens: string]>
  /** The live screens once the taps are done. */
  live: string[]
  presses: string[]
}

const journeys: Record<string, Journey> = {
  'home: the first press leaves': { open: {}, taps: [], live: ['pages/index/index'], presses: ['left'] },
  'home, then search: one press closes it, the next leaves': {
    open: {},
    taps: [[searchField, 'pages/so/sovc']],
    live: ['pages/index/index', 'pages/so/sovc'],
    presses: ['pages/index/index', 'left'],
  },
  "the screen bar's own back takes a press with it, so the next press leaves": {
    open: {},
    taps: [
      [searchField, 'pages/so/sovc'],
      [barBack, 'pages/index/index'],
    ],
    live: ['pages/index/index'],
    presses: ['left'],
  },
  "a screen opened again after the bar's own back closed it: still one press each": {
    open: { cellphone: DEMO_CELLPHONE, route: '/pages/Myroot/index' },
    taps: [
      [(page) => mineShortcut(page).click(), 'pages/My/order/orderList'],
      [(page) => firstOrder(page).click(), 'pages/My/order/orderInfo'],
      [barBack, 'pages/My/order/orderList'],
      [(page) => firstOrder(page).click(), 'pages/My/order/orderInfo'],
    ],
    live: ['pages/index/index', 'pages/Myroot/index', 'pages/My/order/orderList', 'pages/My/order/orderInfo'],
    presses: ['pages/My/order/orderList', 'pages/Myroot/index', 'left'],
  },
  'the Mine tab, its order list, an order: one screen per press, then the tab leaves': {
    open: { cellphone: DEMO_CELLPHONE, route: '/pages/Myroot/index' },
    taps: [
      [(page) => mineShortcut(page).click(), 'pages/My/order/orderList'],
      [(page) => firstOrder(page).click(), 'pages/My/order/orderInfo'],
    ],
    live: ['pages/index/index', 'pages/Myroot/index', 'pages/My/order/orderList', 'pages/My/order/orderInfo'],
    presses: ['pages/My/order/orderList', 'pages/Myroot/index', 'left'],
  },
  'a shared link: its screen above home, then home, then out': {
    open: { cellphone: DEMO_CELLPHONE, route: '/pages/My/order/orderList?index=2' },
    taps: [[(page) => firstOrder(page).click(), 'pages/My/order/orderInfo']],
    live: ['pages/index/index', 'pages/My/order/orderList', 'pages/My/order/orderInfo'],
    presses: ['pages/My/order/orderList', 'pages/index/index', 'left'],
  },
}

for (const [name, journey] of Object.entries(journeys)) {
  test(`back: ${name}`, async ({ page }) => {
    await openFromElsewhere(page, journey.open)
    for (const [tap, opens] of journey.taps) {
      await tap(page)
      await expect(topScreen(page)).toHaveAttribute('data-screen', opens)
    }
    // No screen was opened twice.
    await expect.poll(() => screens(page)).toEqual(journey.live)
    await pressUntilLeft(page, journey.presses)
  })
}

test('back: a link followed inside the app opens one screen, closed by one press', async ({ page }) => {
  await openFromElsewhere(page, { cellphone: DEMO_CELLPHONE })
  await page.evaluate(() => (location.hash = '#/pages/My/order/orderList?index=3'))
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/order/orderList')
  // Followed again while it is on top: nothing more opens.
  await page.evaluate(() => (location.hash = '#/pages/My/order/orderList?index=3'))
  await expect.poll(() => screens(page)).toEqual(['pages/index/index', 'pages/My/order/orderList'])
  await pressUntilLeft(page, ['pages/index/index', 'left'])
})

test('back: after a reload with a screen open, one press closes it and the next leaves', async ({ page }) => {
  await openFromElsewhere(page)
  await searchField(page)
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/so/sovc')
  await page.reload()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/so/sovc')
  await expect.poll(() => screens(page)).toEqual(['pages/index/index', 'pages/so/sovc'])
  await pressUntilLeft(page, ['pages/index/index', 'left'])
})
