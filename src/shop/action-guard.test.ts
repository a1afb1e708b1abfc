/*
 * Pins down when the guard refuses work and when it lets go, using promises the test settles by
 * hand so that work stays running for as long as a case needs.
 */
import { describe, expect, it, vi } from 'vitest'
import { createInFlight } from './action-guard'

/**
 * The executor runs inside the constructor call, so both functions are set before the return; that
 * is what the `!` relies on.
 */
const later = <T>() => {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('the guard of a creating or paying button', () => {
  it.each([
    ['the reply comes', (p: ReturnType<typeof later<string>>) => p.resolve('done')],
    ['the work fails', (p: ReturnType<typeof later<string>>) => p.reject(new Error('gone'))],
  ])('a second tap while the first is on its way does nothing; once %s, the next tap runs', async (_, end) => {
    const guard = createInFlight()
    const first = later<string>()
    const work = vi.fn(() => first.promise)
    const a = guard.run(work)
    expect(await guard.run(work)).toBeUndefined()
    expect(guard.busy()).toBe(true)
    expect(work).toHaveBeenCalledTimes(1)
    end(first)
    // In the failing row the guard passes the error on; it is swallowed here, and by then the key
    // is free.
    await a.catch(() => undefined)
    expect(guard.busy()).toBe(false)
    const next = vi.fn(async () => 'again')
    expect(await guard.run(next)).toBe('again')
  })

  it('keys guard apart: paying one order does not hold another', async () => {
    const guard = createInFlight()
    const first = later<void>()
    void guard.run(() => first.promise, 'o1')
    const other = vi.fn(async () => 'o2 paid')
    expect(await guard.run(other, 'o2')).toBe('o2 paid')
    expect(await guard.run(other, 'o1')).toBeUndefined()
    first.resolve()
  })
})
