import { reactive } from 'vue'
import type { MemberLevel, PointRecord, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { ScopedBus } from '@/state'
import { levelOf, pointRecords } from './member/member-level'

/** The history is one request for everything the service gives, no paging. */
export const POINTS_REQUEST = { pageIndex: 1, pageSize: 999, pageType: 'normal', sortedItem: 'update' } as const

export interface MemberScoreDeps {
  api: Pick<ServiceCatalogue, '_API_customerLevelRecord_listPage'>
  bus: ScopedBus
  feedback: Pick<UiFeedback, '$toast'>
}

export function createMemberScoreModel(deps: MemberScoreDeps) {
  const state = reactive({
    lModel: null as MemberLevel | null,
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

  return {
    state,
    load(): Promise<void> {
      deps.bus.on('memberScoreVC', (payload) => {
        const level = levelOf(payload)
        if (level) state.lModel = level
      })
      return fetch()
    },
    retry: fetch,
  }
}
