import { reactive } from 'vue'
import type { MemberLevel } from '@/apis'
import { handOver, type HandOverInbox, type Navigator } from '@/platform/navigator'
import { levelOf } from './member/member-level'
import { MEMBER_LEVEL, MEMBER_LEVEL_SCORES } from '@/pages/hand-overs'

const SCORE_SCREEN = '/pages/My/memberScoreVC'

export interface MemberCenterDeps {
  nav: Pick<Navigator, 'push'>
  /** Where the member level arrives from the Mine tab. */
  handOvers: HandOverInbox
}

export function createMemberCenterModel(deps: MemberCenterDeps) {
  // `lModel`: the member level record handed over by the Mine tab; null until it arrives.
  const state = reactive({ lModel: null as MemberLevel | null })
  // One push at a time: a second tap while the points screen opens would stack it twice.
  let handing = false

  return {
    state,
    load() {
      deps.handOvers.on(MEMBER_LEVEL, (payload) => {
        const level = levelOf(payload)
        if (level) state.lModel = level
      })
    },
    async openScore(): Promise<void> {
      if (handing) return
      handing = true
      try {
        await deps.nav.push(SCORE_SCREEN, {
          handOver: handOver(MEMBER_LEVEL_SCORES, { data: state.lModel ? { ...state.lModel } : null }),
        })
      } finally {
        handing = false
      }
    },
  }
}
