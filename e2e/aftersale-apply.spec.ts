/*
 * Takes after-sale requests from the order's detail through the application form to the return
 * shipment, and compares what the screens show and send with what the service keeps. Orders are
 * made and moved along through the service and the sandbox first, so that the app opens at the
 * state whose button is under test. Route handlers then stand in for a refusal, a slow upload or a
 * lost reply, and request waits catch the body that is sent. Both have to be registered before the
 * tap that triggers them. A successful application or shipment closes its screen by itself, which
 * the tests wait for before they look at the result.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import sharp from 'sharp'
import { OPERATION_PATHS } from '../src/apis/paths'
import {
  serviceCall as call,
  DEMO_CELLPHONE,
  freshCellphone,
  openApp,
  sandboxApi,
  shot,
  signInRecord,
  topScreen,
} from './support'
import { freshOrder as orderOfFreshShopper } from './shoppers'

/** A fresh shopper's order of two pieces of one product of the demo cart, moved on `advance` states from "10". */
const freshOrder = (request: APIRequestContext, prefix: string, advance: number) =>
  orderOfFreshShopper(request, prefix, { quantity: 2, advance })

/**
 * Sections marked hidden are skipped, so a locator stops matching while its screen is not the one
 * shown and works again on return, as `info` does after an application. Test ids and buttons are
 * looked up inside a screen for the same reason.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)

/**
 * Encodes a real JPEG of one flat colour in memory, so no image files are needed; different
 * colours keep the previews apart in the screenshots.
 */
const picture = (r: number, g: number, b: number) =>
  sharp({ create: { width: 240, height: 240, channels: 3, background: { r, g, b } } })
    .jpeg()
    .toBuffer()

test("a paid order is refunded as a whole: one kind without a choice, the order's amounts, back to the detail", async ({
  page,
}) => {
  // One state on from "10" is the paid order, whose detail offers 申请退款 for the order as a whole.
  const order = await freshOrder(page.request, '183', 1)
  await openApp(page, { cellphone: order.cellphone, route: `/pages/My/order/orderInfo?id=${order.id}` })
  const info = screen(page, 'pages/My/order/orderInfo')
  await info.getByRole('button', { name: '申请退款' }).click()

  const apply = screen(page, 'pages/My/order/orderInfoSHAdd')
  await expect(apply.locator('.nav .title')).toHaveText('申请退款')
  const kind = apply.locator('[data-test="kind"]')
  await expect(kind).toContainText('我要退款(无需退货)')
  // With a single kind there is nothing to choose: the row has no arrow, and the tap that follows
  // must not bring up a sheet.
  await expect(kind.locator('.van-icon-arrow')).toHaveCount(0)
  await kind.click()
  await expect(apply.getByText('选择申请类型')).toBeHidden()

  const amounts = apply.locator('[data-test="amounts"]')
  // The full-width sign, digits and exactly two decimals: ￥25.80 passes, while ￥25.8 and ￥1,025.80
  // do not.
  await expect(amounts.locator('.total')).toHaveText(/^￥\d+\.\d{2}$/)
  await expect(amounts).toContainText('共优惠')
  await expect(amounts).toContainText('实际退款')
  await shot(page, 'aftersale-apply-refund')

  // The explanation is required.
  await apply.getByRole('button', { name: '确认申请' }).click()
  await expect(page.getByText('请填写申请说明')).toBeVisible()

  await apply.locator('[data-test="reason"]').click()
  // The form has more than one action sheet, so the sheet is told apart by its title.
  const sheet = apply.locator('.van-action-sheet').filter({ hasText: '选择申请原因' })
  await expect(sheet).toBeVisible()
  await shot(page, 'aftersale-apply-reasons')
  await sheet.getByRole('button', { name: '不想要了' }).click()
  await expect(sheet).toBeHidden()
  await expect(apply.locator('[data-test="reason"]')).toContainText('不想要了')

  await apply.getByPlaceholder('必填，请输入申请原因').fill('买多了，还没发货请直接退款')
  // A refusal keeps the form as filled in; the request may go again once the gate has reopened.
  await page.route(
    `**${OPERATION_PATHS._API_applyAfterSale}`,
    (route) => route.fulfill({ json: { result: 0, code: 0, message: '该订单已有进行中的售后申请' } }),
    { times: 1 },
  )
  // This send is answered by the route and never reaches the service, so the application found at
  // the end comes from the later send.
  await apply.getByRole('button', { name: '确认申请' }).click()
  await expect(page.getByText('该订单已有进行中的售后申请')).toBeVisible()
  await expect(apply.getByPlaceholder('必填，请输入申请原因')).toHaveValue('买多了，还没发货请直接退款')
  await expect(apply.locator('[data-test="reason"]')).toContainText('不想要了')
  // The gate reopens 4 s after a send, on the app's own clock; nothing on screen marks it.
  await page.waitForTimeout(4100)
  await apply.getByRole('button', { name: '确认申请' }).click()
  await expect(page.getByText('申请成功')).toBeVisible()
  // The form goes back on its own after the message; the longer timeout leaves room for that
  // delay.
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/order/orderInfo', { timeout: 4000 })

  const shopper = await sandboxApi(page.request).shopper(order.cellphone)
  // Ids are compared as strings, because one side may hold a number and the other text.
  const record = shopper.afterSales.find(
    (a: { customerIndentId: string }) => String(a.customerIndentId) === String(order.id),
  )
  expect(record).toBeTruthy()
})

