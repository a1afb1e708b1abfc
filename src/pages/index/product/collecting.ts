// The bottom bar's collect control and main button, and collecting or uncollecting the product.
import type { ProductDetailDeps, ProductDetailState, ProductFacts } from './detail-state'

export function createCollecting(
  state: ProductDetailState,
  deps: Pick<ProductDetailDeps, 'api' | 'bus' | 'feedback' | 'accent'>,
  facts: ProductFacts,
) {
  const accent = deps.accent ?? 'var(--tv-green)'
  // A second tap before the reply would send the same change twice and be refused.
  let collecting = false

  /** The bottom bar as the product and the shopper's collection decide it. */
  function initView() {
    state.buttonGroup = [{ text: facts.isActivity() ? '立即购买' : '加入购物车' }]
    state.options =
      Number(state.obj.collectFlag) > 0
        ? [{ icon: 'star-filled', text: '已收藏', color: accent }]
        : [{ icon: 'star', text: '收藏' }]
    if (facts.isExchange()) {
      state.buttonGroup = [{ text: '立即兑换' }]
      state.options = []
    }
  }

  /** The collect control (option 0): collects, or cancels a collection. */
  async function onClick(i = 0) {
    if (i !== 0 || !state.options.length || !facts.isKnown()) return
    if (!facts.signedIn()) {
      deps.bus.emit('goLogin')
      return
    }
    if (collecting) return
    collecting = true
    const collect = state.options[0]!.text === '收藏'
    const reply = await (collect ? deps.api._API_customerCollect_collect : deps.api._API_customerCollect_cancelCollect)(
      { id: state.id },
    ).finally(() => (collecting = false))
    if (reply.result !== 1) {
      deps.feedback.$toast(reply.message)
      return
    }
    deps.feedback.$toast(collect ? '收藏成功' : '取消收藏成功')
    state.obj = { ...state.obj, collectFlag: collect ? 1 : 0 }
    initView()
  }

  return { initView, onClick }
}
