// Deterministic seed data: the same seed number gives the same shop, shoppers, orders and cards.
import type { AfterSaleType, OrderStatus } from '../src/apis/types'
import type { AfterSale, BasicCoupon, Category, Customer, CustomerCoupon, Db, Order, Spu } from './db'
import { nextId } from './db'
import { CATALOG, COMMENTS, COURIERS, DELIVERY_TEXTS, LABELS, NICKNAMES, nameHue } from './catalog-data'
import { articlesSeed } from './articles'
import { afterSaleEvent, makeShipment, orderEvent, serialNumberFor } from './machines'
import { createRandom, DAY, HOUR, MINUTE, money } from './util'

/**
 * Builds the sandbox shop's whole starting database in memory and returns it. createSeed fills the
 * catalogue first, then topics, banners and coupon kinds, then shoppers and their reviews, and
 * last the demo shopper's cart, orders, after-sales, points and cards, because later steps pick
 * from what earlier ones pushed. One random generator runs through all of it, so adding, removing
 * or moving a draw changes what is drawn after it. Orders and after-sales start in their first
 * state and are moved on by events from the state machines. extendCatalogue can add more goods at
 * the very end.
 */
export const DEMO_CELLPHONE = '13800138000'

/** Prices end in .9 or .5 or whole yuan, as shops price them. */
function shopPrice(r: ReturnType<typeof createRandom>, base: number): number {
  // The fraction is dropped before a new ending is added, and at least 1 yuan stays: a base of
  // 12.7 gives 12.9, 12.5, 12 or 12.8, and a base of 0.4 starts from 1.
  const whole = Math.max(1, Math.floor(base))
  return money(whole + r.pick([0.9, 0.9, 0.5, 0, 0.8]))
}

/**
 * A number at or below the seed's own count of goods changes nothing, since goods are not removed
 * to reach it.
 */
export interface SeedOptions {
  /** Goods in the catalogue at least: the seed's own few hundred, then more made from them (load tests). */
  catalogue?: number
}

/**
 * Order, review and coupon times are counted from `now`, so two runs agree in their times only
 * when `now` is the same too. Pass a fixed `now` where exact dates matter.
 */
