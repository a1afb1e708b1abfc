// @vitest-environment node
import { createHash, createHmac } from 'node:crypto'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { OPERATION_PATHS as P } from '../src/apis/paths'
import { loadEnv } from './env'
import { startSandbox } from './server'
import { client, signedHeaders } from './test-helpers'
import { DEMO_CELLPHONE } from './seed'

/**
 * Starts one sandbox server for the suite and drives it over real HTTP, through a client whose
 * post calls the app's signed operations and whose api calls the sandbox's own control routes. The
 * control routes stand in for what happens outside the app: reading an SMS, completing a payment,
 * closing a cabinet door, setting faults. The shop is reset before each test, so tests build their
 * own state from the seed and don't depend on their order. The snapshot tests at the end start
 * separate servers of their own, because they need to stop and restart them.
 */
let sandbox: Awaited<ReturnType<typeof startSandbox>>
/**
 * Set in beforeAll, as the address is known only once the server listens. The it.each tables are
 * built earlier, while tests are collected, so they can't use it.
 */
let c: ReturnType<typeof client>

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so runs side by side don't collide.
  sandbox = await startSandbox({ port: 0, quiet: true, tokenTtlMs: 60_000 })
  c = client(sandbox.url)
})
// Returns the result of close, so that the runner can wait for the shutdown.
afterAll(() => sandbox.close())
beforeEach(async () => {
  await c.api('POST', '/reset')
})

/**
 * Signs the demo shopper in through the control route, without the SMS step. The token belongs to
 * the current shop state, so each test asks for its own.
 */
async function demoToken(): Promise<string> {
  return (await c.api('POST', '/login', { cellphone: DEMO_CELLPHONE })).json.token
}

describe('request checks', () => {
  const listReq = { pageIndex: 1, pageSize: 10, pageType: 'normal', sortedItem: 'update', sort: 'desc' }
  const env = loadEnv()
  const wrongSign = { ...signedHeaders(), sign: signedHeaders().sign.toLowerCase() }
  // Signs the same text with another salt and reuses the time stamp from the headers, so the salt
  // is the only thing wrong with the request.
  const salted = (salt: string) => {
    const h = signedHeaders()
    return { ...h, sign: md5(`timestamp=${h.timestamp}&salt=${salt}`) }
  }
  // These headers are signed while tests are collected, so the valid row relies on its request
  // going out soon after. The stale row is dated six minutes back. A bad or missing signature
  // gives 401, a missing or wrong plain header 400.
  it.each([
    ['signed correctly', signedHeaders(), 1, undefined],
    ['lower-case signature', wrongSign, 0, 401],
    ['signed with another salt', salted('abcdefghijklm'), 0, 401],
    ['signature of a stale time stamp', signedHeaders(undefined, Date.now() - 6 * 60_000), 0, 401],
    ['no signature', (({ sign: _s, ...rest }) => rest)(signedHeaders()), 0, 401],
    ['no version header', (({ version: _v, ...rest }) => rest)(signedHeaders()), 0, 400],
    ['wrong equipmentType', { ...signedHeaders(), equipmentType: 'H5' }, 0, 400],
  ])('%s', async (_name, headers, result, code) => {
    const r = await c.post(P._API_listAppSupPage_unauth, listReq, undefined, headers as Record<string, string>)
    expect(r.result).toBe(result)
    // The accepted row has no expected code, so only its result is checked.
    if (code) expect(r.code).toBe(code)
    // The wrong salt above is also 13 lower-case letters, so its refusal shows that the salt's
    // value counts, not just its form.
    expect(env.signSalt).toMatch(/^[a-z]{13}$/)
  })

  it('asks for a sign-in on a signed-in operation without a token, and refuses an unknown one', async () => {
    expect(await c.post(P._API_shopCart_findShopCartList, {})).toMatchObject({ result: 0, code: 901 })
    // The last three are names that every plain JavaScript object inherits. Tokens are kept in a
    // plain object, so a careless lookup would find something under these names and take the
    // request as signed in.
    for (const token of ['no-such-token', '__proto__', 'constructor', 'hasOwnProperty']) {
      expect(await c.post(P._API_shopCart_findShopCartList, {}, token)).toMatchObject({ result: 0, code: 901 })
    }
    expect(await c.post(P._API_shopCart_findShopCartList, {}, await demoToken())).toMatchObject({ result: 1 })
  })

  it.each([
    ['the banners', P._API_findBannerList, {}],
    ['the sub-categories', P._API_findChildClassifyList, { id: '1' }],
    ['the similar goods', P._API_listSimilarSpuPage, { pageIndex: 1, pageSize: 20 }],
  ])("answers a signed-out shopper's screen for %s, with or without a lapsed token", async (_name, path, body) => {
    // A token is optional for these operations, so one that isn't known must be ignored instead of
    // answered with 901.
    expect((await c.post(path, body)).result).toBe(1)
    expect((await c.post(path, body, 'no-such-token')).result).toBe(1)
  })

  it('answers 902 once a token has expired, and signed-out operations still answer', async () => {
    const token = await demoToken()
    // Ends the token at once instead of waiting out its lifetime. The code is then 902, distinct
    // from 901 for a missing or unknown token.
    await c.api('POST', '/tokens/expire', { cellphone: DEMO_CELLPHONE })
    expect(await c.post(P._API_findCustomerInfo, {}, token)).toMatchObject({ result: 0, code: 902 })
    expect((await c.post(P._API_listAppSupPage_unauth, listReq, token)).result).toBe(1)
  })

  // Each row has one field wrong and names it in the last column. Types are strict: '1' is no
  // quantity, 0 no order state and 1 no anonymous flag.
  it.each([
    ['a missing field', P._API_shopCart_add, { skuId: '1', spuId: '2' }, 'quantity'],
    ['a quantity as text', P._API_shopCart_add, { skuId: '1', spuId: '2', quantity: '1' }, 'quantity'],
    ['an order state as a number', P._API_listIndentPage, { pageIndex: 1, pageSize: 20, status: 0 }, 'status'],
    [
      'a field the operation does not take',
      P._API_address_saveAddress,
      {
        street: 'a',
        contacts: 'b',
        cellphone: '13800000000',
        label: '家',
        province: '330000',
        city: '330100',
        county: '330106',
        defaultFlag: 1,
      },
      'defaultFlag',
    ],
    [
      'an after-sale kind as text',
      P._API_applyAfterSale,
      { platform: 'wechat', indentId: '1', afterSaleType: '30', reason: '不想要了' },
      'afterSaleType',
    ],
    [
      'an anonymous flag as a number',
      P._API_evaluate,
      { evaluateList: [{ anonymousFlag: 1, comment: '', score: 5, indentDetailId: '1', imageList: [] }] },
      'anonymousFlag',
    ],
  ])('refuses %s, naming the field', async (_name, path, body, field) => {
    // A valid token is sent, so the refusal comes from the body check and not from the sign-in
    // check.
    const r = await c.post(path, body, await demoToken())
    expect(r).toMatchObject({ result: 0, code: 400 })
    expect(r.message).toContain(field)
  })
})

