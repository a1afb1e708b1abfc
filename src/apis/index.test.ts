import { describe, expect, it, vi } from 'vitest'
import {
  _API_article_about,
  _API_article_agreement,
  _API_article_certificate,
  _API_article_privacy,
  api,
  ARTICLE_PATHS,
  createServiceCatalogue,
  OPERATION_PATHS,
  type OperationName,
  type Operations,
  type Post,
} from './index'

// Every typed operation has a path (or takes its path from the caller).
type Unrouted = Exclude<keyof Operations, OperationName | '_API_show_info'>
/**
 * The check happens in the type checker: an operation without a path makes Unrouted non-empty, the
 * type becomes false, and assigning true no longer compiles. The brackets keep the conditional
 * from distributing over never, which would yield never instead of true.
 */
const everyOperationRouted: [Unrouted] extends [never] ? true : false = true

// The shop service's operations as it names them, written out: the catalogue must send each to exactly this path.
const SERVICE_OPERATIONS: Record<string, string> = {
  _API_sendVerificationCode: '/smapis/system/auth/sendVerificationCode',
  _API_login_unauth: '/smapis/system/auth/login/unauth',
  _API_findCustomerInfo: '/smapis/app/customer/findCustomerInfo',
  _API_findCustomerLevel: '/smapis/app/customerLevel/findCustomerLevel',
  _API_signIn: '/smapis/app/customerSignDay/signIn',
  _API_customer_update: '/smapis/app/customer/update',
  _API_customerLevelRecord_listPage: '/smapis/app/customerLevelRecord/listPage',
  _API_saveFeedback: '/smapis/app/feedback/saveFeedback',
  _API_findArticleById: '/smapis/platform/article/findArticleById',
  _API_findNewCusCouponList: '/smapis/app/coupon/findNewCusCouponList',
  _API_receiveNewCusCoupon_unauth: '/smapis/app/coupon/findNewCusCouponList/unauth',
  _API_receiveNewCusCoupon: '/smapis/app/coupon/receiveNewCusCoupon',
  _API_findBannerList: '/smapis/app/advertisement/findBannerList',
  _API_findFirstClassifyList: '/smapis/app/classify/findFirstClassifyList',
  _API_findChildClassifyList: '/smapis/app/classify/findChildClassifyList',
  _API_listAppSupPage: '/smapis/app/spu/listAppSupPage',
  _API_listAppSupPage_unauth: '/smapis/app/spu/listAppSupPage/unauth',
  _API_listSimilarSpuPage: '/smapis/app/spu/listSimilarSpuPage',
  _API_findQueryHistory: '/smapis/app/spu/findQueryHistory',
  _API_findAppSpuDetail: '/smapis/app/spu/findAppSpuDetail',
  _API_findAppSpuDetail_unauth: '/smapis/app/spu/findAppSpuDetail/unauth',
  _API_customerCollect_collect: '/smapis/app/customerCollect/collect',
  _API_customerCollect_cancelCollect: '/smapis/app/customerCollect/cancelCollect',
  _API_customerCollect_listCollectPage: '/smapis/app/customerCollect/listCollectPage',
  _API_listSpuEvaluationPage: '/pdapis/app/spu/listSpuEvaluationPage',
  _API_shopCart_add: '/smapis/app/shopCart/add',
  _API_shopCart_findShopCartList: '/smapis/app/shopCart/findShopCartList',
  _API_shopCart_update: '/smapis/app/shopCart/update',
  _API_shopCart_clearShopCart: '/smapis/app/shopCart/clearShopCart',
  _API_listFrequentlySpuPage: '/smapis/app/spu/listFrequentlySpuPage',
  _API_preSaveIndent: '/smapis/app/customerIndent/preSaveIndent',
  _API_preSaveIndentCalCoupon: '/pdapis/app/customerIndent/preSaveIndentCalCoupon',
  _API_saveIndentByShopCart: '/smapis/app/customerIndent/saveIndentByShopCart',
  _API_wxpay: '/smapis/app/wxpay/toAppPay',
  _API_address_findAddressList: '/smapis/app/address/findAddressList',
  _API_address_defaultAddress: '/smapis/app/address/defaultAddress',
  _API_address_saveAddress: '/smapis/app/address/saveAddress',
  _API_address_updateAddress: '/smapis/app/address/updateAddress',
  _API_address_deleteAddress: '/smapis/app/address/deleteAddress',
  _API_listCouponPage: '/smapis/app/coupon/listCouponPage',
  _API_listIndentPage: '/smapis/app/customerIndent/listIndentPage',
  _API_listWaitAfterSaleIndentPage: '/smapis/app/customerIndentAfterSale/listWaitAfterSaleIndentPage',
  _API_findIndentDetail: '/smapis/app/customerIndent/findIndentDetail',
  _API_cancelIndent: '/smapis/app/customerIndent/cancelIndent',
  _API_receive: '/smapis/app/customerIndent/receive',
  _API_applyAfterSale: '/smapis/app/customerIndentAfterSale/applyAfterSale',
  _API_findAfterSaleIndentDetail: '/smapis/app/customerIndentAfterSale/findAfterSaleIndentDetail',
  _API_cancelApply: '/smapis/app/customerIndentAfterSale/cancelApply',
  _API_customerIndentAfterSale_receive: '/smapis/app/customerIndentAfterSale/customerAfterSaleReceive',
  _API_customerAfterSaleSend: '/smapis/app/customerIndentAfterSale/customerAfterSaleSend',
  _API_dicInfo: '/smapis/dic/listDicKey',
  _API_evaluate: '/smapis/app/customerIndent/evaluate',
  _API_customerAfterSaleEvaluate: '/smapis/app/customerIndentAfterSale/customerAfterSaleEvaluate',
  _API_openDoor: '/smapis/app/equIndent/openDoor',
  _API_findDoorStatus: '/smapis/app/equIndent/findDoorStatus',
  _API_findWaitOrderList: '/smapis/app/waitOrder/findWaitOrderList',
  _API_updateWaitOrderQuantity: '/smapis/app/waitOrder/updateWaitOrderQuantity',
  _API_findWaitOrderCoupon: '/smapis/app/waitOrder/findWaitOrderCoupon',
  _API_appWaitOrderPay: '/smapis/app/waitOrder/appWaitOrderPay',
  _API_redemptionCard_exchange: '/smapis/app/redemptionCard/exchange',
  _API_redemptionCard_exchangeHistory: '/smapis/app/redemptionCard/exchangeHistory',
}

