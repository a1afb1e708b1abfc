// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { OPERATION_PATHS } from '../../src/apis/paths'
import { OP_DOMAINS } from './index'

describe('operation table', () => {
  it('defines every operation of the app in exactly one domain', () => {
    const owners = new Map<string, string[]>()
    for (const [domain, table] of Object.entries(OP_DOMAINS)) {
      // Names are gathered from the separate domain tables because the merged OPS cannot show a
      // duplicate: in a spread, a later domain silently replaces an earlier domain's operation of
      // the same name.
      for (const name of Object.keys(table)) owners.set(name, [...(owners.get(name) ?? []), domain])
    }
    expect([...owners].filter(([, d]) => d.length > 1)).toEqual([])
    expect([...owners.keys()].sort()).toEqual(Object.keys(OPERATION_PATHS).sort())
  })
})
