import { expect, test, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import config from '../playwright.config'
import { client } from '../sandbox/test-helpers'
import { OPERATION_PATHS } from '../src/apis/paths'
import { freshCellphone, openApp, sandboxApi, serviceCall, shot, signInRecord, topScreen } from './support'

// A fake camera, so the scanner shows a live picture; codes are still read from pictures through the real decoder.
const launch = config.use?.launchOptions ?? {}
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

interface CabinetView {
  equipmentId: string
  name: string
  qrText: string
  goods: { skuId: string; name: string; price: number; quantity: number }[]
  doors: { cellphone?: string; status: string }[]
}

/** A cabinet of the test's own, with the goods of seeded cabinet `like`: no other test stands at its doors. */
const ownCabinet = async (page: Page, like = 0): Promise<CabinetView> =>
  (await sandboxApi(page.request).newCabinet(like)) as CabinetView

async function scanPicture(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '扫码购物' }).click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await expect(scanner).toBeVisible()
  const png = await QRCode.toBuffer(text, { width: 560, margin: 4, errorCorrectionLevel: 'M' })
  await scanner.locator('input[type=file]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
  await expect(scanner).toBeHidden({ timeout: 15_000 })
}

const doorPopup = (page: Page, name: '开门成功' | '开门失败') => topScreen(page).getByRole('dialog', { name })

test('a signed-in shopper scans a cabinet, takes goods, and pays the waiting order in the sheet', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000)
  const cellphone = freshCellphone('135')
  const signed = client(baseURL!)
  const user = await signInRecord(page.request, cellphone)
  // New-customer coupons, so that the order has a coupon applied and others to choose from.
  const offer = await signed.post(OPERATION_PATHS._API_receiveNewCusCoupon_unauth, {})
  const ids = (offer.data?.couponList ?? []).map((c: { basicCouponId: string }) => c.basicCouponId)
  expect((await signed.post(OPERATION_PATHS._API_receiveNewCusCoupon, { ids }, String(user.token))).result).toBe(1)

  await openApp(page, { cellphone, route: '/pages/ShoppingCart/index' })
  const cabinet = await ownCabinet(page, 2)

  // The scanner view with its viewfinder; a picture without a cabinet code is unreadable.
  await page.getByRole('button', { name: '扫码购物' }).click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await expect(scanner.getByText('从相册选择')).toBeVisible()
  await expect(scanner.locator('.line')).toBeVisible({ timeout: 15_000 })
  await shot(page, 'cabinet-scanner')
  await scanner.getByRole('button', { name: '取消' }).click()
  await expect(scanner).toBeHidden()

  await scanPicture(page, 'hello, no cabinet here')
  await expect(page.getByText('读取失败')).toBeVisible()

  // The cabinet's code opens its door.
  await scanPicture(page, cabinet.qrText)
  const opened = doorPopup(page, '开门成功')
  await expect(opened).toBeVisible()
  await expect(opened.getByText('购物流程：拉门-选择商品-关门-生成订单-APP结算')).toBeVisible()
  // It names the cabinet that unlocked, for a shopper standing at a row of them.
  await expect(opened.getByText(cabinet.name)).toBeVisible()
  await shot(page, 'cabinet-door-opened')

  // The operator closes the door with goods: the poll sees it, the pop-up closes and the unpaid orders open.
  const take = [
    { skuId: cabinet.goods[0]!.skuId, quantity: 2 },
    { skuId: cabinet.goods[1]!.skuId, quantity: 1 },
  ]
  const closed = (await sandboxApi(page.request).closeCabinet(cabinet.equipmentId, { cellphone, take })) as {
    status: string
    serialNumber: string
  }
  expect(closed.status).toBe('closeWithIndent')
  const serialNumber = String(closed.serialNumber)
  // The shopper is told why the screen changes before the unpaid orders open.
  await expect(page.getByText('关门成功，请支付')).toBeVisible()
  await expect(page).toHaveURL(/orderList\?index=1/, { timeout: 10_000 })
  await expect(topScreen(page).getByRole('tab', { name: '待付款', selected: true })).toBeVisible()

  // Back on a tab, a second scan is refused because of the unpaid order; "立即支付" leads to it.
  await page.goBack()
  await expect(page).not.toHaveURL(/orderList/)
  await expect(opened).toBeHidden()
  await scanPicture(page, cabinet.qrText)
  const refused = doorPopup(page, '开门失败')
  await expect(refused).toBeVisible()
  await expect(refused.getByRole('button', { name: '暂不支付' })).toBeVisible()
  await shot(page, 'cabinet-door-refused')
  await refused.getByRole('button', { name: '立即支付' }).click()
  await expect(page).toHaveURL(/orderList\?index=1/)
  await page.goBack()

  // The home screen's check slides up the sheet with the waiting order.
  await page.getByRole('button', { name: '首页' }).click()
  const sheet = topScreen(page).getByRole('dialog', { name: '智能柜订单' })
  await expect(sheet).toBeVisible({ timeout: 10_000 })
  await expect(sheet.getByText(cabinet.goods[0]!.name)).toBeVisible()
  await expect(sheet.getByText('共 3 件 合计：')).toBeVisible()
  const total = sheet.locator('.total')

  // A count corrected: the applied coupon is dropped and the amount follows the counts.
  await sheet.locator('.van-stepper__plus').nth(1).click()
  await expect(sheet.getByText('共 4 件 合计：')).toBeVisible()
  const goods = cabinet.goods[0]!.price * 2 + cabinet.goods[1]!.price * 2
  await expect(total).toHaveText('¥' + goods.toFixed(2))
  await expect(sheet.getByText(/\(\d+\) 张可用/)).toBeVisible()

  // A coupon chosen in the picker.
  await sheet.getByRole('button', { name: /优惠券/ }).click()
  const picker = page.locator('.coupon-sheet')
  await expect(picker).toBeVisible()
  await picker.locator('.card').first().click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(sheet.getByText(/张可用/)).toBeHidden()
  await expect(total).not.toHaveText('¥' + goods.toFixed(2))
  await shot(page, 'cabinet-sheet')

  // Paid through the simulated WeChat Pay sheet.
  await sheet.getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功').first()).toBeVisible()
  await expect(sheet).toBeHidden()
  await expect
    .poll(
      async () =>
        (
          (await sandboxApi(page.request).shopper(cellphone)) as { orders: { serialNumber: string; status: string }[] }
        ).orders.find((o) => o.serialNumber === serialNumber)?.status,
    )
    .not.toBe('10')
})

