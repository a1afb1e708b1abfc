// The shopper's account: sign-in, profile, points, feedback, addresses, coupons and redemption cards.
import type { NewCusOffer, RedemptionRecord, UserRecord } from '../../src/apis/types'
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { nextId } from '../db'
import { findSpu } from '../pricing'
import { regionTexts } from '../regions'
import { addressView, couponView, customerProfile, memberLevel } from '../views'
import { createRandom, DAY, MINUTE, dayText, money, timeText } from '../util'
import { empty, me, page, paged, Refusal, sid, sortFields, type OpContext, type OpTable } from './common'

/**
 * Checks the address form and returns just its seven stored fields, for both saving and updating.
 * A bad field throws Refusal, so callers run it before they touch the db.
 */
function addressFields(ctx: OpContext) {
  const b = ctx.body
  for (const k of ['street', 'contacts', 'cellphone'] as const) {
    // The trim serves the check alone: a value of spaces is refused, but an accepted value is
    // stored as it was sent, outer spaces included.
    if (String(b[k]).trim() === '')
      throw new Refusal({ street: '请填写地址', contacts: '请填写联系人', cellphone: '请填写手机号' }[k])
  }
  if (!/^[0-9+\- ]{5,20}$/.test(b.cellphone)) throw new Refusal('手机号格式错误')
  // A string result is the refusal text itself; any other result means the province, city and
  // county were accepted.
  const t = regionTexts(b.province, b.city, b.county)
  if (typeof t === 'string') throw new Refusal(t)
  // The fields are picked by name, so a request body can't set the owner, the default flag or the
  // creation time through the spread or Object.assign in the callers.
  return {
    label: b.label,
    province: b.province,
    city: b.city,
    county: b.county,
    street: b.street,
    contacts: b.contacts,
    cellphone: b.cellphone,
  }
}

/**
 * Shared by the save and update calls; update adds addressId to it.
 */
const addressSchema = {
  street: 'string',
  contacts: 'string',
  cellphone: 'string',
  label: 'string',
  province: 'string',
  city: 'string',
  county: 'string',
} as const

/**
 * Builds the newcomer offer without writing anything. A visitor who isn't signed in has no
 * ctx.customer and sees the full offer; a customer who has claimed gets two empty lists in the
 * same shape.
 */
function newCusOffer(ctx: OpContext): NewCusOffer {
  const db = ctx.db
  if (ctx.customer?.newCusClaimed) return { spuList: [], couponList: [] }
  return {
    spuList: db.newCusSpuIds.map((id) => {
      // Each id in newCusSpuIds must belong to existing goods with at least one SKU and one image,
      // because the lines below read them without a check.
      const s = findSpu(db, id)!
      return {
        spuId: s.spuId,
        skuId: s.skus[0].skuId,
        imagePath: s.skus[0].images[0],
        spuName: s.name,
        newCusPrice: money(Math.max(0.9, Math.floor(s.skus[0].showPrice * 0.4) + 0.9)),
        standardPrice: s.skus[0].standardPrice,
      }
    }),
    couponList: db.basicCoupons
      .filter((b) => b.newCustomer)
      .map((b) => ({ basicCouponId: b.basicCouponId, subPrice: b.subPrice ?? 0, name: b.name })),
  }
}

/** Signs a shopper in by number, creating the customer on first sign-in. */
export function signInCustomer(db: Db, cellphone: string, now: number, ttl: number, changed: () => void): UserRecord {
  // The phone number identifies the customer: a known number reuses its record, and an unknown one
  // gets a record plus 100 welcome points. The default name takes the last four digits, so
  // 13800138000 becomes 用户8000.
  let c = db.customers.find((x) => x.cellphone === cellphone)
  if (!c) {
    c = {
      customerId: nextId(db, '1'),
      cellphone,
      name: '用户' + cellphone.slice(-4),
      nickName: '',
      avatarPath: 'Orvessa/avatar/0.png',
      registerTime: now,
      signDays: [],
      newCusClaimed: false,
      queryHistory: [],
      collects: [],
    }
    db.customers.push(c)
    db.points.push({ id: nextId(db), customerId: c.customerId, typeName: '注册奖励', score: 100, insertTime: now })
  }
  // 24 random bytes give a 48-character hex token. Tokens signed in earlier stay in db.tokens, so
  // a new sign-in doesn't end the customer's other sessions.
  const token = randomBytes(24).toString('hex')
  db.tokens[token] = { customerId: c.customerId, expiresAt: now + ttl }
  // Called after the token is stored, so one call covers the customer, the points and the token,
  // as well as the used code that the login handler marks just before.
  changed()
  return {
    token,
    identityId: c.customerId,
    cellphone: c.cellphone,
    nickName: c.nickName,
    name: c.name,
    avatarPath: c.avatarPath,
  }
}

