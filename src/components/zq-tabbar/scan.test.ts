/*
 * Runs the tab bar's cabinet scan from the signed-in check to the door pop-up, with camera,
 * service, navigation and event bus replaced by fakes. `setup` builds a fresh set for each test,
 * and `run` creates the scan action from that set and calls it with a fake bar. The scanned text
 * goes through the real payload rule, then through a decrypt that is a plain table lookup, so no
 * cipher is loaded. Outcomes are read from the calls the fakes recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi, fakeNav, malformed, type Reply } from '@/test-utils'
import { REDEMPTION_CODE } from './cabinet-code'
import { createTabbarScan } from './scan'

const PREFIX = 'https://shop.example/scan/qrCode/'
/**
 * Keyed by payload: "card=CARD" yields the payload "CARD" and so the second record. A payload not
 * listed here looks up as undefined, which counts as a code that does not open.
 */
const records: Record<string, Record<string, unknown>> = {
  CAB: { objectType: 'Equipment', objectId: '90001' },
  CARD: { objectType: 'RedemptionCard', objectId: 'C1' },
  CARD_FULL: { objectType: 'RedemptionCard', objectId: '42', serialNumber: 'HL0000000042', password: '246810' },
}

function setup(
  opts: {
    token?: string
    scanned?: string | undefined
    reply?: Reply<'_API_openDoor'>
    doorStatus?: string | null
    serialNumber?: string | null
  } = {},
) {
  // `??` replaces only null and undefined, so an empty token passed by a test stays empty and
  // means signed out.
  const state = {
    token: opts.token ?? 'T',
    doorStatus: opts.doorStatus ?? null,
    serialNumber: opts.serialNumber ?? null,
  }
  const bus = { emit: vi.fn() }
  const api = fakeApi({ _API_openDoor: async () => opts.reply ?? { result: 1, message: '开门成功' } })
  const nav = fakeNav()
  const feedback = { $toast: vi.fn(), $loading: vi.fn() }
  // Tested with `in` because an explicit undefined stands for a cancelled scan; `??` would turn it
  // into the default cabinet code.
  const scan = vi.fn(async () => ('scanned' in opts ? opts.scanned : PREFIX + 'CAB'))
  const decrypt = vi.fn((payload: string) => records[payload])
  const bar = { showDoor: vi.fn() }
  const run = () => createTabbarScan({ state, bus, api, nav, feedback, scan, prefix: PREFIX, decrypt })(bar)
  return { state, bus, api, nav, feedback, scan, bar, run }
}

