/*
 * Measures whether controls and texts keep up when type is enlarged, either by a stored elder flag
 * or by the browser's standard font size. A shared start step prepares a buyer, applies both
 * settings and opens the app. The tests then read sizes and overflow from the rendered page
 * instead of comparing pictures.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO_CELLPHONE, freshCellphone, openApp, sandboxApi, shot } from './support'
import { arrangeBuyer, ELDER_KEY, openCart, settle, tabBar, type DemoRecords } from './screen-states'

// Larger type, from the elder mode or the phone's own text size: the controls a finger needs grow with it, and
// what sits in a bar of fixed height stays inside it.

async function start(page: Page, { elder, standardFont }: { elder: boolean; standardFont: number }) {
  const cellphone = freshCellphone('149')
  const demo = (await sandboxApi(page.request).shopper(DEMO_CELLPHONE)) as DemoRecords & {
    addresses: Record<string, string>[]
  }
  await arrangeBuyer(page, cellphone, demo)
  // An init script runs before the page's own scripts, so the flag is already stored when the app
  // first reads it.
  if (elder) await page.addInitScript((key) => localStorage.setItem(key, 'true'), ELDER_KEY)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  // Changes the browser's default size through the DevTools protocol, as a setting of the browser
  // rather than a style of the page. It is sent before the app opens, so the first layout already
  // uses it.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: standardFont } })
  await openApp(page, { cellphone })
  await settle(page)
}

/** The tab labels (and the cart badge) that reach out of the tab bar or are cut by their own box. */
async function tabBarOverflow(page: Page): Promise<string[]> {
  return tabBar(page).evaluate((bar) => {
    const box = bar.getBoundingClientRect()
    const out: string[] = []
    for (const el of bar.querySelectorAll<HTMLElement>('.text, .van-badge')) {
      const r = el.getBoundingClientRect()
      // An element may rise up to 30 px above the bar but reach only half a pixel below it. With
      // the bar's top at 700, a top of 675 passes and 665 is reported.
      if (r.top < box.top - 30 || r.bottom > box.bottom + 0.5) out.push(`${el.textContent} outside the bar`)
      // Content larger than its own box by over 1 px counts as cut; the spare pixel absorbs
      // rounding.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        out.push(`${el.textContent} cut`)
    }
    return out
  })
}

test('in the elder mode the cart bar, its 结算, the stepper and the tab labels grow with the type', async ({
  page,
}) => {
  const sizes = async () => {
    await openCart(page)
    const cart = page.locator('section.screen:not(.hidden)')
    const pay = await cart.getByRole('button', { name: '结算' }).boundingBox()
    const plus = await cart.locator('.van-stepper__plus').first().boundingBox()
    const label = await tabBar(page)
      .getByRole('button', { name: '首页' })
      .locator('.text')
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    return { pay: pay?.height ?? 0, plus: plus?.height ?? 0, label }
  }
  await start(page, { elder: false, standardFont: 16 })
  const standard = await sizes()
  // The same shopper and cart are measured again after a reload, so the type setting is what
  // differs between the two readings.
  await page.evaluate((key) => localStorage.setItem(key, 'true'), ELDER_KEY)
  await page.reload()
  await settle(page)
  const elder = await sizes()
  await shot(page, 'large-type-elder-cart')
  // The button must gain at least a fifth in height: 40 px would have to become 48 or more.
  expect(elder.pay).toBeGreaterThanOrEqual(standard.pay * 1.2)
  expect(elder.plus).toBeGreaterThan(standard.plus)
  expect(elder.label).toBeGreaterThan(standard.label)
  expect(await tabBarOverflow(page)).toEqual([])
})

test('at twice the text size the tab bar, 结算 and the phone number on Mine hold their text', async ({ page }) => {
  await start(page, { elder: false, standardFont: 32 })
  await openCart(page)
  expect(await tabBarOverflow(page)).toEqual([])
  const pay = page.locator('section.screen:not(.hidden)').getByRole('button', { name: '结算' })
  expect(
    await pay.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1),
  ).toBe(true)
  await shot(page, 'large-type-200-cart')

  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await settle(page)
  // The element's height divided by its line height gives the number of lines: 48 over 24 would be
  // 2 and fail.
  const phone = page.locator('section.screen:not(.hidden) .phone')
  // One line: a number broken in two reads as two numbers.
  const lines = await phone.evaluate((el) =>
    Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight || '0')),
  )
  expect(lines).toBe(1)
  await shot(page, 'large-type-200-mine')
})
