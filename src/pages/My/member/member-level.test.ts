/*
 * Checks the pure functions that turn a loosely typed member payload into the values the member
 * screens show. One part feeds unknown payloads to the readers and expects typed records or
 * nothing back; the other gives numbers to the progress, points and registration-level helpers. No
 * state is shared between cases, so each table row stands alone and they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { isRegistrationLevel, levelOf, pointRecords, progressPercent, scoreText } from './member-level'

describe('member level hand-over', () => {
  it('takes the record under data, every field in its type', () => {
    expect(
      levelOf({
        data: {
          totalScore: 135,
          basicLevelName: '银卡会员',
          iconPath: 'k/l.png',
          disparityScore: 365,
          percentage: 0.27,
        },
      }),
    ).toEqual({
      totalScore: 135,
      basicLevelName: '银卡会员',
      iconPath: 'k/l.png',
      disparityScore: 365,
      percentage: 0.27,
    })
  })

  // Both the payload and its data must be plain records. A list is an object too in JavaScript, so
  // it has its own row: without that check it would be read as a level full of zeros.
  it.each([
    ['no payload', undefined],
    ['data none', { data: null }],
    ['data a list', { data: [] }],
    ['data a text', { data: '会员' }],
    ['the record itself, not under data', 'x'],
  ])('%s gives no record', (_, payload) => expect(levelOf(payload)).toBeUndefined())

  // Numeric text is converted ('12' becomes 12), while 'abc' parses to NaN and Infinity is not
  // finite, so both end as 0. One bad field never discards the whole record.
  it('reads missing or malformed fields as blank or 0', () => {
    expect(
      levelOf({ data: { totalScore: '12', basicLevelName: 7, percentage: 'abc', disparityScore: Infinity } }),
    ).toEqual({
      totalScore: 12,
      basicLevelName: '7',
      iconPath: '',
      disparityScore: 0,
      percentage: 0,
    })
  })
})

describe('progress bar share', () => {
  // The share is clamped to 0..1 before scaling, so 1.4 gives 100 and -0.2 gives 0. Rounding keeps
  // two decimals of the percentage: 0.999 becomes 9990 / 100 = 99.9, not 100.
  it.each([
    [0.35, 35],
    [1, 100],
    [0, 0],
    [0.999, 99.9],
    [1.4, 100],
    [-0.2, 0],
    [undefined, 0],
    [NaN, 0],
  ])('%s fills %s percent', (p, shown) => expect(progressPercent(p)).toBe(shown))
})

describe('point records', () => {
  it('keeps the service order and drops entries that are not records', () => {
    const data = {
      records: [
        { customerLevelRecordId: 9, typeName: '每日签到', insertTime: '2026-12-20 08:00:00', score: 5 },
        null,
        'x',
        { typeName: '注册奖励', insertTime: '2026-11-01 10:00:00', score: 100 },
        { score: '3' },
      ],
    }
    // Five entries go in and three come out: null and 'x' are dropped, the rest keep their order.
    // A numeric id turns into text, and an entry without an id gets no id key.
    expect(pointRecords(data)).toEqual([
      { customerLevelRecordId: '9', typeName: '每日签到', insertTime: '2026-12-20 08:00:00', score: 5 },
      { typeName: '注册奖励', insertTime: '2026-11-01 10:00:00', score: 100 },
      { typeName: '', insertTime: '', score: 3 },
    ])
  })

  it.each([undefined, null, {}, { records: 'no' }, []])('a reply without records (%j) gives an empty list', (data) => {
    expect(pointRecords(data)).toEqual([])
  })

  // Only a score below 0 takes the minus branch, so zero is shown with a plus.
  it.each([
    [5, '+5'],
    [0, '+0'],
    [-20, '-20'],
  ])('score %s shows as %s', (score, shown) => expect(scoreText(score)).toBe(shown))
})

// The rounding allowance decides the third row: with p = 0.33 + 0.005 the threshold comes to 167 -
// 0.335 × 333 / 0.665, about -0.75, hence true. With a bare 0.33 it would be about 3, and a newly
// registered shopper would lose the label.
describe('the registration level', () => {
  // Levels from 0, 500, 2000, 5000 points, the progress rounded to 0.01 as the service sends it.
  it.each([
    ['no points yet', { totalScore: 0, disparityScore: 500, percentage: 0 }, true],
    ['half way to the second level', { totalScore: 250, disparityScore: 250, percentage: 0.5 }, true],
    ['a third of the way (rounded progress)', { totalScore: 167, disparityScore: 333, percentage: 0.33 }, true],
    ['just past the second level', { totalScore: 510, disparityScore: 1490, percentage: 0.01 }, false],
    ['gold reached by spending', { totalScore: 2500, disparityScore: 2500, percentage: 0.17 }, false],
    ['gold at its threshold', { totalScore: 2000, disparityScore: 3000, percentage: 0 }, false],
    ['the top level', { totalScore: 12000, disparityScore: 0, percentage: 1 }, false],
  ])('%s: %s', (_, level, expected) => expect(isRegistrationLevel(level)).toBe(expected))
})