describe('tab bar scan', () => {
  it('signed out: opens the login screen and starts no camera', async () => {
    const t = setup({ token: '' })
    await t.run()
    // Comparing the whole call list also fails on an additional event.
    expect(t.bus.emit.mock.calls).toEqual([['goLogin']])
    expect(t.scan).not.toHaveBeenCalled()
  })

  it('a cancelled scan does nothing', async () => {
    const t = setup({ scanned: undefined })
    await t.run()
    expect(t.feedback.$toast).not.toHaveBeenCalled()
    expect(t.api._API_openDoor).not.toHaveBeenCalled()
    expect(t.bar.showDoor).not.toHaveBeenCalled()
  })

  // In the last row the payload is "NOPE", the part between the two "=" signs; it is absent from
  // `records`, so it ends in the same toast as a text without a payload.
  it.each([
    ['no payload', 'plain text'],
    ['a payload that does not open', PREFIX + 'NOPE'],
    ['a key=value payload that does not open', 'x=NOPE=1'],
  ])('%s: "读取失败"', async (_label, scanned) => {
    const t = setup({ scanned })
    await t.run()
    expect(t.feedback.$toast).toHaveBeenCalledWith('读取失败')
    expect(t.api._API_openDoor).not.toHaveBeenCalled()
  })

  // CARD has no serial number, so its id "C1" takes that place; CARD_FULL has both, and its id
  // "42" must not appear.
  it.each([
    // what the code carries, what the card screen's form is handed
    ['its id only', 'card=CARD', { serialNumber: 'C1', password: '' }],
    ['its number and password', 'card=CARD_FULL', { serialNumber: 'HL0000000042', password: '246810' }],
  ])(
    'a redemption card code with %s opens its screen with no query, handing the form its fields; no door request',
    async (_, scanned, fields) => {
      const t = setup({ scanned })
      await t.run()
      // The fields travel in the hand-over, which keeps the card number and password out of the
      // screen's address.
      expect(t.nav.push).toHaveBeenCalledWith('/pages/My/RedemptionCardVC', {
        handOver: { key: REDEMPTION_CODE, payload: fields },
      })
      expect(t.api._API_openDoor).not.toHaveBeenCalled()
    },
  )

  it('an opened door: the pop-up opens with the reply message and the poll starts', async () => {
    const t = setup()
    await t.run()
    expect(t.feedback.$loading).toHaveBeenCalled()
    expect(t.api._API_openDoor).toHaveBeenCalledWith({ equipmentId: '90001' })
    // The default reply has no data, so the label falls back to the record's `objectId`.
    expect(t.bar.showDoor).toHaveBeenCalledWith(true, '开门成功', '柜号 90001')
    expect(t.bus.emit.mock.calls).toEqual([['getDoorStatus_not']])
  })

  // The unpaid text needs both the "closeWithIndent" status and a serial number. The second and
  // third rows each take one of them away and get the reply's own message.
  it.each([
    ['closeWithIndent', 'S1', '您有订单未支付'],
    ['closeWithIndent', null, '开门成功'],
    ['onlyClose', 'S1', '开门成功'],
  ])('opened after a closing %s with serial %s: msg %s', async (doorStatus, serialNumber, msg) => {
    const t = setup({ doorStatus, serialNumber })
    await t.run()
    expect(t.bar.showDoor).toHaveBeenCalledWith(true, msg, '柜号 90001')
  })

  // The first row also has an equipment code, which shows that a name wins over a number and is
  // displayed without the "柜号 " prefix.
  it.each([
    ['the name the reply gives', { name: '翠苑一区1号柜', equipmentCode: 'HL-1' }, '翠苑一区1号柜'],
    ['the number the reply gives', { equipmentCode: 'HL-ZNG-0001' }, '柜号 HL-ZNG-0001'],
    ["the code's own number without reply data", null, '柜号 90001'],
  ])('an opened door names the cabinet by %s', async (_label, data, name) => {
    const t = setup({ reply: { result: 1, message: '开门成功', data } })
    await t.run()
    expect(t.bar.showDoor).toHaveBeenCalledWith(true, '开门成功', name)
  })

  it.each([['您有智能柜订单未支付，请先完成支付'], ['未支付订单过多'], ['网络异常，请稍后重试']])(
    'refused (%s): the pop-up shows the reply message and no poll starts',
    async (message) => {
      const t = setup({ reply: { result: 0, message } })
      await t.run()
      // A refusal passes no cabinet name, since no door opened.
      expect(t.bar.showDoor).toHaveBeenCalledWith(false, message)
      expect(t.bus.emit).not.toHaveBeenCalled()
    },
  )

  // Only a non-empty string counts as a message; the number 404 is dropped, not turned into text.
  it.each([[undefined], [''], [{ text: 'x' }], [404]])(
    'refused with no usable message (%s): the pop-up keeps its default text',
    async (message) => {
      const t = setup({ reply: { result: 0, message: malformed(message) } })
      await t.run()
      expect(t.bar.showDoor).toHaveBeenCalledWith(false, undefined)
    },
  )

  it('a scanner that throws counts as a cancel', async () => {
    const t = setup()
    // `readScannedCode` has to catch this itself, or `run` would reject and fail the test.
    t.scan.mockRejectedValueOnce(new Error('gone'))
    await t.run()
    expect(t.feedback.$toast).not.toHaveBeenCalled()
    expect(t.bar.showDoor).not.toHaveBeenCalled()
  })
})
