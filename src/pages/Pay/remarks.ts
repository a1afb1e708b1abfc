// The two remarks and their pop-up: preset chips and a text area for the remark being edited.
import type { PayContext, RemarkChip } from './pay-state'

export const DELIVERY_DEFAULT = '支持选择无接触配送'
export const REMARK_TITLES = ['配送备注', '订单备注'] as const

const PRESETS: readonly (readonly string[])[] = [
  ['无接触配送(亲可电话配送小哥确认放置地点)', '无接触配送'],
  ['不要小票)', '要小票', '不要敲门/按铃，电话联系', '人不在家直接放门口'],
]

export const presetChips = (): RemarkChip[][] => PRESETS.map((list) => list.map((t) => ({ text: t, s: false })))

export function createRemarks({ state }: PayContext) {
  const remarkOf = (index: 0 | 1): string => (index === 0 ? state.deliveryComment : state.comment)

  function setRemark(value: string): void {
    if (state.sindex === 0) state.deliveryComment = value
    else if (state.sindex === 1) state.comment = value
  }

  function openRemark(index: 0 | 1): void {
    state.sindex = index
    // The text area shows the remark being edited; the untouched delivery remark is a suggestion, not typed text.
    const current = remarkOf(index)
    state.textView = index === 0 && current === DELIVERY_DEFAULT ? '' : current
    state.showRemark = true
  }

  function tapChip(at: number): void {
    if (state.sindex === null) return
    const chip = state.pslist[state.sindex]?.[at]
    if (!chip) return
    chip.s = !chip.s
    state.textView = chip.s ? chip.text : ''
    setRemark(state.textView)
  }

  function typeRemark(value: string): void {
    state.textView = value
    setRemark(value)
  }

  function closeRemark(): void {
    state.showRemark = false
  }

  return { openRemark, tapChip, typeRemark, closeRemark }
}
