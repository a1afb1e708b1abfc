// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { artFor } from './art'
import { createSeed, DEMO_CELLPHONE } from './seed'

// Checks the generated demo database in two groups. The first covers the plain seed: it is
// repeatable, its shelves are filled, the demo shopper has data in each state, and its image keys
// can be drawn. The second compares that seed with one enlarged through the catalogue option. Both
// use a fixed time, so differences between databases come from the seed number or the option and
// not from the clock.
describe('seed', () => {
  const NOW = Date.UTC(2026, 0, 10)
  const db = createSeed(1, NOW)
  const demo = db.customers.find((c) => c.cellphone === DEMO_CELLPHONE)!

  it('is the same for the same seed number and differs for another', () => {
    // Comparing JSON text also catches a change in the order of records or properties, which a
    // deep comparison of objects would partly let through.
    expect(JSON.stringify(createSeed(1, NOW))).toBe(JSON.stringify(db))
    expect(JSON.stringify(createSeed(2, NOW))).not.toBe(JSON.stringify(db))
  })

  it('fills a shop: ten first-level categories, each sub-category with goods of one to four specifications', () => {
    const first = db.categories.filter((c) => !c.parentId)
    expect(first).toHaveLength(10)
    for (const sub of db.categories.filter((c) => c.parentId))
      expect(db.spus.some((s) => s.classifyId === sub.id)).toBe(true)
    expect(db.spus.length).toBeGreaterThan(250)
    // Comparing sets works both ways: each count from one to four must occur, and no other count
    // may.
    expect(new Set(db.spus.map((s) => s.skus.length))).toEqual(new Set([1, 2, 3, 4]))
  })

  it('gives the demo shopper something on every screen', () => {
    // Keeps only the demo shopper's records, so data seeded for other customers cannot satisfy the
    // checks below.
    const mine = <T extends { customerId: string }>(list: T[]) => list.filter((x) => x.customerId === demo.customerId)
    // Each listed status must occur at least once and no other may, so a status added to the
    // seeded orders has to be added here too.
    expect(new Set(mine(db.orders).map((o) => o.status))).toEqual(new Set(['10', '30', '50', '00', '99']))
    expect(new Set(mine(db.afterSales).map((a) => a.status))).toEqual(
      new Set(['10', '20', '30', '40', '60', '00', '99']),
    )
    const types = new Set(
      mine(db.coupons).map((c) => db.basicCoupons.find((b) => b.basicCouponId === c.basicCouponId)!.couponType),
    )
    expect(types).toEqual(new Set(['discount', 'full_reduction', 'subtract', 'exchange']))
    // Exactly one default address is required; neither none nor two would pass.
    expect(mine(db.addresses).filter((a) => a.defaultFlag === 1)).toHaveLength(1)
    expect(mine(db.carts).length).toBeGreaterThan(0)
    expect(demo.collects.length).toBeGreaterThan(0)
    expect(new Set(db.banners.map((b) => b.forwardType))).toEqual(
      new Set(['subject', 'merch', 'article', 'classify', 'update']),
    )
    expect(db.cards.some((c) => !c.exchangedBy)).toBe(true)
  })

  it('draws a picture for every object key it hands out', () => {
    // Gathers keys from the seeded records and adds fixed ones listed by hand. The set removes
    // duplicates, so each key is drawn once.
    const keys = new Set<string>([
      ...db.spus.flatMap((s) => [...s.skus.flatMap((k) => k.images), ...s.introduce.map((i) => i.imagePath)]),
      ...db.categories.map((c) => c.imagePath),
      ...db.banners.map((b) => b.imagePath),
      ...db.customers.map((c) => c.avatarPath),
      'Orvessa/selected_back.png',
      'Orvessa/un_select_bg.png',
      'Orvessa/order.png',
      'Orvessa/bg0411-2.png',
      'Orvessa/avatar/0.png',
      ...[1, 2, 3, 4, 5].map((n) => `Orvessa/level/${n}.png`),
    ])
    // The key is passed as the assertion message, so a failure names the picture concerned.
    for (const key of keys) expect(artFor(key), key).toBeDefined()
    for (const s of db.spus.slice(0, 30)) {
      for (const i of s.introduce) {
        const art = artFor(i.imagePath)!
        // The recorded size must equal the drawn size, checked here on the introduction images of
        // the first 30 goods.
        expect([art.width, art.height]).toEqual([i.width, i.height])
      }
    }
  })
})

describe('a larger catalogue on request', () => {
  const NOW = Date.UTC(2026, 0, 10)
  const plain = createSeed(1, NOW)
  const big = createSeed(1, NOW, { catalogue: 5000 })

  it('holds the goods asked for, the same every time', () => {
    expect(big.spus).toHaveLength(5000)
    expect(JSON.stringify(createSeed(1, NOW, { catalogue: 5000 }))).toBe(JSON.stringify(big))
  })

  it('leaves the seeded shop as it is: its goods, orders and shoppers come first and unchanged', () => {
    // The added goods must follow the seeded ones. The next test depends on this when it slices
    // off the first plain.spus.length entries to get the extras.
    expect(big.spus.slice(0, plain.spus.length)).toEqual(plain.spus)
    expect(big.orders).toEqual(plain.orders)
    expect(big.customers).toEqual(plain.customers)
  })

  it('makes goods a shop could list: new ids, names and prices on the shelves of the seed', () => {
    const extra = big.spus.slice(plain.spus.length)
    // Goods and specification ids go into one list, so an id may not repeat within either kind or
    // be shared between them.
    const ids = big.spus.flatMap((s) => [s.spuId, ...s.skus.map((k) => k.skuId)])
    expect(new Set(ids).size).toBe(ids.length)
    expect(new Set(big.spus.map((s) => s.name)).size).toBe(big.spus.length)
    const shelves = new Set(plain.categories.map((c) => c.id))
    for (const s of extra) {
      expect(shelves.has(s.classifyId)).toBe(true)
      expect(s.onShelf).toBe(true)
      for (const k of s.skus) expect(k.showPrice).toBeGreaterThan(0)
    }
  })

  it("asks for nothing below the seed's own size", () => {
    // The option is a target for the total, not a number to add, and the seed's own goods are its
    // lower bound: asking for 10 removes nothing.
    expect(createSeed(1, NOW, { catalogue: 10 }).spus).toHaveLength(plain.spus.length)
  })
})
