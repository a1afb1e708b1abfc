import { reactive } from 'vue'
import type { ChildClassifyEntry, ClassifyEntry, SpuListReq, SpuSummary } from '@/apis'
import { setpic } from '@/apis/ZQTool'
import type { ModelServices } from '@/chrome/screen-services'
import { buildUrl, type Query } from '@/platform/navigator'
import type { AppState } from '@/state'
import { isRecord } from '@/utils/readers'
import type { Point } from '@/components/fly-to-cart/fly-to-cart'
import { createListAdder, IN_CART_AFTER_LOST_REPLY } from '@/shop/add-to-cart'
import { productLink } from '@/shop/product-link'
import { isSignedIn } from '@/shop/signed-in'

export type { Point }

/** Height of one second-level entry on the reference 375-px screen. */
const NAV_ENTRY = 50
/** First-level strip: offset per entry used to bring the chosen one towards the middle. */
const STRIP_STEP = 82.5
/** The first-level choice waits this long after its list arrives, so a grid entry's "flAction" can come first. */
const CHOOSE_AFTER_LIST_MS = 500
/** A "flAction" before the first-level list asks for the list again this long later (the first request may still run). */
const RELOAD_AFTER_FL_MS = 300
const GOODS_PAGE = { pageIndex: 1, pageSize: 20, pageType: 'normal', sortedItem: 'update', sort: 'desc' } as const

type LoadState = 'idle' | 'loading' | 'ready' | 'failed'

interface ClassifyState {
  /** The first-level categories in reply order. */
  classifyListAll: ClassifyEntry[]
  /** Position of the chosen first-level category. */
  sIndex: number
  /** Horizontal scroll offset of the first-level strip, in px. */
  myScrollTop: number
  /** The second-level categories of the chosen first-level one. */
  cList: ChildClassifyEntry[]
  /** Id of the chosen second-level category. */
  navNow: string | number
  /** The goods of the chosen second-level category (first page only), each with its `image_url`. */
  list: SpuSummary[]
  /** Page of the goods request (always 1). */
  page: number
  /** Height in px of the area under the header, measured at first display. */
  hh: number
  /** Height in px of the second-level column: the smaller of `hh` and 50 px per entry. */
  lhh: number
  /** How many second-level entries the column shows at once. */
  navCount: number
  /** What the view shows before a reply: skeletons, then the lists or a failed notice. */
  firstLoad: LoadState
  /** The same for the second-level list. */
  childLoad: LoadState
  /** The same for the goods. */
  goodsLoad: LoadState
}

type ClassifyOperation =
  | '_API_findFirstClassifyList'
  | '_API_findChildClassifyList'
  | '_API_listAppSupPage'
  | '_API_listAppSupPage_unauth'
  | '_API_shopCart_add'
  | '_API_shopCart_findShopCartList'
  | '_API_findAppSpuDetail'

export interface ClassifyDeps extends ModelServices<ClassifyOperation, 'push', '$toast' | '$loaded'> {
  state: Pick<AppState, 'token'>
  /** The fly-to-cart animation from a tap point (viewport px). */
  fly: (from: Point, image?: string) => unknown
  chrome: { screenWidth: number; windowHeight: number }
  picture?: (key: string, width: number) => string
}

const hasId = (v: unknown): v is { id: string | number } =>
  isRecord(v) && (typeof v.id === 'string' ? v.id !== '' : typeof v.id === 'number' && Number.isFinite(v.id))

/** Whole number, halves upward. */
export const roundHalfUp = (n: number): number => (Number.isFinite(n) ? Math.floor(n + 0.5) : 0)

/**
 * A category position as it arrives in a query or an event: decimal digits only. Anything else ("", "-1",
 * "1.5", "abc", a number that is not whole) is no position at all.
 */
export function parsePosition(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,6}$/.test(text)) return undefined
  return Number(text)
}

/** Horizontal offset of the first-level strip for entry i; never before the strip's start. */
export const stripOffset = (i: number, screenWidth: number): number => Math.max(0, STRIP_STEP * i - screenWidth / 2)

/** Height of the second-level column and how many entries it shows at once. */
export function columnSize(hh: number, entries: number): { lhh: number; navCount: number } {
  const lhh = Math.max(0, Math.min(hh, NAV_ENTRY * entries))
  return { lhh, navCount: roundHalfUp(lhh / NAV_ENTRY) }
}

function withThumbnails(records: unknown, picture: (key: string, width: number) => string): SpuSummary[] {
  if (!Array.isArray(records)) return []
  return records
    .filter((r): r is SpuSummary => isRecord(r) && r.spuId != null)
    .map((r) => ({ ...r, image_url: picture(typeof r.imagePath === 'string' ? r.imagePath : '', 200) }))
}