export function createSeed(seed = 1, now = Date.now(), options: SeedOptions = {}): Db {
  const r = createRandom(seed)
  const db: Db = {
    seed,
    seq: 1000,
    categories: [],
    spus: [],
    evaluations: [],
    subjects: [],
    banners: [],
    articles: articlesSeed(),
    basicCoupons: [],
    newCusSpuIds: [],
    customers: [],
    tokens: {},
    sms: [],
    carts: [],
    addresses: [],
    coupons: [],
    points: [],
    orders: [],
    afterSales: [],
    payments: [],
    cabinets: [],
    doors: [],
    cards: [],
    feedback: [],
    dictionary: { expressType: COURIERS.map((c) => ({ ...c })) },
  }

  // Catalogue.
  CATALOG.forEach((cat, ci) => {
    // Category ids follow the position in CATALOG: the first entry is '1' and its second
    // sub-category is '102'. Reordering CATALOG therefore changes the ids that clients send.
    const first: Category = {
      id: String(ci + 1),
      name: cat.name,
      parentId: null,
      imagePath: `Orvessa/classify/${cat.kind}.png`,
      kind: cat.kind,
    }
    db.categories.push(first)
    cat.subs.forEach((sub, si) => {
      const second: Category = {
        id: String((ci + 1) * 100 + si + 1),
        name: sub.name,
        parentId: first.id,
        imagePath: `Orvessa/classify/${cat.kind}-${si + 1}.png`,
        kind: cat.kind,
      }
      db.categories.push(second)
      // Each item is listed once, and with a chance of 0.45 a second time with a variant word in
      // front. The second listing goes through the loop below as a product of its own, with its
      // own ids, price and SKUs.
      const names = sub.items.flatMap((item) => (r.chance(0.45) ? [item, r.pick(cat.variants) + item] : [item]))
      for (const item of names) {
        const spuId = nextId(db, '2')
        const hue = ['fruit', 'vegetable', 'dairy', 'drinks'].includes(cat.kind) ? nameHue(item) : undefined
        // The shelf key goes into the picture names: the first fruit sub-category with hue 120
        // gives 'fruit0h120', a kind without a hue just 'meat0'. The test is against undefined, so
        // a hue of 0 still counts as a hue.
        const shelf = `${cat.kind}${si}${hue === undefined ? '' : 'h' + hue}`
        const base = sub.price[0] + r.next() * (sub.price[1] - sub.price[0])
        // Models are taken from the front of the list, up to the drawn number, so a product with
        // one SKU has the first model. A sub-category with two models gives at most two SKUs.
        const nSku = Math.min(sub.models.length, r.int(1, 4))
        const skus = sub.models.slice(0, nSku).map(([model, factor], k) => {
          // The shelf price scales with the model's factor. The standard price below is at least
          // 1.15 times as much, rounded up to a whole yuan, so it stays above the shelf price:
          // 12.9 gives 15 at the lowest.
          const showPrice = shopPrice(r, base * factor)
          const images = Array.from({ length: r.int(1, 3) }, (_, i) => `Orvessa/goods/${shelf}-${spuId}-${k}${i}.png`)
          return {
            skuId: nextId(db, '3'),
            spuId,
            model,
            unit: sub.unit,
            showPrice,
            standardPrice: money(Math.ceil(showPrice * (1.15 + r.next() * 0.35))),
            images,
          }
        })
        const labels = r.shuffle(LABELS).slice(0, r.int(1, 2))
        const spu: Spu = {
          spuId,
          name: item,
          classifyId: second.id,
          firstClassifyId: first.id,
          kind: cat.kind,
          labelList: labels,
          activityType: 0,
          onShelf: true,
          sales: r.int(20, 5000),
          updateTime: now - r.int(0, 60) * DAY - r.int(0, 23) * HOUR,
          skus,
          attributes: [
            { attributeType: '品牌', attributeValue: 'Harlund优选' },
            { attributeType: '产地', attributeValue: r.pick(cat.origin) },
            { attributeType: '规格', attributeValue: skus.map((k) => k.model).join(' / ') },
            { attributeType: '保质期', attributeValue: cat.shelfLife },
            { attributeType: '储存方式', attributeValue: cat.storage },
          ],
          introduce: [0, 1, 2].map((i) => {
            const height = [900, 640, 1100][i]
            return { imagePath: `Orvessa/intro/${shelf}-${spuId}-${i}.png`, width: 750, height }
          }),
        }
        // When the chance fails the field stays absent instead of holding a blank text, so readers
        // of a product must allow for it being undefined.
        if (r.chance(0.7)) spu.deliveryTimeTypeText = r.pick(DELIVERY_TEXTS)
        if (r.chance(0.3)) spu.freightTypeText = '满39元免运费'
        if (cat.kind === 'seafood' || cat.kind === 'meat') spu.afterSaleServiceTypeText = '品质保证·坏单包赔'
        db.spus.push(spu)
      }
    })
  })

  // Activity goods (bought one at a time) and goods taken off the shelf.
  const spus = db.spus
  // The positions wrap round the number of goods, so 190 in a catalogue of 150 means position 40.
  // The catalogue must not be empty.
  for (const i of [3, 41, 88, 132, 190]) {
    const s = spus[i % spus.length]
    s.activityType = 10
    s.labelList = ['限时秒杀', ...s.labelList.slice(0, 1)]
    // An activity product keeps one SKU, so the price set on skus[0] below is the product's only
    // price. This has to come before reviews and orders pick SKUs, or they could point at one that
    // was cut.
    s.skus = s.skus.slice(0, 1)
    // Half the price is cut to whole yuan and given a .9 ending: 20.9 becomes 10.45, then 10, then
    // 10.9.
    s.skus[0].showPrice = money(Math.max(0.9, Math.floor(s.skus[0].showPrice * 0.5)) + 0.9)
  }
  // Goods already turned into activity goods are left out here, so no product is both on sale as
  // an activity and off the shelf.
  const offShelf = [17, 64, 111, 158, 205, 230].map((i) => spus[i % spus.length]).filter((s) => s.activityType !== 10)
  for (const s of offShelf) s.onShelf = false
  // Topics, coupons, orders and cabinets draw from this list of ordinary goods. It is computed
  // once, after both changes above, and would be out of date if goods changed state later in the
  // seed.
  const onShelf = spus.filter((s) => s.onShelf && s.activityType !== 10)
  // Returns different goods, at most n, and fewer when the filter leaves fewer. Each call shuffles
  // and so uses up random numbers, even when a single product is wanted.
  const pickSpus = (n: number, filter: (s: Spu) => boolean = () => true) =>
    r.shuffle(onShelf.filter(filter)).slice(0, n)

  // Topics.
  const fruit = db.categories.find((c) => c.kind === 'fruit' && !c.parentId)!
  // The first topic lists all ordinary fruit, the other two a random sample. Its id '1' is what
  // the first banner below points to.
  db.subjects.push(
    { id: '1', name: '夏日鲜果节', spuIds: onShelf.filter((s) => s.firstClassifyId === fruit.id).map((s) => s.spuId) },
    {
      id: '2',
      name: '家常快手菜',
      spuIds: pickSpus(24, (s) => ['vegetable', 'meat', 'seafood'].includes(s.kind)).map((s) => s.spuId),
    },
    {
      id: '3',
      name: '早餐好物',
      spuIds: pickSpus(20, (s) => ['dairy', 'bakery', 'drinks'].includes(s.kind)).map((s) => s.spuId),
    },
  )

  // Banners: one of every forward type.
  const featured = pickSpus(1, (s) => s.kind === 'seafood')[0]
  const dairySub = db.categories.find((c) => c.kind === 'dairy' && c.parentId)!
  // The targets are real records: topic '1', one seafood product and the first dairy sub-category.
  // Without seafood on the shelf `featured` would be undefined and reading its spuId would throw.
  db.banners.push(
    { imagePath: 'Orvessa/banner/1.png', forwardType: 'subject', elementId: '1', elementText: '夏日鲜果节' },
    { imagePath: 'Orvessa/banner/2.png', forwardType: 'merch', elementId: featured.spuId, elementText: featured.name },
    { imagePath: 'Orvessa/banner/3.png', forwardType: 'article', elementId: '9001', elementText: '会员日' },
    { imagePath: 'Orvessa/banner/4.png', forwardType: 'classify', elementId: dairySub.id, elementText: dairySub.name },
    { imagePath: 'Orvessa/banner/5.png', forwardType: 'update', elementId: '', elementText: '' },
  )

  // Coupon kinds.
  const basic = (b: Omit<BasicCoupon, 'basicCouponId'>): BasicCoupon => {
    // The id is made here and the parameter type leaves it out, so callers can't pass one. Ids
    // follow the order of the calls below.
    const c = { basicCouponId: nextId(db, '4'), ...b }
    db.basicCoupons.push(c)
    return c
  }
  const newCus = [
    basic({ name: '新人无门槛券', couponType: 'subtract', subPrice: 5, newCustomer: true }),
    basic({ name: '新人满39减10', couponType: 'full_reduction', subPrice: 10, conditionPrice: 39, newCustomer: true }),
    basic({ name: '新人满99减20', couponType: 'full_reduction', subPrice: 20, conditionPrice: 99, newCustomer: true }),
  ]
  void newCus
  // A ratio is the share still paid, as in the Chinese way of naming discounts: 88折 is 0.88, which
  // takes 12% off.
  const cDiscount = basic({ name: '全场88折券', couponType: 'discount', discountRatio: 0.88 })
  const cFruit = basic({ name: '鲜果95折券', couponType: 'discount', discountRatio: 0.95, classifyIds: [fruit.id] })
  const cFull59 = basic({ name: '满59减10', couponType: 'full_reduction', subPrice: 10, conditionPrice: 59 })
  const cFull99 = basic({ name: '满99减20', couponType: 'full_reduction', subPrice: 20, conditionPrice: 99 })
  const cSub5 = basic({ name: '5元无门槛券', couponType: 'subtract', subPrice: 5 })
  const cSub20 = basic({ name: '20元无门槛券', couponType: 'subtract', subPrice: 20 })
  const exchangeGoods = (kind: string) => pickSpus(3, (s) => s.kind === kind).map((s) => s.spuId)
  // The first product in this coupon's spuIds becomes the line of the exchange order further down,
  // so the list must not be empty.
  const cExFruit = basic({ name: '鲜果兑换券', couponType: 'exchange', spuIds: exchangeGoods('fruit') })
  const cExSnack = basic({ name: '零食兑换券', couponType: 'exchange', spuIds: exchangeGoods('snacks') })
  const cExDairy = basic({ name: '牛奶兑换券', couponType: 'exchange', spuIds: exchangeGoods('dairy') })
  db.newCusSpuIds = pickSpus(4).map((s) => s.spuId)

  // Shoppers: the demo shopper plus reviewers whose evaluations fill the catalogue.
  const customer = (cellphone: string, nickName: string, avatar: number, registerTime: number): Customer => {
    // Adds the shopper together with the 100 points for registering, both dated registerTime, so a
    // shopper made here has a points history from the start. The name uses the last four digits:
    // 13800138000 becomes '用户8000'.
    const c: Customer = {
      customerId: nextId(db, '1'),
      cellphone,
      name: '用户' + cellphone.slice(-4),
      nickName,
      avatarPath: `Orvessa/avatar/${avatar}.png`,
      registerTime,
      signDays: [],
      newCusClaimed: false,
      queryHistory: [],
      collects: [],
    }
    db.customers.push(c)
    db.points.push({
      id: nextId(db),
      customerId: c.customerId,
      typeName: '注册奖励',
      score: 100,
      insertTime: registerTime,
    })
    return c
  }
  const demo = customer(DEMO_CELLPHONE, '小禾', 1, now - 200 * DAY)
  demo.gender = 'female'
  demo.birthday = '1992-06-18'
  demo.queryHistory = ['草莓', '牛奶', '五花肉', '三文鱼']
  // Eight drawn digits after '139' make an eleven-digit number that can't equal the demo
  // shopper's, which starts with 138. Avatars repeat after eight: index 7 gets picture 8, index 8
  // gets picture 1.
  const reviewers = NICKNAMES.map((n, i) => customer('139' + r.digits(8), n, (i % 8) + 1, now - r.int(30, 400) * DAY))

  // Runs over all goods, including activity goods and those off the shelf, and after the SKUs were
  // trimmed, so a review names a SKU that its product still has.
  for (const spu of spus) {
    const n = r.int(0, 6)
    for (let i = 0; i < n; i++) {
      const who = r.pick(reviewers)
      // Name and avatar are copied from the reviewer, so a later change to the shopper doesn't
      // reach old reviews. Half of the score list is 5, which pulls the averages up.
      db.evaluations.push({
        id: nextId(db),
        spuId: spu.spuId,
        skuId: r.pick(spu.skus).skuId,
        customerId: who.customerId,
        nickname: who.nickName,
        avatarPath: who.avatarPath,
        score: r.pick([5, 5, 5, 4, 4, 3]),
        comment: r.pick(COMMENTS),
        imageList: r.chance(0.3) ? [spu.skus[0].images[0]] : [],
        insertTime: now - r.int(1, 90) * DAY - r.int(0, 1000) * MINUTE,
        anonymous: r.chance(0.15),
      })
    }
  }

  // Demo shopper: addresses, coupons, favourites, cart.
  const addr = (
    label: string,
    province: string,
    city: string,
    county: string,
    street: string,
    contacts: string,
    defaultFlag: number,
  ) =>
    db.addresses.push({
      addressId: nextId(db, '5'),
      customerId: demo.customerId,
      defaultFlag,
      label,
      province,
      city,
      county,
      street,
      contacts,
      cellphone: DEMO_CELLPHONE,
      createTime: now - r.int(10, 100) * DAY,
    })
  // The home address must come first of exactly three: the orders below find it as the third from
  // the end of db.addresses. It is also the one marked as default.
  addr('家', '330000', '330100', '330106', '文三路478号华星时代广场A座1201', '林小禾', 1)
  addr('公司', '310000', '310100', '310104', '漕溪北路88号圣爱大厦15楼', '林小禾', 0)
  addr('学校', '440000', '440300', '440305', '南海大道3688号深圳大学西南门', '林小禾', 0)

  const give = (b: BasicCoupon, startOffset: number, endOffset: number) => {
    // Offsets are relative to `now`, and a coupon counts as received when it starts. usedIndentId
    // is left unset, which marks it as unspent until an order fills it in.
    const c: CustomerCoupon = {
      customerCouponId: nextId(db, '7'),
      customerId: demo.customerId,
      basicCouponId: b.basicCouponId,
      startTime: now + startOffset,
      endTime: now + endOffset,
      receiveTime: now + startOffset,
    }
    db.coupons.push(c)
    return c
  }
  give(cDiscount, -5 * DAY, 25 * DAY)
  give(cFruit, -2 * DAY, 12 * DAY)
  give(cFull59, -10 * DAY, 20 * DAY)
  give(cFull99, -1 * DAY, 6 * DAY)
  give(cSub5, -3 * DAY, 4 * DAY)
  // The same kind as the line above, but it ended two days ago, so the shopper holds an expired
  // coupon beside a valid one with the same basicCouponId.
  give(cSub5, -40 * DAY, -2 * DAY)
  give(cExSnack, -1 * DAY, 29 * DAY)

  // Favourites are spaced an hour apart with the newest first: the first is dated now, the twelfth
  // eleven hours ago.
  demo.collects = pickSpus(12).map((s, i) => ({ spuId: s.spuId, time: now - i * HOUR }))
  // Two goods off the shelf join five ordinary ones, so the cart also shows lines that can no
  // longer be bought. The two sources don't overlap, because pickSpus leaves out goods off the
  // shelf.
  for (const s of [...pickSpus(5), ...offShelf.slice(0, 2)]) {
    db.carts.push({
      shopCartId: nextId(db, '9'),
      customerId: demo.customerId,
      spuId: s.spuId,
      skuId: r.pick(s.skus).skuId,
      quantity: r.int(1, 3),
      addTime: now - r.int(1, 600) * MINUTE,
    })
  }

  // Demo shopper's orders, in every state.
  const home = db.addresses[db.addresses.length - 3]
  // The fields are copied from the address, so editing the address later leaves past orders alone.
  // The platform orders below share this one object, so a change made through one of them would
  // show in the others.
  const consignee = {
    contacts: home.contacts,
    cellphone: home.cellphone,
    province: home.province,
    city: home.city,
    county: home.county,
    street: home.street,
  }
  // Name, picture, model and price are copied into the line as they are now, so an order keeps
  // what was bought when the product changes. It uses the product's first SKU.
  const lineOf = (s: Spu, quantity: number) => {
    const k = s.skus[0]
    return {
      customerIndentDetailId: nextId(db, '8'),
      spuId: s.spuId,
      skuId: k.skuId,
      spuName: s.name,
      imagePath: k.images[0],
      model: k.model,
      unit: k.unit,
      price: k.showPrice,
      quantity,
    }
  }
  const makeOrder = (
    status: OrderStatus,
    daysAgo: number,
    n: number,
    opts: { stock?: 'equipment'; exchange?: string; couponId?: string } = {},
  ): Order => {
    // daysAgo must leave room for the steps below, the last of which is 26 hours after t. The
    // finished orders made here are at least four days old, so none of their events lies in the
    // future.
    const t = now - daysAgo * DAY - r.int(0, 300) * MINUTE
    const lines = pickSpus(n).map((s) => lineOf(s, opts.exchange ? 1 : r.int(1, 3)))
    const total = money(lines.reduce((x, l) => x + l.price * l.quantity, 0))
    // An exchange coupon pays for the whole first line. With one line of quantity 1 at 12.9, the
    // total and the discount are both 12.9 and the amount to pay is 0.
    const discount = opts.exchange ? lines[0].price * lines[0].quantity : 0
    const o: Order = {
      customerIndentId: nextId(db, '6'),
      serialNumber: '',
      customerId: demo.customerId,
      status: '10',
      stockType: opts.stock ?? 'platform',
      lines,
      totalPrice: total,
      freightPrice: 0,
      discountPrice: money(discount),
      actualPrice: money(total - discount),
      insertTime: t,
      updateTime: t,
      evaluations: [],
      comment: r.chance(0.4) ? '要小票' : undefined,
      deliveryComment: opts.stock ? undefined : '支持选择无接触配送',
    }
    o.serialNumber = serialNumberFor(db, t)
    if (opts.exchange) {
      o.couponType = 'exchange'
      o.customerCouponId = opts.exchange
    }
    // A cabinet order names its cabinet and has no consignee. '90001' must match the first cabinet
    // pushed near the end of this function.
    if (opts.stock) o.equipmentId = '90001'
    else o.consignee = consignee
    db.orders.push(o)
    // The order was stored with status '10' and is now walked forward one event at a time until
    // the wanted status is reached. Going through the events, instead of writing the status
    // directly, lets their side effects happen as in a live order.
    if (status === '10') return o
    if (status === '99') {
      orderEvent(db, o, 'cancel', t + 20 * MINUTE, { cancelReason: '不喜欢/不想要' })
      return o
    }
    orderEvent(db, o, 'pay', t + 2 * MINUTE)
    // A cabinet order ends with its payment, as the goods were already taken, so it must not go on
    // to shipping even when '00' is asked for.
    if (status === '30' || o.stockType === 'equipment') return o
    orderEvent(db, o, 'ship', t + 3 * HOUR)
    if (status === '50') return o
    orderEvent(db, o, 'receive', t + 26 * HOUR)
    return o
  }

  makeOrder('10', 0.02, 3)
  makeOrder('30', 0.3, 2)
  // Kept in a variable because the first after-sale below asks for a refund of this paid order
  // that hasn't been shipped.
  const refundOrder = makeOrder('30', 1, 2)
  makeOrder('50', 1.2, 3)
  makeOrder('50', 2, 1)
  const evaluated = makeOrder('00', 9, 2)
  for (const l of evaluated.lines) {
    evaluated.evaluations.push({
      indentDetailId: l.customerIndentDetailId,
      score: 5,
      comment: r.pick(COMMENTS),
      imageList: [l.imagePath],
    })
    // The comment is read back from the entry just pushed instead of being drawn again, so the
    // order and the product page show the same words.
    db.evaluations.push({
      id: nextId(db),
      spuId: l.spuId,
      skuId: l.skuId,
      customerId: demo.customerId,
      nickname: demo.nickName,
      avatarPath: demo.avatarPath,
      score: 5,
      comment: evaluated.evaluations[evaluated.evaluations.length - 1].comment,
      imageList: [l.imagePath],
      insertTime: evaluated.updateTime + DAY,
      anonymous: false,
    })
  }
  makeOrder('00', 4, 3)
  makeOrder('00', 12, 1, { stock: 'equipment' })
  makeOrder('99', 6, 2)

  // An exchange card already used for an exchange order.
  const usedCardCoupon = give(cExFruit, -8 * DAY, 22 * DAY)
  const exOrder = makeOrder('00', 7, 1, { exchange: usedCardCoupon.customerCouponId })
  // Replaces the randomly picked product with one the fruit coupon covers. Spreading the old line
  // first keeps its detail id and its quantity of 1.
  exOrder.lines[0] = {
    ...exOrder.lines[0],
    ...(() => {
      const s = db.spus.find((x) => x.spuId === cExFruit.spuIds![0])!
      return {
        spuId: s.spuId,
        skuId: s.skus[0].skuId,
        spuName: s.name,
        imagePath: s.skus[0].images[0],
        model: s.skus[0].model,
        unit: s.skus[0].unit,
        price: s.skus[0].showPrice,
      }
    })(),
  }
  // The line now has another price, so the totals computed in makeOrder no longer fit and are set
  // again. The bare price is enough because the quantity is 1.
  exOrder.totalPrice = exOrder.lines[0].price
  exOrder.discountPrice = exOrder.lines[0].price
  exOrder.actualPrice = 0
  // Links the coupon to its order. The order already holds the coupon's id, so both directions
  // have to agree.
  usedCardCoupon.usedIndentId = exOrder.customerIndentId

  // After-sales in every state.
  const afterSale = (order: Order, type: AfterSaleType, target: string, reason: string) => {
    // Type 30 covers the whole order and so has no line. The other types concern the order's first
    // line.
    const line = type === 30 ? undefined : order.lines[0]
    const t = order.updateTime + 2 * HOUR
    // For a line of 2 at 12.9 the claim is 25.8. Type 20 swaps the goods, so its refund is 0. Type
    // 30 takes the order's paid amount and adds up the quantities, so lines of 2 and 3 give 5.
    const a: AfterSale = {
      customerAfterSaleId: nextId(db, '7'),
      customerId: demo.customerId,
      customerIndentId: order.customerIndentId,
      customerIndentDetailId: line?.customerIndentDetailId,
      afterSaleType: type,
      status: '10',
      reason,
      comment: '收到的商品和预期不一样，麻烦处理一下',
      imageList: line ? [line.imagePath] : [],
      quantity: line?.quantity ?? order.lines.reduce((n, l) => n + l.quantity, 0),
      totalPrice: line ? money(line.price * line.quantity) : order.actualPrice,
      refundPayPrice: type === 20 ? 0 : line ? money(line.price * line.quantity) : order.actualPrice,
      insertTime: t,
      updateTime: t,
      reached: { '10': t },
      withWarehouse: false,
    }
    db.afterSales.push(a)
    // Lists the events that lead from '10' to each target status. Only '00' depends on the type:
    // 30 ends with the approval, 10 with a refund, and 20 with the customer receiving the new
    // goods. A target that isn't a key here would throw on the next statement.
    const path: Record<string, string[]> = {
      '10': [],
      '20': ['approve'],
      '30': ['approve', 'send'],
      '40': ['approve', 'send', 'warehouseReceive'],
      '60': ['approve', 'send', 'warehouseReceive', 'reship'],
      '00':
        type === 30
          ? ['approve']
          : type === 10
            ? ['approve', 'send', 'warehouseReceive', 'refund']
            : ['approve', 'send', 'warehouseReceive', 'reship', 'customerReceive'],
      '99': ['cancel'],
    }
    // Events are five hours apart, so the longest path, with five events, ends 25 hours after the
    // request. The cancel reason is passed along with each event, whichever it is.
    path[target].forEach((ev, i) =>
      afterSaleEvent(db, a, ev as never, t + (i + 1) * 5 * HOUR, { cancelReason: '我还想看看' }),
    )
    return a
  }
  afterSale(refundOrder, 30, '10', '不想要了')
  afterSale(makeOrder('00', 5, 1), 10, '20', '选错商品了')
  afterSale(makeOrder('00', 6, 2), 20, '30', '其它问题')
  afterSale(makeOrder('00', 8, 1), 10, '40', '不想要了')
  afterSale(makeOrder('00', 10, 2), 20, '60', '其它问题')
  afterSale(makeOrder('00', 15, 1), 10, '00', '协商一致退款')
  const refunded = afterSale(makeOrder('30', 14, 1), 30, '00', '协商一致退款')
  refunded.evaluation = { score: 5, comment: '退款很快，客服态度好', imageList: [] }
  afterSale(makeOrder('00', 20, 1), 10, '99', '选错商品了')

  // Points: daily sign-ins and evaluations on top of what the orders earned.
  for (let d = 2; d < 40; d += r.int(1, 3)) {
    db.points.push({
      id: nextId(db),
      customerId: demo.customerId,
      typeName: '每日签到',
      score: 5,
      insertTime: now - d * DAY,
    })
  }
  db.points.push({
    id: nextId(db),
    customerId: demo.customerId,
    typeName: '评价奖励',
    score: 10,
    insertTime: evaluated.updateTime + DAY,
  })

  // Cabinets with goods, stocked for a day of shoppers (and a browser suite run twice over).
  const cabinetGoods = (kinds: string[]) =>
    pickSpus(8, (s) => kinds.includes(s.kind)).map((s) => ({ skuId: s.skus[0].skuId, quantity: r.int(20, 40) }))
  // Stock is listed by the first SKU of up to eight goods per cabinet, drawn from the kinds given.
  // Off-shelf and activity goods can't appear, as pickSpus leaves them out.
  db.cabinets.push(
    {
      equipmentId: '90001',
      equipmentCode: 'HL-ZNG-0001',
      name: '翠苑一区1号柜',
      residentialName: '翠苑一区',
      stock: cabinetGoods(['drinks', 'dairy', 'snacks']),
    },
    {
      equipmentId: '90002',
      equipmentCode: 'HL-ZNG-0002',
      name: '星洲花园2号柜',
      residentialName: '星洲花园',
      stock: cabinetGoods(['fruit', 'bakery', 'drinks']),
    },
    {
      equipmentId: '90003',
      equipmentCode: 'HL-ZNG-0003',
      name: '西溪诚园3号柜',
      residentialName: '西溪诚园',
      stock: cabinetGoods(['snacks', 'household', 'grain']),
    },
  )

  // Redemption cards to hand out, and the one the demo shopper used.
  const card = (b: BasicCoupon) =>
    db.cards.push({
      cardId: nextId(db),
      serialNumber: 'HL' + r.digits(10),
      password: r.digits(6),
      basicCouponId: b.basicCouponId,
    })
  // cExDairy and cSub20 are not given to the demo shopper above, so in this data they can be had
  // only through a card. The fruit and 20-yuan coupons get two cards each.
  for (const b of [cExFruit, cExSnack, cExDairy, cExFruit, cSub20, cSub20]) card(b)
  // The used card, the coupon it gave and the exchange order tell one story: the card's exchange
  // time is the coupon's receive time, and customerCouponId leads on to the coupon and its order.
  db.cards.push({
    cardId: nextId(db),
    serialNumber: 'HL' + r.digits(10),
    password: r.digits(6),
    basicCouponId: cExFruit.basicCouponId,
    exchangedBy: demo.customerId,
    exchangeTime: usedCardCoupon.receiveTime,
    customerCouponId: usedCardCoupon.customerCouponId,
  })

  void makeShipment
  // Must stay the last step, so that the ids and picks made above don't depend on the size asked
  // for.
  if (options.catalogue && options.catalogue > db.spus.length) extendCatalogue(db, options.catalogue, seed, now)
  return db
}