describe('an optional field sent as null', () => {
  const page = { pageIndex: 1, pageSize: 20, sortedItem: 'update', sort: 'desc' }
  it.each([
    [
      'a goods list',
      P._API_listAppSupPage,
      { ...page, pageType: 'normal' },
      ['classifyId', 'subjectId', 'customerCouponId', 'spuIds', 'name'],
    ],
    ['the order list', P._API_listIndentPage, page, ['status']],
  ])('counts as absent in %s', async (_name, path, body, fields) => {
    const token = await demoToken()
    const plain = await c.post(path, body, token)
    // Without this check the comparison below could pass on two empty lists and prove nothing.
    expect(plain.data.records.length).toBeGreaterThan(0)
    // Sets one field at a time to null and expects the whole reply to stay the same. The second
    // argument of expect names the field when a case fails.
    for (const f of fields) expect(await c.post(path, { ...body, [f]: null }, token), f).toEqual(plain)
  })

  it('places an order without remarks or coupon', async () => {
    const token = await demoToken()
    const spu = (await c.post(P._API_listAppSupPage, { pageIndex: 1, pageSize: 1 }, token)).data.records[0]
    // The reply's data is the id of the cart line itself, which goes into shopCartIdList below.
    const line = (await c.post(P._API_shopCart_add, { skuId: spu.skuId, spuId: spu.spuId, quantity: 1 }, token)).data
    const addressId = (await c.post(P._API_address_findAddressList, {}, token)).data[0].addressId
    const saved = await c.post(
      P._API_saveIndentByShopCart,
      {
        addressId,
        shopCartIdList: [line],
        payType: 'wechat',
        customerCouponId: null,
        comment: null,
        deliveryComment: null,
      },
      token,
    )
    expect(saved.result).toBe(1)
    const detail = (await c.post(P._API_findIndentDetail, { id: saved.data.customerIndentId }, token)).data
    // A null coupon must mean no coupon: the demo shopper holds usable ones, yet the discount has
    // to be 0.
    expect(detail).toMatchObject({ comment: '', discountPrice: 0 })
    expect(detail.deliveryComment).toBeUndefined()
  })
})