export function createClassifyModel(deps: ClassifyDeps) {
  const picture = deps.picture ?? setpic
  const adder = createListAdder(deps.api)
  const state: ClassifyState = reactive({
    classifyListAll: [],
    sIndex: 0,
    myScrollTop: 0,
    cList: [],
    navNow: 0,
    list: [],
    page: 1,
    hh: 0,
    lhh: 0,
    navCount: 0,
    firstLoad: 'idle',
    childLoad: 'idle',
    goodsLoad: 'idle',
  })
  let offFlAction: (() => void) | undefined
  // Only the latest request of each kind writes: a slow reply for a category tapped earlier must not replace the
  // lists of the one now highlighted.
  let childTicket = 0
  let goodsTicket = 0
  // Counts first-level choices, so the delayed choice after the list arrives steps aside for one made meanwhile.
  let choices = 0

  async function getDatas(): Promise<void> {
    if (state.firstLoad !== 'ready') state.firstLoad = 'loading'
    const reply = await deps.api._API_findFirstClassifyList({})
    if (reply?.result !== 1 || !Array.isArray(reply.data)) {
      if (state.firstLoad !== 'ready') state.firstLoad = 'failed'
      return
    }
    state.classifyListAll = reply.data
      .filter(hasId)
      .map((c) => ({ ...c, name: typeof c.name === 'string' ? c.name : '' }))
    state.firstLoad = 'ready'
    if (!state.classifyListAll.length) return
    const mark = choices
    deps.timers.setTimeout(() => {
      // A category picked in the meantime ("flAction", a tap) is kept, with the second level chosen under it.
      if (choices !== mark) return
      // A position that this list does not have (from the query or an early "flAction") falls back to the first.
      const at = state.sIndex < state.classifyListAll.length ? state.sIndex : 0
      void selectFlAction(at)
    }, CHOOSE_AFTER_LIST_MS)
  }

  async function selectFlAction(i: number): Promise<void> {
    const entry = state.classifyListAll[i]
    if (!entry) return
    choices++
    state.sIndex = i
    state.myScrollTop = stripOffset(i, deps.chrome.screenWidth)
    const mine = ++childTicket
    state.childLoad = 'loading'
    const reply = await deps.api._API_findChildClassifyList({ id: entry.id })
    if (mine !== childTicket) return
    if (reply?.result !== 1) {
      state.childLoad = state.cList.length ? 'ready' : 'failed'
      return
    }
    state.childLoad = 'ready'
    state.cList = []
    const entries = Array.isArray(reply.data) ? reply.data.filter(hasId) : []
    if (entries.length) {
      state.cList = entries.map((c) => ({ ...c, name: typeof c.name === 'string' ? c.name : '' }))
      state.navNow = entries[0]!.id
      state.page = 1
      Object.assign(state, columnSize(state.hh, entries.length))
      void getList()
    } else {
      goodsTicket++
      state.list = []
      state.goodsLoad = 'ready'
      Object.assign(state, columnSize(state.hh, 0))
    }
  }

  async function getList(): Promise<void> {
    const mine = ++goodsTicket
    state.goodsLoad = 'loading'
    const req: SpuListReq = { ...GOODS_PAGE, pageIndex: state.page, classifyId: state.navNow }
    const reply = isSignedIn(deps.state)
      ? await deps.api._API_listAppSupPage(req)
      : await deps.api._API_listAppSupPage_unauth(req)
    if (mine !== goodsTicket) return
    if (reply?.result !== 1 || !isRecord(reply.data)) {
      state.goodsLoad = state.list.length ? 'ready' : 'failed'
      return
    }
    state.list = withThumbnails(reply.data.records, picture)
    state.goodsLoad = 'ready'
  }

  function flAction(payload: unknown): void {
    const at = parsePosition(payload)
    if (at === undefined) return
    if (state.classifyListAll.length) {
      // A position the list does not have keeps the current choice.
      if (at < state.classifyListAll.length) void selectFlAction(at)
      return
    }
    state.sIndex = at
    deps.timers.setTimeout(() => void getDatas(), RELOAD_AFTER_FL_MS)
  }

  return {
    state,
    getDatas,
    selectFlAction,
    getList,
    flAction,
    onLoad(query: Query) {
      const at = parsePosition(query.index)
      if (at !== undefined) state.sIndex = at
      offFlAction?.()
      offFlAction = deps.bus.on('flAction', flAction)
      void getDatas()
    },
    /** First display: `headerBottom` is where the area under the header starts, `below` what the tab bar takes. */
    onReady(headerBottom: number, below = 0) {
      state.hh = Math.max(0, Math.round(deps.chrome.windowHeight - headerBottom - below))
      if (state.cList.length) Object.assign(state, columnSize(state.hh, state.cList.length))
      else state.navCount = roundHalfUp(state.hh / NAV_ENTRY)
      deps.feedback.$loaded()
    },
    onUnload() {
      offFlAction?.()
      offFlAction = undefined
    },
    onNav(item: ChildClassifyEntry) {
      if (!hasId(item)) return
      state.navNow = item.id
      state.page = 1
      void getList()
    },
    isNavNow: (item: ChildClassifyEntry): boolean => String(item.id) === String(state.navNow),
    async addShopActin(from: Point, row: SpuSummary): Promise<void> {
      if (!isSignedIn(deps.state)) {
        deps.bus.emit('goLogin')
        return
      }
      const outcome = await adder.add(row)
      if (outcome.status === 'choose') void deps.nav.push(productLink(row.spuId, { chooseSpec: true }))
      else if (outcome.status === 'refused') deps.feedback.$toast(outcome.message)
      else if (outcome.status === 'added') {
        deps.fly(from, picture(row.imagePath, 80) || undefined)
        deps.bus.emit('shopCartList')
        if (outcome.readBack) deps.feedback.$toast(IN_CART_AFTER_LOST_REPLY)
      }
    },
    goSOVC() {
      void deps.nav.push('/pages/so/sovc')
    },
    showProAction(row: SpuSummary) {
      if (row.spuId == null || row.spuId === '') return
      void deps.nav.push(buildUrl('pages/index/ProductDetailsVC', { id: String(row.spuId) }))
    },
  }
}
