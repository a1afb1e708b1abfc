// Operation types: request record and reply data per operation name.
import type {
  AddressRecord,
  AddressSaveReq,
  AddressUpdateReq,
  AfterSaleDetail,
  AfterSaleDetailReq,
  AfterSaleListReq,
  AfterSalePage,
  AfterSaleReceiveReq,
  AfterSaleSendReq,
  ApplyAfterSaleReq,
  Article,
  ArticleByIdReq,
  Banner,
  CancelApplyReq,
  CancelIndentReq,
  CartList,
  ChildClassifyEntry,
  ChildClassifyReq,
  ClassifyEntry,
  ClearShopCartReq,
  CollectListReq,
  CollectReq,
  CouponListReq,
  CouponPage,
  CustomerProfile,
  CustomerUpdateReq,
  DicInfo,
  DicInfoReq,
  DoorStatus,
  EmptyReq,
  EvaluateReq,
  EvaluationListReq,
  EvaluationPage,
  FeedbackReq,
  FrequentSpuPage,
  FrequentlySpuReq,
  IdReq,
  LoginReq,
  MemberLevel,
  NewCusOffer,
  OpenDoorReq,
  OpenedDoor,
  OrderDetail,
  OrderDetailReq,
  OrderListReq,
  OrderPage,
  OrderPreview,
  OrderPreviewWithCoupons,
  Page,
  PayFields,
  PendingCabinetOrder,
  PointRecord,
  PointRecordListReq,
  PreSaveIndentCalCouponReq,
  PreSaveIndentReq,
  ReceiveNewCusCouponReq,
  ReceiveReq,
  RedemptionExchangeReq,
  RedemptionRecord,
  SavedIndent,
  SaveIndentReq,
  SendVerificationCodeReq,
  ShopCartAddReq,
  ShopCartUpdateReq,
  SimilarSpuReq,
  SpuDetail,
  SpuDetailReq,
  SpuListReq,
  SpuPage,
  UserRecord,
  WaitOrderCouponReq,
  WaitOrderCoupons,
  WaitOrderListReq,
  WaitOrderQuantityReq,
  WxPayReq,
} from './types'

