// Account and membership records.
import type { Id, PageReq, SortReq } from './common'

export interface SendVerificationCodeReq {
  cellphone: string
  /** Country calling code without "+", "86". */
  cellphoneAreaCode: string
}

export interface LoginReq {
  cellphone: string
  cellphoneAreaCode: string
  /** "CUS": a customer. */
  identityType: string
  verificationCode: string
}

/** The sign-in reply's record. The app persists it whole and reads `token` and `identityId`. */
export interface UserRecord {
  token: string
  /** The shopper's identity; sent as `customerIndentId` by the pending cabinet order check. */
  identityId: string
  cellphone?: string
  nickName?: string
  name?: string
  avatarPath?: string
}

type Gender = 'male' | 'female'

/** `data` of `_API_findCustomerInfo`. */
export interface CustomerProfile {
  /** Image object key. */
  avatarPath?: string
  nickName?: string
  name?: string
  cellphone?: string
  collectionCount?: number
  couponCount?: number
  waitPayNumber?: number
  waitSendNumber?: number
  waitReceiveNumber?: number
  afterSaleNumber?: number
  gender?: Gender | string
  /** "yyyy-mm-dd". */
  birthday?: string
}

export interface CustomerUpdateReq {
  avatarPath: string
  /** Note the lower-case n: the profile's `nickName`. */
  nickname: string
  gender: Gender | string
  birthday: string
}

/** `data` of `_API_findCustomerLevel`. */
export interface MemberLevel {
  totalScore: number
  basicLevelName: string
  /** Image object key of the level's icon. */
  iconPath: string
  disparityScore: number
  /** 0 to 1: progress towards the next level. */
  percentage: number
}

export type PointRecordListReq = PageReq & SortReq

/** One entry of `records` of `_API_customerLevelRecord_listPage`. */
export interface PointRecord {
  typeName: string
  insertTime: string
  score: number
  customerLevelRecordId?: string
}

export interface FeedbackReq {
  text: string
  /** Object keys; absent when there are no pictures. */
  imageList?: string[]
  anonymousFlag: number
}

export interface ArticleByIdReq {
  id: Id
}

/** `data` of the article operations. */
export interface Article {
  title?: string
  /** HTML body; sanitise before it reaches the DOM. */
  text?: string
}