describe('sign-in by SMS code', () => {
  it('sends six digits, refuses a resend within 60 s and a wrong code, and signs in with the right one', async () => {
    const phone = '13912345678'
    expect((await c.post(P._API_sendVerificationCode, { cellphone: phone, cellphoneAreaCode: '86' })).result).toBe(1)
    // The second request follows at once, so it falls within the waiting time, and the message has
    // to tell the shopper how long that is.
    expect(
      (await c.post(P._API_sendVerificationCode, { cellphone: phone, cellphoneAreaCode: '86' })).message,
    ).toContain('60')
    const { code } = (await c.api('GET', `/sms/latest?cellphone=${phone}`)).json
    expect(code).toMatch(/^\d{6}$/)
    // Gives a code that is certainly wrong but still has six digits: 000041 becomes 000042, and
    // 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const login = (verificationCode: string) =>
      c.post(P._API_login_unauth, { cellphone: phone, cellphoneAreaCode: '86', identityType: 'CUS', verificationCode })
    // The wrong try comes first on purpose of the order: the right code must still work after it,
    // so a failed attempt doesn't use the code up.
    expect(await login(wrong)).toMatchObject({ result: 0, message: '验证码错误' })
    const ok = await login(code)
    expect(ok.result).toBe(1)
    expect(ok.data).toMatchObject({ token: expect.any(String), identityId: expect.any(String) })
    expect((await login(code)).result).toBe(0) // a code works once
    // Reads the account back with the new token, which shows that the token belongs to the phone
    // number that signed in.
    expect((await c.post(P._API_findCustomerInfo, {}, ok.data.token)).data.cellphone).toBe(phone)
  })
})

describe('a purchase end to end', () => {
  it('cart → preview with the best coupon → order → pay fields → simulated payment → "30"', async () => {
    const token = await demoToken()
    const list = await c.post(
      P._API_listAppSupPage,
      { pageIndex: 1, pageSize: 10, pageType: 'normal', sortedItem: 'update', sort: 'desc' },
      token,
    )
    const spu = list.data.records[0]
    const added = await c.post(P._API_shopCart_add, { skuId: spu.skuId, spuId: spu.spuId, quantity: 3 }, token)
    expect(added.result).toBe(1)
    const preview = await c.post(P._API_preSaveIndent, { ids: [added.data] }, token)
    expect(preview.result).toBe(1)
    const { totalPrice, discountPrice, actualPrice } = preview.data
    // Compared to two decimals because subtracting prices in floating point can leave a tiny
    // remainder.
    expect(actualPrice).toBeCloseTo(totalPrice - discountPrice, 2)
    // Holds whatever the first product costs, as the seed gives the demo shopper a 5-yuan coupon
    // without a minimum and a discount on everything.
    expect(discountPrice).toBeGreaterThan(0)
    const addresses = (await c.post(P._API_address_findAddressList, {}, token)).data
    const addressId = addresses.find((a: { defaultFlag: number }) => a.defaultFlag === 1).addressId
    // Sends the coupon the preview chose, so the order should cost what the preview showed. The
    // pay fields are checked against that amount below.
    const saved = await c.post(
      P._API_saveIndentByShopCart,
      {
        addressId,
        shopCartIdList: [added.data],
        payType: 'wechat',
        customerCouponId: preview.data.customerCouponId,
        deliveryComment: '无接触配送',
      },
      token,
    )
    expect(saved.result).toBe(1)
    const cart = (await c.post(P._API_shopCart_findShopCartList, {}, token)).data
    // Placing the order takes the line out of the cart, or the shopper could order the same line
    // again.
    expect(cart.showList.some((l: { shopCartId: string }) => l.shopCartId === added.data)).toBe(false)
    const pay = await c.post(P._API_wxpay, { serialNumber: saved.data.serialNumber, tradeType: 'APP' }, token)
    expect(pay.data).toMatchObject({ package: 'prepay_id=' + pay.data.prepayId, amount: actualPrice })
    expect((await c.api('GET', `/pay/${pay.data.prepayId}`)).json).toMatchObject({
      amount: actualPrice,
      status: 'pending',
    })
    // Stands in for the payment service's notice. A platform order then waits for shipping as
    // '30'. Completing the same payment again is a conflict, 409, so an order can't be paid twice.
    expect((await c.api('POST', `/pay/${pay.data.prepayId}/complete`)).json.orderStatus).toBe('30')
    expect((await c.api('POST', `/pay/${pay.data.prepayId}/complete`)).status).toBe(409)
    const shopper = (await c.api('GET', `/shoppers/${DEMO_CELLPHONE}`)).json
    expect(
      shopper.orders.find((o: { customerIndentId: string }) => o.customerIndentId === saved.data.customerIndentId),
    ).toMatchObject({ status: '30', stockType: 'platform' })
    // The coupon is spent: it leaves the shopper's coupons.
    expect(shopper.coupons.map((x: { identityCouponId: string }) => x.identityCouponId)).not.toContain(
      preview.data.customerCouponId,
    )
  })
})

