// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { artFor } from './art'
import { createSeed, DEMO_CELLPHONE } from './seed'

describe('seed', () => {
  const NOW = Date.UTC(2026, 0, 10)
  const db = createSeed(1, NOW)
  const demo = db.customers.find((c) => c.cellphone === DEMO_CELLPHONE)!

  it('is the same for the same seed number and differs for another', () => {
    expect(JSON.stringify(createSeed(1, NOW))).toBe(JSON.stringify(db))
    expect(JSON.stringify(createSeed(2, NOW))).not.toBe(JSON.stringify(db))
  })

  it('fills a shop: ten first-level categories, each sub-category with goods of one to four specifications', () => {
    const first = db.categories.filter((c) => !c.parentId)
    expect(first).toHaveLength(10)
    for (const sub of db.categories.filter((c) => c.parentId)) expect(db.spus.some((s) => s.classifyId === sub.id)).toBe(true)
    expect(db.spus.length).toBeGreaterThan(250)
    expect(new Set(db.spus.map((s) => s.skus.length))).toEqual(new Set([1, 2, 3, 4]))
  })

  it('gives the demo shopper something on every screen', () => {
    const mine = <T extends { customerId: string }>(list: T[]) => list.filter((x) => x.customerId === demo.customerId)
    expect(new Set(mine(db.orders).map((o) => o.status))).toEqual(new Set(['10', '30', '50', '00', '99']))
    expect(new Set(mine(db.afterSales).map((a) => a.status))).toEqual(new Set(['10', '20', '30', '40', '60', '00', '99']))
    const types = new Set(mine(db.coupons).map((c) => db.basicCoupons.find((b) => b.basicCouponId === c.basicCouponId)!.couponType))
    expect(types).toEqual(new Set(['discount', 'full_reduction', 'subtract', 'exchange']))
    expect(mine(db.addresses).filter((a) => a.defaultFlag === 1)).toHaveLength(1)
    expect(mine(db.carts).length).toBeGreaterThan(0)
    expect(demo.collects.length).toBeGreaterThan(0)
    expect(new Set(db.banners.map((b) => b.forwardType))).toEqual(new Set(['subject', 'merch', 'article', 'classify', 'update']))
    expect(db.cards.some((c) => !c.exchangedBy)).toBe(true)
  })

  it('draws a picture for every object key it hands out', () => {
    const keys = new Set<string>([
      ...db.spus.flatMap((s) => [...s.skus.flatMap((k) => k.images), ...s.introduce.map((i) => i.imagePath)]),
      ...db.categories.map((c) => c.imagePath),
      ...db.banners.map((b) => b.imagePath),
      ...db.customers.map((c) => c.avatarPath),
      'Orvessa/selected_back.png', 'Orvessa/un_select_bg.png', 'Orvessa/order.png', 'Orvessa/bg0411-2.png', 'Orvessa/avatar/0.png',
      ...[1, 2, 3, 4, 5].map((n) => `Orvessa/level/${n}.png`),
    ])
    for (const key of keys) expect(artFor(key), key).toBeDefined()
    for (const s of db.spus.slice(0, 30)) {
      for (const i of s.introduce) {
        const art = artFor(i.imagePath)!
        expect([art.width, art.height]).toEqual([i.width, i.height])
      }
    }
  })
})