const SERVICE_ARTICLES: Record<string, string> = {
  _API_article_agreement: '/smapis/app/article/agreement/unauth',
  _API_article_privacy: '/smapis/app/article/privacy/unauth',
  _API_article_certificate: '/smapis/app/article/certificate/unauth',
  _API_article_about: '/smapis/app/article/about/unauth',
}

function fakePost() {
  // The echo under "data" lets a case check the reply as well as the call.
  const post = vi.fn(async (path: string, body?: unknown) => ({ result: 1, code: 200, data: { path, body } }))
  return { post, catalogue: createServiceCatalogue(post as unknown as Post) }
}

describe('ServiceCatalogue', () => {
  it('routes every typed operation', () => {
    expect(everyOperationRouted).toBe(true)
  })

  it('names every operation and article by the path the shop service gives it, no more and no fewer', () => {
    expect({ ...OPERATION_PATHS }).toEqual(SERVICE_OPERATIONS)
    expect({ ...ARTICLE_PATHS }).toEqual(SERVICE_ARTICLES)
  })

  it.each(Object.entries(SERVICE_OPERATIONS) as [OperationName, string][])(
    '%s posts the record it was given to %s',
    async (name, path) => {
      const { post, catalogue } = fakePost()
      const record = { probe: name, page: { pageIndex: 1 } }
      const call = catalogue[name] as (req: unknown) => Promise<unknown>
      const reply = await call(record)
      expect(post).toHaveBeenCalledTimes(1)
      expect(post.mock.calls[0][0]).toBe(path)
      // The very record: the catalogue neither copies nor adds fields.
      expect(post.mock.calls[0][1]).toBe(record)
      expect(reply).toEqual({ result: 1, code: 200, data: { path, body: record } })
    },
  )

  it('sends an empty record for an operation called without one', async () => {
    const { post, catalogue } = fakePost()
    await catalogue._API_shopCart_findShopCartList()
    expect(post).toHaveBeenCalledWith('/smapis/app/shopCart/findShopCartList', {})
  })

  it('lists the new-customer offer through the signed-out twin, not the claim', async () => {
    const { post, catalogue } = fakePost()
    // The operation's name speaks of receiving, but its path is the list lookup.
    await catalogue._API_receiveNewCusCoupon_unauth({})
    expect(post).toHaveBeenCalledWith('/smapis/app/coupon/findNewCusCouponList/unauth', {})
  })

  it.each(Object.values(SERVICE_ARTICLES))('_API_show_info posts to exactly the path %s', async (path) => {
    const { post, catalogue } = fakePost()
    await catalogue._API_show_info(path)
    expect(post).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith(path, {})
  })

  it('_API_show_info sends the record it is given', async () => {
    const { post, catalogue } = fakePost()
    const record = {}
    await catalogue._API_show_info(ARTICLE_PATHS._API_article_about, record)
    // toBe compares identity, so a default empty record in place of the caller's own would fail
    // here although it looks equal.
    expect(post.mock.calls[0][1]).toBe(record)
  })

  it.each([
    ['another operation', '/smapis/app/customerIndent/cancelIndent'],
    ['a full URL', 'https://elsewhere.example/smapis/app/article/about/unauth'],
    ['an article path with more after it', '/smapis/app/article/about/unauth/../../customer/update'],
    ['an empty path', ''],
  ])('_API_show_info refuses %s without sending', async (_label, path) => {
    const hideLoading = vi.fn()
    const post = vi.fn()
    const catalogue = createServiceCatalogue(post as unknown as Post, { hideLoading })
    await expect(catalogue._API_show_info(path)).resolves.toEqual({
      result: 0,
      code: -1,
      message: '文章不存在',
    })
    expect(post).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('carries the four article paths', () => {
    expect([_API_article_agreement, _API_article_privacy, _API_article_certificate, _API_article_about]).toEqual([
      '/smapis/app/article/agreement/unauth',
      '/smapis/app/article/privacy/unauth',
      '/smapis/app/article/certificate/unauth',
      '/smapis/app/article/about/unauth',
    ])
    expect(api._API_article_privacy).toBe(_API_article_privacy)
  })

  it('the app catalogue has a function for every operation', () => {
    for (const name of [...Object.keys(SERVICE_OPERATIONS), '_API_show_info']) {
      expect(typeof (api as unknown as Record<string, unknown>)[name]).toBe('function')
    }
  })
})