describe('cabinet door', () => {
  it('opens, closes with goods into a waiting order, and refuses a new opening while it is unpaid', async () => {
    const token = await demoToken()
    // The first cabinet is the seed's '90001'. Its goods come from the reply, so the test doesn't
    // depend on what the seed drew.
    const cabinets = (await c.api('GET', '/cabinets')).json
    const cab = cabinets[0]
    expect(cab.qrText.startsWith(sandbox.url + '/scan/qrCode/')).toBe(true)
    const opened = await c.post(P._API_openDoor, { equipmentId: cab.equipmentId }, token)
    expect(opened).toMatchObject({ result: 1, data: { name: cab.name, equipmentCode: cab.equipmentCode } })
    // The door's status is asked for without naming a cabinet: the server finds it through the
    // signed-in shopper.
    expect((await c.post(P._API_findDoorStatus, {}, token)).data.status).toBe('opening')
    // Two pieces are taken so that lowering the quantity to 1 further down makes a difference.
    const take = [{ skuId: cab.goods[0].skuId, quantity: 2 }]
    const closed = (await c.api('POST', `/cabinets/${cab.equipmentId}/close`, { cellphone: DEMO_CELLPHONE, take })).json
    expect(closed.status).toBe('closeWithIndent')
    const door = (await c.post(P._API_findDoorStatus, {}, token)).data
    // Uses toEqual, so the reply may hold these two fields and nothing else. The serial number
    // must be that of the order the closing created.
    expect(door).toEqual({ status: 'closeWithIndent', serialNumber: closed.serialNumber })
    const refused = await c.post(P._API_openDoor, { equipmentId: cab.equipmentId }, token)
    expect(refused.result).toBe(0)
    // Asks for a position above 0, so the phrase must be in the message but not at its start; a
    // message without it gives -1 and fails.
    expect(refused.message?.indexOf('未支付')).toBeGreaterThan(0)
    const user = (await c.api('POST', '/login', { cellphone: DEMO_CELLPHONE })).json
    // The field is called customerIndentId, but what is sent in it is the shopper's identityId
    // from the sign-in.
    const wait = (await c.post(P._API_findWaitOrderList, { customerIndentId: user.identityId }, token)).data
    expect(wait.indentDetailList).toHaveLength(1)
    const req = {
      indentDetailList: [{ customerIndentDetailId: wait.indentDetailList[0].customerIndentDetailId, quantity: 1 }],
    }
    const amount = (await c.post(P._API_updateWaitOrderQuantity, req, token)).data
    // One piece is left of the two taken, so the amount must equal the price of a single piece.
    expect(amount).toBeCloseTo(wait.indentDetailList[0].price, 2)
    const pay = (await c.post(P._API_appWaitOrderPay, req, token)).data
    // A cabinet order goes straight to '00' when paid, whereas the platform order above goes to
    // '30': the goods have already left the cabinet. With nothing unpaid left, the door opens
    // again.
    expect((await c.api('POST', `/pay/${pay.prepayId}/complete`)).json.orderStatus).toBe('00')
    expect((await c.post(P._API_openDoor, { equipmentId: cab.equipmentId }, token)).result).toBe(1)
  })

  it('reports "closing" when asked, and "onlyClose" for a door closed with nothing taken', async () => {
    const token = await demoToken()
    const cab = (await c.api('GET', '/cabinets')).json[1]
    await c.post(P._API_openDoor, { equipmentId: cab.equipmentId }, token)
    // A status without a list of goods only reports how far the door has got. The door is opened
    // anew below before it is closed for good.
    expect(
      (await c.api('POST', `/cabinets/${cab.equipmentId}/close`, { cellphone: DEMO_CELLPHONE, status: 'closing' })).json
        .status,
    ).toBe('closing')
    expect((await c.post(P._API_findDoorStatus, {}, token)).data.status).toBe('closing')
    await c.post(P._API_openDoor, { equipmentId: cab.equipmentId }, token)
    // An empty list means the shopper took nothing, so the door closes without making an order.
    expect(
      (await c.api('POST', `/cabinets/${cab.equipmentId}/close`, { cellphone: DEMO_CELLPHONE, take: [] })).json.status,
    ).toBe('onlyClose')
    expect((await c.post(P._API_findDoorStatus, {}, token)).data).toEqual({ status: 'onlyClose', serialNumber: '' })
  })
})