/**
 * The handlers share one pattern: check first and throw Refusal, then change the db, then call
 * ctx.changed(). Keep that order, since a refusal thrown midway would leave a half-made change
 * behind. Those that only write return null, while login returns the user record.
 */
export const accountOps = {
  _API_sendVerificationCode: {
    public: true,
    schema: { fields: { cellphone: 'string', cellphoneAreaCode: 'string' }, strict: true },
    handle: (ctx) => {
      const { cellphone, cellphoneAreaCode } = ctx.body
      if (cellphoneAreaCode !== '86') throw new Refusal('暂不支持该国家或地区的手机号')
      if (!/^1\d{10}$/.test(cellphone)) throw new Refusal('手机号格式错误')
      // Codes are appended as they are sent, so the last match is the newest one for this number.
      const last = ctx.db.sms.filter((s) => s.cellphone === cellphone).at(-1)
      // The wait is counted per number. At 59.999 seconds the request is refused, at exactly 60 it
      // passes.
      if (last && ctx.now - last.sentAt < 60_000) throw new Refusal('验证码发送太频繁，请60秒后再试')
      // The code is computed from the seed, the db sequence and the last six digits of the number
      // (138000 for 13800138000), so the same three inputs give the same code.
      const code = createRandom(ctx.db.seed * 31 + ctx.db.seq * 17 + Number(cellphone.slice(-6))).digits(6)
      // The returned id is dropped; the call is made for its effect on the db.
      nextId(ctx.db)
      ctx.db.sms.push({ cellphone, code, sentAt: ctx.now, used: false })
      ctx.changed()
      return null
    },
  },
  _API_login_unauth: {
    schema: {
      fields: { cellphone: 'string', cellphoneAreaCode: 'string', identityType: 'string', verificationCode: 'string' },
      strict: true,
    },
    handle: (ctx) => {
      const { cellphone, cellphoneAreaCode, identityType, verificationCode } = ctx.body
      if (identityType !== 'CUS') throw new Refusal('身份类型无效')
      if (cellphoneAreaCode !== '86') throw new Refusal('暂不支持该国家或地区的手机号')
      if (!/^1\d{10}$/.test(cellphone)) throw new Refusal('手机号格式错误')
      if (!/^\d{6}$/.test(verificationCode)) throw new Refusal('请输入6位验证码')
      // Just the newest code counts: asking for another one makes the earlier code useless, even
      // within its five minutes.
      const sms = ctx.db.sms.filter((s) => s.cellphone === cellphone).at(-1)
      if (!sms) throw new Refusal('请先获取验证码')
      // A used code gets the same answer as a wrong one. Expiry is tested afterwards, so the
      // "expired" message appears only to someone who typed the right code.
      if (sms.used || sms.code !== verificationCode) throw new Refusal('验证码错误')
      if (ctx.now - sms.sentAt > 5 * MINUTE) throw new Refusal('验证码已过期，请重新获取')
      // Marked before the sign-in so that the code works once; signInCustomer then reports the
      // change.
      sms.used = true
      return signInCustomer(ctx.db, cellphone, ctx.now, ctx.tokenTtlMs, ctx.changed)
    },
  },
  _API_findCustomerInfo: { schema: empty, handle: (ctx) => customerProfile(ctx.db, me(ctx), ctx.now) },
  _API_findCustomerLevel: { schema: empty, handle: (ctx) => memberLevel(ctx.db, me(ctx).customerId) },
  _API_signIn: {
    schema: empty,
    handle: (ctx) => {
      const c = me(ctx)
      // The day text is the key in signDays, which limits the 5 points to one award per calendar
      // day, not one per 24 hours.
      const today = dayText(ctx.now)
      if (c.signDays.includes(today)) throw new Refusal('今天已经签到过了，明天再来吧')
      c.signDays.push(today)
      ctx.db.points.push({
        id: nextId(ctx.db),
        customerId: c.customerId,
        typeName: '每日签到',
        score: 5,
        insertTime: ctx.now,
      })
      ctx.changed()
      return null
    },
  },
  _API_customer_update: {
    schema: {
      fields: { avatarPath: 'string', nickname: 'string', gender: { enum: ['male', 'female'] }, birthday: 'string' },
      strict: true,
    },
    handle: (ctx) => {
      const c = me(ctx)
      const b = ctx.body
      if (b.avatarPath.trim() === '') throw new Refusal('请上传头像')
      if (b.nickname.trim() === '') throw new Refusal('请填写昵称')
      if (b.nickname.length > 20) throw new Refusal('昵称不能超过20个字')
      // The pattern checks the shape and Date.parse the value: 2024-13-01 fits the pattern but is
      // refused for its month.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(b.birthday) || Number.isNaN(Date.parse(b.birthday)))
        throw new Refusal('生日格式应为 yyyy-mm-dd')
      // A date without a time parses as midnight UTC, and that instant is compared with now.
      if (Date.parse(b.birthday) > ctx.now) throw new Refusal('生日不能晚于今天')
      // The request spells it nickname, the record nickName. The customer's name is left alone.
      Object.assign(c, { avatarPath: b.avatarPath, nickName: b.nickname, gender: b.gender, birthday: b.birthday })
      ctx.changed()
      return null
    },
  },
  _API_customerLevelRecord_listPage: {
    schema: { fields: { ...page, ...sortFields } },
    handle: (ctx) => {
      // filter makes a new array, so sorting newest first doesn't reorder db.points itself.
      const list = ctx.db.points
        .filter((p) => p.customerId === me(ctx).customerId)
        .sort((a, b) => b.insertTime - a.insertTime)
      const p = paged(list, ctx.body as { pageIndex: number; pageSize: number })
      return {
        ...p,
        records: p.records.map((r) => ({
          customerLevelRecordId: r.id,
          typeName: r.typeName,
          insertTime: timeText(r.insertTime),
          score: r.score,
        })),
      }
    },
  },
  _API_saveFeedback: {
    schema: { fields: { text: 'string', 'imageList?': ['string'], anonymousFlag: 'int' }, strict: true },
    handle: (ctx) => {
      const b = ctx.body
      if (b.text.trim() === '') throw new Refusal('请说两句反馈内容')
      if (b.text.length > 500) throw new Refusal('反馈内容不能超过500字')
      // The image list may be left out and then counts as empty; five images pass, a sixth is
      // refused.
      if ((b.imageList ?? []).length > 5) throw new Refusal('最多上传5张图片')
      ctx.db.feedback.push({
        customerId: me(ctx).customerId,
        text: b.text,
        imageList: b.imageList ?? [],
        anonymousFlag: b.anonymousFlag,
        time: ctx.now,
      })
      ctx.changed()
      return null
    },
  },
  _API_address_findAddressList: {
    schema: empty,
    // The flag is 1 or 0, so subtracting puts the default address first; the others follow, newest
    // first.
    handle: (ctx) =>
      ctx.db.addresses
        .filter((a) => a.customerId === me(ctx).customerId)
        .sort((a, b) => b.defaultFlag - a.defaultFlag || b.createTime - a.createTime)
        .map(addressView),
  },
  _API_address_defaultAddress: {
    schema: { fields: { id: 'id' }, strict: true },
    handle: (ctx) => {
      // The search covers the customer's own addresses, so another customer's id is answered as if
      // it didn't exist.
      const mine = ctx.db.addresses.filter((a) => a.customerId === me(ctx).customerId)
      const target = mine.find((a) => a.addressId === sid(ctx.body.id))
      if (!target) throw new Refusal('地址不存在')
      // Setting every flag in one pass leaves exactly one default. The target must be found first,
      // or this loop would clear them all.
      for (const a of mine) a.defaultFlag = a === target ? 1 : 0
      ctx.changed()
      return null
    },
  },
  _API_address_saveAddress: {
    schema: { fields: addressSchema, strict: true },
    handle: (ctx) => {
      const c = me(ctx)
      const fields = addressFields(ctx)
      const mine = ctx.db.addresses.filter((a) => a.customerId === c.customerId)
      // With 19 saved the twentieth goes in; with 20 the request is refused.
      if (mine.length >= 20) throw new Refusal('最多保存20个收货地址')
      ctx.db.addresses.push({
        addressId: nextId(ctx.db, '5'),
        customerId: c.customerId,
        defaultFlag: mine.length === 0 ? 1 : 0,
        ...fields,
        createTime: ctx.now,
      })
      ctx.changed()
      return null
    },
  },
  _API_address_updateAddress: {
    schema: { fields: { ...addressSchema, addressId: 'id' }, strict: true },
    handle: (ctx) => {
      const a = ctx.db.addresses.find(
        (x) => x.addressId === sid(ctx.body.addressId) && x.customerId === me(ctx).customerId,
      )
      if (!a) throw new Refusal('地址不存在')
      // addressFields runs before anything is assigned, so a refusal leaves the address as it was.
      // Its id, owner, default flag and creation time aren't among the fields and stay unchanged.
      Object.assign(a, addressFields(ctx))
      ctx.changed()
      return null
    },
  },
  _API_address_deleteAddress: {
    schema: { fields: { id: 'id' }, strict: true },
    handle: (ctx) => {
      const c = me(ctx)
      const a = ctx.db.addresses.find((x) => x.addressId === sid(ctx.body.id) && x.customerId === c.customerId)
      if (!a) throw new Refusal('地址不存在')
      ctx.db.addresses = ctx.db.addresses.filter((x) => x !== a)
      // Removing the default address hands the flag to the newest one left, so a customer with
      // addresses keeps a default. Removing the last address leaves nothing to promote.
      if (a.defaultFlag === 1) {
        const next = ctx.db.addresses
          .filter((x) => x.customerId === c.customerId)
          .sort((x, y) => y.createTime - x.createTime)[0]
        if (next) next.defaultFlag = 1
      }
      ctx.changed()
      return null
    },
  },
  _API_listCouponPage: {
    schema: { fields: { ...page, ...sortFields } },
    handle: (ctx) => {
      const now = ctx.now
      // Used coupons are left out, and expired ones stay listed for under 30 days. Valid coupons
      // come first, then the earliest end: on day 10, coupons ending on days 8, 15 and 12 are
      // listed as 12, 15, 8.
      const list = ctx.db.coupons
        .filter((c) => c.customerId === me(ctx).customerId && !c.usedIndentId && now - c.endTime < 30 * DAY)
        .sort((a, b) => Number(a.endTime < now) - Number(b.endTime < now) || a.endTime - b.endTime)
      const p = paged(list, ctx.body as { pageIndex: number; pageSize: number })
      return {
        ...p,
        records: p.records.map((c) =>
          couponView(
            c,
            ctx.db.basicCoupons.find((b) => b.basicCouponId === c.basicCouponId)!,
            now,
          ),
        ),
      }
    },
  },
  _API_findNewCusCouponList: { schema: empty, handle: newCusOffer },
  _API_receiveNewCusCoupon_unauth: { schema: empty, handle: newCusOffer },
  _API_receiveNewCusCoupon: {
    schema: { fields: { ids: ['id'] }, strict: true },
    handle: (ctx) => {
      const c = me(ctx)
      if (c.newCusClaimed) throw new Refusal('您已领取过新人券')
      const offer = ctx.db.basicCoupons.filter((b) => b.newCustomer)
      const ids = (ctx.body.ids as unknown[]).map(sid)
      if (ids.length === 0) throw new Refusal('请选择要领取的优惠券')
      // All ids are checked before the first coupon is added, so one bad id means nothing is
      // granted.
      for (const id of ids) if (!offer.some((b) => b.basicCouponId === id)) throw new Refusal('优惠券不存在或已领完')
      // The Set drops repeats: an id sent twice gives one coupon. Each lasts one day from now.
      for (const id of new Set(ids)) {
        ctx.db.coupons.push({
          customerCouponId: nextId(ctx.db, '7'),
          customerId: c.customerId,
          basicCouponId: id,
          startTime: ctx.now,
          endTime: ctx.now + DAY,
          receiveTime: ctx.now,
        })
      }
      // One claim closes the offer, even if just some of its coupons were chosen; newCusOffer then
      // returns empty lists.
      c.newCusClaimed = true
      ctx.changed()
      return null
    },
  },
  _API_redemptionCard_exchange: {
    schema: { fields: { serialNumber: 'string', password: 'string' }, strict: true },
    handle: (ctx) => {
      const c = me(ctx)
      const card = ctx.db.cards.find((x) => x.serialNumber === ctx.body.serialNumber.trim())
      // An unknown number and a wrong password get the same message, so the answer doesn't reveal
      // which one failed.
      if (!card || card.password !== ctx.body.password) throw new Refusal('卡号或密码错误')
      if (card.exchangedBy) throw new Refusal('该兑换卡已被使用')
      // The id is made up front because both the coupon and the card store it; the history follows
      // it from the card to the coupon.
      const customerCouponId = nextId(ctx.db, '7')
      ctx.db.coupons.push({
        customerCouponId,
        customerId: c.customerId,
        basicCouponId: card.basicCouponId,
        startTime: ctx.now,
        endTime: ctx.now + 30 * DAY,
        receiveTime: ctx.now,
      })
      // Setting exchangedBy is what marks the card as used and puts it in this customer's history.
      Object.assign(card, { exchangedBy: c.customerId, exchangeTime: ctx.now, customerCouponId })
      ctx.changed()
      return null
    },
  },
  _API_redemptionCard_exchangeHistory: {
    schema: empty,
    handle: (ctx) => {
      const c = me(ctx)
      return ctx.db.cards
        .filter((x) => x.exchangedBy === c.customerId)
        .sort((a, b) => (b.exchangeTime ?? 0) - (a.exchangeTime ?? 0))
        .map((card) => {
          // The chain runs from card to coupon to order. Until the coupon is spent there is no
          // order, and the fields below fall back to the goods the coupon names, then to the
          // coupon itself.
          const coupon = ctx.db.coupons.find((x) => x.customerCouponId === card.customerCouponId)
          const basic = ctx.db.basicCoupons.find((b) => b.basicCouponId === card.basicCouponId)!
          const order = coupon?.usedIndentId
            ? ctx.db.orders.find((o) => o.customerIndentId === coupon.usedIndentId)
            : undefined
          const line = order?.lines[0]
          // The goods come from the order's first line if there is one, otherwise from the first
          // SPU the coupon lists.
          const spu = findSpu(ctx.db, line?.spuId ?? basic.spuIds?.[0] ?? '')
          // No order yet: the record goes without customerIndentId, so the history offers no link.
          const rec: Omit<RedemptionRecord, 'customerIndentId'> & { customerIndentId?: string } = {
            serialNumber: card.serialNumber,
            password: card.password,
            exchangeTime: timeText(card.exchangeTime ?? ctx.now),
            spuName: line?.spuName ?? spu?.name ?? basic.name,
            imagePath: line ? [line.imagePath] : spu ? [spu.skus[0].images[0]] : ['Orvessa/order.png'],
            model: line?.model ?? spu?.skus[0].model ?? '',
            unit: line?.unit ?? spu?.skus[0].unit ?? '张',
            quantity: line?.quantity ?? 1,
          }
          if (order) rec.customerIndentId = order.customerIndentId
          return rec
        })
    },
  },
} satisfies OpTable
