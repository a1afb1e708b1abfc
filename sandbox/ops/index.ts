// Every operation of the service: its request fields and what it does, one file per domain.
import type { OperationName } from '../../src/apis/paths'
import { accountOps } from './account'
import { afterSaleOps } from './after-sale'
import { cabinetOps } from './cabinet'
import { cartOps } from './cart'
import { catalogueOps } from './catalogue'
import type { OpDef, OpTable } from './common'
import { orderOps } from './order'

/** The domains, for the check that each operation is defined exactly once. */
export const OP_DOMAINS: Record<string, OpTable> = {
  accountOps,
  catalogueOps,
  cartOps,
  orderOps,
  afterSaleOps,
  cabinetOps,
}

// Typed as the whole table so that an operation missing from every domain fails the type check.
export const OPS: Record<OperationName, OpDef> = {
  ...accountOps,
  ...catalogueOps,
  ...cartOps,
  ...orderOps,
  ...afterSaleOps,
  ...cabinetOps,
}

export { articleByPath } from './catalogue'
export { signInCustomer } from './account'
export { Refusal, type OpDef } from './common'
