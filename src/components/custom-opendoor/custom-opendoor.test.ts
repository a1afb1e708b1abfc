/*
 * Checks the choice of button texts as a plain function, then the mounted pop-up that shows them.
 * The pop-up tests tap buttons by position and look at three outcomes: the `update:show` event,
 * the `reSM` event and the path pushed on a fake navigator. The pop-up is attached to the body, so
 * each test unmounts it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomOpendoor from './CustomOpendoor.vue'
import { doorButtons } from './door-buttons'

describe('door pop-up buttons', () => {
  // The unpaid wording counts only after the start of the message: in the first row it begins at
  // index 4 and gives the payment buttons, in the third at index 0 and gives the scan buttons. An
  // empty or undefined message has no match and also offers a scan.
  it.each([
    ['您有订单未支付', '立即支付', '暂不支付'],
    ['您有智能柜订单未支付，请先完成支付', '立即支付', '暂不支付'],
    ['未支付订单请先处理', '重新扫码', '暂不扫码'],
    ['柜门正在被使用', '重新扫码', '暂不扫码'],
    ['', '重新扫码', '暂不扫码'],
    [undefined, '重新扫码', '暂不扫码'],
  ])('msg %s: %s / %s', (msg, but1, but2) => {
    expect(doorButtons(msg)).toEqual({ but1, but2 })
  })
})

describe('customOpendoor', () => {
  // `props` is spread last, so a test can override the refused state set here; `nav` is returned
  // so that its pushes can be checked.
  const open = (props: Record<string, unknown>) => {
    const nav = { push: vi.fn(async () => {}) }
    const wrapper = mount(CustomOpendoor, {
      props: { show: true, isOpen: false, nav, ...props },
      attachTo: document.body,
    })
    return { wrapper, nav }
  }
  const buttons = (w: ReturnType<typeof open>['wrapper']) => w.findAll('button').map((b) => b.text())

  it('opened: the success texts and one button that closes it', async () => {
    // The message would give payment buttons on a refusal; it is passed here to show that an
    // opened door ignores it.
    const { wrapper } = open({ isOpen: true, msg: '您有订单未支付' })
    const text = wrapper.text()
    expect(text).toContain('开门成功')
    expect(text).toContain('请挑选您的商品')
    expect(text).toContain('购物流程：拉门-选择商品-关门-生成订单-APP结算')
    expect(text).not.toContain('您有订单未支付')
    expect(buttons(wrapper)).toEqual(['我知道了'])
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
    wrapper.unmount()
  })

  it('refused without a message: the default text and the scan buttons; "重新扫码" asks for a scan', async () => {
    const { wrapper, nav } = open({})
    expect(wrapper.text()).toContain('开门失败')
    expect(wrapper.text()).toContain('您可尝试换一个门或重新扫码开门')
    // The pop-up draws `but2` first and `but1` second, so index 1 is the main action and index 0
    // the one that only closes.
    expect(buttons(wrapper)).toEqual(['暂不扫码', '重新扫码'])
    await wrapper.findAll('button')[1]!.trigger('click')
    expect(wrapper.emitted('reSM')).toHaveLength(1)
    expect(nav.push).not.toHaveBeenCalled()
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
    wrapper.unmount()
  })

  it('refused because of an unpaid order: "立即支付" opens the unpaid orders; the buttons follow msg', async () => {
    const { wrapper, nav } = open({ msg: '您有智能柜订单未支付，请先完成支付' })
    expect(buttons(wrapper)).toEqual(['暂不支付', '立即支付'])
    await wrapper.findAll('button')[1]!.trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/My/order/orderList?index=1')
    expect(wrapper.emitted('reSM')).toBeUndefined()
    // The pop-up only emits its wish to close and the test leaves `show` true, so it is still
    // drawn and its buttons can be seen to follow the new message.
    await wrapper.setProps({ msg: '设备离线' })
    expect(buttons(wrapper)).toEqual(['暂不扫码', '重新扫码'])
    wrapper.unmount()
  })

  it('"暂不扫码" only closes', async () => {
    const { wrapper, nav } = open({ msg: '设备离线' })
    await wrapper.findAll('button')[0]!.trigger('click')
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
    expect(wrapper.emitted('reSM')).toBeUndefined()
    expect(nav.push).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
