/*
 * Runs the elder-mode switch on an in-memory Storage, where a second store over the same backing
 * plays the app after a restart. Creating the switch reads the stored flag and puts the class on
 * the given root; set then updates the ref, the entry and the class together.
 */
import { describe, expect, it } from 'vitest'
import { createStore } from '@/platform/storage'
import { createElderMode, ELDER_MODE_CLASS } from './elder-mode'

/**
 * The store's clear walks length and key(i), so both have to follow the live map.
 */
function backing(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

describe('elder mode', () => {
  it('is off on a new device, and on once switched on: on the page and after a restart', () => {
    const device = backing()
    const root = document.createElement('html')
    const first = createElderMode(createStore('tovrelle.platform:', device), root)
    expect(first.on.value).toBe(false)
    expect(root.classList.contains(ELDER_MODE_CLASS)).toBe(false)
    first.set(true)
    expect(root.classList.contains(ELDER_MODE_CLASS)).toBe(true)

    const nextRoot = document.createElement('html')
    const restarted = createElderMode(createStore('tovrelle.platform:', device), nextRoot)
    expect(restarted.on.value).toBe(true)
    expect(nextRoot.classList.contains(ELDER_MODE_CLASS)).toBe(true)
    restarted.set(false)
    expect(nextRoot.classList.contains(ELDER_MODE_CLASS)).toBe(false)
  })

  it("survives the sign-out's emptying of the app's store", () => {
    const device = backing()
    // Without a root only the class toggle is skipped; the value is still stored.
    createElderMode(createStore('tovrelle.platform:', device), undefined).set(true)
    createStore('tovrelle:', device).clear()
    expect(createElderMode(createStore('tovrelle.platform:', device), undefined).on.value).toBe(true)
  })

  // The parsed value is compared with === true, so "yes" and 1 stay off although they are truthy,
  // and unparsable text reads as undefined.
  it.each([['"yes"'], ['1'], ['not json'], ['null']])('a stored value other than true (%s) leaves it off', (raw) => {
    const device = backing()
    device.setItem('tovrelle.platform:elderMode', raw)
    expect(createElderMode(createStore('tovrelle.platform:', device), undefined).on.value).toBe(false)
  })
})
