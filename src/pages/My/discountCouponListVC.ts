import { reactive } from 'vue'
import type { CouponRecord, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import { couponRow } from '@/shop/coupon'
import { buildUrl, type Navigator, type ScreenUrl } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import { createPager, initialPaged, PAGE_SIZE, type PagedState } from '@/shop/pager'
import { text } from '@/utils/readers'

/** The button of an exchange coupon acts at most once per this many ms: a double tap would stack two listings. */
export const EXCHANGE_INTERVAL_MS = 1000
const EXPIRED_TEXT = '时间过期了'
const REDEMPTION_URL = '/pages/My/RedemptionCardVC?type=1'

export interface CouponListDeps {
  api: Pick<ServiceCatalogue, '_API_listCouponPage'>
  nav: Pick<Navigator, 'push'>
  timers: Timers
  feedback: Pick<UiFeedback, '$toast'>
  now?: () => number
}

/**
 * The moment a "yyyy-MM-dd HH:mm:ss" text names, on the phone's clock; a date alone means the end of that day.
 * NaN when the text cannot be read.
 */
export function endMoment(value: unknown): number {
  const t = text(value).trim()
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(t)
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m
  const hasTime = h !== undefined
  const date = new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    hasTime ? Number(h) : 23,
    hasTime ? Number(mi) : 59,
    hasTime ? Number(s ?? 0) : 59,
  )
  return date.getTime()
}

/** Past its end time. A time that cannot be read is left for the service to judge. */
export const isExpired = (coupon: Pick<CouponRecord, 'endTime'>, now: number): boolean => {
  const end = endMoment(coupon.endTime)
  return Number.isFinite(end) && now > end
}

export const isExchange = (coupon: Pick<CouponRecord, 'couponType'>): boolean => coupon.couponType === 'exchange'

/** The validity line. */
export function validityText(coupon: CouponRecord): string {
  if (isExchange(coupon)) return '有效期至 ' + (coupon.endTime ?? '')
  return (coupon.startTime ?? '') + ' 至 ' + (coupon.endTime ?? '')
}

export const daysLeftText = (coupon: CouponRecord): string =>
  '剩' + Math.max(0, Math.floor(coupon.validityDay ?? 0)) + '天'

/** Where "立即使用" leads; undefined for a coupon without an id. */
export function useUrl(coupon: CouponRecord): ScreenUrl | undefined {
  const cid = text(coupon.identityCouponId)
  if (cid === '') return undefined
  if (isExchange(coupon)) {
    return buildUrl('pages/so/sovc', {
      title: '兑换列表',
      type: 'cp',
      cid,
      couponType: coupon.couponType,
      spuIds: JSON.stringify(coupon.spuIds ?? []),
    })
  }
  return buildUrl('pages/so/sovc', { type: 'cp', cid })
}

export function createCouponListModel(deps: CouponListDeps) {
  const now = deps.now ?? (() => Date.now())
  const state = reactive<PagedState<CouponRecord>>(initialPaged<CouponRecord>())
  const pager = createPager<CouponRecord>(state as PagedState<CouponRecord>, {
    request: (pageIndex) =>
      deps.api._API_listCouponPage({ pageIndex, pageSize: PAGE_SIZE, sortedItem: 'normal', pageType: 'update' }),
    row: couponRow,
    timers: deps.timers,
    gateMs: 0,
    onFailure: (reply) => deps.feedback.$toast(reply.message),
  })
  let lastExchange = -Infinity

  return {
    state,
    /** Every showing starts from the top, so a coupon gained on a screen above appears. */
    show: pager.reload,
    reload: pager.reload,
    reachBottom: pager.reachBottom,

    use(coupon: CouponRecord) {
      if (isExchange(coupon)) {
        const t = now()
        if (t - lastExchange < EXCHANGE_INTERVAL_MS) return
        lastExchange = t
      }
      if (isExpired(coupon, now())) {
        deps.feedback.$toast(EXPIRED_TEXT)
        return
      }
      const url = useUrl(coupon)
      if (url) void deps.nav.push(url)
    },

    openRedemption() {
      void deps.nav.push(REDEMPTION_URL)
    },
  }
}
