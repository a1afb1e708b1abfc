import { reactive } from 'vue'
import type { MemberLevel } from '@/apis'
import type { Navigator } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { ScopedBus } from '@/state'
import { levelOf } from './member/member-level'

export const SCORE_SCREEN = '/pages/My/memberScoreVC'
export const SCORE_HANDOVER_MS = 800

export interface MemberCenterDeps {
  nav: Pick<Navigator, 'push'>
  bus: ScopedBus
  timers: Timers
}

export function createMemberCenterModel(deps: MemberCenterDeps) {
  // `lModel`: the member level record handed over by the Mine tab; null until it arrives.
  const state = reactive({ lModel: null as MemberLevel | null })
  // One hand-over at a time: a second tap during the 800 ms would stack the history twice.
  let handing = false

  return {
    state,
    load() {
      deps.bus.on('memberCenterVC', (payload) => {
        const level = levelOf(payload)
        if (level) state.lModel = level
      })
    },
    async openScore(): Promise<void> {
      if (handing) return
      handing = true
      try {
        await deps.nav.push(SCORE_SCREEN)
        await deps.timers.delay(SCORE_HANDOVER_MS)
        deps.bus.emit('memberScoreVC', { data: state.lModel ? { ...state.lModel } : null })
      } finally {
        handing = false
      }
    },
  }
}
