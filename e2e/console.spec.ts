/*
 * Walks one cabinet sale from sign-in code to finished order, switching between the operator's
 * page and direct calls that play the shopper. Each step feeds the next: the cellphone finds the
 * code, the signed-in user's token opens the door, and the serial number left on the closed door
 * finds the order to pay. Results are checked twice, as text on the page and as data from the
 * sandbox API, so a page that only looks right still fails.
 */
import { expect, test, type Page } from '@playwright/test'
import { client } from '../sandbox/test-helpers'
import { OPERATION_PATHS } from '../src/apis/paths'
import { freshCellphone, sandboxApi, signInRecord, SCREENSHOTS } from './support'

// The operator console is a desktop and phone page of its own, not the app: plain viewport, no touch emulation.
test.use({ isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

/**
 * Covers just the fields read here; the API's JSON is cast to it, so a renamed field shows up as a
 * failed assertion, not a type error.
 */
interface CabinetView {
  equipmentId: string
  name: string
  goods: { skuId: string; name: string; quantity: number }[]
  doors: { cellphone?: string; status: string; serialNumber: string }[]
}

async function openConsole(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 900 })
  await page.goto('/sandbox/')
  // Waiting for a card means later steps, such as the width measurement, run on a filled page.
  await expect(page.locator('#cabinets .card').first()).toBeVisible()
}

test('the console shows each code, closes a door with the chosen goods and moves the new order on', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000)
  const cellphone = freshCellphone('176')
  const service = client(baseURL!)
  const sent = await service.post(OPERATION_PATHS._API_sendVerificationCode, { cellphone, cellphoneAreaCode: '86' })
  expect(sent.result).toBe(1)
  const code = await sandboxApi(page.request).smsCode(cellphone)
  expect(code).toMatch(/^\d{6}$/)

  await openConsole(page, 375)
  const smsRow = page.locator('#sms tr', { hasText: cellphone })
  await expect(smsRow).toContainText(code)
  await expect(smsRow).toContainText('未使用')
  // Nothing of the page runs off the right edge of a phone: wide tables scroll inside their own box.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)
  await page.screenshot({ path: `${SCREENSHOTS}/console-phone.png` })

  // Open a cabinet's door as the shopper, the way the app's scan does.
  const user = await signInRecord(page.request, cellphone)
  const cabinet = (await sandboxApi(page.request).newCabinet(2)) as CabinetView
  const opened = await service.post(
    OPERATION_PATHS._API_openDoor,
    { equipmentId: cabinet.equipmentId },
    String(user.token),
  )
  expect(opened.result).toBe(1)

  // The door was opened outside the page, so the list is reloaded before the card is read.
  await page.getByRole('button', { name: '刷新' }).click()
  const card = page.locator('#cabinets .card', { hasText: cabinet.name })
  await expect(card.locator('select')).toHaveValue(cellphone)
  // Needs stock to sell one from; this count from before the sale is the baseline later, so 3 must
  // become 2.
  const goods = cabinet.goods.find((g) => g.quantity > 0)!
  await card.locator('tr', { hasText: goods.name }).locator('input[type=number]').fill('1')
  await card.scrollIntoViewIfNeeded()
  await page.screenshot({ path: `${SCREENSHOTS}/console-cabinet-open.png` })
  await card.getByRole('button', { name: '关门' }).click()
  // The toast is awaited first, since reading the cabinets straight after the click could still
  // find the door open.
  await expect(page.locator('#toast')).toHaveText('已完成')

  const after = ((await sandboxApi(page.request).cabinets()) as CabinetView[]).find(
    (c) => c.equipmentId === cabinet.equipmentId,
  )!
  const door = after.doors.find((d) => d.cellphone === cellphone)!
  expect(door.status).toBe('closeWithIndent')
  expect(door.serialNumber).not.toBe('')
  expect(after.goods.find((g) => g.skuId === goods.skuId)!.quantity).toBe(goods.quantity - 1)

  // The new cabinet order waits for payment; its button pays it, which finishes a cabinet order at once.
  await page.locator('#shopper').selectOption(cellphone)
  const row = page.locator('#orders tr', { hasText: door.serialNumber })
  await expect(row).toContainText('待付款')
  await row.getByRole('button', { name: '模拟支付 → 已完成' }).click()
  await expect(row).toContainText('已完成')
  await expect(row.getByRole('button')).toHaveCount(0)
  const shopper = await sandboxApi(page.request).shopper(cellphone)
  // The order the page calls 已完成 is stored with status '00'.
  expect(shopper.orders.find((o: { serialNumber: string }) => o.serialNumber === door.serialNumber).status).toBe('00')

  await openConsole(page, 1280)
  await page.screenshot({ path: `${SCREENSHOTS}/console-desktop.png`, fullPage: true })
})