// Words that make a made-up product read like a new line of the shelf it comes from.
const RANGE_WORDS = ['精选', '家庭装', '当季', '产地直供', '小份装', '甄选', '特惠装', '新品', '臻品', '实惠装']

/**
 * Adds goods until the catalogue holds `total`: each a copy of a seed product under a new name, ids and prices,
 * on the same shelf. It draws from its own random sequence and runs after the rest of the seed, so the shop as
 * seeded (its goods, orders, shoppers) stays the same.
 */
function extendCatalogue(db: Db, total: number, seed: number, now: number): void {
  // The total is part of the seed number, so 1000 and 2000 goods differ in the prices of the first
  // copies too, not just in how many there are.
  const r = createRandom(seed * 7919 + total)
  // The filter makes a separate array, so copies pushed below aren't copied again. With no base
  // goods the index would be a remainder by zero, hence the return on the next line.
  const base = db.spus.filter((s) => s.onShelf && s.activityType !== 10)
  if (!base.length) return
  const names = new Set(db.spus.map((s) => s.name))
  for (let i = 0; db.spus.length < total; i++) {
    const from = base[i % base.length]
    const round = Math.floor(i / base.length)
    const spuId = nextId(db, '2')
    // Adding the round keeps a product from getting the same word twice in a row. With 300 base
    // goods, i = 0 gives '精选', and i = 300, the same product in round 1, gives index 301 % 10 = 1,
    // '家庭装'.
    const word = RANGE_WORDS[(i + round) % RANGE_WORDS.length]
    let name = `${word}${from.name}`
    // If the name is taken, a number is added and raised until the name is free: in round 0 the
    // first try is ' 1号'. Names given to earlier copies count as taken as well.
    for (let n = round + 1; names.has(name); n++) name = `${word}${from.name} ${n}号`
    names.add(name)
    const skus = from.skus.map((k) => {
      // The new price lies between 0.8 and 1.3 times the source's before it gets a shop ending, so
      // a price of 20 starts from 16 to 26. The ids after the spread replace the copied ones.
      const showPrice = shopPrice(r, k.showPrice * (0.8 + r.next() * 0.5))
      return {
        ...k,
        skuId: nextId(db, '3'),
        spuId,
        showPrice,
        standardPrice: money(Math.ceil(showPrice * 1.3)),
        images: [...k.images],
      }
    })
    // Nested lists are copied, so editing a copy doesn't change its source. Picture paths stay the
    // same, so copies show the source's pictures.
    db.spus.push({
      ...from,
      spuId,
      name,
      labelList: [...(from.labelList ?? [])],
      sales: r.int(20, 5000),
      updateTime: now - r.int(0, 60) * DAY - r.int(0, 23) * HOUR,
      skus,
      attributes: from.attributes.map((a) => ({ ...a })),
      introduce: from.introduce.map((p) => ({ ...p })),
    })
  }
}
