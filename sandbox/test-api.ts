// The sandbox's own API for tests and the operator console (JSON, no signature).
import { Hono } from 'hono'
import type { Context } from 'hono'
import { ARTICLE_PATHS, OPERATION_PATHS } from '../src/apis/paths'
import { FAULT_FIELDS, type FaultRule, type Sandbox } from './types'
import { nextId, type Cabinet, type Customer, type Order } from './db'
import {
  afterSaleEvent,
  closeDoor,
  nextAfterSaleEvent,
  nextOrderEvent,
  orderEvent,
  ORDER_STATUS_TEXT,
  AFTER_SALE_STATUS_TEXT,
} from './machines'
import { signInCustomer } from './ops/index'
import { codeText, qrDataUrl } from './qr'
import { addressView, afterSaleSummary, cartLine, couponView, orderSummary } from './views'
import { findSpu } from './pricing'
import { timeText } from './util'

/**
 * typeof reports 'object' for null and for arrays as well, so both are ruled out by hand. The
 * fault route relies on this to tell a map of rules from a list.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Never rejects on bad JSON: an empty body, malformed text, and JSON that is a list, a string, a
 * number or null all come back as {}. Handlers then answer for the missing field instead of a
 * parse error.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const text = await c.req.text()
    const v = text.trim() ? JSON.parse(text) : {}
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

/**
 * Handlers read `sb.db` when a request arrives instead of keeping it from construction, so they
 * work on whatever database the sandbox holds at that moment. Those that change orders, doors,
 * cabinets, cards or payments call `sb.changed()` only once the change is made, and refusals
 * return before it.
 */
