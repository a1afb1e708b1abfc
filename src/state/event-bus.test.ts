/*
 * Pins down the bus's delivery rules: handlers run synchronously and in order, a throwing one is
 * reported and passed over, and one removal takes away one registration. Scoped views are checked
 * for removing just their own handlers, with count as the leak check. Each test builds its own
 * bus, so no registrations carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus, scopeBus } from './event-bus'

describe('event bus', () => {
  it('runs handlers in registration order before emit returns', () => {
    const bus = createEventBus()
    const calls: string[] = []
    bus.on('reload', () => calls.push('a'))
    bus.on('reload', () => calls.push('b'))
    bus.emit('reload')
    calls.push('after')
    expect(calls).toEqual(['a', 'b', 'after'])
  })

  it('a failing handler stops neither the others nor the emitter', () => {
    const onError = vi.fn()
    // The spy replaces the default reporter, which rethrows from a timer and would surface as an
    // uncaught error.
    const bus = createEventBus(onError)
    const seen: string[] = []
    bus.on('flAction', () => {
      throw new Error('boom')
    })
    bus.on('flAction', (p) => seen.push(p))
    expect(() => bus.emit('flAction', '3')).not.toThrow()
    expect(seen).toEqual(['3'])
    expect(onError).toHaveBeenCalledOnce()
  })

  it('off removes exactly one registration', () => {
    const bus = createEventBus()
    const handler = vi.fn()
    bus.on('reload', handler)
    bus.on('reload', handler)
    bus.off('reload', handler)
    bus.emit('reload')
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('off of a handler that is not registered removes nothing', () => {
    const bus = createEventBus()
    const first = vi.fn()
    const last = vi.fn()
    bus.on('reload', first)
    bus.on('reload', last)
    // lastIndexOf gives -1 for this unknown function; without the at >= 0 check, splice(-1, 1)
    // would take off the last handler.
    bus.off('reload', vi.fn())
    bus.emit('reload')
    expect([first.mock.calls.length, last.mock.calls.length]).toEqual([1, 1])
  })

  it('an unsubscribe called twice removes only its own registration, and does not throw', () => {
    const bus = createEventBus()
    const handler = vi.fn()
    const off = bus.on('reload', handler)
    bus.on('reload', handler)
    off()
    // The first call removed one of the two entries; the registered flag keeps this one from
    // removing the other.
    expect(() => off()).not.toThrow()
    bus.emit('reload')
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('drops events nobody listens to and does not queue them', () => {
    const bus = createEventBus()
    bus.emit('reload')
    const late = vi.fn()
    bus.on('reload', late)
    expect(late).not.toHaveBeenCalled()
  })

  it('a closed scope removes only its own handlers', () => {
    const bus = createEventBus()
    const screenA = scopeBus(bus)
    const screenB = scopeBus(bus)
    const a = vi.fn()
    const b = vi.fn()
    // Both scopes register this same function, so disposing screenA must take one entry and leave
    // one.
    const shared = () => {}
    screenA.on('reload', a)
    screenA.on('cancelIndent', shared)
    screenB.on('reload', b)
    screenB.on('cancelIndent', shared)
    screenA.dispose()
    bus.emit('reload')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledOnce()
    expect(bus.count('cancelIndent')).toBe(1)
    screenB.dispose()
    expect(bus.count()).toBe(0)
  })

  it('a handler added during an emission hears only later ones', () => {
    const bus = createEventBus()
    const late = vi.fn()
    // emit loops over a copy of the list, so a handler pushed here is not reached in the same
    // round.
    bus.on('reload', () => bus.on('reload', late))
    bus.emit('reload')
    expect(late).not.toHaveBeenCalled()
  })
})
