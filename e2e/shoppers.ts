import type { APIRequestContext, Page } from '@playwright/test'
import QRCode from 'qrcode'
import { serviceCall as call, DEMO_CELLPHONE, freshCellphone, sandboxApi, signInRecord } from './support'

/** The screen on top, by its path. */
export const screenOf = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)

/** A fresh shopper with the demo shopper's home address saved. */
export async function freshShopper(request: APIRequestContext, prefix: string) {
  const cellphone = freshCellphone(prefix)
  const { token } = (await signInRecord(request, cellphone)) as { token: string }
  const demo = await sandboxApi(request).shopper(DEMO_CELLPHONE)
  const home = demo.addresses[0] as Record<string, string>
  await call(
    request,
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
  const goods = demo.cart.showList as { skuId: string; spuId: string; spuName: string; price: number }[]
  return { cellphone, token, goods }
}

/** An order of `quantity` pieces of the demo cart's `line`, waiting for payment (or moved on `advance` states). */
export async function freshOrder(
  request: APIRequestContext,
  prefix: string,
  options: { quantity?: number; advance?: number; line?: number } = {},
) {
  const shopper = await freshShopper(request, prefix)
  const goods = shopper.goods[options.line ?? 0]!
  const shopCartId = await call<string>(
    request,
    '_API_shopCart_add',
    { skuId: goods.skuId, spuId: goods.spuId, quantity: options.quantity ?? 1 },
    shopper.token,
  )
  const [address] = await call<{ addressId: string }[]>(request, '_API_address_findAddressList', {}, shopper.token)
  const saved = await call<{ customerIndentId: string; serialNumber: string }>(
    request,
    '_API_saveIndentByShopCart',
    { addressId: address!.addressId, shopCartIdList: [shopCartId], payType: 'wechat' },
    shopper.token,
  )
  for (let i = 0; i < (options.advance ?? 0); i++) await sandboxApi(request).advanceOrder(saved.customerIndentId)
  return { ...shopper, id: saved.customerIndentId, serialNumber: saved.serialNumber, goods }
}

/** A waiting cabinet order of the shopper: a cabinet of its own opened for them and closed with one piece taken. */
export async function waitingCabinetOrder(request: APIRequestContext, cellphone: string, token: string) {
  const api = sandboxApi(request)
  const cabinet = (await api.newCabinet(2)) as {
    equipmentId: string
    goods: { skuId: string; price: number; name: string }[]
  }
  await call(request, '_API_openDoor', { equipmentId: cabinet.equipmentId }, token)
  await api.closeCabinet(cabinet.equipmentId, { cellphone, take: [{ skuId: cabinet.goods[0]!.skuId, quantity: 2 }] })
  const order = (
    (await api.shopper(cellphone)).orders as {
      customerIndentId: string
      serialNumber: string
      status: string
      stockType: string
      actualPrice: number
    }[]
  ).find((o) => o.stockType === 'equipment' && o.status === '10')!
  return { cabinet, order }
}

/** Reads a code through the tab bar's scanner from a picture of it. */
export async function scanPicture(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '扫码购物' }).click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await scanner.waitFor()
  const png = await QRCode.toBuffer(text, { width: 560, margin: 4, errorCorrectionLevel: 'M' })
  await scanner.locator('input[type=file]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
  await scanner.waitFor({ state: 'hidden', timeout: 15_000 })
}
