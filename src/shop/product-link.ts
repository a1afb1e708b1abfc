// The product screen as the lists open it.
import { buildUrl, type Query, type ScreenUrl } from '@/platform/navigator'

/** Query key that opens the product with its specification sheet up, for a "+" on goods with several specifications. */
export const OPEN_SPEC = 'openSpec'

/** The product of `spuId`, with `extra` query keys; `chooseSpec` opens it with the specification sheet up. */
export function productLink(spuId: string | number, options: { chooseSpec?: boolean; extra?: Query } = {}): ScreenUrl {
  const query: Query = { id: String(spuId), ...options.extra }
  if (options.chooseSpec) query[OPEN_SPEC] = '1'
  return buildUrl('pages/index/ProductDetailsVC', query)
}
