import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { serviceCall } from './support'

export interface ListedGoods {
  spuId: string
  name: string
  skuList: { skuId: string; model: string; unit: string }[]
}

/**
 * Goods on sale with one specification or with several, as the product detail lists them, in the order of
 * the goods list. A list's "+" adds the first kind at once and opens the product's sheet for the second.
 */
export async function goodsBySpecifications(
  request: APIRequestContext,
  token: string,
  kind: 'one' | 'several',
  want = 1,
): Promise<ListedGoods[]> {
  const out: ListedGoods[] = []
  for (let pageIndex = 1; pageIndex <= 5 && out.length < want; pageIndex++) {
    const page = await serviceCall<{ records: { spuId: string; name: string }[] }>(
      request,
      '_API_listAppSupPage',
      { pageIndex, pageSize: 40, sortedItem: 'normal' },
      token,
    )
    for (const spu of page.records) {
      const detail = await serviceCall<{ activityType?: number; skuList: ListedGoods['skuList'] }>(
        request,
        '_API_findAppSpuDetail',
        { id: spu.spuId },
        token,
      )
      // Activity goods are bought at once, one piece: not what these lists are about.
      if (detail.activityType === 10) continue
      if ((detail.skuList.length === 1) === (kind === 'one'))
        out.push({ spuId: String(spu.spuId), name: spu.name, skuList: detail.skuList })
      if (out.length >= want) break
    }
  }
  if (out.length < want) throw new Error(`fewer than ${want} goods with ${kind} specification(s) on sale`)
  return out
}

/** Whether the goods of `spuId` come in one specification only. */
export async function hasOneSpecification(request: APIRequestContext, token: string, spuId: string): Promise<boolean> {
  const detail = await serviceCall<{ skuList: unknown[] }>(request, '_API_findAppSpuDetail', { id: spuId }, token)
  return detail.skuList.length === 1
}

/** The goods of every goods list the page receives from now on, by name. */
export function listedGoods(page: Page): Map<string, string> {
  const byName = new Map<string, string>()
  page.on('response', async (r) => {
    if (!/\/spu\/listAppSupPage/.test(r.url())) return
    const body = (await r.json().catch(() => undefined)) as
      { data?: { records?: { spuId: string; name: string }[] } } | undefined
    for (const rec of body?.data?.records ?? []) byName.set(rec.name, String(rec.spuId))
  })
  return byName
}

/**
 * The cards (each with its `.name`) whose goods come in one specification, in order: the ones a "+" adds at
 * once. `listed` is what `listedGoods` gathered while the cards arrived.
 */
export async function cardsWithOneSpecification(
  request: APIRequestContext,
  token: string,
  cards: Locator,
  listed: Map<string, string>,
  want = 1,
): Promise<Locator[]> {
  const out: Locator[] = []
  const n = await cards.count()
  for (let i = 0; i < n && out.length < want; i++) {
    const name = ((await cards.nth(i).locator('.name').textContent()) ?? '').trim()
    const spuId = listed.get(name)
    if (spuId && (await hasOneSpecification(request, token, spuId))) out.push(cards.nth(i))
  }
  if (out.length < want) throw new Error(`fewer than ${want} cards of goods with one specification`)
  return out
}
