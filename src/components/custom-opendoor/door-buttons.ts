export const DEFAULT_DOOR_MSG = '您可尝试换一个门或重新扫码开门'
export const PAY_NOW = '立即支付'

/**
 * Button texts of a refusal: a message that mentions "未支付" after its start means an unpaid order blocks the
 * door, so the first button leads to payment; any other message offers a new scan.
 */
export function doorButtons(msg: string | null | undefined): { but1: string; but2: string } {
  const at = typeof msg === 'string' ? msg.indexOf('未支付') : -1
  return at > 0 ? { but1: PAY_NOW, but2: '暂不支付' } : { but1: '重新扫码', but2: '暂不扫码' }
}
