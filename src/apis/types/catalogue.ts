// Catalogue records: goods, categories, banners, the new-customer offer, evaluations.
import type { Id, PageReq, SortReq } from './common'

/** The goods summary of every goods list. */
export interface SpuSummary {
  spuId: string
  /** The specification that an add-to-cart from a list adds. */
  skuId: string
  name: string
  /** Image object key. */
  imagePath: string
  labelList?: string[]
  deliveryTimeTypeText?: string
  /** Selling price in yuan. */
  showPrice: number
  unit?: string
  /** Added by the app: the 200-px thumbnail URL of `imagePath`. */
  image_url?: string
}

/** Request of `_API_listAppSupPage` and its signed-out twin. */
export interface SpuListReq extends PageReq, SortReq {
  classifyId?: Id
  subjectId?: Id
  customerCouponId?: Id
  /** Search word. */
  name?: string
  spuIds?: Id[]
}

export interface SpuPage {
  pages?: number
  total?: number
  records?: SpuSummary[]
}

export type SimilarSpuReq = PageReq

export type FrequentlySpuReq = PageReq

/** A goods entry of the new-customer offer. */
export interface NewCusSpu {
  spuId?: string
  skuId?: string
  imagePath: string
  spuName: string
  /** New-customer price, yuan. */
  newCusPrice: number
  /** Reference price, shown struck through. */
  standardPrice: number
}

export interface NewCusCoupon {
  basicCouponId: string
  /** Amount taken off, yuan. */
  subPrice: number
  name: string
}

/** `data` of `_API_findNewCusCouponList` and `_API_receiveNewCusCoupon_unauth`. */
export interface NewCusOffer {
  spuList?: NewCusSpu[]
  couponList?: NewCusCoupon[]
}

export interface ReceiveNewCusCouponReq {
  ids: Id[]
}

type BannerForwardType = 'subject' | 'merch' | 'article' | 'classify' | 'update'

export interface Banner {
  imagePath: string
  /** Routing of a tap; an unknown value does nothing. */
  forwardType: BannerForwardType | string
  elementId?: string
  elementText?: string
}

/** A first-level category. */
export interface ClassifyEntry {
  id: string
  name: string
  /** Icon object key. */
  imagePath?: string
}

/** A second-level category. */
export interface ChildClassifyEntry {
  id: string
  name: string
  imagePath?: string
}

export interface ChildClassifyReq {
  id: Id
}

export interface SpuDetailReq {
  id: Id
}

interface SkuImage {
  imagePath: string
}

/** One specification of a product. */
export interface SkuRecord {
  skuId: string
  spuId: string
  /** Specification text, e.g. "500g". */
  model: string
  unit: string
  showPrice: number
  standardPrice?: number
  skuMerchandiseImageList?: SkuImage[]
}

/** An evaluation of a product. */
export interface SpuEvaluation {
  /** Image object key of the evaluator's avatar. */
  avatarPath?: string
  nickname?: string
  insertTime?: string
  /** Star score, 1 to 5. */
  score?: number
  comment?: string
  imageList?: string[]
}

export interface SimilarSpu {
  spuId: string
  skuId: string
  name: string
  imagePath: string
  showPrice: number
}

export interface SpuAttribute {
  attributeType: string
  attributeValue: string
}

export interface IntroduceImage {
  imagePath: string
  /** Pixel size of the picture at full size, so the screen can reserve its space. */
  width?: number
  height?: number
}

/** `data` of `_API_findAppSpuDetail`. */
export interface SpuDetail {
  spuId?: string
  name: string
  labelList?: string[]
  /** 10: activity goods, bought at once, one piece. */
  activityType?: number
  /** Greater than 0 when collected by the shopper. */
  collectFlag?: number
  deliveryTimeTypeText?: string
  freightTypeText?: string
  afterSaleServiceTypeText?: string
  skuList: SkuRecord[]
  evaluateCount?: number
  evaluateList?: SpuEvaluation[]
  similarSpuList?: SimilarSpu[]
  spuAttributeList?: SpuAttribute[]
  introduceImageList?: IntroduceImage[]
}

export interface CollectReq {
  id: Id
}

export interface CollectListReq extends PageReq {
  sortedItem?: string
}

export interface EvaluationListReq extends PageReq {
  skuId?: Id
  spuId?: Id
}

export interface EvaluationPage {
  pages?: number
  total?: number
  records?: SpuEvaluation[]
}
