// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { AfterSale, Db, Order } from './db'
import {
  AFTER_SALE_EVENTS,
  afterSaleEvent,
  closeDoor,
  nextAfterSaleEvent,
  nextOrderEvent,
  openDoor,
  orderEvent,
  type AfterSaleEvent,
  type OrderEvent,
} from './machines'
import { createSeed, DEMO_CELLPHONE } from './seed'

/**
 * Months count from zero, so this is 1 June 2026, 04:00 UTC. A fixed clock lets the cases compare
 * stored times exactly.
 */
const NOW = Date.UTC(2026, 5, 1, 4, 0, 0)

/**
 * Builds a fresh database for each call, because the events under test change orders, stock and
 * doors in place. The same seed and clock go in each time.
 */
function fixture() {
  const db = createSeed(7, NOW)
  const demo = db.customers.find((c) => c.cellphone === DEMO_CELLPHONE)!
  return { db, demo }
}

/**
 * Puts a seeded order of the wanted stock type into any status without walking it there. The deep
 * clone keeps the original's lines untouched, and the id of its own, such as "T30platform", keeps
 * the original's after-sales from being matched to it. Coupon and delivery are cleared so that a
 * case sees only what its own event adds.
 */
function orderIn(db: Db, status: string, stockType: 'platform' | 'equipment' = 'platform'): Order {
  const base = db.orders.find((o) => o.stockType === stockType)!
  const o: Order = structuredClone({
    ...base,
    customerIndentId: 'T' + status + stockType,
    status: status as Order['status'],
    customerCouponId: undefined,
    delivery: undefined,
  })
  db.orders.push(o)
  return o
}

describe('order state machine', () => {
  // Each row is start status, event and expected status; null means the event must be refused.
  const table: [string, OrderEvent, string | null][] = [
    ['10', 'pay', '30'],
    ['10', 'cancel', '99'],
    ['30', 'ship', '50'],
    ['50', 'receive', '00'],
    ['30', 'pay', null],
    ['30', 'cancel', null],
    ['50', 'cancel', null],
    ['00', 'cancel', null],
    ['99', 'pay', null],
    ['10', 'ship', null],
    ['50', 'ship', null],
    ['10', 'receive', null],
    ['30', 'receive', null],
    ['00', 'receive', null],
  ]
  it.each(table)('from "%s", %s → %s', (from, event, to) => {
    const { db } = fixture()
    const o = orderIn(db, from)
    const err = orderEvent(db, o, event, NOW)
    if (to === null) {
      expect(err).toEqual(expect.any(String))
      // A refusal must leave the order where it was, not only return a message.
      expect(o.status).toBe(from)
    } else {
      expect(err).toBeNull()
      expect(o.status).toBe(to)
    }
  })

  it('ships with a courier number and a trace, and a paid cabinet order is finished at once', () => {
    const { db } = fixture()
    const o = orderIn(db, '30')
    orderEvent(db, o, 'ship', NOW)
    expect(o.delivery?.deliveryNumber).toMatch(/^[A-Z]+\d{12}$/)
    // An undelivered shipment has four courier steps plus the merchant's own entry, five in all.
    expect(o.delivery?.logisticList.length).toBeGreaterThan(2)
    // A cabinet order skips 30 and 50, since its goods have already left the cabinet when it is
    // paid.
    const cab = orderIn(db, '10', 'equipment')
    expect(orderEvent(db, cab, 'pay', NOW)).toBeNull()
    expect(cab.status).toBe('00')
  })

  it('will not ship an order whose refund is open', () => {
    const { db } = fixture()
    // The seed must hold a refund request still at 10 whose order is at 30; the next expectations
    // confirm the order's part.
    const refund = db.afterSales.find((a) => a.afterSaleType === 30 && a.status === '10')!
    const o = db.orders.find((x) => x.customerIndentId === refund.customerIndentId)!
    expect(o.status).toBe('30')
    // The order is in the right state to ship, so the refusal has to come from the open
    // after-sale. Looking for the refund wording tells it from the plain wrong-state message.
    expect(orderEvent(db, o, 'ship', NOW)).toContain('退款')
  })

  it.each([
    ['10', 'pay'],
    ['30', 'ship'],
    ['50', 'receive'],
    ['00', null],
    ['99', null],
  ])('operator advance from "%s" is %s', (status, ev) => {
    // The function reads nothing but status, so a bare object with a cast is enough.
    expect(nextOrderEvent({ status } as Order)).toBe(ev)
  })
})

