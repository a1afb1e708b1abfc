import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimers } from '@/platform/timers'
import { createEventBus, scopeBus } from '@/state'
import { createMemberCenterModel, SCORE_SCREEN } from './memberCenterVC'

const level = { totalScore: 135, basicLevelName: '银卡会员', iconPath: 'k/lv.png', disparityScore: 365, percentage: 0.27 }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function centre() {
  const bus = createEventBus()
  const scoped = scopeBus(bus)
  const handed: unknown[] = []
  bus.on('memberScoreVC', (p) => void handed.push(p))
  let finishPush: () => void = () => {}
  const nav = { push: vi.fn(() => new Promise<void>((resolve) => (finishPush = resolve))) }
  const model = createMemberCenterModel({ nav, bus: scoped, timers: createTimers() })
  model.load()
  return { model, bus, scoped, nav, handed, finishPush: () => finishPush() }
}

describe('member centre', () => {
  it('shows nothing until the level arrives, then takes the hand-over record', () => {
    const { model, bus } = centre()
    expect(model.state.lModel).toBeNull()
    bus.emit('memberCenterVC', { data: level })
    expect(model.state.lModel).toEqual(level)
  })

  it('a hand-over without a record keeps what is shown', () => {
    const { model, bus } = centre()
    bus.emit('memberCenterVC', { data: null })
    expect(model.state.lModel).toBeNull()
    bus.emit('memberCenterVC', { data: level })
    bus.emit('memberCenterVC', { data: null })
    expect(model.state.lModel).toEqual(level)
  })

  it('hands the level to the points screen 800 ms after its push has completed', async () => {
    const { model, bus, nav, handed, finishPush } = centre()
    bus.emit('memberCenterVC', { data: level })
    const opening = model.openScore()
    expect(nav.push).toHaveBeenCalledWith(SCORE_SCREEN)
    await vi.advanceTimersByTimeAsync(1000)
    expect(handed).toEqual([]) // the push has not completed yet
    finishPush()
    await vi.advanceTimersByTimeAsync(799)
    expect(handed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await opening
    expect(handed).toEqual([{ data: level }])
  })

  it('a second tap during a hand-over opens nothing more; after it the link works again', async () => {
    const { model, nav, finishPush, handed } = centre()
    const first = model.openScore()
    void model.openScore()
    expect(nav.push).toHaveBeenCalledTimes(1)
    finishPush()
    await vi.advanceTimersByTimeAsync(800)
    await first
    expect(handed).toEqual([{ data: null }])
    void model.openScore()
    expect(nav.push).toHaveBeenCalledTimes(2)
  })

  it('stops listening once the screen is closed', () => {
    const { model, bus, scoped } = centre()
    scoped.dispose()
    bus.emit('memberCenterVC', { data: level })
    expect(model.state.lModel).toBeNull()
  })
})