describe('image bucket', () => {
  const env = loadEnv()
  // Signs method, content type and object path, one per line, with HMAC-SHA1. The blank lines
  // belong to the signed text. The type is image/jpeg although the bytes are PNG, and it must
  // equal the content-type header sent with the PUT.
  const auth = (key: string, secret = env.storageSecret) =>
    `UCloud ${env.storageToken}:${createHmac('sha1', secret).update(`PUT\n\nimage/jpeg\n\n/${env.bucketName}/${key}`).digest('base64')}`

  it('stores a PUT with the right signature and refuses a wrong one with 403', async () => {
    const key = 'Orvessa/wechat/common/20261005-0f0e0d0c-0b0a-4998-8776-655443322110.png'
    const png = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3a6' } })
      .png()
      .toBuffer()
    const put = (authorization: string) =>
      fetch(`${sandbox.url}/bucket/${key}`, {
        method: 'PUT',
        headers: { authorization, 'content-type': 'image/jpeg' },
        body: png,
      })
    expect((await put(auth(key, 'not-the-secret'))).status).toBe(403)
    // Asked between the two uploads: a 404 here shows that the refused one stored nothing.
    expect((await fetch(`${sandbox.url}/bucket/${key}`)).status).toBe(404)
    expect((await put(auth(key))).status).toBe(200)
    const back = Buffer.from(await (await fetch(`${sandbox.url}/bucket/${key}`)).arrayBuffer())
    // Compares bytes, so an upload that was re-encoded on the way would fail even if it looked the
    // same.
    expect(back.equals(png)).toBe(true)
    const thumb = Buffer.from(
      await (await fetch(`${sandbox.url}/bucket/${key}?iopcmd=thumbnail&type=4&width=100`)).arrayBuffer(),
    )
    expect((await sharp(thumb).metadata()).width).toBe(100)
  })

  it('sends its own artwork as WebP to a client that accepts it, and uploads as they were stored', async () => {
    // Lists image/webp in the accept header, as browsers do. The plain fetch further down doesn't
    // name it and must get PNG from the same address.
    const webp = { headers: { accept: 'image/avif,image/webp,*/*' } }
    const banner = await fetch(`${sandbox.url}/bucket/Orvessa/banner/1.png`, webp)
    expect(banner.headers.get('content-type')).toBe('image/webp')
    // One address gives two formats depending on the request's accept header. Without Vary a cache
    // could hand the WebP copy to a client that asked for PNG.
    expect(banner.headers.get('vary')).toBe('Accept')
    const webpBytes = Buffer.from(await banner.arrayBuffer())
    const pngBytes = Buffer.from(await (await fetch(`${sandbox.url}/bucket/Orvessa/banner/1.png`)).arrayBuffer())
    expect((await sharp(webpBytes).metadata()).format).toBe('webp')
    expect((await sharp(pngBytes).metadata()).format).toBe('png')
    expect(webpBytes.length).toBeLessThan(pngBytes.length / 2)
    const thumb = await fetch(`${sandbox.url}/bucket/Orvessa/banner/1.png?iopcmd=thumbnail&type=4&width=200`, webp)
    expect((await sharp(Buffer.from(await thumb.arrayBuffer())).metadata()).width).toBe(200)

    // A key of its own, so this test doesn't touch the one the test above expects to be missing at
    // first.
    const key = 'Orvessa/wechat/common/20261005-1f0e0d0c-0b0a-4998-8776-655443322110.png'
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a6' } })
      .png()
      .toBuffer()
    await fetch(`${sandbox.url}/bucket/${key}`, {
      method: 'PUT',
      headers: { authorization: auth(key), 'content-type': 'image/jpeg' },
      body: png,
    })
    const back = await fetch(`${sandbox.url}/bucket/${key}`, webp)
    // Sent with the same accept header as the banner, yet the bytes must come back unchanged:
    // uploads aren't converted.
    expect(Buffer.from(await back.arrayBuffer()).equals(png)).toBe(true)
  })

  it.each([[200], [80]])('scales a seed picture to width %i', async (width) => {
    const r = await fetch(`${sandbox.url}/bucket/Orvessa/banner/1.png?iopcmd=thumbnail&type=4&width=${width}`)
    expect(r.status).toBe(200)
    expect((await sharp(Buffer.from(await r.arrayBuffer())).metadata()).width).toBe(width)
  })
})

