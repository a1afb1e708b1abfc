/*
 * Runs each reader on good and malformed values and compares what it answers. The tables hold one
 * input and its expected reading per row. The list readers are given mixed entries to show which
 * are dropped, and settle is given calls that answer, throw or return the wrong shape.
 */
import { describe, expect, it } from 'vitest'
import type { ResultEnvelope } from './envelope'
import { isId, isRecord, listOf, numberOf, recordsOf, settle, text, textOnly } from './readers'

describe('reply readers', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
    [1, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })

  it.each([
    ['abc', 'abc'],
    ['', ''],
    [12, '12'],
    [NaN, ''],
    [Infinity, ''],
    [null, ''],
    [{}, ''],
  ])('text(%j) is %j', (value, expected) => {
    expect(text(value)).toBe(expected)
  })

  it('textOnly takes text alone', () => {
    expect([textOnly('a'), textOnly(42), textOnly(null)]).toEqual(['a', '', ''])
  })

  // Blank text needs its own rows because Number('') and Number('  ') are 0, which would turn a
  // missing amount into a real one.
  it.each([
    [3.5, 3.5],
    [' 2 ', 2],
    ['', undefined],
    ['  ', undefined],
    ['1x', undefined],
    [NaN, undefined],
    [null, undefined],
  ])('numberOf(%j) is %j', (value, expected) => {
    expect(numberOf(value)).toBe(expected)
  })

  it.each([
    ['7', true],
    [7, true],
    ['', false],
    [NaN, false],
    [null, false],
  ])('isId(%j) is %s', (value, expected) => {
    expect(isId(value)).toBe(expected)
  })

  it('lists keep what passes and read anything else as empty', () => {
    expect(listOf([1, 'a', {}, null, 2], (v): v is number => typeof v === 'number')).toEqual([1, 2])
    // An object with a length and an index looks like a list but is none, so it reads as empty.
    expect(listOf({ length: 1, 0: 1 }, (v): v is number => typeof v === 'number')).toEqual([])
    const rows = recordsOf([{ id: '1' }, 'x', [], { id: '' }, { id: 2 }], (r) =>
      isId(r.id) ? { id: r.id } : undefined,
    )
    // 'x' and [] fall out as non-records, { id: '' } because the callback returns undefined; ids
    // keep the type they came with.
    expect(rows).toEqual([{ id: '1' }, { id: 2 }])
    expect(recordsOf(undefined, (r) => r)).toEqual([])
  })

  it.each([
    ['a reply', async () => ({ result: 1, data: 3 }), { result: 1, data: 3 }],
    ['a throw', async () => Promise.reject(new Error('x')), { result: 0 }],
    ['no record', async (): Promise<ResultEnvelope> => JSON.parse('"garbage"'), { result: 0 }],
    ['a list', async (): Promise<ResultEnvelope> => JSON.parse('[]'), { result: 0 }],
  ])('settle turns %s into an envelope', async (_, call, expected) => {
    expect(await settle(call)).toEqual(expected)
  })
})