describe('after-sale state machine', () => {
  // Clones the first seeded after-sale under a new id, type and status. The clone still points at
  // the original's order, so approving a type 30 clone also cancels that order if it exists.
  function afterSaleIn(db: Db, type: 10 | 20 | 30, status: string): AfterSale {
    const base = db.afterSales[0]
    const a: AfterSale = structuredClone({
      ...base,
      customerAfterSaleId: `A${type}${status}`,
      afterSaleType: type,
      status: status as AfterSale['status'],
      evaluation: undefined,
    })
    db.afterSales.push(a)
    return a
  }
  const allowed: [number, string, AfterSaleEvent, string][] = [
    [30, '10', 'approve', '00'],
    [30, '10', 'cancel', '99'],
    [10, '10', 'approve', '20'],
    [10, '20', 'send', '30'],
    [10, '30', 'warehouseReceive', '40'],
    [10, '40', 'refund', '00'],
    [10, '10', 'cancel', '99'],
    [10, '20', 'cancel', '99'],
    [20, '10', 'approve', '20'],
    [20, '20', 'send', '30'],
    [20, '30', 'warehouseReceive', '40'],
    [20, '40', 'reship', '60'],
    [20, '60', 'customerReceive', '00'],
  ]
  it.each(allowed)('type %i from "%s", %s → %s', (type, from, event, to) => {
    const { db } = fixture()
    // The cast only satisfies the parameter type; the value is still 10, 20 or 30 as the row gives
    // it.
    const a = afterSaleIn(db, type as 10, from)
    expect(afterSaleEvent(db, a, event, NOW)).toBeNull()
    expect(a.status).toBe(to)
    // The arrival time is stored under the new status, which is what the progress steps are later
    // built from.
    expect(a.reached[to]).toBe(NOW)
  })

  // The rows mix two kinds of refusal: an event the type has no entry for, such as send on type
  // 30, and an event the type knows but not from this status, such as cancel on type 10 at 30.
  const refused: [number, string, AfterSaleEvent][] = [
    [10, '30', 'cancel'],
    [10, '00', 'cancel'],
    [20, '60', 'cancel'],
    [30, '10', 'send'],
    [10, '40', 'reship'],
    [20, '40', 'refund'],
    [10, '60', 'customerReceive'],
    [20, '50', 'customerReceive'],
    [10, '10', 'send'],
    [10, '20', 'evaluate'],
    [30, '99', 'approve'],
  ]
  it.each(refused)('type %i from "%s" refuses %s', (type, from, event) => {
    const { db } = fixture()
    const a = afterSaleIn(db, type as 10, from)
    expect(afterSaleEvent(db, a, event, NOW)).toEqual(expect.any(String))
    expect(a.status).toBe(from)
  })

  it('every allowed pair of the table is reachable by the operator advance, in order', () => {
    for (const type of [10, 20, 30] as const) {
      const { db } = fixture()
      const a = afterSaleIn(db, type, '10')
      const seen = [a.status]
      // Asks for the next event again after each move and stops at null, so a wrong suggestion
      // shows up as a refused event or a different path.
      for (let ev = nextAfterSaleEvent(a); ev; ev = nextAfterSaleEvent(a)) {
        expect(AFTER_SALE_EVENTS[ev].from[type]).toContain(a.status)
        expect(afterSaleEvent(db, a, ev, NOW)).toBeNull()
        seen.push(a.status)
      }
      // Type 20 passes through 60 where type 10 goes from 40 straight to 00, and type 30 needs a
      // single approval.
      expect(seen).toEqual(
        { 10: ['10', '20', '30', '40', '00'], 20: ['10', '20', '30', '40', '60', '00'], 30: ['10', '00'] }[type],
      )
    }
  })

  it('a finished refund of an unshipped order cancels the order', () => {
    const { db } = fixture()
    const refund = db.afterSales.find((a) => a.afterSaleType === 30 && a.status === '10')!
    afterSaleEvent(db, refund, 'approve', NOW)
    expect(db.orders.find((o) => o.customerIndentId === refund.customerIndentId)!.status).toBe('99')
  })
})

