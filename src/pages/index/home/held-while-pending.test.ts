/*
 * Checks that the held list keeps its old entries while a refresh is pending and takes over the
 * reply, even an empty one, once it has ended.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { heldWhilePending } from './held-while-pending'

describe('heldWhilePending', () => {
  it.each([
    ['the reply fills the list again', ['b1', 'b2'], ['b1', 'b2']],
    ['the reply brings other entries', ['b3'], ['b3']],
    ['the reply is empty or failed: nothing is shown', [], []],
  ])('keeps what was shown while a refresh is on its way; %s', async (_, reply, shown) => {
    const state = reactive({ list: ['b1', 'b2'], pending: false })
    const scope = effectScope()
    const held = scope.run(() =>
      heldWhilePending(
        () => state.list,
        () => state.pending,
      ),
    )!
    // The refresh empties the list at once and waits for its reply.
    state.list = []
    // Set in the same tick as the emptied list, so the effect sees both changes together; an empty
    // list seen while not pending would be shown as empty.
    state.pending = true
    await nextTick()
    expect(held.value).toEqual(['b1', 'b2'])
    state.pending = false
    state.list = reply
    await nextTick()
    expect(held.value).toEqual(shown)
    scope.stop()
  })
})
