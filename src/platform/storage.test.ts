/*
 * Exercises the key-value store over localStorage and over a hand-made Storage whose writes fail,
 * together with the user check that the persisted layer puts on top of it.
 */
import { describe, expect, it } from 'vitest'
import { createStore } from './storage'
import { createPersisted } from '@/state/persisted'

describe('device store', () => {
  it("clearing the app's store leaves the platform's entries and foreign keys alone", () => {
    localStorage.clear()
    const app = createStore('tovrelle:')
    // The prefixes part right after "tovrelle", ':' against '.', so clearing 'tovrelle:' does not
    // match 'tovrelle.platform:consent'.
    const platform = createStore('tovrelle.platform:')
    localStorage.setItem('other-app', 'x')
    app.set('user', { token: 't' })
    app.set('isDelAccount', true)
    platform.set('consent', 'agreed')
    app.clear()
    expect(app.get('user')).toBeUndefined()
    expect(app.get('isDelAccount')).toBeUndefined()
    expect(platform.get('consent')).toBe('agreed')
    expect(localStorage.getItem('other-app')).toBe('x')
  })

  it.each([
    ['garbage JSON', '{not json'],
    ['a user without a token', JSON.stringify({ identityId: 1 })],
    ['a user with an empty token', JSON.stringify({ token: '' })],
    ['null', 'null'],
  ])('a persisted user read from %s counts as none', (_name, raw) => {
    localStorage.clear()
    // The text goes in past the store, so get has to parse it: broken JSON comes back as
    // undefined, while the other cases parse and then fail getUser's test for a non-empty token.
    localStorage.setItem('tovrelle:user', raw)
    expect(createPersisted(createStore('tovrelle:')).getUser()).toBeUndefined()
  })

  it('works without Web Storage (private mode) for the current run', () => {
    const store = createStore('p:', undefined)
    store.set('user', { token: 'a' })
    expect(store.get('user')).toEqual({ token: 'a' })
    store.clear()
    expect(store.get('user')).toBeUndefined()
  })

  it('a write the storage refuses is kept for this run instead of the older stored value', () => {
    // Reads ask the backing before the in-memory map, so a refused write must also remove this
    // entry; left in place, get would go on returning 'old'.
    const backing = new Map<string, string>([['q:user', JSON.stringify({ token: 'old' })]])
    const full = {
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
      removeItem: (k: string) => void backing.delete(k),
      key: (i: number) => [...backing.keys()][i] ?? null,
      get length() {
        return backing.size
      },
      clear: () => backing.clear(),
    } as Storage
    const store = createStore('q:', full)
    store.set('user', { token: 'new' })
    expect(store.get('user')).toEqual({ token: 'new' })
  })
})
