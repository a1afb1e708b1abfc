// Small shapes shared by several domains.

/** An id as a request may carry it: the service lists ids as text, screens may pass them on from a query. */
export type Id = string | number

/** A request that carries no fields. */
export type EmptyReq = Record<string, never>

/** Paging fields of every paged list request. */
export interface PageReq {
  pageIndex: number
  pageSize: number
}

/** Sort fields of the listing requests. */
export interface SortReq {
  pageType?: string
  sortedItem?: string
  sort?: 'asc' | 'desc'
}

/** A request naming one record by `id`. */
export interface IdReq {
  id: Id
}
