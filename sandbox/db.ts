// The sandbox's whole state: plain JSON-able records, so a snapshot is JSON.stringify of it.
import type {
  AfterSaleStatus,
  AfterSaleType,
  CouponType,
  DoorStatusCode,
  LogisticsEntry,
  OrderStatus,
  StockType,
} from '../src/apis/types'

export type ArtKind =
  'fruit' | 'vegetable' | 'meat' | 'seafood' | 'dairy' | 'bakery' | 'drinks' | 'snacks' | 'grain' | 'household'

export interface Category {
  id: string
  name: string
  /**
   * Null marks a category without a parent; the tree is held by these ids alone, in one flat list.
   */
  parentId: string | null
  imagePath: string
  kind: ArtKind
}

interface Sku {
  skuId: string
  /**
   * Repeats the id of the enclosing goods, so a SKU taken out of its `skus` list can still be
   * traced back.
   */
  spuId: string
  model: string
  unit: string
  showPrice: number
  standardPrice: number
  images: string[]
}

export interface Spu {
  spuId: string
  name: string
  classifyId: string
  firstClassifyId: string
  kind: ArtKind
  labelList: string[]
  deliveryTimeTypeText?: string
  freightTypeText?: string
  afterSaleServiceTypeText?: string
  activityType: number
  onShelf: boolean
  sales: number
  updateTime: number
  skus: Sku[]
  attributes: { attributeType: string; attributeValue: string }[]
  introduce: { imagePath: string; width: number; height: number }[]
}

export interface Evaluation {
  id: string
  spuId: string
  skuId: string
  customerId: string
  nickname: string
  avatarPath: string
  score: number
  comment: string
  imageList: string[]
  insertTime: number
  anonymous: boolean
}

interface Subject {
  id: string
  name: string
  spuIds: string[]
}

/**
 * The definition of a coupon, shared by its holders. The amounts are optional, so code that prices
 * with one must allow for a missing ratio, reduction or condition.
 */
export interface BasicCoupon {
  basicCouponId: string
  name: string
  couponType: CouponType
  discountRatio?: number
  subPrice?: number
  conditionPrice?: number
  /** Restricts the coupon to goods of these first-level categories. */
  classifyIds?: string[]
  /** Restricts the coupon to these goods (always set for exchange coupons). */
  spuIds?: string[]
  newCustomer?: boolean
}

/**
 * One shopper's copy of a coupon. It stores only the validity and use of that copy; name, type and
 * amounts have to be looked up through `basicCouponId`.
 */
export interface CustomerCoupon {
  customerCouponId: string
  customerId: string
  basicCouponId: string
  startTime: number
  endTime: number
  usedIndentId?: string
  /** Held by an unpaid order; released when the order is cancelled. */
  lockedBy?: string
  receiveTime: number
}

interface PointRecord {
  id: string
  customerId: string
  typeName: string
  score: number
  insertTime: number
}

export interface Customer {
  customerId: string
  cellphone: string
  name: string
  nickName: string
  avatarPath: string
  gender?: string
  birthday?: string
  registerTime: number
  /**
   * Days are kept as strings, not Date objects, because a Date would come back from a JSON
   * snapshot as a string anyway.
   */
  signDays: string[]
  newCusClaimed: boolean
  queryHistory: string[]
  collects: { spuId: string; time: number }[]
}

export interface CartEntry {
  shopCartId: string
  customerId: string
  spuId: string
  skuId: string
  quantity: number
  addTime: number
}

export interface Address {
  addressId: string
  customerId: string
  defaultFlag: number
  label: string
  province: string
  city: string
  county: string
  street: string
  contacts: string
  cellphone: string
  createTime: number
}

/**
 * Name, picture, model, unit and price are stored on the line itself, so an order can be shown
 * without the catalogue and a later change of `Spu` or `Sku` does not alter these fields.
 */
interface OrderLineRec {
  customerIndentDetailId: string
  spuId: string
  skuId: string
  spuName: string
  imagePath: string
  model: string
  unit: string
  price: number
  quantity: number
}

export interface Shipment {
  deliveryType: string
  deliveryTypeText: string
  deliveryNumber: string
  logisticList: LogisticsEntry[]
}