it('sends a phone camera that opens a cabinet link to the app with the code as launch query', async () => {
  const cab = (await c.api('GET', '/cabinets')).json[0]
  // Redirects are left unfollowed, as the test needs the 302 itself and its location header.
  const r = await fetch(cab.qrText, { redirect: 'manual' })
  expect(r.status).toBe(302)
  const location = r.headers.get('location')!
  expect(location.startsWith('/?q=')).toBe(true)
  // '/?q=' is four characters long, so the rest is the encoded link. Decoding it must give back
  // the whole text of the QR code.
  expect(decodeURIComponent(location.slice(4))).toBe(cab.qrText)
})

it('serves faults and clears them', async () => {
  // A fault's value is a share from 0 to 1, so 1 hits each request. The rule under '*' covers
  // operations without one of their own: it doesn't stop findBannerList from answering 500.
  await c.api('POST', '/faults', { _API_findBannerList: { error500: 1 }, '*': { noData: 1 } })
  expect(await c.post(P._API_findBannerList, {})).toMatchObject({ result: 0, code: 500 })
  const noData = await c.post(P._API_findFirstClassifyList, {})
  expect(noData.result).toBe(1)
  // noData still reports success, with result 1, but leaves the data out, which is a different
  // case from an empty list.
  expect(noData.data).toBeUndefined()
  await c.api('DELETE', '/faults')
  expect((await c.post(P._API_findBannerList, {})).data.length).toBeGreaterThan(0)
})

it.each<[string, string | undefined, number]>([
  ['a request of the scope', 'test-a', 500],
  ['a request of another scope', 'test-b', 200],
  ['a request without a scope', undefined, 200],
])('a scoped fault holds only for its own requests: %s', async (_label, scope, code) => {
  await c.api('POST', '/faults?scope=test-a', { _API_findBannerList: { error500: 1 } })
  // The finally block removes the scoped fault even when the check fails, so it can't leak into
  // later tests.
  try {
    const headers = { ...signedHeaders(), ...(scope ? { 'x-sandbox-scope': scope } : {}) }
    expect(await c.post(P._API_findBannerList, {}, undefined, headers)).toMatchObject({ code })
  } finally {
    await c.api('DELETE', '/faults?scope=test-a')
  }
  // Repeats the request with the scope that had the fault, to show that deleting it worked.
  expect(
    await c.post(P._API_findBannerList, {}, undefined, { ...signedHeaders(), 'x-sandbox-scope': 'test-a' }),
  ).toMatchObject({ code: 200 })
})

it('clearing one scope keeps the others and the sandbox-wide profile', async () => {
  await c.api('POST', '/faults', { _API_findFirstClassifyList: { error500: 1 } })
  await c.api('POST', '/faults?scope=a', { _API_findBannerList: { error500: 1 } })
  await c.api('POST', '/faults?scope=b', { _API_findBannerList: { error500: 1 } })
  await c.api('DELETE', '/faults?scope=a')
  const as = (scope: string) => ({ ...signedHeaders(), 'x-sandbox-scope': scope })
  expect(await c.post(P._API_findBannerList, {}, undefined, as('a'))).toMatchObject({ code: 200 })
  expect(await c.post(P._API_findBannerList, {}, undefined, as('b'))).toMatchObject({ code: 500 })
  // A request that carries a scope is still subject to the sandbox-wide faults, so clearing scope
  // a must not lift this one.
  expect(await c.post(P._API_findFirstClassifyList, {}, undefined, as('a'))).toMatchObject({ code: 500 })
  // A scope parameter without a value is refused instead of being read as the sandbox-wide
  // profile.
  expect((await c.api('POST', '/faults?scope=', {})).status).toBe(400)
  // Without a scope the call clears everything: the requests after it carry scope b, whose own
  // fault is gone as well.
  await c.api('DELETE', '/faults')
  expect(await c.post(P._API_findBannerList, {}, undefined, as('b'))).toMatchObject({ code: 200 })
  expect(await c.post(P._API_findFirstClassifyList, {}, undefined, as('b'))).toMatchObject({ code: 200 })
})

