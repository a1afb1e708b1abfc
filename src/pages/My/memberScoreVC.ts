import { reactive } from 'vue'
import type { MemberLevel, PointRecord, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import { levelOf, pointRecords } from './member/member-level'
import type { HandOverInbox } from '@/platform/navigator'
import { MEMBER_LEVEL_SCORES } from '@/pages/hand-overs'
import { isSignedIn } from '@/shop/signed-in'

/** The history is one request for everything the service gives, no paging. */
const POINTS_REQUEST = { pageIndex: 1, pageSize: 999, pageType: 'normal', sortedItem: 'update' } as const

export interface MemberScoreDeps {
  api: Pick<ServiceCatalogue, '_API_customerLevelRecord_listPage' | '_API_findCustomerLevel'>
  /** Where the member level arrives from the member centre. */
  handOvers: HandOverInbox
  feedback: Pick<UiFeedback, '$toast'>
  /**
   * Whether the opener handed this screen a level record. Without one (a reload, a link) the screen reads the
   * level itself, so its header shows the total.
   */
  handedOver?: () => boolean
  state?: { token: string }
}

export function createMemberScoreModel(deps: MemberScoreDeps) {
  const state = reactive({
    /** The shopper's member level record; its `totalScore` heads the screen. */
    lModel: null as MemberLevel | null,
    /** The point records in the service's order; null until the first reply. */
    list: null as PointRecord[] | null,
    /** The request is out (the view shows placeholder rows). */
    loading: false,
    /** The last request was refused or got no reply. */
    failed: false,
  })

  async function fetch(): Promise<void> {
    state.loading = true
    state.failed = false
    try {
      const reply = await deps.api._API_customerLevelRecord_listPage({ ...POINTS_REQUEST })
      if (reply?.result !== 1) {
        state.failed = true
        deps.feedback.$toast(reply?.message)
        return
      }
      // A service that ignores the page size still gets only a page's worth on screen.
      state.list = pointRecords(reply.data).slice(0, POINTS_REQUEST.pageSize)
    } finally {
      state.loading = false
    }
  }

  // A handed-over record wins over the screen's own read, whichever arrives first.
  let handed = false

  async function readLevel(): Promise<void> {
    if (deps.handedOver?.() !== false || (deps.state !== undefined && !isSignedIn(deps.state))) return
    const reply = await deps.api._API_findCustomerLevel()
    const level = reply?.result === 1 ? levelOf({ data: reply.data }) : undefined
    if (level && !handed) state.lModel = level
  }

  return {
    state,
    load(): Promise<void> {
      deps.handOvers.on(MEMBER_LEVEL_SCORES, (payload) => {
        const level = levelOf(payload)
        if (level) {
          handed = true
          state.lModel = level
        }
      })
      void readLevel()
      return fetch()
    },
    retry: fetch,
  }
}