export interface Order {
  customerIndentId: string
  serialNumber: string
  customerId: string
  status: OrderStatus
  stockType: StockType
  couponType?: string
  customerCouponId?: string
  lines: OrderLineRec[]
  /**
   * The address fields are held here in full, not as an `addressId`, so the order does not depend
   * on the entry in `addresses`. It is optional because an order with activity goods can be saved
   * without an address.
   */
  consignee?: { contacts: string; cellphone: string; province: string; city: string; county: string; street: string }
  equipmentId?: string
  totalPrice: number
  freightPrice: number
  discountPrice: number
  actualPrice: number
  comment?: string
  deliveryComment?: string
  insertTime: number
  updateTime: number
  payTime?: number
  otherTradeNo?: string
  cancelReason?: string
  delivery?: Shipment
  evaluations: { indentDetailId: string; score: number; comment: string; imageList: string[] }[]
}

export interface AfterSale {
  customerAfterSaleId: string
  customerId: string
  customerIndentId: string
  /**
   * Absent when the request covers the whole order, as a refund before shipment does; a return
   * names its line here.
   */
  customerIndentDetailId?: string
  afterSaleType: AfterSaleType
  /**
   * '99' is added to the app's own status type: a request withdrawn by the shopper reads back with
   * this code.
   */
  status: AfterSaleStatus | '99'
  reason: string
  comment?: string
  imageList: string[]
  quantity: number
  totalPrice: number
  refundPayPrice: number
  insertTime: number
  updateTime: number
  /** Time each state was reached, by state code. */
  reached: Record<string, number>
  withWarehouse: boolean
  send?: Shipment
  receive?: Shipment
  cancelReason?: string
  evaluation?: { score: number; comment: string; imageList: string[] }
}

interface Payment {
  prepayId: string
  customerIndentId: string
  amount: number
  nonceStr: string
  timeStamp: string
  status: 'pending' | 'paid' | 'cancelled'
}

export interface Cabinet {
  equipmentId: string
  equipmentCode: string
  name: string
  residentialName: string
  stock: { skuId: string; quantity: number }[]
}

/**
 * A session has no id of its own; it is tied to its shopper and cabinet by the two ids.
 */
export interface DoorSession {
  customerId: string
  equipmentId: string
  status: DoorStatusCode
  serialNumber?: string
  time: number
}

interface RedemptionCard {
  cardId: string
  serialNumber: string
  password: string
  basicCouponId: string
  /**
   * The three optional fields describe the exchange and are missing on an unused card, which can
   * be exchanged only once.
   */
  exchangedBy?: string
  exchangeTime?: number
  customerCouponId?: string
}

interface SmsEntry {
  cellphone: string
  code: string
  sentAt: number
  used: boolean
}

/**
 * Records point at one another by id and not by object reference. JSON would write a shared object
 * out once per place, and after a restore the copies would no longer change together.
 */
export interface Db {
  seed: number
  /**
   * The last number handed out by `nextId`. It belongs to the snapshot: restoring the records
   * without it could give new records ids that are already taken.
   */
  seq: number
  categories: Category[]
  spus: Spu[]
  evaluations: Evaluation[]
  subjects: Subject[]
  banners: { imagePath: string; forwardType: string; elementId: string; elementText: string }[]
  articles: { id: string; title: string; text: string; path?: string }[]
  basicCoupons: BasicCoupon[]
  newCusSpuIds: string[]
  customers: Customer[]
  /**
   * A plain object keyed by token and not a Map, since JSON.stringify turns a Map into an empty
   * object.
   */
  tokens: Record<string, { customerId: string; expiresAt: number }>
  sms: SmsEntry[]
  carts: CartEntry[]
  addresses: Address[]
  coupons: CustomerCoupon[]
  points: PointRecord[]
  orders: Order[]
  afterSales: AfterSale[]
  payments: Payment[]
  cabinets: Cabinet[]
  doors: DoorSession[]
  cards: RedemptionCard[]
  feedback: { customerId: string; text: string; imageList: string[]; anonymousFlag: number; time: number }[]
  dictionary: Record<string, { text: string; code: string }[]>
}

/**
 * Raises the shared counter before using it, so with `seq` at 41 and prefix 'A' the result is
 * 'A42' and `seq` stays at 42. All kinds of record draw on the one counter. A prefix should not
 * end in a digit: 'A1' at 2 and 'A' at 12 both give 'A12'.
 */
export function nextId(db: Db, prefix = ''): string {
  db.seq += 1
  return prefix + String(db.seq)
}