// The first three keys are inherited by plain objects, which is what the dictionary is, so the
// lookup must accept only keys of its own.
it.each(['__proto__', 'constructor', 'toString', 'noSuchDictionary'])(
  'answers 400 for the dictionary key %s',
  async (dicKey) => {
    const r = await c.post(P._API_dicInfo, { dicKey }, await demoToken())
    expect(r).toMatchObject({ result: 0, code: 400 })
    expect(r.message).toContain(dicKey)
  },
)

// Chongqing has two city-level codes, 500100 for districts and 500200 for counties. A county code
// must sit under the right one: 500229 is accepted with 500200 and refused with 500100.
it.each([
  ['a Chongqing county under "县" 500200', { province: '500000', city: '500200', county: '500229' }, { result: 1 }],
  [
    'a Chongqing district under "市辖区" 500100',
    { province: '500000', city: '500100', county: '500101' },
    { result: 1 },
  ],
  [
    'a Chongqing county under the districts',
    { province: '500000', city: '500100', county: '500229' },
    { result: 0, code: 1001 },
  ],
])('takes the region codes of %s as the standard lists them', async (_name, codes, outcome) => {
  const token = await demoToken()
  const address = { street: '滨江路 1 号', contacts: '小禾', cellphone: '13800138000', label: '家', ...codes }
  expect(await c.post(P._API_address_saveAddress, address, token)).toMatchObject(outcome)
  if (outcome.result === 1) {
    const list = (await c.post(P._API_address_findAddressList, {}, token)).data as Record<string, string>[]
    // Both city codes are shown as 重庆市, so the shopper doesn't see which of the two groups the
    // address is in.
    expect(list.find((a) => a.county === codes.county)).toMatchObject({ provinceText: '重庆市', cityText: '重庆市' })
  }
})