test('a cabinet link opens the app, which opens the door on the home screen', async ({ page }) => {
  const cellphone = freshCellphone('135')
  await openApp(page, { cellphone })
  const cabinet = await ownCabinet(page, 1)
  const link = new URL(cabinet.qrText)
  await page.goto(link.pathname)
  await expect.poll(() => new URL(page.url()).search).toBe('')
  const opened = doorPopup(page, '开门成功')
  await expect(opened).toBeVisible({ timeout: 10_000 })
  await expect(opened.getByText(cabinet.name)).toBeVisible()
  await shot(page, 'cabinet-link-opened')
  const door = ((await sandboxApi(page.request).cabinets()) as CabinetView[]).find(
    (c) => c.equipmentId === cabinet.equipmentId,
  )!
  expect(door.doors.some((d) => d.cellphone === cellphone && d.status === 'opening')).toBe(true)
  // The operator closes it empty, so the cabinet is free again.
  await sandboxApi(page.request).closeCabinet(cabinet.equipmentId, { cellphone, take: [] })

  // A reload starts the app again at the same address: the code it came with is not used a second time.
  await page.reload()
  await expect(topScreen(page).getByRole('button', { name: '扫码购物' })).toBeVisible()
  // Nothing should happen after the reload: a while for a door opening that must not come.
  await page.waitForTimeout(2500)
  const after = ((await sandboxApi(page.request).cabinets()) as CabinetView[]).find(
    (c) => c.equipmentId === cabinet.equipmentId,
  )!
  expect(after.doors.find((d) => d.cellphone === cellphone)?.status).toBe('onlyClose')
  await expect(doorPopup(page, '开门成功')).toHaveCount(0)
})

