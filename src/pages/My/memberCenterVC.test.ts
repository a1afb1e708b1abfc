/*
 * Drives the member centre model with a real inbox and a fake navigator whose push stays pending
 * until the test releases it. Levels delivered to the inbox must reach the model's state, and
 * opening the points screen must pass that state on. Holding the push open makes the time between
 * tap and finished navigation testable.
 */
import { describe, expect, it, vi } from 'vitest'
import { createInbox, handOver, type NavigateOptions } from '@/platform/navigator'
import { MEMBER_LEVEL, MEMBER_LEVEL_SCORES } from '@/pages/hand-overs'
import { createMemberCenterModel } from './memberCenterVC'

const level = {
  totalScore: 135,
  basicLevelName: '银卡会员',
  iconPath: 'k/lv.png',
  disparityScore: 365,
  percentage: 0.27,
}

function centre() {
  const inbox = createInbox()
  // Each push replaces this with its own resolver. The returned finishPush is therefore a wrapper
  // that looks the variable up when called; handing out the variable itself would freeze the
  // initial no-op.
  let finishPush: () => void = () => {}
  const nav = {
    push: vi.fn((_url: unknown, _options?: NavigateOptions) => new Promise<void>((resolve) => (finishPush = resolve))),
  }
  const model = createMemberCenterModel({ nav, handOvers: inbox })
  // Registers the receiver, so it has to run before a test delivers anything.
  model.load()
  return { model, inbox, nav, finishPush: () => finishPush() }
}

describe('member centre', () => {
  it('shows nothing until the level arrives, then takes the hand-over record', () => {
    const { model, inbox } = centre()
    expect(model.state.lModel).toBeNull()
    inbox.deliver(MEMBER_LEVEL, { data: level })
    expect(model.state.lModel).toEqual(level)
  })

  it('a hand-over without a record keeps what is shown', () => {
    const { model, inbox } = centre()
    inbox.deliver(MEMBER_LEVEL, { data: null })
    expect(model.state.lModel).toBeNull()
    inbox.deliver(MEMBER_LEVEL, { data: level })
    // A payload without a record makes levelOf return undefined, and the model then leaves the
    // earlier level in place instead of clearing it.
    inbox.deliver(MEMBER_LEVEL, { data: null })
    expect(model.state.lModel).toEqual(level)
  })

  it('pushes the points screen with the level handed to it', async () => {
    const { model, inbox, nav, finishPush } = centre()
    inbox.deliver(MEMBER_LEVEL, { data: level })
    const opening = model.openScore()
    expect(nav.push).toHaveBeenCalledWith('/pages/My/memberScoreVC', {
      handOver: handOver(MEMBER_LEVEL_SCORES, { data: level }),
    })
    // openScore awaits the push, so without this release the next line would never finish.
    finishPush()
    await opening
  })

  it('a second tap while the points screen opens opens nothing more; after it the link works again', async () => {
    const { model, nav, finishPush } = centre()
    const first = model.openScore()
    // Not awaited: the guard is set before the first await, so this call returns without pushing.
    void model.openScore()
    expect(nav.push).toHaveBeenCalledTimes(1)
    // No level was delivered here, so the points screen is handed null data rather than an empty
    // record.
    expect(nav.push.mock.calls[0]![1]).toEqual({ handOver: handOver(MEMBER_LEVEL_SCORES, { data: null }) })
    finishPush()
    await first
    void model.openScore()
    expect(nav.push).toHaveBeenCalledTimes(2)
  })
})