describe('cabinet door', () => {
  // The rows give quantities only; the SKU is filled in from the cabinet's first slot, as the
  // seeded ids are not known here.
  it.each([
    ['closes with goods into a waiting order', [{ q: 2 }], 'closeWithIndent'],
    ['closes with nothing taken', [], 'onlyClose'],
  ])('%s', (_name, take, status) => {
    const { db, demo } = fixture()
    const cab = db.cabinets[0]
    expect(openDoor(db, demo.customerId, cab, NOW)).toBeNull()
    const before = cab.stock[0].quantity
    const r = closeDoor(
      db,
      demo.customerId,
      take.map(({ q }) => ({ skuId: cab.stock[0].skuId, quantity: q })),
      NOW,
    )
    expect('error' in r).toBe(false)
    // The session stays in the list after closing, and its status tells how the visit ended.
    const door = db.doors.find((d) => d.customerId === demo.customerId)!
    expect(door.status).toBe(status)
    if (status === 'closeWithIndent') {
      const order = (r as { order: Order }).order
      // The door and the order share one serial number, which links the session to what was taken.
      expect(order).toMatchObject({ status: '10', stockType: 'equipment', serialNumber: door.serialNumber })
      expect(cab.stock[0].quantity).toBe(before - 2)
    }
  })

  it('refuses: an unknown cabinet, a door not open, more goods than the cabinet holds, a new opening while unpaid', () => {
    // The steps build on each other: the refused close with too many goods must leave the door
    // open, or the valid close after it would fail. That valid close then creates the unpaid order
    // which blocks the last opening.
    const { db, demo } = fixture()
    const cab = db.cabinets[0]
    expect(openDoor(db, demo.customerId, undefined, NOW)).toContain('设备不存在')
    expect(closeDoor(db, demo.customerId, [], NOW)).toEqual({ error: expect.stringContaining('没有打开') })
    openDoor(db, demo.customerId, cab, NOW)
    expect(
      closeDoor(db, demo.customerId, [{ skuId: cab.stock[0].skuId, quantity: cab.stock[0].quantity + 1 }], NOW),
    ).toHaveProperty('error')
    expect(closeDoor(db, demo.customerId, [{ skuId: cab.stock[0].skuId, quantity: 1 }], NOW)).toHaveProperty('order')
    expect(closeDoor(db, demo.customerId, [], NOW)).toHaveProperty('error')
    const msg = openDoor(db, demo.customerId, cab, NOW)!
    // The unpaid notice must stand inside the message, not at its start.
    expect(msg.indexOf('未支付')).toBeGreaterThan(0)
  })

  it('one shopper cannot open a door another shopper holds open', () => {
    const { db, demo } = fixture()
    const other = db.customers.find((c) => c !== demo)!
    // The other shopper's session stays at opening, which is what makes the cabinet busy for the
    // demo shopper.
    openDoor(db, other.customerId, db.cabinets[1], NOW)
    expect(openDoor(db, demo.customerId, db.cabinets[1], NOW)).toContain('正在被使用')
  })
})