test('a cabinet link while signed out opens the login screen and leaves the door shut', async ({ page }) => {
  await openApp(page)
  const cabinet = await ownCabinet(page, 0)
  await page.goto(new URL(cabinet.qrText).pathname)
  await expect(page).toHaveURL(/pages\/Login\/login/, { timeout: 10_000 })
  await expect(doorPopup(page, '开门成功')).toHaveCount(0)
})

/** A camera that asks first: the permission query says "prompt" and the answer comes when the test gives it. */
async function askingCamera(page: Page, answer: 'allow' | 'deny'): Promise<void> {
  await page.addInitScript((answer) => {
    const media = navigator.mediaDevices
    const real = media.getUserMedia.bind(media)
    const query = navigator.permissions.query.bind(navigator.permissions)
    navigator.permissions.query = (desc) =>
      desc.name === ('camera' as PermissionName)
        ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
        : query(desc)
    // Every request (the decoder tries several camera settings) waits for the one answer.
    let answered: () => void
    const answer$ = new Promise<void>((resolve) => (answered = resolve))
    ;(window as unknown as { answerCamera: () => void }).answerCamera = () => answered()
    media.getUserMedia = async (constraints) => {
      await answer$
      if (answer === 'deny') throw new DOMException('Permission denied', 'NotAllowedError')
      return real(constraints)
    }
  }, answer)
}

test('the scanner explains the camera permission while the browser asks, and goes live once allowed', async ({
  page,
}) => {
  await askingCamera(page, 'allow')
  await openApp(page, { cellphone: freshCellphone('135') })
  await page.getByRole('button', { name: '扫码购物' }).click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  const explainer = page.getByRole('status').filter({ hasText: '相机权限使用说明' })
  await expect(explainer).toBeVisible()
  await expect(explainer).toContainText('用于扫描智能柜和兑换卡上的二维码')
  await expect(scanner.getByText('正在打开相机…')).toBeVisible()
  await shot(page, 'cabinet-camera-permission')
  // Cancel stays within reach while the explanation covers the top.
  await scanner.getByRole('button', { name: '取消' }).click({ trial: true, timeout: 2000 })

  await page.evaluate(() => (window as unknown as { answerCamera: () => void }).answerCamera())
  await expect(explainer).toBeHidden()
  await expect(scanner.locator('.line')).toBeVisible({ timeout: 15_000 })
  await scanner.getByRole('button', { name: '取消' }).click()
  await expect(scanner).toBeHidden()
})

test('a refused camera leaves the picture path open', async ({ page }) => {
  await askingCamera(page, 'deny')
  await openApp(page, { cellphone: freshCellphone('135') })
  await page.getByRole('button', { name: '扫码购物' }).click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await expect(page.getByText('相机权限使用说明')).toBeVisible()
  await page.evaluate(() => (window as unknown as { answerCamera: () => void }).answerCamera())
  await expect(page.getByText('相机权限使用说明')).toBeHidden()
  await expect(scanner.getByText('无法使用相机')).toBeVisible()
  await expect(scanner.getByText('可从相册选择智能柜二维码的照片')).toBeVisible()
  await shot(page, 'cabinet-scanner-no-camera')
  await scanner.getByRole('button', { name: '取消' }).click()
  await expect(scanner).toBeHidden()
})

test('a cabinet link whose door the service refuses: the home pop-up offers a new scan', async ({ page }) => {
  await openApp(page, { cellphone: freshCellphone('135') })
  const cabinet = await ownCabinet(page)
  await page.route(`**${OPERATION_PATHS._API_openDoor}`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ result: 0, code: 0, message: '柜门故障，请稍后再试' }),
    }),
  )
  await page.goto(new URL(cabinet.qrText).pathname)
  const refused = doorPopup(page, '开门失败')
  await expect(refused).toBeVisible({ timeout: 10_000 })
  // The home screen's pop-up has no message of its own: the default text, and the scan buttons.
  await expect(refused.getByText('您可尝试换一个门或重新扫码开门')).toBeVisible()
  await expect(refused.getByRole('button', { name: '暂不扫码' })).toBeVisible()
  await shot(page, 'cabinet-home-door-refused')

  // The re-scan reads a redemption card: its screen opens, as from the tab bar, and no door is asked for.
  let doorRequests = 0
  page.on('request', (r) => void (r.url().endsWith(OPERATION_PATHS._API_openDoor) && doorRequests++))
  await refused.getByRole('button', { name: '重新扫码' }).click()
  await expect(refused).toBeHidden()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await expect(scanner).toBeVisible()
  const card = ((await sandboxApi(page.request).redemptionCards()) as { qrText: string }[])[0]!
  const png = await QRCode.toBuffer(card.qrText, { width: 560, margin: 4, errorCorrectionLevel: 'M' })
  await scanner.locator('input[type=file]').setInputFiles({ name: 'card.png', mimeType: 'image/png', buffer: png })
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/RedemptionCardVC', { timeout: 15_000 })
  expect(doorRequests).toBe(0)
})

