// The banner carousel and the grid of first-level categories, and where a tap on either leads.
import type { Banner, ClassifyEntry, ResultEnvelope } from '@/apis'
import { buildUrl, type Navigator, type ScreenUrl } from '@/platform/navigator'
import type { ScopedBus } from '@/state'
import { text as textOf } from '@/utils/readers'
import { replyList, type HomePartContext } from './home-context'

const CLASSIFY_TAB = '/pages/Classify/index'
/** "flAction" follows the switch to the category tab after this long, once that screen listens. */
const FL_ACTION_DELAY_MS = 300
/** Width of a category icon's thumbnail, px. */
export const ICON_WIDTH = 100

/** A category of the grid: its position in the reply as decimal text. */
export type GridEntry = ClassifyEntry & { index: string }

export interface HomeBannersState {
  /** Full-size picture URLs of the banners, in reply order. */
  bannerList: string[]
  /** The banner records themselves, same order, used to route a tap. */
  bannerListLB: Banner[]
  /** First-level categories of the grid, each with its position as `index`. */
  classifyList: GridEntry[]
  /** The banners are being fetched (again): their space stays reserved. */
  bannerPending: boolean
  /** The categories are being fetched (again): their space stays reserved. */
  classifyPending: boolean
  /** Rows of the grid last shown, to reserve while it is fetched again. */
  classifyRows: number
}

export const createHomeBannersState = (): HomeBannersState => ({
  bannerList: [],
  bannerListLB: [],
  classifyList: [],
  bannerPending: false,
  classifyPending: false,
  classifyRows: 2,
})

/** The screen a banner tap opens, or undefined for a type the app does not route. */
export function bannerTarget(banner: Partial<Banner> | null | undefined): ScreenUrl | undefined {
  if (!banner) return undefined
  const type = textOf(banner.forwardType)
  const id = textOf(banner.elementId)
  const text = textOf(banner.elementText)
  switch (type) {
    case 'subject':
    case 'classify':
      return buildUrl('pages/so/sovc', { type: 'cp', cid: id, title: text, typename: type })
    case 'merch':
      return buildUrl('pages/index/ProductDetailsVC', { id })
    case 'article':
      return buildUrl('pages/My/home/showInfoVC', { type, id })
    case 'update':
      return buildUrl('pages/so/sovc', { type: 'cp', cid: '1', title: text || '上新', typename: type })
    default:
      return undefined
  }
}

export function createHomeBanners(
  ctx: HomePartContext<HomeBannersState, '_API_findBannerList' | '_API_findFirstClassifyList'>,
  nav: Pick<Navigator, 'push' | 'switchTab'>,
  bus: ScopedBus,
) {
  const { state, api, timers } = ctx
  // Only the latest request of each part writes: two refreshes in flight (a sign-in and a reload) must not
  // each append their banners or categories.
  const tickets = { banner: 0, classify: 0 }

  /**
   * The part's list is emptied and its space held while `request` is on its way; when it is still the latest
   * request of the part, its hold ends and a successful reply's data goes to `fill` in the same step (so no
   * frame shows the part gone between the two).
   */
  async function fetchPart<T>(
    part: 'banner' | 'classify',
    request: () => Promise<ResultEnvelope<T> | undefined>,
    fill: (data: T) => void,
  ) {
    const mine = ++tickets[part]
    if (part === 'banner') state.bannerList = []
    else state.classifyList = []
    state[`${part}Pending`] = true
    const reply = await request()
    if (mine !== tickets[part]) return
    state[`${part}Pending`] = false
    if (reply?.result === 1 && reply.data != null) fill(reply.data)
  }

  const loadBanners = () =>
    fetchPart(
      'banner',
      () => api._API_findBannerList(),
      (data) => {
        const banners = replyList<Banner>(data)
        state.bannerList = banners.map((b) => ctx.picture(b.imagePath, 0))
        state.bannerListLB = banners
      },
    )

  const loadClassify = () =>
    fetchPart(
      'classify',
      () => api._API_findFirstClassifyList(),
      (data) => {
        state.classifyList = replyList<ClassifyEntry>(data).map((c, i) => ({ ...c, index: String(i) }))
        if (state.classifyList.length) state.classifyRows = Math.ceil(state.classifyList.length / 5)
      },
    )

  return {
    loadBanners,
    loadClassify,
    /** A tap on banner i: its screen, by the banner's type. */
    showHDPAction(i: number) {
      const target = bannerTarget(state.bannerListLB[i])
      if (target) void nav.push(target)
    },
    /** A tap on a category: the category tab, then "flAction" with the entry's position. */
    async flAction(entry: Pick<GridEntry, 'index'>) {
      await nav.switchTab(CLASSIFY_TAB)
      timers.setTimeout(() => bus.emit('flAction', entry.index), FL_ACTION_DELAY_MS)
    },
  }
}
