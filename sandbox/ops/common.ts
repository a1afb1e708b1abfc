// What every operation shares: its context, the refusal it throws, and the small readers of its request.
import type { OperationName } from '../../src/apis/paths'
import type { Customer, Db, Order } from '../db'
import { nextId } from '../db'
import type { OpSchema, Rule } from '../validate'

export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 1001,
  ) {
    super(message)
  }
}

export interface OpContext {
  db: Db
  // Checked against the operation's schema before the handler runs.
  body: Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
  /** The signed-in shopper; always set for operations that need one. */
  customer?: Customer
  now: number
  tokenTtlMs: number
  /** Origin the request reached, e.g. "http://localhost:8080". */
  origin: string
  /** Called after every change, for the snapshot. */
  changed: () => void
}

export interface OpDef {
  schema: OpSchema
  /** Answered without a sign-in (a token, when sent, is used if valid). */
  public?: boolean
  handle: (ctx: OpContext) => unknown
}

/** One domain's operations; the table in index.ts checks that together they cover every operation once. */
export type OpTable = Partial<Record<OperationName, OpDef>>

export const page = { pageIndex: 'int', pageSize: 'int' } as const
export const sortFields = {
  'pageType?': 'string',
  'sortedItem?': 'string',
  'sort?': { enum: ['asc', 'desc'] },
} as const
export const empty: OpSchema = { fields: {} }

/**
 * The order of a shopper's list: by creation time, newest first unless `asc` is asked for; records made in the
 * same millisecond by their ids, which grow with each record.
 */
export function byCreation<T>(sort: unknown, created: (r: T) => number, id: (r: T) => string): (x: T, y: T) => number {
  const dir = sort === 'asc' ? 1 : -1
  return (x, y) => dir * (created(x) - created(y) || Number(id(x)) - Number(id(y)) || id(x).localeCompare(id(y)))
}

export function paged<T>(list: T[], body: { pageIndex: number; pageSize: number }) {
  if (body.pageIndex < 1) throw new Refusal('pageIndex 应从 1 开始', 400)
  if (body.pageSize < 1 || body.pageSize > 1000) throw new Refusal('pageSize 应在 1 到 1000 之间', 400)
  const start = (body.pageIndex - 1) * body.pageSize
  return {
    pages: Math.ceil(list.length / body.pageSize),
    total: list.length,
    records: list.slice(start, start + body.pageSize),
  }
}

export const me = (ctx: OpContext): Customer => {
  if (!ctx.customer) throw new Refusal('请先登录', 901)
  return ctx.customer
}

export const sid = (v: unknown): string => String(v)

export function must(err: string | null): void {
  if (err) throw new Refusal(err)
}

export function orderOf(ctx: OpContext, id: unknown): Order {
  const o = ctx.db.orders.find((x) => x.customerIndentId === sid(id) && x.customerId === me(ctx).customerId)
  if (!o) throw new Refusal('订单不存在')
  return o
}

// Orders and after-sales are evaluated with the same entry, and both feed the product's evaluations.
export const evaluateEntry = (extra: Record<string, Rule>): Rule => ({
  fields: { anonymousFlag: { enum: ['0', '1'] }, comment: 'string', score: 'int', imageList: ['string'], ...extra },
  strict: true,
})

export function checkEvaluation(e: { score: number; comment: string; imageList: string[] }): void {
  if (e.score < 1 || e.score > 5) throw new Refusal('评分应在 1 到 5 之间')
  if (e.comment.length > 500) throw new Refusal('评价内容不能超过500字')
  if (e.imageList.length > 5) throw new Refusal('每件商品最多上传5张图片')
}

export function feedEvaluation(
  ctx: OpContext,
  c: Customer,
  spuId: string,
  skuId: string,
  e: { anonymousFlag: string; comment: string; score: number; imageList: string[] },
) {
  ctx.db.evaluations.push({
    id: nextId(ctx.db),
    spuId,
    skuId,
    customerId: c.customerId,
    nickname: c.nickName || c.name,
    avatarPath: c.avatarPath,
    score: e.score,
    comment: e.comment || '此用户没有填写评价。',
    imageList: e.imageList,
    insertTime: ctx.now,
    anonymous: e.anonymousFlag === '1',
  })
}