test('a line of a finished order is exchanged with photos; a send waits for the uploads and carries only stored keys', async ({
  page,
}) => {
  // Three states on from "10" is the finished order, where a line can be returned or exchanged.
  const order = await freshOrder(page.request, '184', 3)
  await openApp(page, { cellphone: order.cellphone, route: `/pages/My/order/orderInfo?id=${order.id}` })
  const info = screen(page, 'pages/My/order/orderInfo')
  await info.getByRole('button', { name: '申请售后' }).first().click()

  const apply = screen(page, 'pages/My/order/orderInfoSHAdd')
  await expect(apply.locator('.nav .title')).toHaveText('申请售后')
  await expect(apply.locator('[data-test="amounts"] .total')).toHaveText(/^￥\d+\.\d{2}$/)
  const kind = apply.locator('[data-test="kind"]')
  await expect(kind).toContainText('退货')
  await kind.click()
  const sheet = apply.locator('.van-action-sheet').filter({ hasText: '选择申请类型' })
  // Given a list, the check wants exactly these buttons in this order, so an extra or missing kind
  // fails it.
  await expect(sheet.getByRole('button')).toHaveText(['退货', '换货', '取消'])
  await sheet.getByRole('button', { name: '换货' }).click()
  await expect(kind).toContainText('换货')

  await apply.getByPlaceholder('必填，请输入申请原因').fill('包装破损')
  // Slow the bucket down so that the send meets a picture still on its way.
  await page.route('**/bucket/**', async (route) => {
    // Only the uploads themselves are held for 1.5 s; other requests to the bucket go on at once.
    if (route.request().method() === 'PUT') await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  const input = apply.locator('.van-uploader input[type=file]')
  await input.setInputFiles([
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await picture(230, 120, 60) },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await picture(60, 160, 90) },
  ])
  // The previews appear as soon as the files are chosen, well before they are stored, which is
  // what lets the next steps meet an unfinished upload.
  await expect(apply.locator('.van-uploader__preview')).toHaveCount(2)
  await expect(apply.getByText('上传中').first()).toBeVisible()
  await shot(page, 'aftersale-apply-uploading')
  await apply.getByRole('button', { name: '确认申请' }).click()
  await expect(page.getByText('图片上传中，请稍候')).toBeVisible()

  // Five fill the grid and the add tile goes.
  await input.setInputFiles([
    { name: 'c.jpg', mimeType: 'image/jpeg', buffer: await picture(40, 90, 200) },
    { name: 'd.jpg', mimeType: 'image/jpeg', buffer: await picture(200, 60, 160) },
    { name: 'e.jpg', mimeType: 'image/jpeg', buffer: await picture(240, 200, 40) },
    { name: 'f.jpg', mimeType: 'image/jpeg', buffer: await picture(20, 20, 20) },
  ])
  // Two pictures were there and four more are offered: of the six, the first five stay and f.jpg
  // is dropped.
  await expect(apply.locator('.van-uploader__preview')).toHaveCount(5)
  await expect(apply.locator('.van-uploader__upload')).toBeHidden()
  // The last picture goes before it is stored.
  await apply.locator('.van-uploader__preview').nth(4).locator('.van-uploader__preview-delete').click()
  // Index 4 was e.jpg, so a.jpg to d.jpg are left.
  await expect(apply.locator('.van-uploader__preview')).toHaveCount(4)
  // Waits until no picture is marked as uploading, since a send before that is turned away as
  // above.
  await expect(apply.getByText('上传中')).toHaveCount(0, { timeout: 20000 })
  await shot(page, 'aftersale-apply-photos')

  // Registered before the tap, so the request cannot go out unseen.
  const sent = page.waitForRequest((r) => r.url().includes(OPERATION_PATHS._API_applyAfterSale))
  await apply.getByRole('button', { name: '确认申请' }).click()
  const body = (await sent).postDataJSON() as Record<string, unknown>
  // 20 goes with the 换货 picked above; the return made directly in the shipment test sends 10. No
  // reason was picked here, so the one expected is what the form sends by default. The quantity is
  // the whole line of two.
  expect(body).toMatchObject({ afterSaleType: 20, reason: '协商一致退款', quantity: 2, comment: '包装破损' })
  // Four keys for the four pictures left: the deleted one must not come back when its upload
  // finishes late.
  expect(body.imageList).toHaveLength(4)
  // Each entry has to be a stored key, with eight digits and a 36-character id, and not a local
  // preview address.
  for (const key of body.imageList as string[])
    expect(key).toMatch(/^Orvessa\/wechat\/common\/\d{8}-[0-9a-f-]{36}\.jpg$/)
  await expect(page.getByText('申请成功')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/order/orderInfo', { timeout: 4000 })
  await expect(info.getByRole('button', { name: '售后中' }).first()).toBeVisible()
})

test('the return shipment takes a courier from the dictionary and a number, then goes back', async ({ page }) => {
  const order = await freshOrder(page.request, '185', 3)
  // An application for a line needs the line's own id and quantity, which are read from the
  // order's detail.
  const line = (
    await call<{ detailList: { customerIndentDetailId: string; quantity: number }[] }>(
      page.request,
      '_API_findIndentDetail',
      { id: order.id },
      order.token,
    )
  ).detailList[0]!
  // The application is made directly with the service, because this test is about the shipment
  // form only.
  await call(
    page.request,
    '_API_applyAfterSale',
    {
      platform: 'wechat',
      indentId: order.id,
      indentDetailId: line.customerIndentDetailId,
      quantity: line.quantity,
      afterSaleType: 10,
      reason: '不想要了',
      comment: '退货',
    },
    order.token,
  )
  const sandbox = sandboxApi(page.request)
  const afterSale = (await sandbox.shopper(order.cellphone)).afterSales[0]
  await sandbox.advanceAfterSale(afterSale.customerAfterSaleId) // approved: waits for the goods

  await openApp(page, {
    cellphone: order.cellphone,
    route: `/pages/My/order/orderInfoWLAdd?id=${afterSale.customerAfterSaleId}`,
  })
  const form = screen(page, 'pages/My/order/orderInfoWLAdd')
  await expect(form.locator('.nav .title')).toHaveText('填写信息')
  await expect(form.locator('[data-test="courier"]')).toContainText('请选择物流公司')
  await shot(page, 'aftersale-shipment-empty')

  await form.getByRole('button', { name: '确定' }).click()
  // The form checks the courier first and the number second; the missing number is reported only
  // once a courier is chosen.
  await expect(page.locator('.van-toast__text')).toHaveText('请选择物流公司')

  await form.locator('[data-test="courier"]').click()
  const sheet = form.locator('.van-action-sheet').filter({ hasText: '选择物流公司' })
  await expect(sheet).toBeVisible()
  // Reading the texts does not wait for the items to appear, so the sheet has to be visible first.
  // The names come from the sheet itself, so the test does not depend on which couriers the
  // dictionary lists.
  const names = (await sheet.locator('.van-action-sheet__item').allTextContents()).map((s) => s.trim())
  expect(names.length).toBeGreaterThan(0)
  await shot(page, 'aftersale-shipment-couriers')
  await sheet.locator('.van-action-sheet__item').first().click()
  await expect(sheet).toBeHidden()
  await expect(form.locator('[data-test="courier"]')).toContainText(names[0]!)

  // A later sheet that is cancelled keeps the choice.
  await form.locator('[data-test="courier"]').click()
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(form.locator('[data-test="courier"]')).toContainText(names[0]!)

  await form.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请填写物流单号')).toBeVisible()
  await form.getByPlaceholder('请填写物流单号').fill('SF1234567890')
  await shot(page, 'aftersale-shipment-filled')
  const sent = page.waitForRequest((r) => r.url().includes(OPERATION_PATHS._API_customerAfterSaleSend))
  await form.getByRole('button', { name: '确定' }).click()
  // The field called indentId carries the id of the after-sale here, not that of the order.
  expect((await sent).postDataJSON()).toMatchObject({
    deliveryNumber: 'SF1234567890',
    indentId: String(afterSale.customerAfterSaleId),
  })
  await expect(page.getByText('确定成功')).toBeVisible()
  await expect(form).toBeHidden({ timeout: 4000 })

  // Read from the service again, as the closed form alone does not prove that the shipment was
  // recorded.
  const after = (await sandbox.shopper(order.cellphone)).afterSales[0]
  expect(after.status).not.toBe('20')
})

test("a return of one line shows that line's amounts, and a reply lost after the service took it never becomes a second request", async ({
  page,
}) => {
  const cellphone = freshCellphone('186')
  const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
  const demo = await sandboxApi(page.request).shopper(DEMO_CELLPHONE)
  const home = demo.addresses[0] as Record<string, string>
  const ids: string[] = []
  // Two different lines are needed so that one line's amount can differ from the order's total.
  // They go in one after the other, and the returned ids are collected for the order.
  for (const goods of (demo.cart.showList as { skuId: string; spuId: string }[]).slice(0, 2)) {
    ids.push(
      await call<string>(
        page.request,
        '_API_shopCart_add',
        { skuId: goods.skuId, spuId: goods.spuId, quantity: 1 },
        token,
      ),
    )
  }
  await call(
    page.request,
    '_API_address_saveAddress',
    {
      street: home.street,
      contacts: home.contacts,
      cellphone: home.cellphone,
      label: home.label || '家',
      province: home.province,
      city: home.city,
      county: home.county,
    },
    token,
  )
  // The id is taken from the address list, as the order refers to the address by id.
  const [address] = await call<{ addressId: string }[]>(page.request, '_API_address_findAddressList', {}, token)
  const saved = await call<{ customerIndentId: string }>(
    page.request,
    '_API_saveIndentByShopCart',
    { addressId: address!.addressId, shopCartIdList: ids, payType: 'wechat' },
    token,
  )
  // The steps run one after another, because each moves the order on from the state the last one
  // left. Three of them make it a finished order.
  for (let i = 0; i < 3; i++) await sandboxApi(page.request).advanceOrder(saved.customerIndentId)
  const detail = await call<{ totalPrice: number; detailList: { price: number; quantity: number }[] }>(
    page.request,
    '_API_findIndentDetail',
    { id: saved.customerIndentId },
    token,
  )
  // Paired with the first 申请售后 button below, so the screen must list the lines in the same order
  // as the service does.
  const first = detail.detailList[0]!

  await openApp(page, { cellphone, route: `/pages/My/order/orderInfo?id=${saved.customerIndentId}` })
  const info = screen(page, 'pages/My/order/orderInfo')
  await info.getByRole('button', { name: '申请售后' }).first().click()
  const apply = screen(page, 'pages/My/order/orderInfoSHAdd')
  const amounts = apply.locator('[data-test="amounts"]')
  // The line's price times its quantity with two decimals: a line of 1 at 12.5 shows ￥12.50.
  await expect(amounts.locator('.total')).toHaveText('￥' + (first.price * first.quantity).toFixed(2))
  // Keeps the check above meaningful: if the line cost as much as the whole order, a form showing
  // the order's total would pass as well.
  expect(first.price * first.quantity).toBeLessThan(detail.totalPrice)
  await shot(page, 'aftersale-apply-line')

  // The service takes the application, but its reply never comes back.
  await page.route(
    `**${OPERATION_PATHS._API_applyAfterSale}`,
    async (route) => {
      // The service handles the application before the connection is cut, so the record exists
      // although the page sees a failure. A second send would no longer be caught here and would
      // reach the service.
      await route.fetch()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  await apply.getByPlaceholder('必填，请输入申请原因').fill('有一个坏了')
  await apply.getByRole('button', { name: '确认申请' }).click()
  // Read back from the order, the application is there: the shopper is told so and goes back.
  await expect(page.getByText('申请成功')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/My/order/orderInfo', { timeout: 4000 })
  // No first() here: the locator must match a single button, so only the line applied for may be
  // marked.
  await expect(info.getByRole('button', { name: '售后中' })).toBeVisible()
  const shopper = await sandboxApi(page.request).shopper(cellphone)
  // Exactly one application for this order: none would mean the success message was wrong, and two
  // that the lost reply led to another send.
  expect(
    shopper.afterSales.filter(
      (a: { customerIndentId: string }) => String(a.customerIndentId) === String(saved.customerIndentId),
    ),
  ).toHaveLength(1)
})