export function createTestApi(sb: Sandbox) {
  // Codes open on a phone: they carry the origin the phone uses, which need not be the one the console was opened at.
  const originOf = (c: Context): string => sb.publicOrigin ?? new URL(c.req.url).origin
  const api = new Hono()
  const shopper = (cellphone: string): Customer | undefined => sb.db.customers.find((c) => c.cellphone === cellphone)
  // The cast only satisfies Hono's status type; the number passed in, such as 404 or 409, is what
  // gets sent.
  const fail = (c: Context, status: number, error: string) => c.json({ error }, status as 400)

  api.post('/reset', (c) => {
    sb.reset()
    return c.json({ ok: true })
  })

  api.get('/sms/latest', (c) => {
    const phone = c.req.query('cellphone') ?? ''
    // filter keeps the stored order, so at(-1) is the last message recorded for this number. A
    // code already used is not skipped; the reply's `used` tells the caller.
    const sms = sb.db.sms.filter((s) => s.cellphone === phone).at(-1)
    if (!sms) return fail(c, 404, '没有发给该号码的验证码')
    return c.json({ code: sms.code, sentAt: timeText(sms.sentAt), used: sms.used })
  })

  api.post('/login', async (c) => {
    const b = await jsonBody(c)
    const phone = String(b.cellphone ?? '')
    // Anchored at both ends: a 1 and exactly ten more digits. A missing cellphone became '' above,
    // so it is refused here too.
    if (!/^1\d{10}$/.test(phone)) return fail(c, 400, 'cellphone 应为11位手机号')
    return c.json(signInCustomer(sb.db, phone, sb.now(), sb.tokenTtlMs, () => sb.changed()))
  })

  /** Expires every token of a shopper, so the next request gets code 902. */
  api.post('/tokens/expire', async (c) => {
    const b = await jsonBody(c)
    const who = shopper(String(b.cellphone ?? ''))
    if (!who) return fail(c, 404, '用户不存在')
    let n = 0
    // One shopper can hold several tokens, and the record is keyed by token rather than by
    // customer, so all entries are walked.
    for (const t of Object.values(sb.db.tokens)) {
      if (t.customerId !== who.customerId) continue
      // The entry stays in the record with its expiry at the epoch, so /state still counts it
      // among the sessions.
      t.expiresAt = 0
      n++
    }
    return c.json({ expired: n })
  })

  api.get('/state', (c) => {
    const db = sb.db
    // The upload keys are spread into an array because an iterator would serialise as {}.
    return c.json({
      seed: db.seed,
      goods: db.spus.length,
      categories: db.categories.length,
      customers: db.customers.length,
      orders: db.orders.length,
      afterSales: db.afterSales.length,
      sessions: Object.keys(db.tokens).length,
      faults: sb.faults,
      scopedFaults: sb.scopedFaults,
      uploads: [...sb.bucket.uploads.keys()],
    })
  })

  // Shared by the single-shopper route and the console. Every list is filtered before it is
  // sorted, and filter returns a new array, so the in-place sort never reorders the database. Cart
  // lines are split by whether their goods are on the shelf; goods that can't be found count as
  // off it. Addresses go by higher defaultFlag first, then newest, and coupons with a usedIndentId
  // are left out.
  const shopperView = (who: Customer) => {
    const db = sb.db
    const now = sb.now()
    const carts = db.carts.filter((x) => x.customerId === who.customerId).sort((a, b) => b.addTime - a.addTime)
    return {
      customerId: who.customerId,
      cellphone: who.cellphone,
      orders: db.orders
        .filter((o) => o.customerId === who.customerId)
        .sort((a, b) => b.updateTime - a.updateTime)
        .map(orderSummary),
      afterSales: db.afterSales
        .filter((a) => a.customerId === who.customerId)
        .sort((a, b) => b.updateTime - a.updateTime)
        .map((a) => afterSaleSummary(db, a)),
      cart: {
        showList: carts.filter((l) => findSpu(db, l.spuId)?.onShelf).map((l) => cartLine(db, l)!),
        unShowList: carts.filter((l) => !findSpu(db, l.spuId)?.onShelf).map((l) => cartLine(db, l)!),
      },
      addresses: db.addresses
        .filter((a) => a.customerId === who.customerId)
        .sort((a, b) => b.defaultFlag - a.defaultFlag || b.createTime - a.createTime)
        .map(addressView),
      coupons: db.coupons
        .filter((x) => x.customerId === who.customerId && !x.usedIndentId)
        .map((x) =>
          couponView(
            x,
            db.basicCoupons.find((b) => b.basicCouponId === x.basicCouponId)!,
            now,
          ),
        ),
    }
  }

  // A customer is listed once they have an order or a token. Only the token's customerId is
  // compared, so an expired session still counts.
  api.get('/shoppers', (c) =>
    c.json(
      sb.db.customers
        .filter(
          (x) =>
            sb.db.orders.some((o) => o.customerId === x.customerId) ||
            Object.values(sb.db.tokens).some((t) => t.customerId === x.customerId),
        )
        .map((x) => ({ cellphone: x.cellphone, nickName: x.nickName || x.name })),
    ),
  )

  api.get('/shoppers/:cellphone', (c) => {
    const who = shopper(c.req.param('cellphone'))
    if (!who) return fail(c, 404, '用户不存在')
    return c.json(shopperView(who))
  })

  api.post('/orders/:id/advance', (c) => {
    const o = sb.db.orders.find((x) => x.customerIndentId === c.req.param('id'))
    if (!o) return fail(c, 404, '订单不存在')
    // The event is derived from the order's present state, so the caller never names it and
    // repeated calls walk the order forward one step at a time. No event means the order is at an
    // end of its path, answered with 409.
    const ev = nextOrderEvent(o)
    if (!ev) return fail(c, 409, `订单状态 ${o.status}（${ORDER_STATUS_TEXT[o.status]}）没有下一步`)
    // orderEvent hands back a message when it refuses the step, and a falsy value when it has
    // applied it to `o`. The summary below therefore shows the new status.
    const err = orderEvent(sb.db, o, ev, sb.now())
    if (err) return fail(c, 409, err)
    sb.changed()
    return c.json(orderSummary(o))
  })

  api.post('/after-sales/:id/advance', (c) => {
    const a = sb.db.afterSales.find((x) => x.customerAfterSaleId === c.req.param('id'))
    if (!a) return fail(c, 404, '售后申请不存在')
    // Works as for orders: one call derives the next event from the current status, a second
    // applies it, and either can end in a 409.
    const ev = nextAfterSaleEvent(a)
    if (!ev) return fail(c, 409, `售后状态 ${a.status}（${AFTER_SALE_STATUS_TEXT[a.status]}）没有下一步`)
    const err = afterSaleEvent(sb.db, a, ev, sb.now())
    if (err) return fail(c, 409, err)
    sb.changed()
    return c.json(afterSaleSummary(sb.db, a))
  })

  // The code's text is always included, but its picture is drawn only when `withQr` is set, which
  // spares plain listings one image per cabinet.
  const oneCabinetView = async (c: Context, cab: Cabinet, withQr: boolean) => {
    const qrText = codeText(originOf(c), { objectType: 'Equipment', objectId: cab.equipmentId })
    const door = sb.db.doors.filter((d) => d.equipmentId === cab.equipmentId)
    return {
      equipmentId: cab.equipmentId,
      equipmentCode: cab.equipmentCode,
      name: cab.name,
      residentialName: cab.residentialName,
      qrText,
      ...(withQr ? { qrDataUrl: await qrDataUrl(qrText) } : {}),
      doors: door.map((d) => ({
        cellphone: sb.db.customers.find((x) => x.customerId === d.customerId)?.cellphone,
        status: d.status,
        serialNumber: d.serialNumber ?? '',
      })),
      goods: cab.stock.map((s) => {
        // A stock line knows only its skuId, so the goods are found by searching the SKUs of each
        // SPU. Both assertions rest on the rule that a stocked skuId exists in the catalogue;
        // without it the next line would throw.
        const spu = sb.db.spus.find((x) => x.skus.some((k) => k.skuId === s.skuId))!
        const sku = spu.skus.find((k) => k.skuId === s.skuId)!
        return {
          skuId: s.skuId,
          spuId: spu.spuId,
          name: spu.name,
          model: sku.model,
          unit: sku.unit,
          price: sku.showPrice,
          quantity: s.quantity,
        }
      }),
    }
  }
  // Promise.all keeps the order of `sb.db.cabinets` whichever picture is ready first, so positions
  // in the reply match the index that `like` takes below.
  const cabinetView = (c: Context, withQr: boolean) =>
    Promise.all(sb.db.cabinets.map((cab) => oneCabinetView(c, cab, withQr)))

  api.get('/cabinets', async (c) => c.json(await cabinetView(c, c.req.query('qr') === '1')))
  // A cabinet of its own for each test that opens a door: shoppers of tests run side by side would otherwise find
  // the seeded cabinets' doors in use. It holds the goods of seeded cabinet `like` (the first when left out).
  api.post('/cabinets', async (c) => {
    const b = await jsonBody(c)
    // `like` is a zero-based position: 1 means the second cabinet. Anything but an integer, even
    // the text "1", falls back to 0, while an integer out of range, such as -1, finds nothing and
    // gives 404.
    const like = sb.db.cabinets[Number.isInteger(b.like) ? Number(b.like) : 0]
    if (!like) return fail(c, 404, '没有这个柜子')
    // One sequence feeds the id, the code and the name, which keeps them distinct together: '42'
    // gives equipmentId '7000042' and equipmentCode 'HL-TEST-42'.
    const seq = nextId(sb.db)
    const cab: Cabinet = {
      equipmentId: '7' + seq.padStart(6, '0'),
      equipmentCode: 'HL-TEST-' + seq,
      name: `${like.residentialName}${seq}号柜`,
      residentialName: like.residentialName,
      stock: like.stock.map((s) => ({ skuId: s.skuId, quantity: 30 })),
    }
    sb.db.cabinets.push(cab)
    sb.changed()
    return c.json(await oneCabinetView(c, cab, false))
  })

  api.post('/cabinets/:id/close', async (c) => {
    const b = await jsonBody(c)
    const who = shopper(String(b.cellphone ?? ''))
    if (!who) return fail(c, 404, '用户不存在')
    // The door is looked up by shopper and only then compared with the cabinet, so a door open at
    // another cabinet gets the same 409 as no door at all.
    const door = sb.db.doors.find((d) => d.customerId === who.customerId)
    if (!door || door.equipmentId !== c.req.param('id')) return fail(c, 409, '该用户没有打开这个柜门')
    // A door still closing reports "closing" and no order.
    if (b.status === 'closing') {
      // Only an opening door may start to close, so sending "closing" twice is refused the second
      // time.
      if (door.status !== 'opening') return fail(c, 409, '柜门没有打开')
      door.status = 'closing'
      door.time = sb.now()
      sb.changed()
      // Returning here keeps closeDoor from running, so nothing is taken yet; a later call without
      // this status finishes the visit.
      return c.json({ status: door.status, serialNumber: '' })
    }
    const take = Array.isArray(b.take) ? b.take : []
    // Entries are only coerced here: { skuId: 5 } becomes skuId '5' with quantity 0, and a null
    // entry becomes '' and 0 instead of throwing. Judging them is left to closeDoor.
    const items = take.map((t: { skuId?: unknown; quantity?: unknown }) => ({
      skuId: String(t?.skuId ?? ''),
      quantity: Number(t?.quantity ?? 0),
    }))
    const r = closeDoor(sb.db, who.customerId, items, sb.now())
    if ('error' in r) return fail(c, 409, r.error)
    sb.changed()
    // `door` is read after closeDoor has run, so the reply carries the status and serial number it
    // now holds. Without an order the field is undefined, which JSON drops.
    return c.json({
      status: door.status,
      serialNumber: door.serialNumber ?? '',
      order: r.order ? orderSummary(r.order as Order) : undefined,
    })
  })

  const cardsView = async (c: Context, withQr: boolean) =>
    Promise.all(
      sb.db.cards.map(async (card) => {
        // Each card must point at an existing basic coupon, since its name and type are read below
        // without a check.
        const basic = sb.db.basicCoupons.find((b) => b.basicCouponId === card.basicCouponId)!
        // A card's code carries its number and password, as printed cards do, so a scan fills the claim form.
        const qrText = codeText(originOf(c), {
          objectType: 'RedemptionCard',
          objectId: card.cardId,
          serialNumber: card.serialNumber,
          password: card.password,
        })
        return {
          cardId: card.cardId,
          serialNumber: card.serialNumber,
          password: card.password,
          couponName: basic.name,
          couponType: basic.couponType,
          exchanged: Boolean(card.exchangedBy),
          exchangedBy: card.exchangedBy
            ? sb.db.customers.find((x) => x.customerId === card.exchangedBy)?.cellphone
            : undefined,
          qrText,
          ...(withQr ? { qrDataUrl: await qrDataUrl(qrText) } : {}),
        }
      }),
    )
  api.get('/redemption-cards', async (c) => c.json(await cardsView(c, c.req.query('qr') === '1')))
  // A new card of its own for each test that claims one: the seed's few cards are the demo's, and tests that
  // took them by position would collide once one more test claims a card.
  api.post('/redemption-cards', async (c) => {
    const b = await jsonBody(c)
    // A missing or non-text couponType means 'subtract'. Coupons marked newCustomer are passed
    // over in the search that follows.
    const type = typeof b.couponType === 'string' ? b.couponType : 'subtract'
    const basic = sb.db.basicCoupons.find((x) => x.couponType === type && !x.newCustomer)
    if (!basic) return fail(c, 404, '没有该类型的卡券')
    const seq = nextId(sb.db)
    // Number and password both come from the sequence: '1234' gives 'HT0000001234' and '771234',
    // and a longer one gives its last six characters. With no exchangedBy set, the card counts as
    // unclaimed.
    const card = {
      cardId: seq,
      serialNumber: 'HT' + seq.padStart(10, '0'),
      password: seq.slice(-6).padStart(6, '7'),
      basicCouponId: basic.basicCouponId,
    }
    sb.db.cards.push(card)
    sb.changed()
    // The reply is picked out of the full view so that a new card has the same shape as one from
    // the listing.
    return c.json((await cardsView(c, false)).find((v) => v.cardId === card.cardId))
  })

  // The profile replaces the old one whole; anything that is not a record of known rules is refused, so a typo
  // never leaves a test running without the fault it meant to set.
  const faultTargets = new Set([
    '*',
    ...Object.entries(OPERATION_PATHS).flat(),
    ...Object.entries(ARTICLE_PATHS).flat(),
  ])
  // The body is parsed here instead of by jsonBody, which would turn malformed JSON into {} and so
  // wipe the faults with a success reply. An empty body does count as {} and clears the profile.
  api.post('/faults', async (c) => {
    let b: unknown
    try {
      const text = await c.req.text()
      b = text.trim() ? JSON.parse(text) : {}
    } catch {
      return fail(c, 400, '故障设置不是有效的 JSON')
    }
    if (!isRecord(b)) return fail(c, 400, '故障设置应为对象：{ "<操作名、路径或 *>": { ... } }')
    // Rules gather in a local object and are installed only after the whole body has passed, so a
    // refused profile leaves the former one in force. Having no prototype, it yields nothing for a
    // name like "constructor".
    const rules: Record<string, FaultRule> = Object.create(null)
    for (const [k, v] of Object.entries(b)) {
      if (!faultTargets.has(k)) return fail(c, 400, `没有名为 ${k} 的操作或路径`)
      if (!isRecord(v)) return fail(c, 400, `规则 ${k} 应为对象`)
      const rule: FaultRule = {}
      for (const [f, raw] of Object.entries(v)) {
        if (!(FAULT_FIELDS as readonly string[]).includes(f))
          return fail(c, 400, `${k}.${f} 不是故障字段（可用：${FAULT_FIELDS.join(', ')}）`)
        // Text such as "0.5" becomes NaN and is refused below instead of being converted.
        const n = typeof raw === 'number' ? raw : NaN
        const delay = f === 'delayMs' || f === 'delayAfterMs'
        // Delays take any finite value from 0 up, while the other fields are shares capped at 1:
        // 1.5 passes for delayMs but not for drop.
        if (!Number.isFinite(n) || n < 0 || (!delay && n > 1)) return fail(c, 400, `${k}.${f} 无效`)
        rule[f as keyof FaultRule] = n
      }
      rules[k] = rule
    }
    // `?scope=<id>`: the profile holds only for requests whose `x-sandbox-scope` header is that id, so a test's
    // faults never reach the tests running beside it.
    const scope = c.req.query('scope')
    // Compared with undefined so that a bare `?scope=` is refused rather than replacing the
    // profile that holds for everyone.
    if (scope !== undefined) {
      if (!scope) return fail(c, 400, 'scope 不能为空')
      sb.scopedFaults[scope] = rules
      return c.json({ scope, faults: rules })
    }
    sb.faults = rules
    return c.json({ faults: sb.faults })
  })
  api.delete('/faults', (c) => {
    const scope = c.req.query('scope')
    if (scope) {
      delete sb.scopedFaults[scope]
      return c.json({ scope, faults: {} })
    }
    // Without a scope, the shared profile and all scoped ones go together.
    sb.faults = Object.create(null) as Record<string, FaultRule>
    sb.scopedFaults = Object.create(null) as Record<string, Record<string, FaultRule>>
    return c.json({ faults: {} })
  })

  // The simulated WeChat Pay channel.
  api.get('/pay/:prepayId', (c) => {
    const p = sb.db.payments.find((x) => x.prepayId === c.req.param('prepayId'))
    if (!p) return fail(c, 404, '支付单不存在')
    const o = sb.db.orders.find((x) => x.customerIndentId === p.customerIndentId)
    return c.json({ amount: p.amount, serialNumber: o?.serialNumber ?? '', status: p.status })
  })
  api.post('/pay/:prepayId/complete', (c) => {
    const p = sb.db.payments.find((x) => x.prepayId === c.req.param('prepayId'))
    if (!p) return fail(c, 404, '支付单不存在')
    if (p.status !== 'pending') return fail(c, 409, '支付单已结束')
    const o = sb.db.orders.find((x) => x.customerIndentId === p.customerIndentId)
    if (!o) return fail(c, 404, '订单不存在')
    // The payment keeps the amount it was created with. If that was 20 and the order now costs 18,
    // the call stops here and the payment stays pending.
    if (o.actualPrice !== p.amount) return fail(c, 409, '订单金额已变化，请重新发起支付')
    // The order moves first: if it refuses the event, the payment has not been marked paid and the
    // two still agree.
    const err = orderEvent(sb.db, o, 'pay', sb.now())
    if (err) return fail(c, 409, err)
    p.status = 'paid'
    // An order may have several payments open; once one is paid, the pending rest are cancelled so
    // none can be completed later.
    for (const other of sb.db.payments)
      if (other !== p && other.customerIndentId === p.customerIndentId && other.status === 'pending')
        other.status = 'cancelled'
    sb.changed()
    return c.json({ status: p.status, orderStatus: o.status })
  })
  api.post('/pay/:prepayId/cancel', (c) => {
    const p = sb.db.payments.find((x) => x.prepayId === c.req.param('prepayId'))
    if (!p) return fail(c, 404, '支付单不存在')
    if (p.status !== 'pending') return fail(c, 409, '支付单已结束')
    // Only the payment ends; the order is left as it was.
    p.status = 'cancelled'
    sb.changed()
    return c.json({ status: p.status })
  })

  // Everything the operator console shows, in one call.
  api.get('/console', async (c) => {
    const db = sb.db
    // slice copies the last twenty messages, so reversing them to newest first leaves `db.sms` in
    // order.
    const sms = db.sms
      .slice(-20)
      .reverse()
      .map((s) => ({ cellphone: s.cellphone, code: s.code, sentAt: timeText(s.sentAt), used: s.used }))
    const active = db.customers.filter(
      (x) =>
        db.orders.some((o) => o.customerId === x.customerId) ||
        Object.values(db.tokens).some((t) => t.customerId === x.customerId),
    )
    return c.json({
      sms,
      shoppers: active.map((x) => ({ nickName: x.nickName || x.name, ...shopperView(x) })),
      cabinets: await cabinetView(c, true),
      cards: await cardsView(c, true),
      faults: sb.faults,
    })
  })

  api.notFound((c) => fail(c, 404, 'no such sandbox API: ' + c.req.path))
  return api
}