test('a waiting order paid on another phone: the sheet says so, closes, and the home screen is free again', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const cellphone = freshCellphone('135')
  await openApp(page, { cellphone })
  const cabinet = await ownCabinet(page, 2)
  await page.goto(new URL(cabinet.qrText).pathname)
  await doorPopup(page, '开门成功').getByRole('button', { name: '我知道了' }).click()
  await sandboxApi(page.request).closeCabinet(cabinet.equipmentId, {
    cellphone,
    take: [{ skuId: cabinet.goods[0]!.skuId, quantity: 1 }],
  })
  const sheet = topScreen(page).getByRole('dialog', { name: '智能柜订单' })
  await expect(sheet).toBeVisible({ timeout: 10_000 })

  // The other phone pays it while this sheet is up.
  const other = String((await signInRecord(page.request, cellphone)).token)
  const waiting = await serviceCall<{ indentDetailList: { customerIndentDetailId: string; quantity: number }[] }>(
    page.request,
    '_API_findWaitOrderList',
    { customerIndentId: (await sandboxApi(page.request).shopper(cellphone)).customerId },
    other,
  )
  const indentDetailList = waiting.indentDetailList.map((l) => ({
    customerIndentDetailId: l.customerIndentDetailId,
    quantity: l.quantity,
  }))
  const fields = await serviceCall<{ prepayId: string }>(
    page.request,
    '_API_appWaitOrderPay',
    { indentDetailList },
    other,
  )
  expect((await page.request.post(`/sandbox/api/pay/${fields.prepayId}/complete`)).ok()).toBe(true)

  await sheet.getByRole('button', { name: '立即支付' }).click()
  await expect(page.getByText('待支付订单不存在或已支付')).toBeVisible()
  // Drawn as a toast (its own styles over the pop-up's), although its code arrived only with this session's taps.
  await expect(page.locator('.van-toast', { hasText: '待支付订单不存在或已支付' })).toHaveCSS(
    'background-color',
    'rgba(0, 0, 0, 0.7)',
  )
  await expect(sheet).toBeHidden()
  await expect(page.getByRole('button', { name: '确认支付' })).toHaveCount(0)
  await shot(page, 'cabinet-sheet-order-gone')
  // Nothing covers the home screen any more.
  await page.getByRole('button', { name: '分类' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/Classify/index')
})

test('a cabinet payment cancelled in WeChat: "支付失败", the "我的" tab, then the order list', async ({ page }) => {
  test.setTimeout(90_000)
  const cellphone = freshCellphone('135')
  await openApp(page, { cellphone })
  const cabinet = await ownCabinet(page)
  await page.goto(new URL(cabinet.qrText).pathname)
  const opened = doorPopup(page, '开门成功')
  await expect(opened).toBeVisible({ timeout: 10_000 })
  await opened.getByRole('button', { name: '我知道了' }).click()
  await sandboxApi(page.request).closeCabinet(cabinet.equipmentId, {
    cellphone,
    take: [{ skuId: cabinet.goods[0]!.skuId, quantity: 1 }],
  })

  const sheet = topScreen(page).getByRole('dialog', { name: '智能柜订单' })
  await expect(sheet).toBeVisible({ timeout: 10_000 })
  await expect(sheet.getByText('共 1 件 合计：')).toBeVisible()
  await expect(sheet.getByText('¥' + cabinet.goods[0]!.price.toFixed(2)).first()).toBeVisible()
  await sheet.getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('支付失败').first()).toBeVisible()
  await expect(page).toHaveURL(/orderList/, { timeout: 10_000 })
  await expect(sheet).toHaveCount(0)
})
