/*
 * Mounts the redemption screen with its two service operations replaced by mocks and checks what
 * the shopper reads on the form and on the history tab. The history cases set a reply and a token
 * before mounting, click the second tab, let the promises settle and then look at the rendered
 * cards. The mocks and `appState` are shared by the cases. The hook after each case empties the
 * call records and the token, but a reply set with `mockResolvedValue` outlives it, so a history
 * case sets its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created by
 * `vi.hoisted` to exist by then.
 */
const fake = vi.hoisted(() => ({
  _API_redemptionCard_exchange: vi.fn(),
  _API_redemptionCard_exchangeHistory: vi.fn(),
}))
vi.mock('@/apis', () => ({ api: fake }))

import { deferredOp, mountScreen } from '@/test-utils'
import { appState } from '@/state'
import { REDEMPTION_CODE } from '@/components/zq-tabbar/cabinet-code'
import Redemption from './RedemptionCardVC.vue'

const open = async () => (await mountScreen(Redemption, { path: 'pages/My/RedemptionCardVC' })).wrapper

afterEach(() => {
  vi.clearAllMocks()
  appState.token = ''
})

describe('redemption view', () => {
  it('the hint keeps its place while hidden, and comes back when a field is cleared', async () => {
    const w = await open()
    // A function, so that the element is looked up again after each change instead of being held
    // from an earlier render.
    const hint = () => w.find('[data-test="hint"]')
    expect(hint().text()).toBe('输入卡号和密码开始领券')
    expect(hint().classes()).not.toContain('hidden')
    const [number, password] = w.findAll('input')
    expect(number!.attributes('placeholder')).toBe('请输入兑换卡号')
    expect(password!.attributes('type')).toBe('password')
    await number!.setValue('HL1')
    await password!.setValue('123')
    // The element must still be in the page: taking it out would let the content below it move,
    // while the class only hides it.
    expect(hint().exists()).toBe(true)
    expect(hint().classes()).toContain('hidden')
    // The password still holds "123" here, so one empty field is enough to bring the hint back.
    await number!.setValue('')
    expect(hint().classes()).not.toContain('hidden')
    w.unmount()
  })

  it('history cards mask the password, show the first picture at 300 px and a count of 1 when absent', async () => {
    appState.token = 't'
    fake._API_redemptionCard_exchangeHistory.mockResolvedValue({
      result: 1,
      data: [
        {
          serialNumber: 'HL9',
          password: '246810',
          exchangeTime: '2026-12-01 10:00:00',
          customerIndentId: 'o5',
          spuName: '甜瓜',
          imagePath: ['k/m.png', 'k/n.png'],
          model: '大',
          unit: '个',
        },
      ],
    })
    const w = await open()
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    // The click only waits for the next render; the mocked reply needs the promise queue emptied
    // before its card is there.
    await flushPromises()
    const card = w.find('[data-test="history-card"]')
    expect(card.find('.top').text()).toContain('卡密:HL9 & ******')
    // Searches the whole card, since the password could also leak outside the top line.
    expect(card.text()).not.toContain('246810')
    expect(card.text()).toContain('兑换时间:2026-12-01 10:00:00')
    expect(card.text()).toContain('规格：大/个')
    expect(card.text()).toContain('数量：x 1')
    // Of the two pictures the first must be used. The `$` ties the width to the end of the
    // address, so "width=3000" would not pass.
    expect(card.find('img').attributes('src')).toMatch(/k\/m\.png\?.*width=300$/)
    expect(card.find('.van-icon-arrow').exists()).toBe(true)
    w.unmount()
  })

  it.each([
    ['goods with a model and a unit', { model: '大', unit: '个' }, '规格：大/个'],
    ['a coupon with a unit only', { model: '', unit: '张' }, undefined],
    ['a coupon with neither', {}, undefined],
    ['a model without a unit', { model: '500g' }, '规格：500g'],
  ])('a history card of %s shows its "规格" line only when there is a model', async (_, fields, line) => {
    appState.token = 't'
    fake._API_redemptionCard_exchangeHistory.mockResolvedValue({
      result: 1,
      data: [
        {
          serialNumber: 'HL8',
          password: '1',
          exchangeTime: 't',
          customerIndentId: 'o1',
          spuName: '满100减10',
          imagePath: [],
          ...fields,
        },
      ],
    })
    const w = await open()
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    const card = w.find('[data-test="history-card"]')
    // The two coupon rows expect no line: with `{ model: '', unit: '张' }` the unit alone must not
    // produce the "规格" label.
    if (line) expect(card.text()).toContain(line)
    else expect(card.text()).not.toContain('规格')
    expect(card.text()).toContain('数量：x 1')
    w.unmount()
  })

  it.each([
    ['number and password', { serialNumber: 'HL0000000042', password: '246810' }, ['HL0000000042', '246810'], true],
    ['the number only', { serialNumber: 'HL0000000042', password: '' }, ['HL0000000042', ''], false],
  ])('a scanned card code with %s fills the form', async (_, code, values, hintHidden) => {
    const screen = await mountScreen(Redemption, { path: 'pages/My/RedemptionCardVC' })
    await screen.handOver(REDEMPTION_CODE, code)
    const inputs = screen.wrapper.findAll('input')
    // Reads the live `value` property, because the HTML attribute does not follow what is put into
    // the field.
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(values)
    // With the password empty the hint stays visible, the same rule as for typed input.
    expect(screen.wrapper.find('[data-test="hint"]').classes().includes('hidden')).toBe(hintHidden)
    screen.wrapper.unmount()
  })

  it('an empty history shows skeleton cards while it is asked for, then "暂无兑换记录" with its picture', async () => {
    appState.token = 't'
    // Holds the reply back until `resolve`, so the loading state can be looked at in between.
    const history = deferredOp('_API_redemptionCard_exchangeHistory')
    fake._API_redemptionCard_exchangeHistory.mockImplementation(history.fn)
    const w = await open()
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(w.findAll('.skeleton')).toHaveLength(2)
    expect(w.text()).not.toContain('暂无兑换记录')
    // An empty list with `result: 1` is a success, so the empty state replaces the skeletons.
    await history.resolve({ result: 1, data: [] })
    expect(w.find('.skeleton').exists()).toBe(false)
    expect(w.text()).toContain('暂无兑换记录')
    expect(w.find('.van-empty img').attributes('src')).toMatch(/Orvessa\/order\.png/)
    w.unmount()
  })
})
