/*
 * Checks what the app asks for, and in what order, while it starts. The first test opens a cabinet
 * link with the door reply and the pop-up's pictures held back, then reads a frame-by-frame record
 * kept in the page. The second holds the banners back and compares the time the service worker
 * appears with the time the first banner was let through. Init scripts, routes and listeners are
 * set before the page opens, because they miss whatever happens earlier.
 */
import { expect, test, type Page } from '@playwright/test'
import { OPERATION_PATHS } from '../src/apis/paths'
import { freshCellphone, openApp, sandboxApi, shot, signInRecord, topScreen } from './support'

const SERVICE = /\/(smapis|pdapis)\//

/** Records, in the page, the first frame in which the door pop-up shows and whether its pictures were drawn then. */
async function watchDoorPopup(page: Page) {
  await page.addInitScript(() => {
    const seen: { shown?: number; drawn?: boolean } = {}
    ;(window as unknown as { __door: typeof seen }).__door = seen
    const frame = () => {
      const dialog = document.querySelector(
        '[role=dialog][aria-label="开门成功"], [role=dialog][aria-label="开门失败"]',
      )
      // A dialog that is in the DOM but not displayed has no client rects, so it does not count as
      // shown yet.
      if (dialog && dialog.getClientRects().length) {
        seen.shown = performance.now()
        // A picture that failed to load is also "complete", so its natural width must be above 0
        // as well.
        seen.drawn = [...dialog.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0)
        return
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

test('a cabinet link: the door request goes out before any other service request, and the pop-up opens with its pictures drawn', async ({
  page,
}) => {
  const cellphone = freshCellphone('133')
  const user = await signInRecord(page.request, cellphone)
  const cabinet = (await sandboxApi(page.request).newCabinet()) as { qrText: string; name: string }
  await page.addInitScript((userJson) => {
    // Init scripts run again on every load; the mark in sessionStorage keeps a later load in this
    // tab from overwriting what the app has stored since.
    if (sessionStorage.getItem('e2e-init')) return
    sessionStorage.setItem('e2e-init', '1')
    localStorage.setItem('tovrelle.platform:consent', JSON.stringify('agreed'))
    localStorage.setItem('tovrelle:user', userJson)
  }, JSON.stringify(user))
  await watchDoorPopup(page)
  // A slow door and slow pictures: a pop-up that asked for its pictures only as it opened would show empty boxes.
  await page.route(`**${OPERATION_PATHS._API_openDoor}`, async (route) => {
    // Longer than the 400 ms of the pictures: if asked for together with the door, they arrive
    // about 400 ms before the pop-up opens.
    await new Promise((r) => setTimeout(r, 800))
    await route.continue()
  })
  await page.route(/\/assets\/(opendoor|selectok_s|sb)-[^/]*\.png$/, async (route) => {
    await new Promise((r) => setTimeout(r, 400))
    await route.continue()
  })
  const calls: string[] = []
  page.on('request', (r) => void (SERVICE.test(r.url()) && calls.push(new URL(r.url()).pathname)))

  await page.goto(new URL(cabinet.qrText).pathname)
  const opened = topScreen(page).getByRole('dialog', { name: '开门成功' })
  await expect(opened).toBeVisible({ timeout: 15_000 })
  await expect(opened.getByText(cabinet.name)).toBeVisible()
  expect(calls[0]).toBe(OPERATION_PATHS._API_openDoor)
  expect(calls.filter((c) => c === OPERATION_PATHS._API_openDoor)).toHaveLength(1)
  // The home screen's first requests follow it.
  await expect.poll(() => calls.includes(OPERATION_PATHS._API_findBannerList)).toBe(true)
  const door = await page.evaluate(() => (window as unknown as { __door: { shown?: number; drawn?: boolean } }).__door)
  expect(door.drawn).toBe(true)
  await page.waitForTimeout(400)
  await shot(page, 'launch-door-opened')
})

test("the offline cache waits for the home screen's first pictures, and the screens opened next are fetched before the first tap", async ({
  page,
  context,
}) => {
  // The banners come slowly: nothing of the offline cache may start while they are on their way.
  let bannerDone = 0
  await page.route(/\/bucket\/[^?]*\/banner\//, async (route) => {
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
    // Keeps the time the first held banner was let go on; it stays 0 if no banner was asked for,
    // which the check for more than 0 catches.
    bannerDone ||= Date.now()
  })
  const chunks: string[] = []
  page.on('request', (r) => void (/\/assets\/[^/]+\.js$/.test(r.url()) && chunks.push(new URL(r.url()).pathname)))
  // The wait starts before the app opens, or the event could be missed. Both times come from the
  // test's own clock, so they can be compared.
  const registered = context.waitForEvent('serviceworker', { timeout: 30_000 }).then(() => Date.now())
  await openApp(page, { cellphone: freshCellphone('133') })
  const at = await registered
  expect(bannerDone).toBeGreaterThan(0)
  expect(at).toBeGreaterThanOrEqual(bannerDone)
  const marks = await page.evaluate(() => performance.getEntriesByName('tovrelle:first-screen').length)
  expect(marks).toBe(1)
  // Fetched while the phone is idle, before any tap.
  for (const screen of ['ProductDetailsVC', 'ShoppingCart', 'pay']) {
    // The hyphen ends the screen's name, so a chunk whose name merely begins with "pay" does not
    // count.
    await expect.poll(() => chunks.some((c) => c.startsWith(`/assets/${screen}-`)), { timeout: 15_000 }).toBe(true)
  }
})
