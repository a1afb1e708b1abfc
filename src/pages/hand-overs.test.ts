/*
 * Takes whatever keys the module exports and compares their names, so a newly added key is checked
 * too.
 */
import { describe, expect, it } from 'vitest'
import * as keys from './hand-overs'

describe('hand-over keys', () => {
  it('have names of their own: a record kept across a reload finds its receivers by name', () => {
    const names = Object.values(keys).map((key) => key.name)
    // An empty list would pass the uniqueness check below, so the module must export something
    // first.
    expect(names.length).toBeGreaterThan(0)
    expect(new Set(names).size).toBe(names.length)
  })
})
