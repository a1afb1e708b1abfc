// The reply envelope is the request client's; the catalogue's record types name it from here.
export type { ResultEnvelope } from '@/utils/envelope'

/** A page of a paged list. */
export interface Page<T> {
  pages?: number
  total?: number
  records?: T[]
}