/** Request record and reply `data` of every operation. `data: null` marks a reply whose data nobody reads. */
export interface Operations {
  /**
   * Each key has to match a name in `OPERATION_PATHS`: `ServiceCatalogue` types a path name with
   * no entry here as `never`, so screens could not call it.
   */
  _API_sendVerificationCode: { req: SendVerificationCodeReq; data: null }
  _API_login_unauth: { req: LoginReq; data: UserRecord }
  /**
   * `EmptyReq` makes the argument optional through `OperationCall`: `_API_findCustomerInfo()`
   * compiles, and the catalogue posts `{}`.
   */
  _API_findCustomerInfo: { req: EmptyReq; data: CustomerProfile }
  _API_findCustomerLevel: { req: EmptyReq; data: MemberLevel }
  _API_signIn: { req: EmptyReq; data: null }
  /**
   * All four request fields are required though the profile's are optional, so a caller must fill
   * in what the profile left out.
   */
  _API_customer_update: { req: CustomerUpdateReq; data: null }
  _API_customerLevelRecord_listPage: { req: PointRecordListReq; data: Page<PointRecord> }
  _API_saveFeedback: { req: FeedbackReq; data: null }
  _API_findArticleById: { req: ArticleByIdReq; data: Article }
  _API_findNewCusCouponList: { req: EmptyReq; data: NewCusOffer }
  /**
   * Takes no ids and answers with the same offer shape as `_API_findNewCusCouponList`; the coupon
   * ids go only with `_API_receiveNewCusCoupon`.
   */
  _API_receiveNewCusCoupon_unauth: { req: EmptyReq; data: NewCusOffer }
  _API_receiveNewCusCoupon: { req: ReceiveNewCusCouponReq; data: null }
  _API_findBannerList: { req: EmptyReq; data: Banner[] }
  _API_findFirstClassifyList: { req: EmptyReq; data: ClassifyEntry[] }
  _API_findChildClassifyList: { req: ChildClassifyReq; data: ChildClassifyEntry[] }
  _API_listAppSupPage: { req: SpuListReq; data: SpuPage }
  /**
   * Same request and reply types as `_API_listAppSupPage`, so a screen can switch between the two
   * without converting anything.
   */
  _API_listAppSupPage_unauth: { req: SpuListReq; data: SpuPage }
  /**
   * The request holds paging fields only; it names no product.
   */
  _API_listSimilarSpuPage: { req: SimilarSpuReq; data: SpuPage }
  _API_findQueryHistory: { req: EmptyReq; data: string[] }
  _API_findAppSpuDetail: { req: SpuDetailReq; data: SpuDetail }
  _API_findAppSpuDetail_unauth: { req: SpuDetailReq; data: SpuDetail }
  _API_customerCollect_collect: { req: CollectReq; data: null }
  _API_customerCollect_cancelCollect: { req: CollectReq; data: null }
  _API_customerCollect_listCollectPage: { req: CollectListReq; data: SpuPage }
  /**
   * `skuId` and `spuId` are both optional, so the compiler also accepts a request that names
   * neither.
   */
  _API_listSpuEvaluationPage: { req: EvaluationListReq; data: EvaluationPage }
  /** `data`: the id of the cart line that now holds the goods. */
  _API_shopCart_add: { req: ShopCartAddReq; data: string }
  _API_shopCart_findShopCartList: { req: EmptyReq; data: CartList }
  _API_shopCart_update: { req: ShopCartUpdateReq; data: null }
  _API_shopCart_clearShopCart: { req: ClearShopCartReq; data: null }
  _API_listFrequentlySpuPage: { req: FrequentlySpuReq; data: FrequentSpuPage }
  _API_preSaveIndent: { req: PreSaveIndentReq; data: OrderPreview }
  /**
   * The reply extends `OrderPreview`, so it can replace the one from `_API_preSaveIndent` on
   * screen; `customerCouponList` may still be absent.
   */
  _API_preSaveIndentCalCoupon: { req: PreSaveIndentCalCouponReq; data: OrderPreviewWithCoupons }
  /**
   * The reply's `serialNumber`, not its `customerIndentId`, is what `_API_wxpay` takes next.
   */
  _API_saveIndentByShopCart: { req: SaveIndentReq; data: SavedIndent }
  _API_wxpay: { req: WxPayReq; data: PayFields }
  _API_address_findAddressList: { req: EmptyReq; data: AddressRecord[] }
  _API_address_defaultAddress: { req: IdReq; data: null }
  _API_address_saveAddress: { req: AddressSaveReq; data: null }
  /**
   * Takes the whole address plus its id, not just the changed fields. The default flag is not
   * among them; `_API_address_defaultAddress` is the separate call for that.
   */
  _API_address_updateAddress: { req: AddressUpdateReq; data: null }
  _API_address_deleteAddress: { req: IdReq; data: null }
  _API_listCouponPage: { req: CouponListReq; data: CouponPage }
  _API_listIndentPage: { req: OrderListReq; data: OrderPage }
  _API_listWaitAfterSaleIndentPage: { req: AfterSaleListReq; data: AfterSalePage }
  _API_findIndentDetail: { req: OrderDetailReq; data: OrderDetail }
  _API_cancelIndent: { req: CancelIndentReq; data: null }
  _API_receive: { req: ReceiveReq; data: null }
  _API_applyAfterSale: { req: ApplyAfterSaleReq; data: null }
  _API_findAfterSaleIndentDetail: { req: AfterSaleDetailReq; data: AfterSaleDetail }
  /**
   * `indentId` means the after-sale request here but the order in `_API_cancelIndent`. Both are
   * plain `Id`, so the compiler will not catch a mix-up.
   */
  _API_cancelApply: { req: CancelApplyReq; data: null }
  _API_customerIndentAfterSale_receive: { req: AfterSaleReceiveReq; data: null }
  _API_customerAfterSaleSend: { req: AfterSaleSendReq; data: null }
  _API_dicInfo: { req: DicInfoReq; data: DicInfo }
  _API_evaluate: { req: EvaluateReq; data: null }
  /**
   * Shares `EvaluateReq` with `_API_evaluate`, but entries carry `afterSaleIndentId` instead of
   * `indentDetailId`. Both are optional, so the types do not enforce the right one.
   */
  _API_customerAfterSaleEvaluate: { req: EvaluateReq; data: null }
  /**
   * The data may be null, so check it before reading `name` or `equipmentCode`.
   */
  _API_openDoor: { req: OpenDoorReq; data: OpenedDoor | null }
  _API_findDoorStatus: { req: EmptyReq; data: DoorStatus }
  _API_findWaitOrderList: { req: WaitOrderListReq; data: PendingCabinetOrder }
  /** `data`: the new amount to pay, yuan. */
  _API_updateWaitOrderQuantity: { req: WaitOrderQuantityReq; data: number }
  _API_findWaitOrderCoupon: { req: WaitOrderCouponReq; data: WaitOrderCoupons }
  /**
   * Takes the same record as `_API_updateWaitOrderQuantity`, so the line quantities are sent again
   * with the payment. The reply has the `PayFields` shape of `_API_wxpay`, so one payment step can
   * serve both.
   */
  _API_appWaitOrderPay: { req: WaitOrderQuantityReq; data: PayFields }
  _API_redemptionCard_exchange: { req: RedemptionExchangeReq; data: null }
  _API_redemptionCard_exchangeHistory: { req: EmptyReq; data: RedemptionRecord[] }
  /** Posts to a path given by the caller (the article paths). */
  _API_show_info: { req: EmptyReq; data: Article }
}

/**
 * Looks the type up by name, so `OperationReq<'_API_wxpay'>` is `WxPayReq`; changing an entry
 * above changes the catalogue's signature with it.
 */
export type OperationReq<K extends keyof Operations> = Operations[K]['req']
/**
 * Gives the type inside the envelope, not the whole reply: `OperationReply` wraps it in
 * `ResultEnvelope` and a promise.
 */
export type OperationData<K extends keyof Operations> = Operations[K]['data']