describe('fault profile', () => {
  const cellphone = DEMO_CELLPHONE
  // A complete and valid address, so when none is added the cause is the fault and not a refused
  // body.
  const address = {
    street: '幸福路 8 号',
    contacts: '小禾',
    cellphone: '13800138000',
    label: '家',
    province: '110000',
    city: '110100',
    county: '110101',
  }
  // Counts through the control route, which the faults on the save operation don't touch, so the
  // count shows whether the operation really ran.
  const addresses = async () => (await c.api('GET', `/shoppers/${cellphone}`)).json.addresses.length as number
  /** The reply as the app would read it: lost, garbled (not JSON), or the envelope. */
  const send = async (token: string) => {
    let text: string
    try {
      const r = await fetch(sandbox.url + P._API_address_saveAddress, {
        method: 'POST',
        headers: signedHeaders(token),
        body: JSON.stringify(address),
      })
      // The body is read inside the same try, because a reply cut after its headers fails here and
      // not in fetch. Both cases count as lost.
      text = await r.text()
    } catch {
      return 'lost'
    }
    try {
      return JSON.parse(text) as { result: number }
    } catch {
      return 'garbled'
    }
  }
  // Sends the text as it is. Broken JSON couldn't be sent from an object, and a __proto__ key in
  // an object literal would set the prototype and vanish when turned into JSON.
  const rawPost = (body: string) =>
    fetch(sandbox.url + '/sandbox/api/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    })

  // The two plain faults act before the operation, so no address is added. The two ending in After
  // act once it has run, so one is added although the app can't read the reply.
  it.each([
    ['drop', 'lost', 0],
    ['garbage', 'garbled', 0],
    ['dropAfter', 'lost', 1],
    ['garbageAfter', 'garbled', 1],
  ])('%s: the reply is %s and the operation has run %i times', async (field, reply, runs) => {
    const token = await demoToken()
    // Counted before the fault is set, so the difference at the end comes from this one call.
    const before = await addresses()
    await c.api('POST', '/faults', { _API_address_saveAddress: { [field]: 1 } })
    const r = await send(token)
    expect(r).toBe(reply)
    expect(await addresses()).toBe(before + runs)
  })

  // A connection closed before any reply byte makes a browser send the same POST again: the lost reply must
  // already have begun, or one tap would run the operation twice.
  it('dropAfter cuts the reply after its status line, so the loss shows while reading the body', async () => {
    const token = await demoToken()
    await c.api('POST', '/faults', { _API_address_saveAddress: { dropAfter: 1 } })
    const r = await fetch(sandbox.url + P._API_address_saveAddress, {
      method: 'POST',
      headers: signedHeaders(token),
      body: JSON.stringify(address),
    })
    expect(r.status).toBe(200)
    // fetch itself has succeeded with status 200; the cut shows only when the body is read.
    await expect(r.text()).rejects.toThrow()
  })

  it('a late reply after the operation: the change is there while the reply is still out', async () => {
    const token = await demoToken()
    const before = await addresses()
    // This rule is keyed by the operation's path, where other tests use its name, so the profile
    // has to accept both.
    await c.api('POST', '/faults', { [P._API_address_saveAddress]: { delayAfterMs: 1500 } })
    let answered = false
    const pending = send(token).then((r) => ((answered = true), r))
    // Polls for at most 1200 ms, less than the 1500 ms delay, so the new address must show up
    // while the reply is still held back. Keep the timeout below the delay when changing either.
    await expect.poll(addresses, { timeout: 1200, interval: 50 }).toBe(before + 1)
    expect(answered).toBe(false)
    expect(await pending).toMatchObject({ result: 1 })
  })

  // One bad rule makes the whole body invalid. A misspelt field such as dorp is refused instead of
  // ignored, as otherwise a test would run without the fault it believes it set.
  it.each([
    ['a list', '[{"drop": 1}]'],
    ['a text', '"drop"'],
    ['null', 'null'],
    ['broken JSON', '{"*": '],
    ['a rule that is a list', '{"*": [0.5]}'],
    ['a rule that is a number', '{"*": 1}'],
    ['an unknown fault field', '{"*": {"dorp": 1}}'],
    ['a share above 1', '{"*": {"dropAfter": 2}}'],
    ['a share given as text', '{"*": {"drop": "1"}}'],
    ['a negative delay', '{"*": {"delayMs": -1}}'],
    ['an unknown operation', '{"_API_noSuchThing": {"drop": 1}}'],
    ['the key __proto__', '{"__proto__": {"drop": 1}}'],
  ])('refuses %s and keeps the profile it had', async (_name, body) => {
    await c.api('POST', '/faults', { _API_findBannerList: { error500: 1 } })
    const r = await rawPost(body)
    expect(r.status).toBe(400)
    // Compares the entire profile, so nothing from the refused body may have been merged into the
    // one set before.
    expect((await c.api('GET', '/state')).json.faults).toEqual({ _API_findBannerList: { error500: 1 } })
  })
})

/**
 * Upper-case hex, because the server refuses a lower-case signature. As a function declaration it
 * is hoisted and can be called by the signing table near the top of the module.
 */
function md5(text: string): string {
  return createHash('md5').update(text).digest('hex').toUpperCase()
}

describe('snapshot file', () => {
  it('keeps the shop across a restart', async () => {
    // The file sits in a fresh temporary directory and doesn't exist yet, so the first server
    // starts from the seed.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'sandbox-')), 'shop.json')
    const first = await startSandbox({ port: 0, quiet: true, dataFile: file })
    const a = client(first.url)
    const token = (await a.api('POST', '/login', { cellphone: DEMO_CELLPHONE })).json.token
    const spu = (await a.post(P._API_listAppSupPage, { pageIndex: 1, pageSize: 1 }, token)).data.records[0]
    const line = (await a.post(P._API_shopCart_add, { skuId: spu.skuId, spuId: spu.spuId, quantity: 2 }, token)).data
    // The first server is closed completely before the second opens the same file, so the two
    // don't work on it at once.
    await first.close()

    const second = await startSandbox({ port: 0, quiet: true, dataFile: file })
    const b = client(second.url)
    // Uses the token issued by the first server, so sign-ins have to survive the restart along
    // with the cart.
    const cart = (await b.post(P._API_shopCart_findShopCartList, {}, token)).data.showList
    expect(cart.find((l: { shopCartId: string }) => l.shopCartId === line)).toMatchObject({ skuId: spu.skuId })
    await second.close()
  })

  // The second text is valid JSON but not a shop, so being able to parse the file isn't enough to
  // start from it.
  it.each([
    ['broken JSON', '{"spus": ['],
    ['JSON of something else', '[1, 2, 3]'],
  ])('refuses to start over %s and leaves the file alone', async (_name, text) => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'sandbox-')), 'notes.json')
    writeFileSync(file, text)
    await expect(startSandbox({ port: 0, quiet: true, dataFile: file })).rejects.toThrow('snapshot')
    // Starting must fail without writing. If someone passes the path of another file by mistake,
    // its content is kept.
    expect(readFileSync(file, 'utf8')).toBe(text)
  })
})
